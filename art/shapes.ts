/** The silhouettes an ornament can have. */
export const SILHOUETTES = [
  "sphere",
  "oval",
  "drop",
  "finial",
  "bell",
  "star",
  "heart",
  "house",
  "tree",
  "disc",
  "arch",
  "snowflake",
  "figure",
  "bird",
  "pinecone",
  "lantern",
] as const;
export type Silhouette = (typeof SILHOUETTES)[number];

/** The drawing is made on this fixed canvas and scaled when rasterised. */
export const CANVAS_WIDTH = 320;
export const CANVAS_HEIGHT = 400;
export const CENTRE_X = CANVAS_WIDTH / 2;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ShapeGeometry {
  /** Outline of the body; empty for a figure, whose outline is its motif. */
  d: string;
  /** Where the cap meets the body. */
  capY: number;
  capWidth: number;
  /** Square the motif is drawn in, centre and side. */
  motif: { cx: number; cy: number; size: number };
  /** Bounds of the body, for highlights and gradients. */
  box: Box;
  /** Whether the body reads as a round, blown shape (strong 3-D shading) or a flat cut-out. */
  round: boolean;
  /** An outline of overlapping parts, whose inner joins must never be stroked. */
  compound?: boolean;
  /** Extra pieces drawn over the body (the clapper of a bell, the roof of a house). */
  extras?: "bell" | "house" | "tree" | "bird" | "pinecone" | "lantern";
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

function polygon(points: readonly (readonly [number, number])[]): string {
  return `M${points.map(([x, y]) => `${round2(x)} ${round2(y)}`).join("L")}Z`;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function starPoints(cx: number, cy: number, outer: number, inner: number, rays: number) {
  const points: [number, number][] = [];
  for (let i = 0; i < rays * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / rays;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

/** A six-armed flake: each arm a bar with two short branches. */
function snowflakePath(cx: number, cy: number, r: number): string {
  const arms: string[] = [];
  const bar = (x1: number, y1: number, x2: number, y2: number, w: number) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len = Math.hypot(dx, dy);
    const nx = (-dy / len) * (w / 2);
    const ny = (dx / len) * (w / 2);
    return polygon([
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]);
  };
  for (let i = 0; i < 6; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3;
    const ex = cx + r * Math.cos(a);
    const ey = cy + r * Math.sin(a);
    arms.push(bar(cx, cy, ex, ey, 26));
    for (const t of [0.55, 0.8]) {
      const bx = cx + r * t * Math.cos(a);
      const by = cy + r * t * Math.sin(a);
      const branch = r * (t === 0.55 ? 0.32 : 0.22);
      for (const side of [-1, 1]) {
        const ba = a + side * (Math.PI / 4);
        arms.push(bar(bx, by, bx + branch * Math.cos(ba), by + branch * Math.sin(ba), 18));
      }
    }
  }
  arms.push(circle(cx, cy, 58));
  return arms.join("");
}

export function shapeGeometry(silhouette: Silhouette): ShapeGeometry {
  switch (silhouette) {
    case "sphere":
      return {
        d: circle(CENTRE_X, 218, 142),
        capY: 80,
        capWidth: 58,
        motif: { cx: CENTRE_X, cy: 224, size: 168 },
        box: { x: 18, y: 76, w: 284, h: 284 },
        round: true,
      };
    case "oval":
      return {
        d: ellipse(CENTRE_X, 226, 112, 154),
        capY: 76,
        capWidth: 52,
        motif: { cx: CENTRE_X, cy: 232, size: 150 },
        box: { x: 48, y: 72, w: 224, h: 308 },
        round: true,
      };
    case "drop":
      return {
        d: "M160 70C196 128 282 196 282 268C282 338 228 390 160 390C92 390 38 338 38 268C38 196 124 128 160 70Z",
        capY: 76,
        capWidth: 34,
        motif: { cx: CENTRE_X, cy: 282, size: 150 },
        box: { x: 38, y: 70, w: 244, h: 320 },
        round: true,
      };
    case "finial":
      return {
        d: "M160 72C226 72 260 126 260 184C260 238 210 262 184 300C172 318 164 350 160 396C156 350 148 318 136 300C110 262 60 238 60 184C60 126 94 72 160 72Z",
        capY: 78,
        capWidth: 46,
        motif: { cx: CENTRE_X, cy: 182, size: 140 },
        box: { x: 60, y: 72, w: 200, h: 324 },
        round: true,
      };
    case "bell":
      return {
        d: "M160 72C106 72 90 118 88 172C86 232 78 282 42 318C32 330 40 342 56 342L264 342C280 342 288 330 278 318C242 282 234 232 232 172C230 118 214 72 160 72Z",
        capY: 78,
        capWidth: 44,
        motif: { cx: CENTRE_X, cy: 226, size: 140 },
        box: { x: 36, y: 72, w: 248, h: 270 },
        round: true,
        extras: "bell",
      };
    case "star":
      return {
        d: polygon(starPoints(CENTRE_X, 232, 160, 70, 5)),
        capY: 78,
        capWidth: 30,
        motif: { cx: CENTRE_X, cy: 240, size: 120 },
        box: { x: 8, y: 72, w: 304, h: 290 },
        round: false,
      };
    case "heart":
      return {
        d: "M160 124C142 76 66 64 40 118C14 174 62 250 160 372C258 250 306 174 280 118C254 64 178 76 160 124Z",
        capY: 122,
        capWidth: 34,
        motif: { cx: CENTRE_X, cy: 206, size: 138 },
        box: { x: 24, y: 80, w: 272, h: 292 },
        round: true,
      };
    case "house":
      return {
        d: "M160 70L300 186L264 186L264 378L56 378L56 186L20 186Z",
        capY: 76,
        capWidth: 34,
        motif: { cx: CENTRE_X, cy: 246, size: 100 },
        box: { x: 20, y: 70, w: 280, h: 308 },
        round: false,
        extras: "house",
      };
    case "tree":
      return {
        d: "M160 70L226 156L200 156L266 244L236 244L300 336L184 336L184 384L136 384L136 336L20 336L84 244L54 244L120 156L94 156Z",
        capY: 76,
        capWidth: 30,
        motif: { cx: CENTRE_X, cy: 256, size: 112 },
        box: { x: 20, y: 70, w: 280, h: 314 },
        round: false,
        extras: "tree",
      };
    case "disc":
      return {
        d: circle(CENTRE_X, 222, 138),
        capY: 86,
        capWidth: 48,
        motif: { cx: CENTRE_X, cy: 222, size: 176 },
        box: { x: 22, y: 84, w: 276, h: 276 },
        round: false,
      };
    case "arch":
      return {
        d: "M62 380L62 190A98 98 0 0 1 258 190L258 380Z",
        capY: 94,
        capWidth: 44,
        motif: { cx: CENTRE_X, cy: 246, size: 150 },
        box: { x: 62, y: 92, w: 196, h: 288 },
        round: false,
      };
    case "snowflake":
      return {
        d: snowflakePath(CENTRE_X, 234, 150),
        capY: 88,
        capWidth: 30,
        motif: { cx: CENTRE_X, cy: 234, size: 96 },
        box: { x: 30, y: 84, w: 260, h: 300 },
        round: false,
        compound: true,
      };
    case "bird":
      return {
        // Head, body and a raised tail, facing right; the beak is drawn over it.
        d:
          circle(236, 172, 46) +
          ellipse(158, 246, 114, 74) +
          "M112 206Q86 134 40 122L70 176Q44 146 10 150L74 232Z",
        capY: 128,
        capWidth: 30,
        motif: { cx: 156, cy: 250, size: 112 },
        box: { x: 10, y: 122, w: 302, h: 198 },
        round: true,
        compound: true,
        extras: "bird",
      };
    case "pinecone":
      return {
        d: "M160 76C214 76 256 120 256 190C256 270 206 344 160 392C114 344 64 270 64 190C64 120 106 76 160 76Z",
        capY: 82,
        capWidth: 52,
        motif: { cx: CENTRE_X, cy: 206, size: 112 },
        box: { x: 64, y: 76, w: 192, h: 316 },
        round: true,
        extras: "pinecone",
      };
    case "lantern":
      return {
        d: "M86 128L234 128L248 150L248 330L72 330L72 150Z",
        capY: 86,
        capWidth: 40,
        motif: { cx: CENTRE_X, cy: 232, size: 120 },
        box: { x: 72, y: 128, w: 176, h: 202 },
        round: false,
        extras: "lantern",
      };
    case "figure":
      return {
        d: "",
        capY: 90,
        capWidth: 34,
        motif: { cx: CENTRE_X, cy: 236, size: 250 },
        box: { x: 35, y: 90, w: 250, h: 280 },
        round: false,
      };
  }
}
