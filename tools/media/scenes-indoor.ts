/*
 * Paints three interiors into an SVG document: back lays down the room, mostly from the far wall
 * forwards, and front adds what belongs before it. Later shapes cover earlier ones, so the order
 * of calls is the depth order. Random values come from the one generator handed in, and an extra
 * draw shifts those that follow. Many positions are fixed picture units repeated between calls, so
 * furniture, its glow and the floor line have to be moved together.
 */
import { coneInPicture, type Frame } from "./composition";
import { mix, shade } from "../../art/colour";
import { f, type SvgDocument } from "./paint";
import type { Random } from "./random";
import type { Scene } from "./scene";
import { glints, hills, sky, snowfall, sparkle, vignette } from "./scenery";

/** A candle with its flame and halo; h is the height of the wax. */
function candle(
  doc: SvgDocument,
  x: number,
  y: number,
  h: number,
  wax = "#f4e7cf",
  halo = 1,
): void {
  // The y given is the foot of the wax, and the other sizes follow from its width: a candle of 40
  // is 8.8 wide with a halo radius of 79.2. Below a height of about 13.6 the minimum of 3 takes
  // over, so small candles stay visible.
  const w = Math.max(3, h * 0.22);
  doc.glow(x, y - h - w * 1.2, w * 9 * halo, "#ffb54a", 0.32);
  doc.rect(
    x - w / 2,
    y - h,
    w,
    h,
    doc.linear(
      [
        [0, shade(wax, 0.8)],
        [0.4, wax],
        [1, shade(wax, 0.7)],
      ],
      x - w / 2,
      0,
      x + w / 2,
      0,
    ),
    `rx="${f(w * 0.2)}"`,
  );
  const fh = w * 2.2;
  const fy = y - h - 1;
  doc.add(
    `<path d="M${f(x)} ${f(fy - fh)}Q${f(x + w * 0.7)} ${f(fy - fh * 0.35)} ${f(x)} ${f(fy)}Q${f(x - w * 0.7)} ${f(fy - fh * 0.35)} ${f(x)} ${f(fy - fh)}Z" fill="${doc.radial(
      [
        [0, "#fffbe6"],
        [0.6, "#ffd166"],
        [1, "#ff8a1f"],
      ],
      x,
      fy - fh * 0.3,
      fh * 0.8,
    )}"/>`,
  );
}

/** A wrapped present with its ribbon and bow. */
function present(
  doc: SvgDocument,
  x: number,
  baseY: number,
  w: number,
  h: number,
  paper: string,
  ribbon: string,
): void {
  doc.rect(
    x,
    baseY - h,
    w,
    h,
    doc.linear(
      [
        [0, shade(paper, 1.15)],
        [1, shade(paper, 0.7)],
      ],
      x,
      0,
      x + w,
      0,
    ),
    `rx="2"`,
  );
  // The lid starts 5 above the box and is 8 tall, so it overlaps the box by 3 and leaves no gap.
  // The ribbon comes next because it has to cross the lid as well, which is why its height is h +
  // 5.
  doc.rect(x, baseY - h - 5, w, 8, shade(paper, 0.9), `rx="2"`);
  doc.rect(x + w / 2 - 4, baseY - h - 5, 8, h + 5, ribbon);
  doc.add(
    `<path d="M${f(x + w / 2)} ${f(baseY - h - 5)}c-14 -16 -24 -4 -12 2zM${f(x + w / 2)} ${f(baseY - h - 5)}c14 -16 24 -4 12 2z" fill="${ribbon}" stroke="${shade(ribbon, 0.7)}" stroke-width="1.5"/>`,
  );
}

/**
 * Sets five presents around the foot of the cone. The first number of a spot is an offset from the
 * cone's axis, so the group follows the frame sideways, while the second is a fixed height for the
 * base of the box.
 */
function presents(doc: SvgDocument, frame: Frame, palette: readonly [string, string][]): void {
  const cone = coneInPicture(frame);
  const spots = [
    [-250, 1430, 96, 70],
    [-150, 1446, 84, 92],
    [120, 1440, 104, 78],
    [230, 1452, 70, 54],
    [-40, 1470, 76, 50],
  ] as const;
  spots.forEach(([dx, y, w, h], i) => {
    // Colours repeat when the palette is shorter than the list: with three pairs, the fourth and
    // fifth presents take the first and second pair again. An empty palette would give an index of
    // NaN and fail on destructuring, so at least one pair is needed.
    const [paper, ribbon] = palette[i % palette.length]!;
    present(doc, cone.axisX + dx, y, w, h, paper, ribbon);
  });
}

/** A floor in perspective: boards or tiles converging towards a vanishing point behind the tree. */
function floor(doc: SvgDocument, top: number, base: string, line: string, tiles: boolean): void {
  // Covers everything from top to the bottom edge of the picture, so things that should stand on
  // the floor are painted after it, and things painted before it lose whatever hangs below top.
  doc.rect(
    0,
    top,
    doc.width,
    doc.height - top,
    doc.linear(
      [
        [0, shade(base, 0.7)],
        [1, base],
      ],
      0,
      top,
      0,
      doc.height,
    ),
  );
  const vx = doc.width / 2;
  const lines: string[] = [];
  // The 29 lines are 18 apart at the far edge and 150 apart at the near edge. Extended upwards
  // they meet at a single point, 18/132 of the floor's height above top, which keeps the
  // perspective consistent.
  for (let i = -14; i <= 14; i++) {
    lines.push(`M${f(vx + i * 18)} ${f(top)}L${f(vx + i * 150)} ${doc.height}`);
  }
  if (tiles) {
    for (let k = 1; k < 12; k++) {
      // The power above 1 crowds the rows towards the far edge: the first lies about 2 percent of
      // the way down, while the last leaves a gap of about 13 percent before the bottom edge.
      const y = top + (doc.height - top) * Math.pow(k / 12, 1.6);
      lines.push(`M0 ${f(y)}L${doc.width} ${f(y)}`);
    }
  }
  doc.add(
    `<path d="${lines.join("")}" stroke="${line}" stroke-opacity="0.35" stroke-width="1.5"/>`,
  );
}

/**
 * The head is a half circle of radius w / 2, so the straight sides begin that far below top and h
 * has to be larger than w / 2. A window 120 wide with its top at 300 has its sides start at 360.
 */
function archWindow(
  doc: SvgDocument,
  x: number,
  top: number,
  w: number,
  h: number,
  glass: string,
  frame: string,
): void {
  const d = `M${f(x)} ${f(top + h)}L${f(x)} ${f(top + w / 2)}A${f(w / 2)} ${f(w / 2)} 0 0 1 ${f(x + w)} ${f(top + w / 2)}L${f(x + w)} ${f(top + h)}Z`;
  doc.add(`<path d="${d}" fill="${glass}" stroke="${frame}" stroke-width="8"/>`);
  const bars: string[] = [];
  for (let k = 1; k < 3; k++)
    bars.push(`M${f(x + (w * k) / 3)} ${f(top + 6)}L${f(x + (w * k) / 3)} ${f(top + h)}`);
  for (let y = top + w / 2; y < top + h; y += 56) bars.push(`M${f(x)} ${f(y)}L${f(x + w)} ${f(y)}`);
  doc.add(`<path d="${bars.join("")}" stroke="${frame}" stroke-width="3"/>`);
}

function chandelier(doc: SvgDocument, rng: Random, cx: number, cy: number, r: number): void {
  doc.glow(cx, cy, r * 3.2, "#ffe2a6", 0.45);
  doc.add(`<path d="M${f(cx)} 0L${f(cx)} ${f(cy - r * 0.5)}" stroke="#b8893a" stroke-width="4"/>`);
  // The rings shrink and step down: with r and cy both at 150 the radii are 150, 108 and 66, at
  // heights 150, 198 and 246, carrying 12, 9 and 6 drops.
  for (let ring = 0; ring < 3; ring++) {
    const rr = r * (1 - ring * 0.28);
    const y = cy + ring * r * 0.32;
    doc.add(
      `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(rr)}" ry="${f(rr * 0.22)}" fill="none" stroke="#d9b25c" stroke-width="3"/>`,
    );
    const n = 12 - ring * 3;
    for (let k = 0; k < n; k++) {
      const a = (k / n) * Math.PI * 2;
      const x = cx + Math.cos(a) * rr;
      const yy = y + Math.sin(a) * rr * 0.22;
      const len = rng.range(18, 34);
      doc.add(
        `<path d="M${f(x)} ${f(yy)}l0 ${f(len)}" stroke="#eaf4ff" stroke-opacity="0.8" stroke-width="1.4"/>`,
      );
      doc.add(`<circle cx="${f(x)}" cy="${f(yy + len + 3)}" r="3" fill="#ffffff"/>`);
      // Since y grows downwards, a positive sine is the near side of the ring, so this keeps
      // candles on the far half and at the two ends. On the first ring that is 7 of the 12 places,
      // leaving the drops in front uncovered.
      if (Math.sin(a) < 0.3) candle(doc, x, yy - 2, 16, "#fbf2dc", 0.6);
    }
  }
  for (let k = 0; k < 10; k++)
    sparkle(
      doc,
      cx + rng.range(-r, r),
      cy + rng.range(-r * 0.2, r * 0.8),
      rng.range(5, 10),
      "#ffffff",
      0.9,
    );
}

function candelabra(doc: SvgDocument, x: number, base: number, h: number): void {
  doc.rect(
    x - 5,
    base - h,
    10,
    h,
    doc.linear(
      [
        [0, "#8a6424"],
        [0.5, "#f2cf78"],
        [1, "#7a5418"],
      ],
      x - 5,
      0,
      x + 5,
      0,
    ),
  );
  doc.add(`<ellipse cx="${f(x)}" cy="${f(base)}" rx="32" ry="9" fill="#b98b3a"/>`);
  const armY = base - h;
  doc.add(
    `<path d="M${f(x - 48)} ${f(armY - 20)}Q${f(x - 48)} ${f(armY + 16)} ${f(x)} ${f(armY)}Q${f(x + 48)} ${f(armY + 16)} ${f(x + 48)} ${f(armY - 20)}" stroke="#d9b25c" stroke-width="6" fill="none"/>`,
  );
  for (const dx of [-48, -24, 0, 24, 48])
    candle(doc, x + dx, armY - (dx === 0 ? 22 : Math.abs(dx) === 24 ? 6 : 20), 36);
}

export const palace: Scene = {
  start: 8808,
  look: {
    needles: { dark: "#0f2a1c", mid: "#2e5c3a", light: "#7aa05a" },
    light: { side: -1, color: "#ffd89a", strength: 0.6 },
    snow: 0,
    snowColors: { lit: "#ffffff", shadow: "#cccccc" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#3a2416"],
      [0.3, "#8a6638"],
      [0.7, "#c9a46a"],
    ]);
    // Pilasters and tall windows onto a night garden, gilded frames, a cornice at the top.
    const columns = [40, 300, 617, 877];
    for (const [i, x] of [110, 430, 690].entries()) {
      const glass = doc.linear(
        [
          [0, "#1a2a5a"],
          [1, "#3a4e8a"],
        ],
        0,
        260,
        0,
        1200,
      );
      archWindow(
        doc,
        x - 60 + (i === 1 ? 0 : 0),
        300,
        120 + (i === 1 ? 60 : 0),
        860,
        glass,
        "#d9b25c",
      );
    }
    // Follows the glass and precedes the pilasters, cornice and ceiling, so those cover the flakes
    // that fall behind them.
    snowfall(doc, rng, 80, [0.8, 1.6], 0.5, 0);
    for (const x of columns) {
      doc.rect(
        x - 26,
        200,
        52,
        1100,
        doc.linear(
          [
            [0, "#b08a52"],
            [0.45, "#f3dfb4"],
            [1, "#9a7442"],
          ],
          x - 26,
          0,
          x + 26,
          0,
        ),
      );
      doc.rect(x - 36, 190, 72, 26, "#d9b25c");
      doc.rect(x - 36, 1260, 72, 40, "#b98b3a");
    }
    doc.rect(
      0,
      150,
      doc.width,
      56,
      doc.linear(
        [
          [0, "#f2d58c"],
          [1, "#9a7330"],
        ],
        0,
        150,
        0,
        206,
      ),
    );
    doc.rect(
      0,
      0,
      doc.width,
      150,
      doc.linear(
        [
          [0, "#2a1a10"],
          [1, "#6a4a24"],
        ],
        0,
        0,
        0,
        150,
      ),
    );
    // Must follow the ceiling, because the rod runs from the top of the picture down to 75 and the
    // ceiling would hide all of it.
    chandelier(doc, rng, doc.width / 2, 150, 150);
    floor(doc, 1300, "#b89868", "#5a4020", true);
    // Polished marble: the candles, the windows and the chandelier mirrored as soft light.
    for (const x of [90, 830]) doc.glow(x, 1420, 120, "#ffd890", 0.45, 60);
    for (const x of [110, 490, 750]) doc.glow(x, 1330, 90, "#5a70b0", 0.35, 26);
    doc.glow(doc.width / 2, 1300, 600, "#ffe0a0", 0.35, 80);
    candelabra(doc, 90, 1360, 260);
    candelabra(doc, 830, 1360, 260);
  },
  front(doc, frame, rng) {
    presents(doc, frame, [
      ["#8e1f2f", "#f2cf78"],
      ["#f3efe6", "#b8893a"],
      ["#1f4f3a", "#f2cf78"],
    ]);
    for (let k = 0; k < 40; k++) {
      sparkle(
        doc,
        rng.range(0, doc.width),
        rng.range(0, 1600),
        rng.range(2, 6),
        "#fff3d0",
        rng.range(0.3, 0.8),
      );
    }
    vignette(doc, 0.5, "#1a0e06");
  },
};

function bookshelf(
  doc: SvgDocument,
  rng: Random,
  x: number,
  top: number,
  w: number,
  base: number,
): void {
  doc.rect(x, top, w, base - top, "#3a2416");
  const shelfH = 120;
  const colors = [
    "#7a2e2a",
    "#2f4d6e",
    "#6e5a2a",
    "#355e3b",
    "#8a6a4a",
    "#5a2f4e",
    "#b08a3a",
    "#2a2a3a",
  ];
  // A row is drawn only if it fits whole above base. From 300 to 1300 that gives eight rows, the
  // first starting at 320 and the last board ending at 1280.
  for (let y = top + 20; y + shelfH < base; y += shelfH) {
    let bx = x + 10;
    // A book is at most 20 wide, so stopping 22 short of the side keeps the last one inside the
    // case.
    while (bx < x + w - 22) {
      const bw = rng.range(10, 20);
      const bh = rng.range(70, 100);
      const c = rng.pick(colors);
      doc.rect(
        bx,
        y + shelfH - 12 - bh,
        bw,
        bh,
        doc.linear(
          [
            [0, shade(c, 1.2)],
            [1, shade(c, 0.7)],
          ],
          bx,
          0,
          bx + bw,
          0,
        ),
      );
      doc.rect(bx + 2, y + shelfH - 12 - bh + 14, bw - 4, 3, "#d9b25c", `fill-opacity="0.7"`);
      bx += bw + rng.range(0.5, 2);
    }
    doc.rect(x, y + shelfH - 12, w, 12, "#5a3a22");
  }
}

function piano(doc: SvgDocument, x: number, top: number, w: number, base: number): void {
  const wood = doc.linear(
    [
      [0, "#2a120c"],
      [0.5, "#4a2418"],
      [1, "#1e0c08"],
    ],
    x,
    0,
    x + w,
    0,
  );
  doc.rect(x, top, w, base - top, wood, `rx="6"`);
  doc.rect(x - 12, top - 14, w + 24, 18, "#3a1a10", `rx="4"`);
  const keysY = top + (base - top) * 0.45;
  doc.rect(x - 16, keysY, w + 32, 34, "#140806");
  doc.rect(x - 10, keysY + 4, w + 20, 24, "#f6efe2");
  const keys: string[] = [];
  for (let k = 0; k < 26; k++) {
    const kx = x - 10 + ((w + 20) / 26) * k;
    keys.push(`M${f(kx)} ${f(keysY + 4)}l0 24`);
    // In a run of seven white keys the ones at 2 and 6 get no black key, which leaves groups of
    // two and three: 0 and 1, then 3, 4 and 5, then 7 and 8.
    if (k % 7 !== 2 && k % 7 !== 6) doc.rect(kx + 4, keysY + 4, 5, 14, "#151010");
  }
  doc.add(`<path d="${keys.join("")}" stroke="#bdb2a0" stroke-width="1"/>`);
  doc.rect(
    x + w * 0.2,
    top + 40,
    w * 0.6,
    70,
    "#f3ead6",
    `transform="rotate(-4 ${f(x + w / 2)} ${f(top + 75)})"`,
  );
  const staff: string[] = [];
  for (let s = 0; s < 5; s++)
    staff.push(`M${f(x + w * 0.24)} ${f(top + 56 + s * 8)}l${f(w * 0.52)} -3`);
  doc.add(`<path d="${staff.join("")}" stroke="#6a5a48" stroke-width="1"/>`);
}

function lamp(doc: SvgDocument, x: number, base: number, top: number): void {
  doc.glow(x, top + 30, 360, "#ffc46a", 0.5);
  doc.rect(x - 3, top + 50, 6, base - top - 50, "#2a1a10");
  doc.add(`<ellipse cx="${f(x)}" cy="${f(base)}" rx="30" ry="8" fill="#2a1a10"/>`);
  doc.add(
    `<path d="M${f(x - 30)} ${f(top)}L${f(x + 30)} ${f(top)}L${f(x + 50)} ${f(top + 60)}L${f(x - 50)} ${f(top + 60)}Z" fill="${doc.linear(
      [
        [0, "#ffe6b0"],
        [1, "#f0a850"],
      ],
      0,
      top,
      0,
      top + 60,
    )}"/>`,
  );
}

export const home: Scene = {
  start: 9909,
  look: {
    needles: { dark: "#0f2619", mid: "#2d5a34", light: "#73985a" },
    light: { side: 1, color: "#ffc070", strength: 0.75 },
    snow: 0,
    snowColors: { lit: "#ffffff", shadow: "#cccccc" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#3b1f18"],
      [0.5, "#6a3a28"],
      [0.8, "#54301f"],
    ]);
    const stripes: string[] = [];
    for (let x = 0; x < doc.width; x += 36) stripes.push(`M${x} 0L${x} 1240`);
    doc.add(
      `<path d="${stripes.join("")}" stroke="#e8b07a" stroke-opacity="0.1" stroke-width="10"/>`,
    );
    // A window on the snowy night between the shelf and the piano.
    const glass = doc.linear(
      [
        [0, "#0e1a3a"],
        [1, "#2a3f6e"],
      ],
      0,
      320,
      0,
      900,
    );
    doc.rect(560, 330, 250, 440, glass);
    // Opens a group that limits the moon, hills and flakes to the window pane. It stays open until
    // the closing tag is added, so anything added in between is clipped too, and leaving the tag
    // out would break the document.
    doc.add(`<g clip-path="${doc.clip(`<rect x="560" y="330" width="250" height="440"/>`)}">`);
    doc.glow(740, 420, 70, "#dfe8ff", 0.5);
    doc.add(`<circle cx="740" cy="420" r="20" fill="#f4f1e6"/>`);
    hills(doc, rng, 700, 14, "#c9d3ea", 3);
    for (let k = 0; k < 70; k++) {
      doc.add(
        `<circle cx="${f(rng.range(560, 810))}" cy="${f(rng.range(330, 770))}" r="${f(rng.range(1, 2.4))}" fill="#ffffff" fill-opacity="${rng.range(0.5, 0.9).toFixed(2)}"/>`,
      );
    }
    doc.add(`</g>`);
    doc.add(`<path d="M685 330l0 440M560 550l250 0" stroke="#d8c4a0" stroke-width="8"/>`);
    doc.rect(560, 330, 250, 440, "none", `stroke="#e6d2ae" stroke-width="14"`);
    doc.rect(540, 770, 290, 20, "#e6d2ae");
    doc.rect(0, 1210, doc.width, 40, "#2e1a10");
    bookshelf(doc, rng, -10, 300, 220, 1300);
    piano(doc, 700, 1000, 230, 1330);
    lamp(doc, 790, 1000, 860);
    // Painted after the shelf and the piano, whose bases at 1300 and 1330 reach below its edge at
    // 1290, so the floor trims them to one line.
    floor(doc, 1290, "#7a4a2a", "#2a140a", false);
    doc.add(`<ellipse cx="${f(doc.width / 2)}" cy="1520" rx="520" ry="150" fill="#8a2a2a"/>`);
    doc.add(
      `<ellipse cx="${f(doc.width / 2)}" cy="1520" rx="470" ry="125" fill="none" stroke="#e0b060" stroke-width="6" stroke-opacity="0.7"/>`,
    );
    doc.glow(650, 1000, 700, "#ffb060", 0.25);
  },
  front(doc, frame, rng) {
    presents(doc, frame, [
      ["#b23a3a", "#f2e2b0"],
      ["#2f6e4f", "#e0b060"],
      ["#e8d8b8", "#b23a3a"],
    ]);
    // Both candles stand on the piano lid, which spans 986 to 1004, so they depend on the piano's
    // position in back.
    candle(doc, 740, 990, 40);
    candle(doc, 890, 990, 30);
    for (let k = 0; k < 14; k++)
      sparkle(doc, rng.range(0, doc.width), rng.range(300, 1400), rng.range(2, 4), "#ffe6b0", 0.5);
    vignette(doc, 0.55, "#140804");
  },
};

/**
 * Returns a closed outline, so it serves as a fill, a stroke or a hole in a clip. The control
 * points lie straight above the springing points, so the sides flow into the curves without a
 * kink. A width of 300 springing at 760 has its apex at 505.
 */
function pointedArch(x: number, w: number, spring: number, base: number): string {
  const apex = spring - w * 0.85;
  return `M${f(x)} ${f(base)}L${f(x)} ${f(spring)}Q${f(x)} ${f(apex + w * 0.25)} ${f(x + w / 2)} ${f(apex)}Q${f(x + w)} ${f(apex + w * 0.25)} ${f(x + w)} ${f(spring)}L${f(x + w)} ${f(base)}Z`;
}

export const wizardGrove: Scene = {
  start: 10010,
  look: {
    needles: { dark: "#0c2219", mid: "#2a4f38", light: "#6a8f5f" },
    light: { side: -1, color: "#ffc670", strength: 0.65 },
    snow: 0,
    frost: 0.12,
    snowColors: { lit: "#ffe6b0", shadow: "#a89a8a" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#120c18"],
      [0.5, "#2a1c26"],
      [0.8, "#3a2a2a"],
    ]);
    // Arches receding into the hall: each pair darker and smaller than the one in front of it.
    const layers = [
      { w: 300, spring: 760, base: 1240, stone: "#2a2030" },
      { w: 420, spring: 640, base: 1270, stone: "#3a2c36" },
      { w: 620, spring: 520, base: 1300, stone: "#4a3838" },
    ];
    for (const layer of layers) {
      const x = doc.width / 2 - layer.w / 2;
      // The clip holds the full rectangle and the arch together. Under the even-odd rule a point
      // inside both counts as outside, so the stone is painted with the arch left open and the
      // layers before it show through.
      doc.rect(
        0,
        0,
        doc.width,
        layer.base,
        layer.stone,
        `clip-path="${doc.clip(`<path d="M0 0L${doc.width} 0L${doc.width} ${layer.base}L0 ${layer.base}Z${pointedArch(x, layer.w, layer.spring, layer.base)}" clip-rule="evenodd"/>`)}"`,
      );
      doc.add(
        `<path d="${pointedArch(x, layer.w, layer.spring, layer.base)}" fill="none" stroke="${mix(layer.stone, "#ffcf8a", 0.35)}" stroke-width="16"/>`,
      );
    }
    const inner = doc.linear(
      [
        [0, "#0e0a18"],
        [1, "#2a1e2a"],
      ],
      0,
      300,
      0,
      1240,
    );
    doc.add(
      `<path d="${pointedArch(doc.width / 2 - 150, 300, 760, 1240)}" fill="${inner}" fill-opacity="0.6"/>`,
    );
    // High windows with cold moonlight, stone courses, and the warm hall below.
    for (const x of [70, 790]) {
      doc.add(`<path d="${pointedArch(x - 30, 60, 360, 600)}" fill="#4a6aa8" fill-opacity="0.7"/>`);
      doc.glow(x, 480, 120, "#8aa8ff", 0.2);
    }
    const courses: string[] = [];
    for (let y = 40, row = 0; y < 1300; y += 46, row++) {
      courses.push(`M0 ${y}L${doc.width} ${y}`);
      // Staggered joints: ashlar, not planks.
      for (let x = row % 2 === 0 ? 0 : 45; x < doc.width; x += 90) courses.push(`M${x} ${y}l0 46`);
    }
    doc.add(
      `<path d="${courses.join("")}" stroke="#000000" stroke-opacity="0.18" stroke-width="2"/>`,
    );
    for (const x of [110, 807]) {
      doc.rect(
        x - 40,
        0,
        80,
        1320,
        doc.linear(
          [
            [0, "#3a2a2e"],
            [0.5, "#6a5048"],
            [1, "#2a1e22"],
          ],
          x - 40,
          0,
          x + 40,
          0,
        ),
      );
    }
    doc.glow(doc.width / 2, 620, 720, "#ffb050", 0.2, 820);
    floor(doc, 1300, "#4a3a34", "#1a1014", true);
    doc.glow(doc.width / 2, 1320, 560, "#ffb050", 0.3, 100);
    // Candles floating in the air under the vaults.
    for (let k = 0; k < 46; k++) {
      const x = rng.range(20, doc.width - 20);
      const y = rng.range(120, 1050);
      // Height in the picture scales the candle: the factor is about 0.67 at y 120 and 1.2 at y
      // 1050, so high ones look farther off and low ones closer.
      candle(doc, x, y, rng.range(22, 40) * (0.6 + (y / 1050) * 0.6), "#f6ead2", 0.8);
    }
  },
  front(doc, _frame, rng) {
    for (let k = 0; k < 36; k++) {
      sparkle(
        doc,
        rng.range(0, doc.width),
        rng.range(0, 1650),
        rng.range(1.5, 5),
        "#ffe0a0",
        rng.range(0.3, 0.9),
      );
    }
    glints(doc, rng, 80, 1320, 1716, "#ffd8a0");
    vignette(doc, 0.6, "#080408");
  },
};
