/*
 * Paints six outdoor scenes, in which back builds the landscape from the sky down to the nearer
 * ground and front lays the snow bank and what lies over it. Depth comes from order, as later
 * shapes cover earlier ones. In front the bank comes first, then the contact shadow on it at the
 * cone's axis, and the vignette closes so that it dims everything before it. Both painters draw
 * from the generator they are handed, so an added or moved random draw changes the details that
 * follow.
 */
import { coneInPicture } from "./composition";
import { mix } from "../../art/colour";
import { f, type SvgDocument } from "./paint";
import type { Random } from "./random";
import type { Scene } from "./scene";
import {
  clouds,
  contactShadow,
  forestRow,
  glints,
  hills,
  house,
  moon,
  sky,
  snowBank,
  snowfall,
  starField,
  vignette,
} from "./scenery";

/**
 * The light's side has to agree with the light painted in back: -1 goes with the glow at x 170
 * here and with the moon at 185 in moonScene, while blue and gothic pair 1 with lights at 700 and
 * 735.
 */
export const forest: Scene = {
  start: 1201,
  look: {
    needles: { dark: "#10261a", mid: "#2c5a36", light: "#7d9c58" },
    light: { side: -1, color: "#ffb070", strength: 0.85 },
    snow: 0.35,
    snowColors: { lit: "#ffe8d8", shadow: "#9c8fb5" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#1c2250"],
      [0.22, "#443a72"],
      [0.45, "#a55a7c"],
      [0.6, "#ee8a5c"],
      [0.7, "#ffc880"],
    ]);
    starField(doc, rng, 40, 380);
    clouds(doc, rng, 7, [700, 980], "#7a4a78", "#ffb07a", 0.55);
    // A wide, fainter glow and a small, strong one share x 170 and read as one light source. The
    // hills come afterwards and cover their lower part.
    doc.glow(170, 1110, 520, "#ffb36b", 0.55, 300);
    doc.glow(170, 1140, 120, "#fff0c0", 0.9, 60);
    hills(doc, rng, 1080, 26, "#8a5f86", 3);
    forestRow(doc, rng, 1150, [60, 110], "#5d4068", 60);
    hills(doc, rng, 1165, 10, "#6e4d72", 6);
    forestRow(doc, rng, 1215, [90, 170], "#2f2443", 34, "#c79aa8");
    hills(
      doc,
      rng,
      1225,
      14,
      doc.linear(
        [
          [0, "#f7c9b4"],
          [0.4, "#c79bb0"],
          [1, "#6f6596"],
        ],
        0,
        1210,
        0,
        1716,
      ),
      4,
    );
    house(doc, rng, 28, 1246, 118, 78, {
      wall: "#4a2f3a",
      roof: "#2b1c28",
      snow: "#f3d4cc",
      window: "#ffcf76",
      chimney: true,
      lit: 0.9,
    });
    house(doc, rng, 772, 1240, 104, 70, {
      wall: "#4d3342",
      roof: "#2a1d2a",
      snow: "#eacfd2",
      window: "#ffc46a",
      chimney: true,
      lit: 0.85,
    });
    house(doc, rng, 690, 1214, 62, 40, {
      wall: "#55394a",
      roof: "#301f30",
      snow: "#e2c4cc",
      window: "#ffc46a",
      lit: 1,
    });
  },
  front(doc, frame, rng) {
    const cone = coneInPicture(frame);
    snowBank(doc, 1392, "#ffd8c4", "#7c6e9c", 200);
    // The shadow sits 6 below the height given to the bank, as in the other scenes here, so the
    // two numbers move together.
    contactShadow(doc, coneInPicture(frame).axisX, 1398, 300);
    glints(doc, rng, 120, 1400, 1716, "#fff2e0");
    doc.glow(cone.axisX, cone.baseY + 40, 260, "#ffb070", 0.12, 60);
    snowfall(doc, rng, 70, [1, 2.2], 0.55, 0);
    vignette(doc, 0.45, "#160e26");
  },
};

export const blue: Scene = {
  start: 2202,
  look: {
    needles: { dark: "#1d3946", mid: "#4b7886", light: "#a4c4cc" },
    light: { side: 1, color: "#ffc4d0", strength: 0.65 },
    snow: 0.25,
    frost: 0.75,
    snowColors: { lit: "#fff3f6", shadow: "#aab3d8" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#46568a"],
      [0.25, "#8c88bd"],
      [0.5, "#e9adc2"],
      [0.66, "#ffd7cd"],
    ]);
    clouds(doc, rng, 6, [560, 900], "#b98ab8", "#ffd0c8", 0.45);
    doc.glow(700, 1040, 480, "#ffe2d2", 0.7, 260);
    doc.glow(700, 1060, 80, "#fff8ec", 0.9, 40);
    hills(doc, rng, 1010, 60, "#b49ac2", 2);
    hills(doc, rng, 1060, 34, "#9c8fbb", 4);
    forestRow(doc, rng, 1135, [50, 100], "#7d83b0", 55, "#efe6f4");
    // The frozen lake: a pale mirror of the dawn sky, scored by cracks.
    const lake = doc.linear(
      [
        [0, "#f6cfd9"],
        [0.5, "#d9d1ea"],
        [1, "#a9b4d9"],
      ],
      0,
      1140,
      0,
      1290,
    );
    // The ellipse is one and a half times as wide as the picture, so its ends fall outside and the
    // lake seems to run on past both sides. The hills added later at 1282 cover its near edge,
    // which lies at 1288.
    doc.add(
      `<ellipse cx="${f(doc.width / 2)}" cy="1210" rx="${f(doc.width * 0.75)}" ry="78" fill="${lake}"/>`,
    );
    doc.glow(700, 1200, 200, "#fff4ee", 0.5, 24);
    const cracks: string[] = [];
    for (let i = 0; i < 16; i++) {
      const x = rng.range(0, doc.width);
      const y = rng.range(1160, 1270);
      // A crack takes two steps that together stray at most 100 sideways and 14 up or down, which
      // keeps it flat enough to lie on ice seen at a low angle.
      cracks.push(
        `M${f(x)} ${f(y)}l${f(rng.range(-60, 60))} ${f(rng.range(-8, 8))}l${f(rng.range(-40, 40))} ${f(rng.range(-6, 6))}`,
      );
    }
    // The bent cracks enclose an area, so fill has to be turned off, or SVG would fill them in
    // black.
    doc.add(
      `<path d="${cracks.join("")}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.2" fill="none"/>`,
    );
    forestRow(doc, rng, 1210, [110, 190], "#56608e", 5, "#f2eaf6", [60, 860]);
    hills(
      doc,
      rng,
      1282,
      10,
      doc.linear(
        [
          [0, "#fbe6ee"],
          [1, "#98a3d0"],
        ],
        0,
        1270,
        0,
        1716,
      ),
      5,
    );
  },
  front(doc, frame, rng) {
    snowBank(doc, 1394, "#fff0f4", "#8e97c8", 720);
    contactShadow(doc, coneInPicture(frame).axisX, 1400, 300);
    glints(doc, rng, 220, 1290, 1716, "#ffffff");
    doc.glow(doc.width / 2, 1250, 700, "#ffffff", 0.12, 120);
    snowfall(doc, rng, 40, [0.8, 1.6], 0.6, 0);
    vignette(doc, 0.3, "#3a3268");
  },
};

export const snow: Scene = {
  start: 3303,
  look: {
    needles: { dark: "#122920", mid: "#2c5140", light: "#62826f" },
    light: { side: -1, color: "#eef2ff", strength: 0.4 },
    snow: 0.98,
    snowColors: { lit: "#ffffff", shadow: "#b4bfd6" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#53627f"],
      [0.4, "#8f9bb4"],
      [0.7, "#ccd2de"],
    ]);
    clouds(doc, rng, 10, [80, 700], "#6d7a95", "#b9c1d2", 0.5);
    // Falls behind the trees, because the rows are painted over it. The two falls in front use
    // larger flakes, up to 2.4 and then up to 6, so the snow gains depth.
    snowfall(doc, rng, 500, [0.6, 1.3], 0.6, 0);
    forestRow(doc, rng, 1120, [60, 110], "#a3adc2", 60, "#e9edf4");
    forestRow(doc, rng, 1170, [90, 150], "#7b879f", 40, "#f1f3f8");
    hills(doc, rng, 1180, 12, "#dfe4ee", 5);
    forestRow(doc, rng, 1235, [150, 260], "#44536a", 10, "#f7f8fb", [230, 690]);
    hills(
      doc,
      rng,
      1262,
      16,
      doc.linear(
        [
          [0, "#f5f7fb"],
          [1, "#b3bdd2"],
        ],
        0,
        1250,
        0,
        1716,
      ),
      3,
    );
  },
  front(doc, frame, rng) {
    snowBank(doc, 1388, "#ffffff", "#a7b2ca", 300);
    contactShadow(doc, coneInPicture(frame).axisX, 1394, 300);
    snowfall(doc, rng, 260, [1, 2.4], 0.85, 0.4);
    snowfall(doc, rng, 40, [3, 6], 0.7, 2.2);
    vignette(doc, 0.25, "#2a3450");
  },
};

export const moonScene: Scene = {
  start: 4404,
  look: {
    needles: { dark: "#081a17", mid: "#1f4039", light: "#4f7c7a" },
    light: { side: -1, color: "#bcd0ff", strength: 0.65 },
    snow: 0.45,
    snowColors: { lit: "#e4ecff", shadow: "#5a6fa0" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#040a20"],
      [0.4, "#0e1d45"],
      [0.72, "#27406e"],
    ]);
    starField(doc, rng, 260, 1100);
    moon(doc, rng, 185, 250, 64);
    hills(doc, rng, 1090, 40, "#22375f", 2);
    forestRow(doc, rng, 1150, [60, 120], "#132446", 55, "#7e94c2");
    hills(
      doc,
      rng,
      1205,
      12,
      doc.linear(
        [
          [0, "#a9bde4"],
          [1, "#3a4d7c"],
        ],
        0,
        1200,
        0,
        1716,
      ),
      4,
    );
    forestRow(doc, rng, 1245, [130, 220], "#0a1630", 8, "#a8bce6", [210, 720]);
    // The cabin, with a fire in its window and smoke climbing into the still air.
    const smoke: string[] = [];
    // Puffs rise 38 at a time while they drift right, widen and fade: the first is at 1060 with a
    // half width of 10 and opacity 0.28, the ninth at 756 with 34 and 0.08. The opacity would fall
    // below zero from a thirteenth puff on.
    for (let i = 0; i < 9; i++) {
      smoke.push(
        `<ellipse cx="${f(818 + Math.sin(i * 0.9) * 10 + i * 6)}" cy="${f(1060 - i * 38)}" rx="${f(10 + i * 3)}" ry="${f(8 + i * 2)}" fill="#9fb0d6" fill-opacity="${(0.28 - i * 0.025).toFixed(2)}"/>`,
      );
    }
    // One blur over the whole group melts the puffs into a single plume. The house follows, so it
    // stands in front of the smoke.
    doc.add(`<g filter="${doc.blur(6)}">${smoke.join("")}</g>`);
    house(doc, rng, 716, 1250, 150, 100, {
      wall: "#2b2a3a",
      roof: "#161828",
      snow: "#cad8f4",
      window: "#ffae45",
      chimney: true,
      lit: 0.8,
    });
    doc.glow(790, 1215, 190, "#ff9a3a", 0.3, 80);
  },
  front(doc, frame, rng) {
    snowBank(doc, 1392, "#c9d8f8", "#2e3d68", 180);
    contactShadow(doc, coneInPicture(frame).axisX, 1398, 300);
    glints(doc, rng, 160, 1300, 1716, "#e8f0ff");
    snowfall(doc, rng, 50, [0.8, 1.6], 0.5, 0);
    vignette(doc, 0.55, "#02040f");
  },
};

/**
 * One curtain of the aurora: a bright, sharp lower hem that fades upwards into violet, hung from a
 * slowly winding line, with faint vertical rays.
 */
function auroraCurtain(
  doc: SvgDocument,
  rng: Random,
  y: number,
  amp: number,
  height: number,
  color: string,
  tint: string,
): void {
  const steps = 60;
  const hem: [number, number][] = [];
  // The single random phase shifts both waves of the hem, so curtains with equal settings would
  // still wind differently.
  const phase = rng.range(0, 6);
  for (let i = 0; i <= steps; i++) {
    const x = -60 + ((doc.width + 120) * i) / steps;
    // A slow wave plus a quicker one at 0.3 of its size, so the hem can swing up to 1.3 times amp
    // from y: 104 for an amp of 80.
    hem.push([
      x,
      y + Math.sin(i * 0.11 + phase) * amp + Math.sin(i * 0.37 + phase * 2) * amp * 0.3,
    ]);
  }
  const line = hem.map(([x, yy], i) => `${i === 0 ? "M" : "L"}${f(x)} ${f(yy)}`).join("");
  // The outline follows the hem from left to right, then returns along the same line raised by
  // height. The array is copied first because reverse works in place and would turn round the hem
  // itself.
  const top = [...hem]
    .reverse()
    .map(([x, yy]) => `L${f(x)} ${f(yy - height)}`)
    .join("");
  // The stops run from above the curtain's mean top to just under the mean line of the hem, so the
  // brightest part falls near the hem. With y 400, amp 80 and height 300 they reach from 20 to
  // 424.
  const fill = doc.linear(
    [
      [0, tint, 0],
      [0.4, tint, 0.1],
      [0.75, color, 0.35],
      [0.96, color, 0.8],
      [1, color, 0.5],
    ],
    0,
    y - amp - height,
    0,
    y + amp * 0.3,
  );
  doc.add(`<path d="${line}${top}Z" fill="${fill}" filter="${doc.blur(7)}"/>`);
  doc.add(
    `<path d="${line}" stroke="#9affc8" stroke-opacity="0.35" stroke-width="4" fill="none" filter="${doc.blur(4)}"/>`,
  );
  const rays: string[] = [];
  // Two rays per hem point, 122 in all, start on the hem and go up by 40 to 85 percent of the
  // height, so they end below the upper edge.
  for (const [x, yy] of hem) {
    for (let k = 0; k < 2; k++) {
      const rx = x + rng.range(-8, 8);
      rays.push(`M${f(rx)} ${f(yy)}l0 ${f(-height * rng.range(0.4, 0.85))}`);
    }
  }
  doc.add(
    `<path d="${rays.join("")}" stroke="#b8ffd8" stroke-opacity="0.1" stroke-width="5" filter="${doc.blur(3)}"/>`,
  );
}

export const aurora: Scene = {
  start: 5505,
  look: {
    needles: { dark: "#061814", mid: "#183c31", light: "#4a8a6a" },
    light: { side: 1, color: "#7dffc0", strength: 0.55 },
    snow: 0.42,
    snowColors: { lit: "#d6fff0", shadow: "#3a5a6c" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#02081a"],
      [0.45, "#07202f"],
      [0.7, "#11353d"],
    ]);
    starField(doc, rng, 320, 1150);
    auroraCurtain(doc, rng, 400, 80, 300, "#3cf0a0", "#9a6cff");
    auroraCurtain(doc, rng, 690, 100, 360, "#2fd88a", "#b06cff");
    doc.glow(doc.width / 2, 1150, 700, "#3cf0a0", 0.18, 200);
    hills(doc, rng, 1150, 18, "#1f4a52", 2);
    forestRow(doc, rng, 1192, [26, 60], "#08171f", 40, "#6fb8a6");
    hills(
      doc,
      rng,
      1200,
      8,
      doc.linear(
        [
          [0, "#7fd3bd"],
          [0.3, "#3f7f84"],
          [1, "#17303f"],
        ],
        0,
        1195,
        0,
        1716,
      ),
      3,
    );
  },
  front(doc, frame, rng) {
    snowBank(doc, 1392, "#8fe3cb", "#1b3444", 700);
    contactShadow(doc, coneInPicture(frame).axisX, 1398, 300);
    glints(doc, rng, 160, 1300, 1716, "#c8fff0");
    vignette(doc, 0.5, "#010610");
  },
};

function castleWindow(
  doc: SvgDocument,
  x: number,
  y: number,
  w: number,
  h: number,
  lit: boolean,
): void {
  const d = `M${f(x)} ${f(y + h)}L${f(x)} ${f(y + w * 0.5)}Q${f(x)} ${f(y)} ${f(x + w / 2)} ${f(y - w * 0.3)}Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y + w * 0.5)}L${f(x + w)} ${f(y + h)}Z`;
  if (lit) doc.glow(x + w / 2, y + h / 2, w * 2.6, "#ffb84d", 0.4);
  doc.add(
    `<path d="${d}" fill="${lit ? "#ffc45e" : "#141a33"}" stroke="#0d1124" stroke-width="2"/>`,
  );
  if (lit) doc.rect(x + w / 2 - 1, y - w * 0.2, 2, h + w * 0.2, "#8a5a24", `fill-opacity="0.7"`);
}

function tower(
  doc: SvgDocument,
  rng: Random,
  x: number,
  w: number,
  top: number,
  base: number,
  stone: string,
): void {
  doc.rect(
    x,
    top,
    w,
    base - top,
    doc.linear(
      [
        [0, mix(stone, "#8da0d8", 0.25)],
        [1, mix(stone, "#000000", 0.35)],
      ],
      x,
      0,
      x + w,
      0,
    ),
  );
  const spire = top - w * 1.5;
  doc.add(
    `<path d="M${f(x - 10)} ${f(top)}L${f(x + w / 2)} ${f(spire)}L${f(x + w + 10)} ${f(top)}Z" fill="#141a35"/>`,
  );
  // The pale face shares the tip and the left eave with the dark roof below it and ends at 0.35 of
  // the width, so only the left slope looks snowed on.
  doc.add(
    `<path d="M${f(x - 10)} ${f(top)}L${f(x + w / 2)} ${f(spire)}L${f(x + w * 0.35)} ${f(top)}Z" fill="#cfdcff" fill-opacity="0.55"/>`,
  );
  // The spacing ignores base: the windows end at top + 406. On the far tower with its top at 520
  // the third spans 880 to 926, past the base of 900, and the courtyard wall painted later from
  // 820 hides it.
  for (let k = 0; k < 3; k++) {
    castleWindow(doc, x + w / 2 - 10, top + 60 + k * 150, 20, 46, rng.chance(0.6));
  }
}

export const gothic: Scene = {
  start: 6606,
  look: {
    needles: { dark: "#0b1d1c", mid: "#23463f", light: "#5a8078" },
    light: { side: 1, color: "#c8d6ff", strength: 0.6 },
    snow: 0.7,
    snowColors: { lit: "#eef3ff", shadow: "#5e6c9c" },
  },
  back(doc, _frame, rng) {
    sky(doc, [
      [0, "#060a1e"],
      [0.5, "#141d46"],
      [0.7, "#25305e"],
    ]);
    starField(doc, rng, 200, 800);
    moon(doc, rng, 735, 205, 56);
    const stone = "#2c3358";
    // Far keep with its spires, then the courtyard walls with battlements and lit arches.
    tower(doc, rng, 300, 70, 520, 900, "#252b4d");
    tower(doc, rng, 560, 84, 470, 900, "#252b4d");
    doc.rect(
      0,
      820,
      doc.width,
      470,
      doc.linear(
        [
          [0, mix(stone, "#8da0d8", 0.15)],
          [1, "#151a33"],
        ],
        0,
        820,
        0,
        1290,
      ),
    );
    const blocks: string[] = [];
    for (let row = 0; row < 22; row++) {
      const y = 820 + row * 22;
      const off = row % 2 === 0 ? 0 : 24;
      for (let x = -off; x < doc.width; x += 48) blocks.push(`M${f(x)} ${f(y)}l0 22`);
      blocks.push(`M0 ${f(y)}L${doc.width} ${f(y)}`);
    }
    doc.add(
      `<path d="${blocks.join("")}" stroke="#0c1026" stroke-opacity="0.45" stroke-width="1.4"/>`,
    );
    // Teeth are 26 wide at a pitch of 44, leaving gaps of 18. They reach down to 822, 2 into the
    // wall, and the strip of snow at 818 then covers the seam.
    for (let x = 0; x < doc.width; x += 44) {
      doc.rect(x, 796, 26, 26, "#323a63");
      doc.rect(x - 2, 792, 30, 7, "#dfe7ff", `fill-opacity="0.85" rx="3"`);
    }
    doc.rect(0, 818, doc.width, 6, "#dfe7ff", `fill-opacity="0.8"`);
    for (const [x, lit] of [
      [60, true],
      [170, false],
      [740, true],
      [850, true],
    ] as const) {
      castleWindow(doc, x, 930, 34, 90, lit);
      // The lower window reverses the upper one, except beyond x 800: at 170 it is dark above and
      // lit below, at 740 lit above and dark below, and at 850 lit twice.
      castleWindow(doc, x, 1100, 34, 90, !lit || x > 800);
    }
    // The near towers come after the wall to stand in front of it, and the hills that follow cover
    // their bases at 1290.
    tower(doc, rng, -30, 140, 380, 1290, "#303866");
    tower(doc, rng, 810, 140, 360, 1290, "#303866");
    doc.glow(doc.width / 2, 1280, 520, "#9fb4ff", 0.16, 120);
    hills(
      doc,
      rng,
      1272,
      8,
      doc.linear(
        [
          [0, "#dbe4ff"],
          [0.4, "#8c9ad0"],
          [1, "#2c365f"],
        ],
        0,
        1265,
        0,
        1716,
      ),
      3,
    );
  },
  front(doc, frame, rng) {
    snowBank(doc, 1394, "#e6edff", "#3a4676", 720);
    contactShadow(doc, coneInPicture(frame).axisX, 1400, 300);
    glints(doc, rng, 140, 1300, 1716, "#f0f4ff");
    snowfall(doc, rng, 120, [0.8, 1.8], 0.7, 0);
    vignette(doc, 0.55, "#03050f");
  },
};
