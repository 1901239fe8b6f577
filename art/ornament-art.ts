/**
 * The ornament picture maker: facets in, SVG out, PNG out. Plain functions
 * with no work done at import, so the service can draw created ornaments with
 * the same code that drew the bundled ones.
 */
import { colourFor, silhouetteForForm, surfaceForMaterial, textHash } from "./facets";
import { motifFor } from "./motif-words";
import { ornamentSvg, type OrnamentDesign } from "./ornament-svg";
import { ORNAMENT_WIDTH, svgToPng } from "./render";
import { THEME_DESIGNS } from "./theme-designs";

export { LOOKS, ornamentSvg, type Look, type OrnamentDesign } from "./ornament-svg";
export { SILHOUETTES, type Silhouette } from "./shapes";
export { ORNAMENT_WIDTH } from "./render";
export { THEME_DESIGNS } from "./theme-designs";
export { motifFor } from "./motif-words";

/** What a catalogue row says about its picture. */
export interface OrnamentFacets {
  id: string;
  theme: string;
  object: string;
  subject: string;
  form: string;
  material: string;
}

/** The drawing for a catalogue row, decided by its form, material and subject. */
export function facetsDesign(facets: OrnamentFacets): OrnamentDesign {
  const hash = textHash(facets.id);
  const surface = surfaceForMaterial(facets.material);
  const text = `${facets.object} ${facets.subject}`;
  return {
    silhouette: silhouetteForForm(facets.form),
    look: surface.look,
    ...(surface.glitter ? { glitter: surface.glitter } : {}),
    motif: motifFor(text, facets.theme),
    // Colour words in a subject describe the motif, not the ornament: a green
    // sprout on green glass would vanish. Only the material may name a colour.
    colour: colourFor(facets.material, facets.theme, hash),
    variant: hash % 997,
  };
}

/** Rasterises a drawing, given as SVG text, as a design or as a catalogue row's facets. */
export function renderOrnamentPng(
  art: string | OrnamentDesign | OrnamentFacets,
  width: number = ORNAMENT_WIDTH,
): Promise<Buffer> {
  try {
    const svg =
      typeof art === "string" ? art : ornamentSvg("form" in art ? facetsDesign(art) : art);
    return svgToPng(svg, width);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The theme's own picture. */
export function themeOrnamentPng(theme: string, width: number = ORNAMENT_WIDTH): Promise<Buffer> {
  const design = THEME_DESIGNS[theme];
  if (!design) return Promise.reject(new Error(`Unknown theme "${theme}".`));
  return renderOrnamentPng(design, width);
}
