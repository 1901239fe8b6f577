/*
 * Draws a fir as SVG paths in picture pixels, fitted to the cone that the composition gives. The
 * branches are first generated whorl by whorl down the cone, larger ones with side twigs, then
 * sorted from back to front and painted in that order, each with its outline, needles, frost and
 * snow. Every branch is one quadratic curve, and the small curve helpers turn a position along it
 * into a point, a direction and a width. A single Random is passed through all the steps, so with
 * a repeating sequence an added or moved draw alters whatever is drawn after it.
 */
import { coneInPicture, type Frame } from "./composition";
import { mix, shade } from "../../art/colour";
import { f, type SvgDocument } from "./paint";
import type { Random } from "./random";

/** How one backdrop's fir looks: needle colours, the key light on it, snow and frost. */
export interface FirLook {
  needles: { dark: string; mid: string; light: string };
  /** Key light: −1 from the left, 1 from the right; its colour and strength (0..1). */
  light: { side: number; color: string; strength: number };
  /** Share of branches carrying snow and how thick it lies (0..1). */
  snow: number;
  /**
   * The lit colour also paints the frost strokes, so it matters even when `snow` is 0.
   */
  snowColors: { lit: string; shadow: string };
  /** Pale hoarfrost on the needle tips (0..1). */
  frost?: number;
  trunk?: string;
}

/**
 * A branch or twig as a quadratic curve: (ax, ay) is where it starts, (cx, cy) the control point,
 * (tx, ty) the tip.
 */
interface Frond {
  ax: number;
  ay: number;
  cx: number;
  cy: number;
  tx: number;
  ty: number;
  width: number;
  /**
   * 0 at the back of the tree, 1 towards the viewer; it sets the paint order as well as the
   * colours. A twig may fall a hair below 0.
   */
  depth: number;
  lit: number;
  /** How much the branch faces away from the key light (0..1). */
  away: number;
  /**
   * Grows downwards despite its name: near 0 at the apex and about 1 at the base.
   */
  height: number;
}

type Point = [number, number];

function bezier(fr: Frond, t: number): Point {
  const u = 1 - t;
  return [
    u * u * fr.ax + 2 * u * t * fr.cx + t * t * fr.tx,
    u * u * fr.ay + 2 * u * t * fr.cy + t * t * fr.ty,
  ];
}

/** Unit normal on the upper side of the spine. */
function upperNormal(fr: Frond, t: number): Point {
  const dx = 2 * (1 - t) * (fr.cx - fr.ax) + 2 * t * (fr.tx - fr.cx);
  const dy = 2 * (1 - t) * (fr.cy - fr.ay) + 2 * t * (fr.ty - fr.cy);
  // Where the curve has no direction the length is 0; dividing by 1 instead gives a zero vector
  // rather than NaN.
  const len = Math.hypot(dx, dy) || 1;
  let nx = dy / len;
  let ny = -dx / len;
  // In SVG y grows downwards, so "up" is a negative ny. A spine running left, direction (−1, 0),
  // first gives ny = 1 and is flipped to −1. On a vertical spine neither side is upper, and the
  // normal takes the side on which the tip lies.
  if (ny > 0 || (ny === 0 && nx * (fr.tx - fr.ax) < 0)) {
    nx = -nx;
    ny = -ny;
  }
  return [nx, ny];
}

function tangent(fr: Frond, t: number): Point {
  const dx = 2 * (1 - t) * (fr.cx - fr.ax) + 2 * t * (fr.tx - fr.cx);
  const dy = 2 * (1 - t) * (fr.cy - fr.ay) + 2 * t * (fr.ty - fr.cy);
  const len = Math.hypot(dx, dy) || 1;
  return [dx / len, dy / len];
}

/**
 * Half-width of the spray at t, which must stay within 0..1 because a negative base would make the
 * power NaN. It is about 0.81 of `width` at the start, swells slightly, is about 0.34 halfway and
 * ends at 0. The inner minimum holds the sine at 0 from t = 0.5 on, so it cannot turn negative.
 */
const widthAt = (fr: Frond, t: number) =>
  fr.width * Math.pow(1 - t, 0.7) * (0.55 + 0.45 * Math.sin(Math.PI * Math.min(1, t * 1.6 + 0.2)));

/** The frond's outline: a tapering spray whose edges are tufts of needles swept towards the tip. */
function frondOutline(fr: Frond, rng: Random): string {
  // About one sample per 5 pixels from start to tip: 100 pixels give 20 steps, and short twigs
  // still get 8.
  const steps = Math.max(8, Math.round(Math.hypot(fr.tx - fr.ax, fr.ty - fr.ay) / 5));
  const sides: Point[][] = [[], []];
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? 1 : -1;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const [px, py] = bezier(fr, t);
      const [nx, ny] = upperNormal(fr, t);
      const [tx, ty] = tangent(fr, t);
      const w = widthAt(fr, t) * (sign > 0 ? 0.8 : 1);
      // Even samples reach the full width and lean towards the tip, odd ones fall back to roughly
      // half; the alternation makes the tufts.
      const out = i % 2 === 0 ? 1 : 0.55 + rng.range(-0.08, 0.08);
      const lean = i % 2 === 0 ? w * 0.35 : 0;
      sides[side]!.push([
        px + sign * nx * w * out + tx * lean,
        py + sign * ny * w * out + ty * lean,
      ]);
    }
  }
  // The lower side is reversed so that the outline runs out along the top and back underneath
  // instead of crossing itself.
  const points = [...sides[0]!, ...sides[1]!.reverse()];
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${f(x)} ${f(y)}`).join("") + "Z";
}

/** Short needle strokes over the frond: the texture that makes it read as a branch, not a shape. */
function needleStrokes(fr: Frond, rng: Random): string {
  const parts: string[] = [];
  // Nearer branches get denser needles: 64 pixels give 20 strokes at depth 0 and 40 at depth 1.
  const count = Math.round((Math.hypot(fr.tx - fr.ax, fr.ty - fr.ay) / 3.2) * (1 + fr.depth));
  for (let i = 0; i < count; i++) {
    const t = rng.range(0.12, 0.97);
    const [px, py] = bezier(fr, t);
    const [nx, ny] = upperNormal(fr, t);
    const [tx, ty] = tangent(fr, t);
    const sign = rng.chance(0.55) ? 1 : -1;
    const w = widthAt(fr, t) * rng.range(0.5, 1.05);
    const ex = px + sign * nx * w + tx * w * 0.55;
    const ey = py + sign * ny * w + ty * w * 0.55;
    const sx = px + sign * nx * w * 0.15;
    const sy = py + sign * ny * w * 0.15;
    parts.push(`M${f(sx)} ${f(sy)}L${f(ex)} ${f(ey)}`);
  }
  return parts.join("");
}

/** A lumpy cap of snow lying along the upper edge of the frond. */
function snowCap(fr: Frond, thickness: number, rng: Random): string {
  const t0 = rng.range(0.08, 0.25);
  const t1 = rng.range(0.8, 0.96);
  const steps = 12;
  const top: Point[] = [];
  const bottom: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = t0 + ((t1 - t0) * i) / steps;
    const [px, py] = bezier(fr, t);
    const [nx, ny] = upperNormal(fr, t);
    const w = widthAt(fr, t) * 0.8;
    // The first sine brings the lumps down to nothing at both ends of the cap. The second varies
    // them, and t0 shifts its phase so that caps differ without another draw.
    const bump =
      Math.sin((Math.PI * i) / steps) * thickness * (0.75 + 0.35 * Math.sin(i * 2.1 + t0 * 9));
    top.push([px + nx * (w * 0.55 + bump), py + ny * (w * 0.55 + bump) - bump * 0.3]);
    bottom.push([px + nx * w * 0.05, py + ny * w * 0.05 + bump * 0.25]);
  }
  const points = [...top, ...bottom.reverse()];
  return smoothOutline(points);
}

/** Side twigs along a branch: they fill the spray out so it reads as fir, not as a feather. */
function addTwigs(fronds: Frond[], main: Frond, reach: number, rng: Random): void {
  for (const [t, side] of [
    [0.3, 1],
    [0.42, -1],
    [0.55, 1],
    [0.66, -1],
    [0.78, 1],
  ] as const) {
    // About a quarter of the twigs are left out, which breaks up the regular left and right
    // pattern.
    if (rng.chance(0.25)) continue;
    const [px, py] = bezier(main, t);
    const [tx, ty] = tangent(main, t);
    const angle = side * rng.range(0.45, 0.75);
    const dx = tx * Math.cos(angle) - ty * Math.sin(angle);
    // The added 0.25 bends the twig downwards on the picture.
    const dy = tx * Math.sin(angle) + ty * Math.cos(angle) + 0.25;
    const len = reach * (0.42 - 0.3 * t) * rng.range(0.8, 1.2) + 8;
    // The slightly smaller depth sorts a twig just before its own branch, so the branch is painted
    // over the place where they join.
    fronds.push({
      ax: px,
      ay: py,
      cx: px + dx * len * 0.5,
      cy: py + dy * len * 0.5 - len * 0.05,
      tx: px + dx * len,
      ty: py + dy * len,
      width: Math.max(3, main.width * 0.45 * (1 - t * 0.5)),
      depth: main.depth - 0.0005,
      lit: main.lit,
      away: main.away,
      height: main.height,
    });
  }
}

/** A closed outline through the midpoints of `points`, each corner rounded by a quadratic curve. */
function smoothOutline(points: readonly Point[]): string {
  let d = `M${f(points[0]![0])} ${f(points[0]![1])}`;
  // The order of the points is the order of the outline. The first curve has its control point on
  // its own start, so it is a straight half-edge.
  for (let i = 1; i < points.length; i++) {
    const [x, y] = points[i]!;
    const [px, py] = points[i - 1]!;
    d += `Q${f(px)} ${f(py)} ${f((x + px) / 2)} ${f((y + py) / 2)}`;
  }
  return d + "Z";
}

/** A lumpy, flat-bottomed cushion of snow. */
function snowCushion(cx: number, cy: number, rx: number, ry: number, rng: Random): string {
  const points: Point[] = [];
  for (let i = 0; i <= 10; i++) {
    // Angles from π to 2π trace the upper half of the ellipse from left to right; the two points
    // added after the loop close it underneath, right corner first.
    const a = Math.PI + (i / 10) * Math.PI;
    const lump = 1 + rng.range(-0.15, 0.15);
    points.push([cx + Math.cos(a) * rx * lump, cy + Math.sin(a) * ry * lump]);
  }
  points.push([cx + rx * 0.8, cy + ry * 0.35], [cx - rx * 0.8, cy + ry * 0.35]);
  return smoothOutline(points);
}

function makeFronds(frame: Frame, rng: Random, look: FirLook): Frond[] {
  const cone = coneInPicture(frame);
  const fronds: Frond[] = [];
  const span = cone.baseY - cone.apexY;
  let y = cone.apexY + 14;
  while (y < cone.baseY + 6) {
    const r = cone.halfWidthAt(y);
    // One branch per 9 pixels of radius, at least 3: a radius of 180 gives 20.
    const count = Math.max(3, Math.round(r / 9));
    const turn = rng.range(0, Math.PI * 2);
    const angles = Array.from(
      { length: count },
      (_, k) => turn + (k / count) * Math.PI * 2 + rng.range(-0.25, 0.25),
    );
    // Near the top a whorl has few branches; two sideways ones keep the outline full to the tip.
    if (r < 80)
      angles.push(Math.PI / 2 + rng.range(-0.15, 0.15), -Math.PI / 2 + rng.range(-0.15, 0.15));
    for (const phi of angles) {
      // The whorl is seen from the side: the sine moves a branch left or right, the cosine away
      // from the viewer (−1) or towards them (1).
      const sin = Math.sin(phi);
      const z = Math.cos(phi);
      const reach = r * rng.range(1.0, 1.12) + 4;
      const tipY = y + rng.range(-3, 3) + Math.max(0, z) * reach * 0.08;
      const rise = reach * (0.26 + 0.08 * rng.next());
      // Takes back the extra droop that tipY gave to front branches, so the starting height does
      // not depend on where the branch points. With a reach of 100 pointing at the viewer, the tip
      // hangs 8 pixels lower, while the start stays 26 to 34 above the undrooped tip. The maximum
      // keeps starts below the apex.
      const ay = Math.max(cone.apexY + 2, tipY - rise - Math.max(0, z) * reach * 0.08);
      const tx = cone.axisX + sin * reach;
      const ax = cone.axisX + sin * Math.min(6, reach * 0.1);
      // The spine leaves the trunk level and droops towards the tip.
      const cx = ax + (tx - ax) * 0.55;
      const cy = ay - reach * 0.04;
      const depth = (z + 1) / 2;
      fronds.push({
        ax,
        ay,
        cx,
        cy,
        tx,
        ty: tipY,
        width: Math.max(4, reach * (0.15 + 0.07 * Math.max(0, z)) + 6),
        depth,
        lit: Math.max(0, sin * look.light.side) * look.light.strength,
        away: Math.max(0, -sin * look.light.side),
        height: (y - cone.apexY) / span,
      });
      const main = fronds[fronds.length - 1]!;
      if (reach > 30) addTwigs(fronds, main, reach, rng);
    }
    // Whorls spread out downwards: the gap is 9 pixels at the apex and 28 at 500 pixels below it.
    y += 9 + (y - cone.apexY) * 0.038;
  }
  return fronds.sort((a, b) => a.depth - b.depth);
}

/** Draws the fir on the document: trunk, dark core, then every frond from the back to the front. */
export function drawFir(doc: SvgDocument, frame: Frame, rng: Random, look: FirLook): void {
  const cone = coneInPicture(frame);
  const { dark, mid, light } = look.needles;
  const trunk = look.trunk ?? "#3b2618";
  const trunkW = 30;
  doc.add(
    `<rect x="${f(cone.axisX - trunkW / 2)}" y="${f(cone.baseY - 60)}" width="${trunkW}" height="${f(110)}" rx="4" fill="${doc.linear(
      [
        [0, shade(trunk, 0.6)],
        [0.45, trunk],
        [1, shade(trunk, 0.45)],
      ],
      cone.axisX - trunkW / 2,
      0,
      cone.axisX + trunkW / 2,
      0,
    )}"/>`,
  );
  // A dark kite slightly narrower than the cone, painted before the fronds so that gaps between
  // them show deep green shade and not the backdrop.
  const core = [
    [cone.axisX, cone.apexY + 2],
    [cone.axisX + cone.baseHalfWidth * 0.96, cone.baseY - 8],
    [cone.axisX, cone.baseY + 12],
    [cone.axisX - cone.baseHalfWidth * 0.96, cone.baseY - 8],
  ]
    .map(([x, yy], i) => `${i === 0 ? "M" : "L"}${f(x!)} ${f(yy!)}`)
    .join("");
  doc.add(`<path d="${core}Z" fill="${shade(dark, 0.8)}"/>`);

  let blurred = true;
  doc.add(`<g filter="${doc.blur(1.1)}">`);
  for (const fr of makeFronds(frame, rng, look)) {
    // The blur group holds the far fronds and is closed once, at the first one deeper than 0.3.
    // This relies on makeFronds returning them in ascending depth.
    if (blurred && fr.depth > 0.3) {
      blurred = false;
      doc.add("</g>");
    }
    const jitter = rng.range(-0.06, 0.06);
    let color = mix(dark, mid, Math.min(1, Math.max(0, 0.15 + 0.7 * fr.depth + jitter)));
    color = mix(color, light, Math.min(1, fr.lit * 0.75 + fr.depth * fr.depth * 0.18));
    // Lower branches and those turned from the light get a smaller factor. One at the base
    // pointing straight away from the light has depth 0.5, which gives 0.86 × 0.775, about 0.67.
    color = shade(color, (1 - fr.height * 0.14) * (1 - fr.away * 0.3 * (1 - fr.depth * 0.5)));
    const tip = mix(color, look.light.color, 0.12 + fr.lit * 0.35);
    const fill = doc.linear(
      [
        [0, shade(color, 0.5 + 0.4 * fr.depth)],
        [0.55, color],
        [1, tip],
      ],
      fr.ax,
      fr.ay,
      fr.tx,
      fr.ty,
    );
    doc.add(`<path d="${frondOutline(fr, rng)}" fill="${fill}"/>`);
    const strokeColor = mix(color, fr.lit > 0.2 ? look.light.color : light, 0.35 + fr.lit * 0.3);
    doc.add(
      `<path d="${needleStrokes(fr, rng)}" stroke="${strokeColor}" stroke-width="1.3" stroke-linecap="round" stroke-opacity="${(0.35 + 0.35 * fr.depth).toFixed(2)}" fill="none"/>`,
    );
    // With frost absent or 0 the check stops before drawing a random number.
    if (look.frost && rng.chance(look.frost)) {
      doc.add(
        `<path d="${needleStrokes(fr, rng)}" stroke="${look.snowColors.lit}" stroke-width="1" stroke-linecap="round" stroke-opacity="${(0.25 + 0.35 * fr.depth).toFixed(2)}" fill="none"/>`,
      );
    }
    // The horizontal part of the direction halfway along decides the form of the snow: near 0 the
    // branch is foreshortened and may get a cushion, beyond 0.55 either way it gets a cap.
    const [dirX] = tangent(fr, 0.5);
    const snowy = look.snow > 0 && rng.chance(look.snow * (0.45 + 0.55 * fr.depth));
    if (snowy && Math.abs(dirX) <= 0.55 && rng.chance(0.3 + 0.4 * look.snow * look.snow)) {
      // A branch pointing at the viewer shows its snow as a rounded cushion near where it starts.
      const [bx, py] = bezier(fr, rng.range(0.25, 0.55));
      const px = bx + fr.width * rng.range(-0.5, 0.5);
      const rx = fr.width * rng.range(0.3, 0.5);
      const ry = fr.width * (0.16 + 0.24 * look.snow);
      doc.add(
        `<path d="${snowCushion(px, py - ry * 0.4, rx, ry, rng)}" fill="${doc.linear(
          [
            [0, look.snowColors.lit],
            [1, look.snowColors.shadow],
          ],
          0,
          py - ry * 1.4,
          0,
          py + ry,
        )}"/>`,
      );
    }
    if (snowy && Math.abs(dirX) > 0.55) {
      const thickness = fr.width * (0.18 + 0.45 * look.snow) * rng.range(0.7, 1.2);
      const snowFill = doc.linear(
        [
          [0, look.snowColors.lit],
          [0.5, look.snowColors.lit],
          [1, mix(look.snowColors.shadow, look.snowColors.lit, 0.3)],
        ],
        0,
        Math.min(fr.ay, fr.ty) - thickness,
        0,
        Math.max(fr.ay, fr.ty),
      );
      doc.add(`<path d="${snowCap(fr, thickness, rng)}" fill="${snowFill}"/>`);
    }
  }
  // Closes the group when no frond passed the depth limit, so that the markup stays balanced.
  if (blurred) doc.add("</g>");
}
