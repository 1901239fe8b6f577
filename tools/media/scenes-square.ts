/*
 * Paints a town square to stand around a fir, in two passes: `back` lays the sky, far snow,
 * houses, light strings, stalls, ground and lamps, and `front` adds light pools, tracks and near
 * snow. The helpers append shapes to a shared `doc`, so call order is depth, and y grows downward.
 * Houses and tracks draw from one `rng`, so an extra draw shifts what comes after it; light
 * strings, stalls and lamps take no `rng` and can be reshaped freely.
 */
import { coneInPicture } from "./composition";
import { shade } from "../../art/colour";
import { f, type SvgDocument } from "./paint";
import type { Random } from "./random";
import type { Scene } from "./scene";
import { glints, hills, sky, snowfall, vignette } from "./scenery";

// The market square: the one town scene, with its facades, stalls and street lights.

function gableFacade(
  doc: SvgDocument,
  rng: Random,
  x: number,
  w: number,
  top: number,
  base: number,
  wall: string,
): void {
  // `top` is the height of the eaves, not of the peak: the gable rises another three quarters of
  // the width, so a house 160 wide with `top` at 700 peaks at 580.
  const gable = w * 0.75;
  doc.add(
    `<path d="M${f(x)} ${f(base)}L${f(x)} ${f(top)}L${f(x + w / 2)} ${f(top - gable)}L${f(x + w)} ${f(top)}L${f(x + w)} ${f(base)}Z" fill="${wall}" stroke="${shade(wall, 0.6)}" stroke-width="2"/>`,
  );
  doc.add(
    `<path d="M${f(x - 4)} ${f(top + 2)}L${f(x + w / 2)} ${f(top - gable - 4)}L${f(x + w + 4)} ${f(top + 2)}L${f(x + w / 2)} ${f(top - gable + 10)}Z" fill="#f2ecf6" fill-opacity="0.9"/>`,
  );
  const cols = Math.max(2, Math.round(w / 40));
  for (let y = top - gable * 0.35; y < base - 60; y += 62) {
    for (let c = 0; c < cols; c++) {
      const wx = x + (w / cols) * (c + 0.5) - 8;
      const lit = rng.chance(0.7);
      if (lit) doc.glow(wx + 8, y + 12, 34, "#ffc46a", 0.35);
      doc.rect(wx, y, 16, 24, lit ? "#ffd27a" : shade(wall, 0.55), `rx="1.5"`);
      doc.rect(wx - 2, y + 24, 20, 3, "#f2ecf6", `fill-opacity="0.8"`);
    }
  }
}

/** A string of little lights hanging between two points. */
function stringLights(
  doc: SvgDocument,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  sag: number,
  colors: readonly string[],
): void {
  const n = Math.round(Math.abs(x1 - x0) / 22);
  const cx = (x0 + x1) / 2;
  // A quadratic curve goes only halfway to its control point, hence the doubled sag: from 640 to
  // 600 with a sag of 60 the control point lies at 740 and the middle of the wire at 680, which is
  // 60 below the straight line's 620.
  const cy = (y0 + y1) / 2 + sag * 2;
  doc.add(
    `<path d="M${f(x0)} ${f(y0)}Q${f(cx)} ${f(cy)} ${f(x1)} ${f(y1)}" stroke="#1c1522" stroke-width="1.5" fill="none"/>`,
  );
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = (1 - t) * (1 - t) * x0 + 2 * t * (1 - t) * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * cy + t * t * y1;
    // Counting starts at 1, so the first bulb takes the second colour. `colors` needs at least one
    // entry, or the remainder is NaN and finds no colour.
    const c = colors[i % colors.length]!;
    doc.glow(x, y + 3, 12, c, 0.5);
    doc.add(`<circle cx="${f(x)}" cy="${f(y + 3)}" r="3" fill="${c}"/>`);
  }
}

function stall(doc: SvgDocument, x: number, base: number, w: number, stripe: string): void {
  const h = 120;
  // The awning reaches past `top` both ways, its peak 30 above and its lower edge 30 below, so a
  // stall with its base at 1300 spans 1150 to 1300.
  const top = base - h;
  doc.glow(x + w / 2, top + 60, w * 0.8, "#ffb85a", 0.45);
  doc.rect(x, top + 30, w, h - 30, "#5a3a26");
  doc.rect(x + 8, top + 40, w - 16, 50, "#ffcf7e");
  for (let i = 0; i < 5; i++) {
    doc.add(
      `<circle cx="${f(x + 20 + i * ((w - 40) / 4))}" cy="${f(top + 76)}" r="6" fill="${["#c0392b", "#f4d35e", "#2e8b57", "#e67e22", "#8e44ad"][i]}"/>`,
    );
  }
  doc.rect(x + 4, top + 90, w - 8, 14, "#3c2618");
  const stripes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const sx = x - 10 + ((w + 20) / 6) * i;
    stripes.push(
      `<path d="M${f(x + w / 2)} ${f(top - 30)}L${f(sx)} ${f(top + 30)}L${f(sx + (w + 20) / 6)} ${f(top + 30)}Z" fill="${i % 2 === 0 ? stripe : "#f6efe6"}"/>`,
    );
  }
  doc.add(...stripes);
  doc.add(
    `<path d="M${f(x - 12)} ${f(top + 30)}L${f(x + w / 2)} ${f(top - 34)}L${f(x + w + 12)} ${f(top + 30)}" fill="none" stroke="#ffffff" stroke-width="6" stroke-opacity="0.9" stroke-linejoin="round"/>`,
  );
}

function streetLamp(doc: SvgDocument, x: number, base: number, top: number): void {
  doc.rect(x - 4, top, 8, base - top, "#1a1822");
  // The lantern stands on top of the post, so its glow is centred 18 above `top`, about the middle
  // of the 34-high pane.
  doc.glow(x, top - 18, 160, "#ffc15e", 0.45);
  doc.add(
    `<path d="M${f(x - 16)} ${f(top)}L${f(x - 12)} ${f(top - 34)}L${f(x + 12)} ${f(top - 34)}L${f(x + 16)} ${f(top)}Z" fill="#ffe2a0" stroke="#1a1822" stroke-width="3"/>`,
  );
  doc.add(
    `<path d="M${f(x - 18)} ${f(top - 34)}L${f(x)} ${f(top - 50)}L${f(x + 18)} ${f(top - 34)}Z" fill="#1a1822"/>`,
  );
  doc.add(
    `<path d="M${f(x - 18)} ${f(top - 36)}L${f(x)} ${f(top - 52)}L${f(x + 18)} ${f(top - 36)}" stroke="#ffffff" stroke-width="4" fill="none" stroke-opacity="0.85"/>`,
  );
}

export const square: Scene = {
  start: 7707,
  look: {
    needles: { dark: "#0e2418", mid: "#2a5234", light: "#6d9354" },
    light: { side: 1, color: "#ffc27a", strength: 0.6 },
    snow: 0.3,
    snowColors: { lit: "#fff2e4", shadow: "#8c86a8" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#121736"],
      [0.35, "#2f3466"],
      [0.6, "#5e517e"],
    ]);
    snowfall(doc, rng, 140, [0.7, 1.5], 0.6, 0);
    const walls = ["#8a5a44", "#6b4a5e", "#4f6273", "#9a7a4e", "#7a3f3a", "#5c5a78", "#86684a"];
    let x = -30;
    let i = 0;
    // Each house overlaps the one before by 4, so no sky shows between the walls. The row starts
    // left of the picture and ends once `x` reaches the right edge.
    while (x < doc.width) {
      const w = rng.range(110, 160);
      gableFacade(doc, rng, x, w, rng.range(700, 860), 1260, walls[i % walls.length]!);
      x += w - 4;
      i++;
    }
    // A dark haze over the lower walls, from clear at 1100 to 0.6 at 1300. The light strings and
    // stalls come after it and so are not dimmed.
    doc.rect(
      0,
      1100,
      doc.width,
      200,
      doc.linear(
        [
          [0, "#241a30", 0],
          [1, "#241a30", 0.6],
        ],
        0,
        1100,
        0,
        1300,
      ),
    );
    stringLights(doc, 0, 640, doc.width, 600, 60, ["#ffd36b", "#ff8a5c", "#fff1c2"]);
    stringLights(doc, 0, 760, doc.width, 740, 50, ["#ffd36b", "#fff1c2"]);
    stall(doc, 10, 1300, 150, "#b23a3a");
    stall(doc, 760, 1300, 150, "#2f6e4f");
    // The ground is painted after the stalls and before the lamps, so it can cover the stalls'
    // feet but not the lamp posts.
    hills(
      doc,
      rng,
      1285,
      4,
      doc.linear(
        [
          [0, "#f1d6c6"],
          [1, "#4a4466"],
        ],
        0,
        1280,
        0,
        1716,
      ),
      3,
    );
    streetLamp(doc, 200, 1330, 980);
    streetLamp(doc, 720, 1330, 980);
  },
  front(doc, frame, rng) {
    const cone = coneInPicture(frame);
    doc.glow(cone.axisX, 1420, 420, "#ffc27a", 0.2, 90);
    // Light pools of the lamps and the stalls on the trodden snow of the square.
    for (const [x, w] of [
      [200, 170],
      [720, 170],
      [85, 130],
      [835, 130],
    ] as const) {
      // These centres repeat positions set in `back`: 200 and 720 are the lamps, 85 and 835 the
      // middles of the stalls (10 + 150 / 2 and 760 + 150 / 2). Move a lamp or stall and its pool
      // must move too.
      doc.glow(x, 1345, w, "#ffc27a", 0.35, w * 0.22);
    }
    const tracks: string[] = [];
    for (let k = 0; k < 26; k++) {
      const x = rng.range(0, doc.width);
      const y = rng.range(1420, 1700);
      tracks.push(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rng.range(30, 90))}" ry="${f(rng.range(3, 8))}" fill="#6a5f82" fill-opacity="0.12"/>`,
      );
    }
    doc.add(...tracks);
    glints(doc, rng, 100, 1380, 1716, "#fff0d8");
    snowfall(doc, rng, 60, [1.5, 3], 0.7, 1);
    vignette(doc, 0.5, "#0b0818");
  },
};
