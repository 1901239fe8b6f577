/*
 * Turns an ornament design into the text of a complete SVG picture. The entry function checks the
 * design, looks up the geometry of its silhouette, then builds the motif and the body paint before
 * stacking body, extras and cap from back to front. Gradients, filters, clips and masks go into
 * one shared collector, which hands out the ids the layers refer to, so its definitions may be
 * written out only after the last layer is built. A figure takes its outline from the motif
 * itself, while the other silhouettes are drawn from a path that also clips their textures.
 */
import { darken, isColour, lighten, mix, unit } from "./colour";
import { motifArt, prefixIds } from "./motifs";
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  CENTRE_X,
  SILHOUETTES,
  shapeGeometry,
  type ShapeGeometry,
  type Silhouette,
} from "./shapes";

/** The surfaces an ornament can have. */
export const LOOKS = [
  "glass",
  "frosted",
  "gold",
  "silver",
  "porcelain",
  "felt",
  "wood",
  "painted",
  "ceramic",
  "paper",
] as const;
/**
 * Derived from the list, so the type and the run-time check in ornamentSvg accept the same names.
 */
export type Look = (typeof LOOKS)[number];

/**
 * A colour is required and checked for every look, even where the body gradient does not read it.
 */
export interface OrnamentDesign {
  silhouette: Silhouette;
  look: Look;
  /** Name of the emoji drawn on the ornament. */
  motif: string;
  /** Main colour of the body, "#rrggbb"; ignored by the metal, porcelain and wood looks. */
  colour: string;
  /** Glitter sprinkled in bands over the body. */
  glitter?: "gold" | "silver";
  /** Any whole number; moves the textures so that neighbours do not look stamped. */
  variant?: number;
}

/**
 * The three palettes share the keys light, mid and dark; functions typed with typeof GOLD
 * therefore take silver as well.
 */
const GOLD = { light: "#fff3c0", mid: "#e0b14a", dark: "#8a5a12" };
const SILVER = { light: "#ffffff", mid: "#c3cad3", dark: "#5d6670" };
const WOOD = { light: "#e2b27a", mid: "#b97b43", dark: "#6b3f1c" };
const IVORY = "#fbf7ef";

/**
 * Throws on an unknown silhouette, look or colour before anything is drawn. An unknown motif is
 * left to motifArt, which gets the name unchecked.
 */
export function ornamentSvg(design: OrnamentDesign): string {
  if (!SILHOUETTES.includes(design.silhouette)) {
    throw new Error(`Unknown silhouette "${String(design.silhouette)}".`);
  }
  if (!LOOKS.includes(design.look)) throw new Error(`Unknown look "${String(design.look)}".`);
  if (!isColour(design.colour)) throw new Error(`Invalid colour "${design.colour}".`);
  const shape = shapeGeometry(design.silhouette);
  // Brings any whole number into 0 to 996, so the remainders taken from it later are not negative:
  // -1000 becomes 1000, then 3. Fractions are cut off, and a missing variant counts as 0.
  const variant = Math.abs(Math.trunc(design.variant ?? 0)) % 997;
  const parts = new Parts();
  // Extras are gold unless the look itself is silver. The cap also turns silver for silver
  // glitter, so a gold bell with silver glitter keeps a gold clapper under a silver cap.
  const metal = design.look === "silver" ? SILVER : GOLD;
  const capMetal = design.look === "silver" || design.glitter === "silver" ? SILVER : GOLD;

  const motif = motifMarkup(design.motif, shape);
  const body = bodyPaint(design, shape, metal, parts, variant);

  // A figure has no outline path to fill or clip to, so it needs its own way of building the body.
  const bodyLayer =
    design.silhouette === "figure"
      ? figureLayer(design, shape, motif, body, parts)
      : outlinedLayer(design, shape, motif, body, parts, variant);

  // Array order is paint order: the extras cover the body and the cap covers both. capLayer still
  // adds a gradient here, so the definitions must not be joined before this line.
  const content = [bodyLayer, extrasLayer(design, shape, metal), capLayer(shape, capMetal, parts)];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" viewBox="0 0 ${CANVAS_WIDTH} ${CANVAS_HEIGHT}">` +
    `<defs>${parts.defs.join("")}</defs>${content.join("")}</svg>`
  );
}

/** Collects definitions under unique ids. */
class Parts {
  /**
   * Holds finished markup in the order it was added; ornamentSvg puts it inside the defs element.
   */
  readonly defs: string[] = [];
  private count = 0;
  /**
   * The markup needs its own id inside it, so the caller passes a function instead of a string.
   * The first call hands "o1" to make and returns "o1", ready for a url(#o1) reference. Motif ids
   * start with "m0-", "m1-" or "m2-" and so stay apart from these.
   */
  add(make: (id: string) => string): string {
    this.count += 1;
    const id = `o${this.count}`;
    this.defs.push(make(id));
    return id;
  }
}

/**
 * What bodyPaint hands to a body layer. The strings refer to ids already added to the same Parts,
 * so a Paint is of use only in that one picture.
 */
interface Paint {
  /** Fill of the body itself. */
  fill: string;
  /** Texture and light drawn over the fill and the motif, inside the body. */
  over: string[];
  /** Texture drawn under the motif. */
  under: string[];
  /**
   * Colour of the line around the body; figureLayer uses it for the slightly larger cut-out behind
   * the body.
   */
  edge: string;
}

/**
 * A motif is one emoji name, or two or three joined by "+": two are a main
 * picture with a smaller one in front of it, three a group of people (the first
 * two side by side, the third smaller in front), since the set's family emoji
 * are grey symbols while its people are in colour.
 */
function motifMarkup(motif: string, shape: ShapeGeometry): string {
  // One name gives one entry, so the first is present even without a "+", and the number of
  // entries picks the arrangement.
  const names = motif.split("+");
  const { cx, cy, size } = shape.motif;
  const [a = "", b, c] = names;
  if (names.length > 3) throw new Error(`Too many motifs in "${motif}".`);
  if (b === undefined) {
    // The round window is used only for a scene standing alone; as part of a pair or group it is
    // placed like any other art.
    return SCENES.has(a) ? placeScene(a, cx, cy, size) : placeArt(a, cx, cy, size);
  }
  // The two pictures together span the motif square exactly. With size 200 and centre 160 the main
  // one is 168 wide around 144, from 60 to 228, and the front one is 104 wide around 208, from 156
  // to 260.
  if (c === undefined) {
    return (
      placeArt(a, cx - size * 0.08, cy - size * 0.08, size * 0.84) +
      placeArt(b, cx + size * 0.24, cy + size * 0.24, size * 0.52, 1)
    );
  }
  // The later pictures cover the earlier ones, so the third stands in front. The numbers 1 and 2
  // give their inner ids different prefixes; without them, gradients of two emoji could share an
  // id and one would be painted with the other's colours.
  return (
    placeArt(a, cx - size * 0.22, cy - size * 0.12, size * 0.62) +
    placeArt(b, cx + size * 0.22, cy - size * 0.12, size * 0.62, 1) +
    placeArt(c, cx, cy + size * 0.2, size * 0.5, 2)
  );
}

// Emoji that are square pictures of a landscape; drawn as a round window so
// that they do not sit on the ornament as a pasted-on tile.
const SCENES = new Set([
  "milky-way",
  "sunrise",
  "night-with-stars",
  "bridge-at-night",
  "sunrise-over-mountains",
  "national-park",
  "moon-viewing-ceremony",
  "motorway",
  "cityscape-at-dusk",
  "shooting-star",
]);

/**
 * The art is drawn 1.22 times as large as the window, which pushes the border of the square tile
 * outside the circle. For size 200 it is 244 wide behind a circle of radius 100, 22 to spare on
 * either side. The gold ring comes last and covers the cut edge.
 */
function placeScene(name: string, cx: number, cy: number, size: number): string {
  const r = size * 0.5;
  const clip = `scene-${name}`;
  return (
    `<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="${r2(r)}"/></clipPath>` +
    `<g clip-path="url(#${clip})">${placeArt(name, cx, cy, size * 1.22)}</g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r2(r)}" fill="none" stroke="${GOLD.mid}" stroke-width="4"/>`
  );
}

/**
 * Scales the art so that its longer side equals size, then centres its bounding box on the given
 * point. Art 50 by 100 with left 10, at size 200 and cx 160, gets scale 2 and x = 160 - 50 - 20 =
 * 90; its drawn left edge is then 90 + 20 = 110 and its right edge 210.
 */
function placeArt(name: string, cx: number, cy: number, size: number, index = 0): string {
  const art = motifArt(name);
  const scale = size / Math.max(art.width, art.height);
  const x = cx - (art.width * scale) / 2 - art.left * scale;
  const y = cy - (art.height * scale) / 2 - art.top * scale;
  // SVG applies the scale first and the translation after it, which is why left and top are
  // multiplied by the scale above.
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r4(scale)})">${prefixIds(art.body, `m${index}-`)}</g>`;
}

/**
 * Adds the gradients and filters of the look to parts and returns the strings that use them. The
 * helpers below write nothing until a case calls them, and their call order is the paint order:
 * shade comes before specular so that highlights are not darkened. The switch has no default, so
 * under strict null checks a new look without a case does not compile.
 */
function bodyPaint(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  metal: typeof GOLD,
  parts: Parts,
  variant: number,
): Paint {
  const c = design.colour;
  const { box } = shape;
  const over: string[] = [];
  const under: string[] = [];
  // Reaches 20 units past the box on each side so that textures cover the outline fully; the
  // caller clips the excess. Gradients on this rectangle measure their fractions against the
  // larger size: a box 240 wide gives 280.
  const rect = `x="${box.x - 20}" y="${box.y - 20}" width="${box.w + 40}" height="${box.h + 40}"`;
  // Noise is computed in the element's own coordinates: shifting them moves the
  // pattern while the rectangle stays where it is.
  const dx = (variant * 37) % 200;
  // Variant 3 shifts the noise by 111 and 159. Neither 37 nor 53 shares a factor with 200, so the
  // pair of shifts repeats only after 200 variants.
  const dy = (variant * 53) % 200;
  // The noise filters take nothing from the rectangle but its area, which is why it has no fill of
  // its own.
  const noiseRect = (filter: string, opacity = 1) =>
    `<g transform="translate(${-dx} ${-dy})"><rect x="${box.x - 20 + dx}" y="${box.y - 20 + dy}" width="${box.w + 40}" height="${box.h + 40}" filter="url(#${filter})" opacity="${opacity}"/></g>`;

  // The focus lies up and to the left of the centre, so the light seems to fall from there. A
  // stop's third value is its opacity; an explicit 0 is kept, and only a missing one becomes 1.
  const radial = (stops: [number, string, number?][], fx = 0.36, fy = 0.3, r = 0.75) =>
    parts.add(
      (id) =>
        `<radialGradient id="${id}" cx="${fx + 0.06}" cy="${fy + 0.08}" fx="${fx}" fy="${fy}" r="${r}">${stops
          .map(
            ([o, col, a]) => `<stop offset="${o}" stop-color="${col}" stop-opacity="${a ?? 1}"/>`,
          )
          .join("")}</radialGradient>`,
    );
  // Adds the shadow that gives the body depth. Round bodies stay clear for the first 62% of the
  // radius and then darken to 42% black.
  const shade = () => {
    if (shape.round) {
      const id = radial(
        [
          [0, "#000000", 0],
          [0.62, "#000000", 0],
          [1, "#000000", 0.42],
        ],
        0.42,
        0.36,
        0.7,
      );
      over.push(`<rect ${rect} fill="url(#${id})"/>`);
    } else {
      // Flat bodies get a slanting light instead, from 22% white at the top left through nothing
      // in the middle to 30% black at the bottom right.
      const id = parts.add(
        (gid) =>
          `<linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.3"/></linearGradient>`,
      );
      over.push(`<rect ${rect} fill="url(#${id})"/>`);
    }
  };
  // Adds a soft tilted highlight with a small sharp dot in it. The strength is the opacity of
  // both, and the faint reflection on round bodies takes 45% of it: 0.9 gives 0.405.
  const specular = (strength: number) => {
    const id = radial(
      [
        [0, "#ffffff", strength],
        [1, "#ffffff", 0],
      ],
      0.5,
      0.5,
      0.5,
    );
    // Upper left, the same side as the focus of the body gradients, so that highlight and shading
    // agree.
    const hx = box.x + box.w * 0.3;
    const hy = box.y + box.h * (shape.round ? 0.24 : 0.3);
    over.push(
      `<ellipse cx="${r2(hx)}" cy="${r2(hy)}" rx="${r2(box.w * 0.16)}" ry="${r2(box.h * 0.085)}" transform="rotate(-38 ${r2(hx)} ${r2(hy)})" fill="url(#${id})"/>`,
      `<circle cx="${r2(hx - box.w * 0.05)}" cy="${r2(hy - box.h * 0.02)}" r="${r2(box.w * 0.028)}" fill="#ffffff" opacity="${strength}"/>`,
    );
    if (shape.round) {
      // The window light seen through the far wall of blown glass.
      over.push(
        `<path d="M${r2(box.x + box.w * 0.78)} ${r2(box.y + box.h * 0.62)}Q${r2(box.x + box.w * 0.8)} ${r2(box.y + box.h * 0.8)} ${r2(box.x + box.w * 0.6)} ${r2(box.y + box.h * 0.9)}" fill="none" stroke="#ffffff" stroke-width="${r2(box.w * 0.025)}" stroke-linecap="round" opacity="${strength * 0.45}"/>`,
      );
    }
  };
  // Turns noise into separate specks of one colour. The matrix fixes the colour and makes opacity
  // 16 times the noise's red channel minus 16 times the threshold. At threshold 0.64 a point is
  // invisible up to 0.64 and solid from about 0.70, so a higher threshold leaves fewer specks.
  const speckle = (colour: string, threshold: number, frequency: number, opacity = 1) => {
    const [r, g, b] = unit(colour);
    const id = parts.add(
      (fid) =>
        `<filter id="${fid}" x="0" y="0" width="1" height="1" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="2"/><feColorMatrix type="matrix" values="0 0 0 0 ${r4(r)} 0 0 0 0 ${r4(g)} 0 0 0 0 ${r4(b)} 16 0 0 0 ${-16 * threshold}"/></filter>`,
    );
    return noiseRect(id, opacity);
  };

  // Soft mottling rather than sharp specks: wool fibres catch little light.
  const fuzz = (colour: string) => {
    // The factor 1.6 is a tenth of the one in speckle, so opacity rises slowly: noise of 0.5 gives
    // 0.8 - 0.62 = 0.18. The blur then softens what remains.
    const [r, g, b] = unit(colour);
    const id = parts.add(
      (fid) =>
        `<filter id="${fid}" x="0" y="0" width="1" height="1" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="0.55" numOctaves="3"/><feColorMatrix type="matrix" values="0 0 0 0 ${r4(r)} 0 0 0 0 ${r4(g)} 0 0 0 0 ${r4(b)} 1.6 0 0 0 -0.62"/><feGaussianBlur stdDeviation="0.6"/></filter>`,
    );
    return noiseRect(id, 0.9);
  };

  switch (design.look) {
    case "glass":
    case "painted":
    case "frosted": {
      // The darker last stop makes the rim look curved away. The painted look shares this body;
      // outlinedLayer adds its bands later.
      const id = radial([
        [0, lighten(c, 0.55)],
        [0.35, lighten(c, 0.08)],
        [0.8, c],
        [1, darken(c, 0.45)],
      ]);
      shade();
      if (design.look === "frosted") {
        // The veil and the specks lie over the shade, which mutes it, and the weaker highlight
        // follows so that it is not veiled.
        over.push(
          `<rect ${rect} fill="#ffffff" opacity="0.12"/>`,
          speckle("#ffffff", 0.64, 1.4, 0.5),
        );
        specular(0.45);
      } else {
        specular(0.9);
      }
      return { fill: `url(#${id})`, over, under, edge: darken(c, 0.5) };
    }
    case "gold":
    case "silver": {
      // Light and mid tones alternate before the dark end, which reads as reflections on metal.
      // The metal passed in already matches the look, so both cases share this code.
      const id = parts.add(
        (gid) =>
          `<linearGradient id="${gid}" x1="0.1" y1="0" x2="0.9" y2="1"><stop offset="0" stop-color="${metal.light}"/><stop offset="0.28" stop-color="${metal.mid}"/><stop offset="0.5" stop-color="${metal.light}"/><stop offset="0.72" stop-color="${metal.mid}"/><stop offset="1" stop-color="${metal.dark}"/></linearGradient>`,
      );
      // Gold is glitter; silver is polished metal with only a faint grain.
      if (design.look === "gold") {
        // Light flakes go over dark ones, and both stay under the motif so that the picture
        // remains clear.
        under.push(speckle(metal.dark, 0.63, 0.85, 0.7), speckle(metal.light, 0.62, 0.95));
      } else {
        under.push(speckle(metal.dark, 0.68, 1.2, 0.25));
      }
      shade();
      specular(0.7);
      return { fill: `url(#${id})`, over, under, edge: metal.dark };
    }
    case "porcelain": {
      const id = radial([
        [0, "#ffffff"],
        [0.6, IVORY],
        [1, "#e2d9c8"],
      ]);
      // Nothing so far uses the design's colour; for this look it enters in outlinedLayer, in the
      // inset line.
      shade();
      specular(0.75);
      return { fill: `url(#${id})`, over, under, edge: GOLD.dark };
    }
    case "ceramic": {
      const id = radial([
        [0, lighten(c, 0.45)],
        [0.5, lighten(c, 0.1)],
        [1, darken(c, 0.3)],
      ]);
      // Specks in a darker shade of the body at 35% opacity, under the motif, so they mark the
      // glaze and not the picture.
      under.push(speckle(darken(c, 0.3), 0.66, 1.6, 0.35));
      shade();
      specular(0.8);
      return { fill: `url(#${id})`, over, under, edge: darken(c, 0.5) };
    }
    case "paper": {
      const paper = mix(c, IVORY, 0.7);
      const id = radial(
        [
          [0, lighten(paper, 0.3)],
          [1, darken(paper, 0.08)],
        ],
        0.4,
        0.35,
        0.8,
      );
      under.push(speckle(darken(paper, 0.25), 0.62, 0.5, 0.4));
      // Folds of a paper ornament: light and shade in alternating vertical strips.
      const folds = parts.add(
        (gid) =>
          `<linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="0" spreadMethod="repeat" gradientUnits="userSpaceOnUse" gradientTransform="scale(0.125 1)"><stop offset="0" stop-color="#000000" stop-opacity="0.07"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.16"/><stop offset="1" stop-color="#000000" stop-opacity="0.07"/></linearGradient>`,
      );
      over.push(`<rect ${rect} fill="url(#${folds})"/>`);
      // Paper calls neither shade nor specular, so it has no gloss.
      return { fill: `url(#${id})`, over, under, edge: darken(c, 0.25) };
    }
    case "felt": {
      const id = radial(
        [
          [0, lighten(c, 0.12)],
          [1, darken(c, 0.18)],
        ],
        0.4,
        0.35,
        0.8,
      );
      // Felt leaves the over list empty: without shade or highlight the surface stays matt, and
      // the stitched-on picture keeps its own colours.
      under.push(fuzz(darken(c, 0.5)));
      return { fill: `url(#${id})`, over, under, edge: darken(c, 0.4) };
    }
    case "wood": {
      const id = radial(
        [
          [0, WOOD.light],
          [0.7, WOOD.mid],
          [1, WOOD.dark],
        ],
        0.4,
        0.35,
        0.8,
      );
      const [r, g, b] = unit(WOOD.dark);
      // Two frequencies stretch the noise into upright streaks: 0.16 across gives features about 6
      // units wide, 0.011 down makes them about 90 long. Opacity starts at noise 0.46 and is full
      // at 0.66.
      const grain = parts.add(
        (fid) =>
          `<filter id="${fid}" x="0" y="0" width="1" height="1" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="0.16 0.011" numOctaves="3"/><feColorMatrix type="matrix" values="0 0 0 0 ${r4(r)} 0 0 0 0 ${r4(g)} 0 0 0 0 ${r4(b)} 5 0 0 0 -2.3"/></filter>`,
      );
      under.push(noiseRect(grain, 0.75));
      return { fill: `url(#${id})`, over, under, edge: "#4a2a10" };
    }
  }
}

/** Bands of glitter and a few sparkles, for the looks that carry accents. */
function glitterLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  parts: Parts,
  variant: number,
): string {
  // Called only when the design has glitter, so anything but silver means gold.
  const tone = design.glitter === "silver" ? SILVER : GOLD;
  const { box } = shape;
  const [r, g, b] = unit(tone.light);
  const [dr, dg, db] = unit(tone.mid);
  // Both tones come from one noise image but from different channels, so bright flakes do not
  // simply sit on the densest spots. The mid tone reads red and appears above 0.4; the light tone
  // reads green, appears above about 0.56 and is merged on top.
  const filter = parts.add(
    (fid) =>
      `<filter id="${fid}" x="0" y="0" width="1" height="1" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="2" result="n"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 ${r4(dr)} 0 0 0 0 ${r4(dg)} 0 0 0 0 ${r4(db)} 9 0 0 0 -3.6" result="base"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 ${r4(r)} 0 0 0 0 ${r4(g)} 0 0 0 0 ${r4(b)} 0 16 0 0 -9" result="hi"/><feMerge><feMergeNode in="base"/><feMergeNode in="hi"/></feMerge></filter>`,
  );
  const band = (t: number, h: number) => {
    const y = box.y + box.h * t;
    // The T command mirrors the control point of the first curve, so the line rises 5 units in its
    // left half and sinks 5 in its right half.
    const wave = `M${box.x - 10} ${r2(y)}Q${r2(box.x + box.w * 0.25)} ${r2(y - 10)} ${CENTRE_X} ${r2(y)}T${box.x + box.w + 10} ${r2(y)}`;
    return `<path d="${wave}" fill="none" stroke="#000" stroke-width="${h}" filter="url(#${filter})"/>`;
  };
  // Flat shapes get the sparkles alone.
  const bands = shape.round ? [band(0.12, 20), band(0.86, 22)] : [];
  const sparkles: string[] = [];
  const spots = [
    [0.18, 0.6],
    [0.82, 0.4],
    [0.75, 0.78],
    [0.26, 0.36],
  ] as const;
  // The variant nudges each sparkle by up to 5 units sideways and 4 up or down, and sets its reach
  // to 7 to 10. For variant 0 the second spot moves by -3 and 3 and reaches 10.
  spots.forEach(([sx, sy], i) => {
    const x = box.x + box.w * sx + (((variant + i) * 13) % 11) - 5;
    const y = box.y + box.h * sy + (((variant + i) * 7) % 9) - 4;
    const s = 7 + ((variant + i * 3) % 4);
    // Four points joined by curves whose control points lie at 15% of the reach, close to the
    // centre, which pulls the sides inwards into a star.
    sparkles.push(
      `<path d="M${r2(x)} ${r2(y - s)}Q${r2(x + s * 0.15)} ${r2(y - s * 0.15)} ${r2(x + s)} ${r2(y)}Q${r2(x + s * 0.15)} ${r2(y + s * 0.15)} ${r2(x)} ${r2(y + s)}Q${r2(x - s * 0.15)} ${r2(y + s * 0.15)} ${r2(x - s)} ${r2(y)}Q${r2(x - s * 0.15)} ${r2(y - s * 0.15)} ${r2(x)} ${r2(y - s)}Z" fill="${tone.light}" stroke="${tone.mid}" stroke-width="1"/>`,
    );
  });
  return bands.join("") + sparkles.join("");
}

/** Painted zigzag bands, the hand-decorated look. */
function paintedLayer(design: OrnamentDesign, shape: ShapeGeometry): string {
  const { box } = shape;
  const accent = mix(design.colour, "#ffffff", 0.85);
  const band = (t: number) => {
    const y = box.y + box.h * t;
    const step = 18;
    const points: string[] = [];
    // Starts one step before the box and runs past its other side, so the line's ends fall outside
    // the body and are clipped away. Points alternate 9 above and 9 below the band.
    for (let x = box.x - step, i = 0; x <= box.x + box.w + step; x += step, i += 1) {
      points.push(`${r2(x)} ${r2(y + (i % 2 === 0 ? -9 : 9))}`);
    }
    const dots: string[] = [];
    // Dots are two steps apart, at box.x + 18, + 54 and so on, which puts them under the upper
    // points of the zigzag.
    for (let x = box.x, i = 0; x <= box.x + box.w; x += step * 2, i += 1) {
      dots.push(`<circle cx="${r2(x + step)}" cy="${r2(y + 22)}" r="4" fill="${GOLD.mid}"/>`);
    }
    return `<polyline points="${points.join(" ")}" fill="none" stroke="${accent}" stroke-width="6" stroke-linejoin="round"/>${dots.join("")}`;
  };
  return band(0.14) + band(0.82);
}

/**
 * Stacks the edge, the fill, the clipped inside and then the lines drawn on the surface. Inside
 * the clip the order is under-texture, painted bands, lantern glow, motif, glitter, light and
 * shade.
 */
function outlinedLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  motif: string,
  paint: Paint,
  parts: Parts,
  variant: number,
): string {
  // Needed because the texture rectangles, the bands and the glow are not cut to the outline
  // themselves.
  const clip = parts.add((id) => `<clipPath id="${id}"><path d="${shape.d}"/></clipPath>`);
  const inner: string[] = [...paint.under];
  if (design.look === "painted") inner.push(paintedLayer(design, shape));
  if (shape.extras === "lantern") {
    // A lantern is lit: warm light behind its panes.
    const glow = parts.add(
      (id) =>
        `<radialGradient id="${id}"><stop offset="0" stop-color="#ffe7a3" stop-opacity="0.95"/><stop offset="0.6" stop-color="#ffc45c" stop-opacity="0.45"/><stop offset="1" stop-color="#ff9f1c" stop-opacity="0"/></radialGradient>`,
    );
    inner.push(`<circle cx="${CENTRE_X}" cy="${shape.motif.cy}" r="110" fill="url(#${glow})"/>`);
  }
  if (design.look === "felt") {
    // The outline filter returns only the cream shape, so the motif has to be drawn again on top
    // of it.
    inner.push(appliqueOutline(motif, parts), motif);
  } else if (design.look === "wood") {
    inner.push(`<g opacity="0.92">${motif}</g>`);
  } else {
    inner.push(motif);
  }
  if (design.glitter) inner.push(glitterLayer(design, shape, parts, variant));
  // Last inside the clip, so light and shade fall on the motif too and it seems to lie on the
  // body.
  inner.push(...paint.over);
  // The edge goes under the body so that the inner joins of a many-part outline
  // stay hidden; such outlines also get no inset lines, which would show every part.
  const rim = design.look === "porcelain";
  // A stroke is centred on its path and the fill covers the inner half, so a width of 5 shows 2.5
  // outside and 9 shows 4.5. Compound porcelain gets its gold rim here, since the one drawn over
  // the fill would reveal the joins.
  const layers = [
    `<path d="${shape.d}" fill="none" stroke="${rim && shape.compound ? GOLD.mid : paint.edge}" stroke-width="${design.look === "wood" || (rim && shape.compound) ? 9 : 5}" stroke-linejoin="round"/>`,
    `<path d="${shape.d}" fill="${paint.fill}"/>`,
    `<g clip-path="url(#${clip})">${inner.join("")}</g>`,
  ];
  const inset = !shape.compound;
  // The gold line is drawn after the clipped inside, so its full width of 7 shows and it hides the
  // edge stroke. The thin inner line carries the design's colour.
  if (rim && inset) {
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${mix(design.colour, IVORY, 0.2)}" stroke-width="3" transform="${insetTransform(shape, 0.9)}" opacity="0.9"/>`,
      `<path d="${shape.d}" fill="none" stroke="${GOLD.mid}" stroke-width="7" stroke-linejoin="round"/>`,
    );
  } else if (design.look === "paper" && inset) {
    // Dashes of length 0 with round caps become dots as wide as the stroke, one every 12 units
    // before the inset scales them down.
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="0 12" stroke-linecap="round" transform="${insetTransform(shape, 0.92)}" opacity="0.9"/>`,
      `<path d="${shape.d}" fill="none" stroke="${darken(design.colour, 0.1)}" stroke-width="2" transform="${insetTransform(shape, 0.85)}" opacity="0.6"/>`,
    );
  } else if (design.look === "felt" && inset) {
    // Round caps lengthen each 9-unit stitch by 1.5 at both ends, so the visible gap is 4 of the 7
    // units, before scaling.
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${lighten(design.colour, 0.8)}" stroke-width="3" stroke-dasharray="9 7" stroke-linecap="round" transform="${insetTransform(shape, 0.9)}"/>`,
    );
  }
  // Added whatever the look is, on top of any inset line from the branches above.
  if (design.silhouette === "disc") {
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${design.look === "porcelain" || design.look === "wood" ? "#ffffff" : lighten(paint.edge, 0.55)}" stroke-width="5" transform="${insetTransform(shape, 0.93)}" opacity="0.55"/>`,
    );
  }
  return layers.join("");
}

/** The cream border that a stitched-on picture has. */
function appliqueOutline(motif: string, parts: Parts): string {
  // Grows the motif's opaque area by 6 units and fills it with ivory. The filter region is 10%
  // larger on each side, because growth beyond the region would be cut off; a picture 60 units
  // wide has just enough room.
  const filter = parts.add(
    (id) =>
      `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feMorphology in="SourceAlpha" operator="dilate" radius="6" result="grown"/><feFlood flood-color="${IVORY}" result="paint"/><feComposite in="paint" in2="grown" operator="in"/></filter>`,
  );
  return `<g filter="url(#${filter})">${motif}</g>`;
}

/** A felt or wooden cut-out in the shape of its own motif, joined to the cap by a tab. */
function figureLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  motif: string,
  paint: Paint,
  parts: Parts,
): string {
  // The outline path is not used here: the body is the motif and the tab, grown by a filter.
  // Glitter draws nothing on a figure; silver glitter shows in the cap alone.
  const { cx, cy } = shape.motif;
  // The tab runs down to the motif's centre, so it meets any emoji, however low its top edge.
  const tab = `<rect x="${cx - 14}" y="${shape.capY - 4}" width="28" height="${r2(cy - shape.capY + 4)}" rx="10"/>`;
  // Grows the shape, then blurs it to round the corners and sharpens it again: opacity 4a - 1.2 is
  // nothing up to 0.3 and full from 0.55. White suits the mask, where brightness decides what
  // shows.
  const cut = (radius: number, colour: string, id: string) =>
    `<filter id="${id}" x="-15%" y="-15%" width="130%" height="130%"><feMorphology in="SourceAlpha" operator="dilate" radius="${radius}"/><feGaussianBlur stdDeviation="2"/><feComponentTransfer result="grown"><feFuncA type="linear" slope="4" intercept="-1.2"/></feComponentTransfer><feFlood flood-color="${colour}" result="paint"/><feComposite in="paint" in2="grown" operator="in"/></filter>`;
  // A mask made from the outline lets the body keep its full paint (grain, fuzz, gradient).
  const mask = parts.add(
    (id) =>
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}"><g filter="url(#${id}f)">${motif}${tab}</g></mask>` +
      cut(16, "#ffffff", `${id}f`),
  );
  // Grown by 18 against the mask's 16, so a line about 2 units wide shows around the body.
  const edgeFilter = parts.add((id) => cut(18, paint.edge, id));
  // Growing by 10 and taking away the shape grown by 8 leaves a ring 2 units wide, about 6 inside
  // the body's edge. It is applied to the motif without the tab, so it closes around the picture.
  const stitchFilter = parts.add(
    (id) =>
      `<filter id="${id}" x="-15%" y="-15%" width="130%" height="130%"><feMorphology in="SourceAlpha" operator="dilate" radius="10" result="a"/><feMorphology in="SourceAlpha" operator="dilate" radius="8" result="b"/><feComposite in="a" in2="b" operator="out" result="ring"/><feFlood flood-color="${design.look === "wood" ? WOOD.dark : lighten(design.colour, 0.8)}" result="paint"/><feComposite in="paint" in2="ring" operator="in"/></filter>`,
  );
  const box = `x="0" y="0" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}"`;
  // Edge, body, ring, motif. Light and shade belong to the body here, so unlike in outlinedLayer
  // they do not cover the motif.
  return [
    `<g filter="url(#${edgeFilter})">${motif}${tab}</g>`,
    `<g mask="url(#${mask})"><rect ${box} fill="${paint.fill}"/>${paint.under.join("")}${paint.over.join("")}</g>`,
    `<g filter="url(#${stitchFilter})" opacity="0.85">${motif}</g>`,
    motif,
  ].join("");
}

/**
 * Draws the parts that belong to one silhouette, outside the clip, so they may stick out of the
 * body. Positions are fixed numbers on the canvas and do not follow shape.box; if an outline in
 * SILHOUETTES changes, they have to be moved by hand.
 */
function extrasLayer(design: OrnamentDesign, shape: ShapeGeometry, metal: typeof GOLD): string {
  switch (shape.extras) {
    case "bell":
      return `<circle cx="${CENTRE_X}" cy="356" r="20" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="2.5"/><circle cx="${CENTRE_X - 6}" cy="350" r="6" fill="${metal.light}" opacity="0.9"/>`;
    case "house": {
      // The porcelain and metal bodies do not take the design's colour, so their roof is a fixed
      // red. For wood the next line sets this value aside.
      const base =
        design.look === "porcelain" || design.look === "gold" || design.look === "silver"
          ? "#b3122e"
          : design.colour;
      const roof = design.look === "wood" ? WOOD.dark : darken(base, 0.15);
      // Drips hang slightly higher towards the ends: x = 100 gives y = 183 and x = 40 gives 180.
      // Those at 40, 100, 220 and 280 have radius 7, the two at 70 and 250 radius 5.
      const drips = [40, 70, 100, 220, 250, 280]
        .map(
          (x) =>
            `<circle cx="${x}" cy="${186 - Math.abs(160 - x) * 0.05}" r="${x % 60 === 40 ? 7 : 5}" fill="#ffffff"/>`,
        )
        .join("");
      return (
        `<path d="M160 70L300 186L20 186Z" fill="${roof}" stroke="${darken(roof, 0.4)}" stroke-width="2.5" stroke-linejoin="round"/>` +
        // Snow along the slopes and the eaves, with the roof showing between.
        `<path d="M28 182L160 76L292 182" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M28 184L292 184" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>` +
        drips +
        `<path d="M138 378L138 330A22 22 0 0 1 182 330L182 378Z" fill="${darken(WOOD.mid, 0.25)}" stroke="${WOOD.dark}" stroke-width="2"/>` +
        `<circle cx="172" cy="354" r="3" fill="${GOLD.mid}"/>`
      );
    }
    case "tree": {
      // Mirrored pairs around x = 160, one red and one gold in each row. They are drawn 8 units
      // below the listed y.
      const baubles = [
        [94, 156, "#d62f3a"],
        [226, 156, GOLD.mid],
        [54, 244, GOLD.mid],
        [266, 244, "#d62f3a"],
        [20, 336, "#d62f3a"],
        [300, 336, GOLD.mid],
      ] as const;
      const trunk = `<rect x="136" y="336" width="48" height="48" fill="${WOOD.dark}" opacity="0.55"/>`;
      return (
        trunk +
        baubles
          .map(
            ([x, y, col]) =>
              `<circle cx="${x}" cy="${y + 8}" r="10" fill="${col}" stroke="${darken(col, 0.4)}" stroke-width="1.5"/><circle cx="${x - 3}" cy="${y + 5}" r="3" fill="#ffffff" opacity="0.8"/>`,
          )
          .join("")
      );
    }
    case "bird":
      return (
        `<path d="M276 158L312 172L276 186Z" fill="#f2a33a" stroke="#a8611a" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="250" cy="160" r="7" fill="#1b1b1b"/><circle cx="252" cy="158" r="2.4" fill="#ffffff"/>`
      );
    case "pinecone": {
      const scales: string[] = [];
      // Row 3 is the widest with a half width of 88. Row 0 has 58, and row 8 has 88 - 50 - 30 = 8,
      // room for a single scale. Odd rows start 14 units further in, so the scales do not stand in
      // straight columns.
      for (let row = 0; row < 9; row += 1) {
        const y = 112 + row * 30;
        const half = 88 - Math.abs(row - 3) * 10 - Math.max(0, row - 5) * 10;
        for (let x = CENTRE_X - half + (row % 2) * 14; x <= CENTRE_X + half; x += 28) {
          scales.push(`M${x - 14} ${y}Q${x} ${y + 24} ${x + 14} ${y}`);
        }
      }
      return `<path d="${scales.join("")}" fill="none" stroke="${WOOD.dark}" stroke-width="3" opacity="0.55"/>`;
    }
    case "lantern":
      return (
        `<path d="M112 90L208 90L240 130L80 130Z" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="62" y="328" width="196" height="22" rx="6" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="3"/>` +
        `<path d="M72 150L248 150M72 310L248 310M96 130L96 330M224 130L224 330" stroke="${metal.dark}" stroke-width="5" opacity="0.85"/>` +
        `<rect x="136" y="350" width="48" height="16" rx="5" fill="${metal.dark}"/>`
      );
    // Shapes without extras add an empty string, which vanishes when the layers are joined.
    default:
      return "";
  }
}

/**
 * The cap starts 20 units above capY and ends 6 below it, so it overlaps the body and hides the
 * joint. With the ring it reaches about 47 units above capY, which the canvas must leave free.
 */
function capLayer(shape: ShapeGeometry, metal: typeof GOLD, parts: Parts): string {
  const w = shape.capWidth;
  const h = 26;
  const x = CENTRE_X - w / 2;
  const y = shape.capY - h + 6;
  const grad = parts.add(
    (id) =>
      `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${metal.dark}"/><stop offset="0.3" stop-color="${metal.light}"/><stop offset="0.55" stop-color="${metal.mid}"/><stop offset="1" stop-color="${metal.dark}"/></linearGradient>`,
  );
  const scallops: string[] = [];
  // At least three scallops, each about 10 wide: a cap of 44 gets 4 with a width of 11. Their
  // centres lie on the cap's lower edge and the cap is drawn over them, so only the lower halves
  // show.
  const n = Math.max(3, Math.round(w / 10));
  const sw = w / n;
  for (let i = 0; i < n; i += 1) {
    scallops.push(
      `<circle cx="${r2(x + sw * (i + 0.5))}" cy="${y + h}" r="${r2(sw / 2)}" fill="url(#${grad})"/>`,
    );
  }
  const ridges = [0.3, 0.55, 0.8]
    .map(
      (t) =>
        `<line x1="${x + 2}" y1="${r2(y + h * t)}" x2="${x + w - 2}" y2="${r2(y + h * t)}" stroke="${metal.dark}" stroke-width="1.6" opacity="0.7"/>`,
    )
    .join("");
  // Radius 12 and a centre 12 above the cap make the ring touch its top. The wide dark circle
  // under the narrower mid one leaves a border of 1.25 on both sides.
  const ringY = y - 12;
  return (
    `<path d="M${CENTRE_X} ${ringY + 10}L${CENTRE_X} ${y + 2}" stroke="${metal.dark}" stroke-width="4"/>` +
    `<circle cx="${CENTRE_X}" cy="${ringY}" r="12" fill="none" stroke="${metal.dark}" stroke-width="6.5"/>` +
    `<circle cx="${CENTRE_X}" cy="${ringY}" r="12" fill="none" stroke="${metal.mid}" stroke-width="4"/>` +
    `<path d="M${CENTRE_X - 9} ${ringY - 6}A12 12 0 0 1 ${CENTRE_X + 4} ${ringY - 11.5}" fill="none" stroke="${metal.light}" stroke-width="2" stroke-linecap="round"/>` +
    scallops.join("") +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="url(#${grad})" stroke="${metal.dark}" stroke-width="1.5"/>` +
    ridges
  );
}

/**
 * Shrinks an outline around the centre of its box instead of the canvas origin. With centre 160
 * and factor 0.9 the shift is 16: 160 stays at 144 + 16 = 160, and 260 moves to 250. Stroke widths
 * and dashes shrink by the same factor.
 */
function insetTransform(shape: ShapeGeometry, factor: number): string {
  const cx = shape.box.x + shape.box.w / 2;
  const cy = shape.box.y + shape.box.h / 2;
  return `translate(${r2(cx * (1 - factor))} ${r2(cy * (1 - factor))}) scale(${factor})`;
}

/**
 * Keeps floating-point tails such as 0.30000000000000004 out of the markup.
 */
function r2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * For scales and colour fractions, where two decimals are too coarse: a scale off by 0.005 moves
 * the far edge of art 500 wide by 2.5 units.
 */
function r4(n: number): number {
  return Math.round(n * 10000) / 10000;
}
