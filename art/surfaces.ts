/** The paint of an ornament body for each look, and the glitter and painted bands over it. */
import { darken, lighten, mix, unit } from "./colour";
import type { OrnamentDesign } from "./design";
import { CENTRE_X, type ShapeGeometry } from "./shapes";
import { GOLD, IVORY, SILVER, WOOD, r2, r4, type Tones, type Parts } from "./svg-parts";

export interface Paint {
  /** Fill of the body itself. */
  fill: string;
  /** Texture and light drawn over the fill and the motif, inside the body. */
  over: string[];
  /** Texture drawn under the motif. */
  under: string[];
  edge: string;
}

export function bodyPaint(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  metal: Tones,
  parts: Parts,
  variant: number,
): Paint {
  const c = design.colour;
  const { box } = shape;
  const over: string[] = [];
  const under: string[] = [];
  const rect = `x="${box.x - 20}" y="${box.y - 20}" width="${box.w + 40}" height="${box.h + 40}"`;
  // Noise is computed in the element's own coordinates: shifting them moves the
  // pattern while the rectangle stays where it is.
  const dx = (variant * 37) % 200;
  const dy = (variant * 53) % 200;
  const noiseRect = (filter: string, opacity = 1) =>
    `<g transform="translate(${-dx} ${-dy})"><rect x="${box.x - 20 + dx}" y="${box.y - 20 + dy}" width="${box.w + 40}" height="${box.h + 40}" filter="url(#${filter})" opacity="${opacity}"/></g>`;

  const radial = (stops: [number, string, number?][], fx = 0.36, fy = 0.3, r = 0.75) =>
    parts.add(
      (id) =>
        `<radialGradient id="${id}" cx="${fx + 0.06}" cy="${fy + 0.08}" fx="${fx}" fy="${fy}" r="${r}">${stops
          .map(
            ([o, col, a]) => `<stop offset="${o}" stop-color="${col}" stop-opacity="${a ?? 1}"/>`,
          )
          .join("")}</radialGradient>`,
    );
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
      const id = parts.add(
        (gid) =>
          `<linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.3"/></linearGradient>`,
      );
      over.push(`<rect ${rect} fill="url(#${id})"/>`);
    }
  };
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
      const id = radial([
        [0, lighten(c, 0.55)],
        [0.35, lighten(c, 0.08)],
        [0.8, c],
        [1, darken(c, 0.45)],
      ]);
      shade();
      if (design.look === "frosted") {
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
      const id = parts.add(
        (gid) =>
          `<linearGradient id="${gid}" x1="0.1" y1="0" x2="0.9" y2="1"><stop offset="0" stop-color="${metal.light}"/><stop offset="0.28" stop-color="${metal.mid}"/><stop offset="0.5" stop-color="${metal.light}"/><stop offset="0.72" stop-color="${metal.mid}"/><stop offset="1" stop-color="${metal.dark}"/></linearGradient>`,
      );
      // Gold is glitter; silver is polished metal with only a faint grain.
      if (design.look === "gold") {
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
export function glitterLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  parts: Parts,
  variant: number,
): string {
  const tone = design.glitter === "silver" ? SILVER : GOLD;
  const { box } = shape;
  const [r, g, b] = unit(tone.light);
  const [dr, dg, db] = unit(tone.mid);
  const filter = parts.add(
    (fid) =>
      `<filter id="${fid}" x="0" y="0" width="1" height="1" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="2" result="n"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 ${r4(dr)} 0 0 0 0 ${r4(dg)} 0 0 0 0 ${r4(db)} 9 0 0 0 -3.6" result="base"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 ${r4(r)} 0 0 0 0 ${r4(g)} 0 0 0 0 ${r4(b)} 0 16 0 0 -9" result="hi"/><feMerge><feMergeNode in="base"/><feMergeNode in="hi"/></feMerge></filter>`,
  );
  const band = (t: number, h: number) => {
    const y = box.y + box.h * t;
    const wave = `M${box.x - 10} ${r2(y)}Q${r2(box.x + box.w * 0.25)} ${r2(y - 10)} ${CENTRE_X} ${r2(y)}T${box.x + box.w + 10} ${r2(y)}`;
    return `<path d="${wave}" fill="none" stroke="#000" stroke-width="${h}" filter="url(#${filter})"/>`;
  };
  const bands = shape.round ? [band(0.12, 20), band(0.86, 22)] : [];
  const sparkles: string[] = [];
  const spots = [
    [0.18, 0.6],
    [0.82, 0.4],
    [0.75, 0.78],
    [0.26, 0.36],
  ] as const;
  spots.forEach(([sx, sy], i) => {
    const x = box.x + box.w * sx + (((variant + i) * 13) % 11) - 5;
    const y = box.y + box.h * sy + (((variant + i) * 7) % 9) - 4;
    const s = 7 + ((variant + i * 3) % 4);
    sparkles.push(
      `<path d="M${r2(x)} ${r2(y - s)}Q${r2(x + s * 0.15)} ${r2(y - s * 0.15)} ${r2(x + s)} ${r2(y)}Q${r2(x + s * 0.15)} ${r2(y + s * 0.15)} ${r2(x)} ${r2(y + s)}Q${r2(x - s * 0.15)} ${r2(y + s * 0.15)} ${r2(x - s)} ${r2(y)}Q${r2(x - s * 0.15)} ${r2(y - s * 0.15)} ${r2(x)} ${r2(y - s)}Z" fill="${tone.light}" stroke="${tone.mid}" stroke-width="1"/>`,
    );
  });
  return bands.join("") + sparkles.join("");
}

/** Painted zigzag bands, the hand-decorated look. */
export function paintedLayer(design: OrnamentDesign, shape: ShapeGeometry): string {
  const { box } = shape;
  const accent = mix(design.colour, "#ffffff", 0.85);
  const band = (t: number) => {
    const y = box.y + box.h * t;
    const step = 18;
    const points: string[] = [];
    for (let x = box.x - step, i = 0; x <= box.x + box.w + step; x += step, i += 1) {
      points.push(`${r2(x)} ${r2(y + (i % 2 === 0 ? -9 : 9))}`);
    }
    const dots: string[] = [];
    for (let x = box.x, i = 0; x <= box.x + box.w; x += step * 2, i += 1) {
      dots.push(`<circle cx="${r2(x + step)}" cy="${r2(y + 22)}" r="4" fill="${GOLD.mid}"/>`);
    }
    return `<polyline points="${points.join(" ")}" fill="none" stroke="${accent}" stroke-width="6" stroke-linejoin="round"/>${dots.join("")}`;
  };
  return band(0.14) + band(0.82);
}
