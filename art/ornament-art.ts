/**
 * The ornament picture maker: facets in, SVG out, PNG out. Plain functions
 * with no work done at import, so the service can draw created ornaments with
 * the same code that drew the bundled ones.
 */
import { colourFor, silhouetteForForm, surfaceForMaterial, textHash } from "./facets";
import { motifFor, motifMatch } from "./motif-words";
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

/** The custom-ornament materials, in the order of the material chips. */
export const CREATED_MATERIALS = ["glass", "porcelain", "felt", "wood", "gold", "custom"] as const;
export type CreatedMaterial = (typeof CREATED_MATERIALS)[number];

// Each material has shapes that suit it: a felt ornament is a cut-out figure
// or a stitched heart, a wooden one a tree or a disc.
const CREATED_SHAPES: Readonly<Record<CreatedMaterial, readonly OrnamentDesign["silhouette"][]>> = {
  glass: ["sphere", "drop", "oval", "finial", "heart", "star"],
  porcelain: ["disc", "bell", "heart", "house", "sphere"],
  felt: ["figure", "heart", "star", "figure"],
  wood: ["tree", "disc", "star", "house", "heart"],
  gold: ["star", "bell", "sphere", "disc", "snowflake"],
  custom: ["sphere", "oval", "drop", "bell"],
};

export interface CreatedOrnament {
  wish: string;
  material: string;
  theme?: string;
}

// How the app joins a custom description to the wish it sends.
const DESCRIPTION_MARK = "\nOrnament description: ";

/** The drawing for a created ornament; the same wish, material and theme always give the same one. */
export function createdOrnamentDesign({ wish, material, theme }: CreatedOrnament): OrnamentDesign {
  if (typeof wish !== "string" || wish.trim() === "") throw new Error("Invalid wish.");
  if (!(CREATED_MATERIALS as readonly string[]).includes(material)) {
    throw new Error(`Unknown material "${material}".`);
  }
  const chosen = material as CreatedMaterial;
  const hash = textHash(`${chosen}\n${theme ?? ""}\n${wish}`);
  const mark = wish.indexOf(DESCRIPTION_MARK);
  // A custom description says how the ornament should look, so its words come
  // first: a shape, a material and a subject it names are all honoured.
  const description =
    chosen === "custom" && mark >= 0 ? wish.slice(mark + DESCRIPTION_MARK.length) : "";
  const shapes = CREATED_SHAPES[chosen];
  const described = description ? silhouetteForForm(description) : undefined;
  const silhouette =
    described && described !== "sphere" ? described : (shapes[hash % shapes.length] ?? "sphere");
  const surface = surfaceForMaterial(
    description && namesMaterial(description) ? description : chosen,
  );
  return {
    silhouette,
    look: surface.look,
    ...(surface.glitter ? { glitter: surface.glitter } : {}),
    motif: (description && motifMatch(description)) || motifFor(wish, theme),
    colour: colourFor(description || wish, theme, hash >>> 8),
    variant: (hash >>> 4) % 997,
  };
}

function namesMaterial(text: string): boolean {
  return /glass|frost|gold|silver|metal|porcelain|ceramic|clay|felt|wool|wood|paper/i.test(text);
}

export function createdOrnamentPng(
  ornament: CreatedOrnament,
  width: number = ORNAMENT_WIDTH,
): Promise<Buffer> {
  try {
    return renderOrnamentPng(createdOrnamentDesign(ornament), width);
  } catch (error) {
    return Promise.reject(error);
  }
}
