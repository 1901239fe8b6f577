/*
 * Paints the separate parts of a backdrop into an SvgDocument that the caller supplies. Nothing is
 * returned: shapes, gradients, glows and blurs all go through that document, and y grows
 * downwards, so a height is subtracted from a base line. Pieces with natural variety also take a
 * random source and use up values from it as they draw. The order and number of those draws is
 * therefore part of the picture: adding, removing or moving one changes whatever is drawn later
 * from the same source.
 */
import { mix, shade } from "../../art/colour";
import { f, type SvgDocument } from "./paint";
import type { Random } from "./random";

/** Painted pieces the backdrops are made of: sky, stars, moon, hills, distant firs, houses, snow. */

export function sky(
  doc: SvgDocument,
  stops: readonly [number, string][],
  bottom = doc.height,
): void {
  // The gradient ends where the rectangle does, so the full run of stops fits in the band even
  // when bottom is less than the page height.
  doc.rect(0, 0, doc.width, bottom, doc.linear(stops, 0, 0, 0, bottom));
}

export function starField(
  doc: SvgDocument,
  rng: Random,
  count: number,
  maxY: number,
  color = "#fff8e8",
): void {
  const small: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, doc.width);
    // The power crowds stars towards the top: a draw of 0.5 lands at about 0.38 of maxY.
    const y = Math.pow(rng.next(), 1.4) * maxY;
    const r = rng.chance(0.08) ? rng.range(1.4, 2.2) : rng.range(0.5, 1.2);
    // Stars dim towards the horizon, keeping full opacity at the top and 40% of it at maxY. maxY
    // must be above zero because it is the divisor.
    const o = rng.range(0.35, 1) * (1 - (y / maxY) * 0.6);
    small.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}" fill-opacity="${o.toFixed(2)}"/>`,
    );
    // Only the rare large stars can pass 1.5, so the costlier glow stays scarce. It's added at
    // once, while the dots wait for the single add after the loop.
    if (r > 1.5) doc.glow(x, y, r * 6, color, 0.35);
  }
  doc.add(...small);
}

/** A four-rayed sparkle for the brightest stars and for glints. */
export function sparkle(
  doc: SvgDocument,
  x: number,
  y: number,
  size: number,
  color: string,
  opacity = 1,
): void {
  const s = size;
  // Eight corners alternate between ray tips and a narrow waist: at size 10 the tips lie 10 from
  // the centre and the waist corners 1.2 off each axis.
  const t = size * 0.12;
  doc.add(
    `<path d="M${f(x)} ${f(y - s)}L${f(x + t)} ${f(y - t)}L${f(x + s)} ${f(y)}L${f(x + t)} ${f(y + t)}L${f(x)} ${f(y + s)}L${f(x - t)} ${f(y + t)}L${f(x - s)} ${f(y)}L${f(x - t)} ${f(y - t)}Z" fill="${color}" fill-opacity="${opacity}"/>`,
  );
  doc.glow(x, y, s * 1.6, color, opacity * 0.5);
}

export function moon(
  doc: SvgDocument,
  rng: Random,
  cx: number,
  cy: number,
  r: number,
  tint = "#fff6dc",
): void {
  // A wide cool halo and a tighter, brighter one go in before the disc, so the disc stays crisp on
  // top of them.
  doc.glow(cx, cy, r * 7, "#cfdcff", 0.22);
  doc.glow(cx, cy, r * 2.6, "#f4f0ff", 0.35);
  // The highlight sits up and to the left of the centre. The far lower-right rim is about 1.42 r
  // away from it, just past the gradient's 1.4 r, so that side gets the darkest stop and the disc
  // looks round.
  doc.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${doc.radial(
      [
        [0, "#ffffff"],
        [0.7, tint],
        [1, mix(tint, "#c9c2b0", 0.5)],
      ],
      cx - r * 0.3,
      cy - r * 0.3,
      r * 1.4,
    )}"/>`,
  );
  // Faint maria rather than round craters: a few soft blots read as the moon, not as a face.
  for (let i = 0; i < 12; i++) {
    const a = rng.range(0, Math.PI * 2);
    // Centres stop at 0.75 r and blots are at most 0.26 r wide to each side, so they barely reach
    // the rim.
    const d = rng.range(0, r * 0.75);
    doc.add(
      `<ellipse cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" rx="${f(rng.range(r * 0.08, r * 0.26))}" ry="${f(rng.range(r * 0.06, r * 0.16))}" fill="#b9b3a2" fill-opacity="${rng.range(0.08, 0.18).toFixed(2)}" filter="${doc.blur(r * 0.04)}"/>`,
    );
  }
}

/** A band of hills or drifts: a smooth edge at about y, filled downwards. */
export function hills(
  doc: SvgDocument,
  rng: Random,
  y: number,
  amplitude: number,
  fill: string,
  bumps = 5,
): void {
  const points: [number, number][] = [];
  const phase = rng.range(0, Math.PI * 2);
  const steps = 40;
  for (let i = 0; i <= steps; i++) {
    const x = (doc.width * i) / steps;
    // The weights add up to 1, so the edge stays within amplitude of y. bumps counts half waves: 5
    // gives two and a half slow waves, with a faster one on top to break the regularity.
    const v =
      Math.sin((i / steps) * Math.PI * bumps + phase) * 0.6 +
      Math.sin((i / steps) * Math.PI * bumps * 2.3 + phase * 1.7) * 0.4;
    points.push([x, y + v * amplitude]);
  }
  let d = `M0 ${doc.height}L${f(points[0]![0])} ${f(points[0]![1])}`;
  // Each point is the control of a curve that ends halfway to the next one, which joins the pieces
  // without corners. The curve thus stops half a step short of the right edge, and the closing
  // line after the loop covers the rest.
  for (let i = 1; i < points.length; i++) {
    const [x, yy] = points[i]!;
    const [px, py] = points[i - 1]!;
    d += `Q${f(px)} ${f(py)} ${f((x + px) / 2)} ${f((yy + py) / 2)}`;
  }
  const last = points[points.length - 1]!;
  d += `L${f(last[0])} ${f(last[1])}L${doc.width} ${doc.height}Z`;
  doc.add(`<path d="${d}" fill="${fill}"/>`);
}

/** One simple fir silhouette for the distance: jagged tiers, optionally tipped with snow. */
export function farFir(
  doc: SvgDocument,
  rng: Random,
  x: number,
  baseY: number,
  height: number,
  color: string,
  snow?: string,
): void {
  // About one tier per 18 units of height, but at least four: a fir 90 high gets 5.
  const tiers = Math.max(4, Math.round(height / 18));
  const halfW = height * rng.range(0.2, 0.26);
  const left: string[] = [];
  const right: string[] = [];
  const top = baseY - height;
  for (let k = 1; k <= tiers; k++) {
    // The lowest tier ends at 92% of the height, leaving the trunk visible beneath it.
    const yk = top + (height * 0.92 * k) / tiers;
    const wk = halfW * (k / tiers) * rng.range(0.9, 1.1);
    const inner = wk * 0.55;
    // The outline is one path running down the right side, round the trunk and up the left.
    // Right-hand points are therefore appended and left-hand ones put in front, with each pair
    // reversed.
    right.push(`L${f(x + wk)} ${f(yk)}L${f(x + inner)} ${f(yk - height / tiers / 3)}`);
    left.unshift(`L${f(x - inner)} ${f(yk - height / tiers / 3)}L${f(x - wk)} ${f(yk)}`);
  }
  const trunk = `L${f(x + 2)} ${f(baseY - height * 0.06)}L${f(x + 2)} ${f(baseY)}L${f(x - 2)} ${f(baseY)}L${f(x - 2)} ${f(baseY - height * 0.06)}`;
  doc.add(
    `<path d="M${f(x)} ${f(top)}${right.join("")}${trunk}${left.join("")}Z" fill="${color}"/>`,
  );
  if (snow) {
    // Snow uses the tier widths without their random factor and draws no random values, so turning
    // it on leaves later shapes unchanged. At 0.9 of the plain width it never sticks out past a
    // tier, whose factor is at least 0.9.
    for (let k = 1; k <= tiers; k++) {
      const yk = top + (height * 0.92 * k) / tiers;
      const wk = halfW * (k / tiers);
      doc.add(
        `<path d="M${f(x - wk * 0.9)} ${f(yk - 1)}Q${f(x)} ${f(yk - height / tiers / 1.6)} ${f(x + wk * 0.9)} ${f(yk - 1)}Q${f(x)} ${f(yk - height / tiers / 2.6)} ${f(x - wk * 0.9)} ${f(yk - 1)}Z" fill="${snow}" fill-opacity="0.85"/>`,
      );
    }
  }
}

export function forestRow(
  doc: SvgDocument,
  rng: Random,
  baseY: number,
  heights: [number, number],
  color: string,
  count: number,
  snow?: string,
  avoid?: [number, number],
): void {
  for (let i = 0; i < count; i++) {
    const x = rng.range(-20, doc.width + 20);
    // A tree inside the gap is skipped, not placed again, so count is an upper limit. Only the
    // trunk's position is tested; branches may still reach into the gap.
    if (avoid && x > avoid[0] && x < avoid[1]) continue;
    farFir(doc, rng, x, baseY + rng.range(-6, 6), rng.range(heights[0], heights[1]), color, snow);
  }
}

export interface HouseLook {
  wall: string;
  roof: string;
  snow?: string;
  /**
   * Colour of lit panes, their glow and the light on the ground; unlit panes take a darkened wall
   * colour instead.
   */
  window: string;
  /**
   * Chance from 0 to 1 that a window is lit, 0.75 when left out; an explicit 0 is respected.
   */
  lit?: number;
  chimney?: boolean;
}

/** A gabled house with lit windows, its warm light spilling onto the snow in front. */
export function house(
  doc: SvgDocument,
  rng: Random,
  x: number,
  baseY: number,
  w: number,
  h: number,
  look: HouseLook,
): void {
  const roofH = w * 0.55;
  const wallTop = baseY - h;
  // Drawn before the roof, which hides the chimney's foot and leaves just the top showing above
  // the slope.
  if (look.chimney) {
    doc.rect(x + w * 0.62, wallTop - roofH * 0.85, w * 0.1, roofH * 0.6, shade(look.wall, 0.8));
  }
  doc.rect(x, wallTop, w, h, look.wall);
  doc.add(
    `<path d="M${f(x - w * 0.08)} ${f(wallTop + 2)}L${f(x + w / 2)} ${f(wallTop - roofH)}L${f(x + w * 1.08)} ${f(wallTop + 2)}Z" fill="${look.roof}"/>`,
  );
  // The cap overhangs the roof slightly at the eaves and ridge, while its curved lower edge leaves
  // a strip of roof colour visible.
  if (look.snow) {
    doc.add(
      `<path d="M${f(x - w * 0.1)} ${f(wallTop + 3)}L${f(x + w / 2)} ${f(wallTop - roofH - 3)}L${f(x + w * 1.1)} ${f(wallTop + 3)}Q${f(x + w * 0.8)} ${f(wallTop - roofH * 0.35)} ${f(x + w / 2)} ${f(wallTop - roofH + roofH * 0.25)}Q${f(x + w * 0.2)} ${f(wallTop - roofH * 0.3)} ${f(x - w * 0.1)} ${f(wallTop + 3)}Z" fill="${look.snow}"/>`,
    );
  }
  // The grid follows the wall size, with at least one window. A wall 90 wide and 80 high gets 3
  // columns and 2 rows, with panes 12.6 wide and about 17 high.
  const cols = Math.max(1, Math.round(w / 34));
  const rows = Math.max(1, Math.round(h / 40));
  const ww = Math.min(14, (w / cols) * 0.42);
  const wh = ww * 1.35;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const wx = x + (w / cols) * (c + 0.5) - ww / 2;
      const wy = wallTop + (h / rows) * (r + 0.45) - wh / 2;
      const on = rng.chance(look.lit ?? 0.75);
      // The glow goes in before its pane, so the pane keeps a clean edge.
      if (on) doc.glow(wx + ww / 2, wy + wh / 2, ww * 2.4, look.window, 0.45);
      doc.rect(wx, wy, ww, wh, on ? look.window : shade(look.wall, 0.6), `rx="1"`);
      if (on) {
        doc.rect(wx + ww / 2 - 0.6, wy, 1.2, wh, shade(look.window, 0.6), `fill-opacity="0.6"`);
        doc.rect(wx, wy + wh / 2 - 0.6, ww, 1.2, shade(look.window, 0.6), `fill-opacity="0.6"`);
      }
    }
  }
  doc.glow(x + w / 2, baseY + 6, w * 0.9, look.window, 0.18, w * 0.18);
}

/** Falling snow: soft flakes, larger and more blurred nearer the viewer. */
export function snowfall(
  doc: SvgDocument,
  rng: Random,
  count: number,
  radius: [number, number],
  opacity: number,
  blur: number,
  color = "#ffffff",
): void {
  const flakes: string[] = [];
  for (let i = 0; i < count; i++) {
    flakes.push(
      `<circle cx="${f(rng.range(0, doc.width))}" cy="${f(rng.range(0, doc.height))}" r="${f(rng.range(radius[0], radius[1]))}" fill-opacity="${rng.range(opacity * 0.5, opacity).toFixed(2)}"/>`,
    );
  }
  // One blur on the whole group serves every flake. Depth comes from calling this several times
  // with different radii and blurs; a blur of 0 leaves the filter out.
  const filter = blur > 0 ? ` filter="${doc.blur(blur)}"` : "";
  doc.add(`<g fill="${color}"${filter}>${flakes.join("")}</g>`);
}

/** A snow drift in the foreground around the trunk, lit by the scene's light. */
export function snowBank(
  doc: SvgDocument,
  y: number,
  lit: string,
  shadow: string,
  lightX: number,
): void {
  const w = doc.width;
  const fill = doc.radial(
    [
      [0, lit],
      [1, shadow],
    ],
    lightX,
    y,
    w * 0.9,
    w * 0.35,
  );
  // y is only the nominal level: the edge starts 40 below it on the left and ends 6 above it on
  // the right.
  doc.add(
    `<path d="M0 ${f(y + 40)}Q${f(w * 0.2)} ${f(y - 10)} ${f(w * 0.45)} ${f(y + 8)}Q${f(w * 0.7)} ${f(y + 22)} ${f(w)} ${f(y - 6)}L${w} ${doc.height}L0 ${doc.height}Z" fill="${fill}"/>`,
  );
}

/** Darkens the corners a little so the eye rests on the tree. */
export function vignette(doc: SvgDocument, strength = 0.45, color = "#000000"): void {
  // On a page 1000 high the centre is at y 480, nothing is darkened within 372 of it, and full
  // strength is reached at 620.
  doc.rect(
    0,
    0,
    doc.width,
    doc.height,
    doc.radial(
      [
        [0, color, 0],
        [0.6, color, 0],
        [1, color, strength],
      ],
      doc.width / 2,
      doc.height * 0.48,
      doc.height * 0.62,
    ),
  );
}

/** Sparkles on snow, catching the light. */
export function glints(
  doc: SvgDocument,
  rng: Random,
  count: number,
  y0: number,
  y1: number,
  color: string,
): void {
  const dots: string[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(
      `<circle cx="${f(rng.range(0, doc.width))}" cy="${f(rng.range(y0, y1))}" r="${f(rng.range(0.6, 1.6))}" fill-opacity="${rng.range(0.3, 0.9).toFixed(2)}"/>`,
    );
  }
  doc.add(`<g fill="${color}">${dots.join("")}</g>`);
}

/** Soft banks of cloud: clusters of blurred ellipses, lit on their lower edge. */
export function clouds(
  doc: SvgDocument,
  rng: Random,
  count: number,
  y: [number, number],
  color: string,
  lit: string,
  opacity = 0.6,
): void {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const cx = rng.range(-100, doc.width + 100);
    const cy = rng.range(y[0], y[1]);
    const w = rng.range(120, 300);
    for (let k = 0; k < 5; k++) {
      const ex = cx + rng.range(-w / 2, w / 2);
      const ey = cy + rng.range(-12, 8);
      const rx = rng.range(w * 0.25, w * 0.5);
      const ry = rng.range(14, 30);
      parts.push(
        `<ellipse cx="${f(ex)}" cy="${f(ey)}" rx="${f(rx)}" ry="${f(ry)}" fill="${color}" fill-opacity="${opacity}"/>`,
      );
      // The lit strip stays inside its puff: with ry 20 it is centred 11 lower and reaches 18
      // down. Later puffs may cover it, which breaks up the light.
      parts.push(
        `<ellipse cx="${f(ex)}" cy="${f(ey + ry * 0.55)}" rx="${f(rx * 0.8)}" ry="${f(ry * 0.35)}" fill="${lit}" fill-opacity="${opacity * 0.8}"/>`,
      );
    }
  }
  doc.add(`<g filter="${doc.blur(9)}">${parts.join("")}</g>`);
}

/** The soft shadow where the fir meets the ground, so it stands in the snow rather than on it. */
export function contactShadow(
  doc: SvgDocument,
  x: number,
  y: number,
  width: number,
  color = "#000000",
  opacity = 0.28,
): void {
  // width is the half-width: 200 gives a shadow 400 across and 28 high before blurring.
  doc.add(
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(width)}" ry="${f(width * 0.07)}" fill="${color}" fill-opacity="${opacity}" filter="${doc.blur(10)}"/>`,
  );
}
