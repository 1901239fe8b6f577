/**
 * Created ornaments: the picture the service draws for a wish in one of the six materials, with
 * the emoji that the wish (or its custom description) names.
 */
import { readFileSync } from "node:fs";
import type { OrnamentDesign } from "./design";
import {
  colourFor,
  silhouetteForForm,
  surfaceForMaterial,
  textHash,
  withoutFormWords,
  withoutMaterialWords,
} from "./facets";
import { installedMotifEntries, installedPictureName } from "./motif-annotations";
import { chooseMotifs, motifIndex, type MotifFormTable, type MotifIndex } from "./motif-choice";
import { THEME_MOTIFS } from "./motif-words";
import { renderOrnamentPng } from "./ornament-art";
import { ORNAMENT_WIDTH } from "./render";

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
  /** What the app sends: the wish, and for "custom" the description joined to it. */
  wish: string;
  material: string;
  /**
   * The theme the ornament joins the catalogue with; its motif serves when the text names none,
   * and wins when the text names it as well as others.
   */
  theme?: string;
}

export interface ComposedOrnament {
  png: Buffer;
  /** The CLDR short names (English) of the emoji drawn, main one first. */
  motifs: string[];
}

// How the app joins a custom description to the wish it sends.
const DESCRIPTION_MARK = "\nOrnament description: ";
const DEFAULT_MOTIF = "sparkles";
// The set's family emoji is a grey symbol while its people are in colour.
const DRAWN_AS: Readonly<Record<string, string>> = { family: "woman+man+girl" };

let index: MotifIndex | undefined;

function installedIndex(): MotifIndex {
  if (!index) {
    const forms = JSON.parse(
      readFileSync(new URL("./motif-forms.json", import.meta.url), "utf8"),
    ) as MotifFormTable;
    index = motifIndex(installedMotifEntries(), forms);
  }
  return index;
}

/**
 * The emoji of a created ornament: what the first of the texts that names any shows (the
 * description before the wish), else the theme's own motif.
 */
function createdMotifs(texts: readonly string[], theme: string | undefined) {
  const picker = installedIndex();
  const own = (theme && THEME_MOTIFS[theme]) || DEFAULT_MOTIF;
  const themePictures = new Set(own.split("+"));
  for (const text of texts) {
    const chosen = text.trim() === "" ? [] : chooseMotifs(picker, text, themePictures);
    if (chosen.length === 0) continue;
    const pictures = chosen.map(({ picture }) => picture);
    const motif =
      pictures.length === 1 ? (DRAWN_AS[pictures[0]!] ?? pictures[0]!) : pictures.join("+");
    return { motif, motifs: chosen.map(({ name }) => name) };
  }
  return {
    motif: own,
    motifs: own.split("+").map((picture) => installedPictureName(picture) ?? picture),
  };
}

/** The drawing for a created ornament; the same wish, material and theme always give the same one. */
export function createdOrnamentDesign({ wish, material, theme }: CreatedOrnament): {
  design: OrnamentDesign;
  motifs: string[];
} {
  if (typeof wish !== "string" || wish.trim() === "") throw new Error("Invalid wish.");
  if (!(CREATED_MATERIALS as readonly string[]).includes(material)) {
    throw new Error(`Unknown material "${material}".`);
  }
  const chosen = material as CreatedMaterial;
  const hash = textHash(`${chosen}\n${theme ?? ""}\n${wish}`);
  const mark = wish.indexOf(DESCRIPTION_MARK);
  // A custom description says how the ornament should look, so its words come
  // first: a shape, a material and a subject it names are all honoured.
  const custom = chosen === "custom" && mark >= 0;
  const description = custom ? wish.slice(mark + DESCRIPTION_MARK.length) : "";
  const wishText = custom ? wish.slice(0, mark) : wish;
  const shapes = CREATED_SHAPES[chosen];
  const described = description ? silhouetteForForm(description) : undefined;
  const shaped = described !== undefined && described !== "sphere";
  const silhouette = shaped ? described : (shapes[hash % shapes.length] ?? "sphere");
  const materialNamed = description !== "" && namesMaterial(description);
  const surface = surfaceForMaterial(materialNamed ? description : chosen);
  // The words that gave the shape and the material are not the picture on it, unless the
  // description says nothing else: "a bird on a branch" is a bird-shaped ornament with a bird.
  const subjects = [description];
  if (shaped) subjects.unshift(withoutFormWords(description));
  if (materialNamed) subjects.unshift(withoutMaterialWords(subjects[0]!));
  const { motif, motifs } = createdMotifs([...subjects, wishText], theme);
  return {
    design: {
      silhouette,
      look: surface.look,
      ...(surface.glitter ? { glitter: surface.glitter } : {}),
      motif,
      colour: colourFor(description || wish, theme, hash >>> 8),
      variant: (hash >>> 4) % 997,
    },
    motifs,
  };
}

function namesMaterial(text: string): boolean {
  return /glass|frost|gold|silver|metal|porcelain|ceramic|clay|felt|wool|wood|paper/i.test(text);
}

/** Draws a created ornament and tells which emoji it shows. */
export async function composeOrnament(
  ornament: CreatedOrnament,
  width: number = ORNAMENT_WIDTH,
): Promise<ComposedOrnament> {
  const { design, motifs } = createdOrnamentDesign(ornament);
  return { png: await renderOrnamentPng(design, width), motifs };
}
