/** Places emoji motifs on an ornament, alone or in small groups. */
import { motifArt, prefixIds } from "./motifs";
import type { ShapeGeometry } from "./shapes";
import { GOLD, r2, r4 } from "./svg-parts";

/**
 * A motif is one emoji name, or two or three joined by "+": two are a main
 * picture with a smaller one in front of it, three a group of people (the first
 * two side by side, the third smaller in front), since the set's family emoji
 * are grey symbols while its people are in colour.
 */
export function motifMarkup(motif: string, shape: ShapeGeometry): string {
  const names = motif.split("+");
  const { cx, cy, size } = shape.motif;
  const [a = "", b, c] = names;
  if (names.length > 3) throw new Error(`Too many motifs in "${motif}".`);
  if (b === undefined) {
    return SCENES.has(a) ? placeScene(a, cx, cy, size) : placeArt(a, cx, cy, size);
  }
  if (c === undefined) {
    return (
      placeArt(a, cx - size * 0.08, cy - size * 0.08, size * 0.84) +
      placeArt(b, cx + size * 0.24, cy + size * 0.24, size * 0.52, 1)
    );
  }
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

function placeScene(name: string, cx: number, cy: number, size: number): string {
  const r = size * 0.5;
  const clip = `scene-${name}`;
  return (
    `<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="${r2(r)}"/></clipPath>` +
    `<g clip-path="url(#${clip})">${placeArt(name, cx, cy, size * 1.22)}</g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r2(r)}" fill="none" stroke="${GOLD.mid}" stroke-width="4"/>`
  );
}

function placeArt(name: string, cx: number, cy: number, size: number, index = 0): string {
  const art = motifArt(name);
  const scale = size / Math.max(art.width, art.height);
  const x = cx - (art.width * scale) / 2 - art.left * scale;
  const y = cy - (art.height * scale) / 2 - art.top * scale;
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r4(scale)})">${prefixIds(art.body, `m${index}-`)}</g>`;
}
