import type { Look } from "./ornament-svg";
import type { Silhouette } from "./shapes";

/** How a catalogue `form` is drawn; matched on words, so near spellings land too. */
const FORM_WORDS: readonly (readonly [RegExp, Silhouette])[] = [
  [/tree-shaped|\bfir\b|christmas tree/, "tree"],
  [/\b(felt figure|figurine|figure|cut-?out)\b/, "figure"],
  [/\bpine ?cone\b/, "pinecone"],
  [/\blanterns?\b/, "lantern"],
  [/\bsnowflakes?\b/, "snowflake"],
  [/\b(icicle|finial|spire)s?\b/, "finial"],
  [/\b(bird|dove)s?\b/, "bird"],
  [/\bhearts?\b/, "heart"],
  [/\b(house|cottage|hut)s?\b/, "house"],
  [/\bbells?\b/, "bell"],
  [/\bstars?\b/, "star"],
  [/\b(arch|gate)s?\b/, "arch"],
  [/\b(disc|medallion|plate)s?\b/, "disc"],
  [/\b(egg|oval)s?\b/, "oval"],
  [/\b(drop|teardrop)s?\b/, "drop"],
  [/\b(sphere|spherical|bauble|ball)s?\b/, "sphere"],
];

export function silhouetteForForm(form: string): Silhouette {
  const text = form.toLowerCase();
  return FORM_WORDS.find(([pattern]) => pattern.test(text))?.[1] ?? "sphere";
}

/** A text without the words that gave it its silhouette: "a star with a dog" shapes a star. */
export function withoutFormWords(text: string): string {
  const lower = text.toLowerCase();
  const pattern = FORM_WORDS.find(([form]) => form.test(lower))?.[0];
  return pattern ? lower.replace(new RegExp(pattern.source, "g"), " ") : text;
}

const MATERIAL_WORDS =
  /\b(glass|frost\w*|gold\w*|silver\w*|metal\w*|porcelain|ceramic|clay|felt|wool\w*|wood\w*|paper)\b/gi;

/** A text without the words that name its material: "a wooden star" is not a picture of wood. */
export function withoutMaterialWords(text: string): string {
  return text.replace(MATERIAL_WORDS, " ");
}

export interface Surface {
  look: Look;
  glitter?: "gold" | "silver";
}

/** How a catalogue `material` or a custom-ornament material is drawn. */
export function surfaceForMaterial(material: string): Surface {
  const text = material.toLowerCase();
  const glitter = /silver glitter/.test(text)
    ? "silver"
    : /glitter|gilded|gold accents/.test(text)
      ? "gold"
      : undefined;
  if (/frost|matte|satin/.test(text)) return { look: "frosted", ...(glitter ? { glitter } : {}) };
  if (/glass/.test(text)) return { look: "glass", ...(glitter ? { glitter } : {}) };
  if (/\bgold/.test(text)) return { look: "gold" };
  if (/\b(metal|silver|tin|brass|steel)/.test(text)) return { look: "silver" };
  if (/porcelain|china/.test(text)) return { look: "porcelain" };
  if (/ceramic|clay|terracotta/.test(text)) return { look: "ceramic" };
  if (/felt|wool|fabric|textile/.test(text)) return { look: "felt" };
  if (/wood/.test(text)) return { look: "wood" };
  if (/\b(paper|card)/.test(text)) return { look: "paper" };
  if (/custom|paint/.test(text)) return { look: "painted" };
  return { look: "glass", ...(glitter ? { glitter } : {}) };
}

/** Festive body colours, picked per theme so that a theme's ornaments belong together. */
const THEME_COLOURS: Readonly<Record<string, readonly string[]>> = {
  travel: ["#1d4f91", "#0f6f8b", "#b3122e", "#2b3a67"],
  mountains: ["#2d6f9e", "#1f4e6b", "#3f8f8a"],
  love: ["#c0162f", "#d63a6a", "#9c1030"],
  health: ["#2e8b57", "#4aa37a", "#c0392b"],
  growth: ["#1f7a4d", "#3a6ea5", "#7b3fa0"],
  home: ["#b3122e", "#1f6e43", "#c7772a"],
  pet: ["#c96a28", "#1f6e8c", "#a23b5a"],
  art: ["#7b2fa0", "#d1495b", "#1d6fa5"],
  music: ["#8e1b3b", "#243a73", "#1f6e43"],
  finance: ["#1f7a4d", "#12664f", "#8a6d1d"],
  career: ["#243a73", "#1d4f91", "#6a2c70"],
  sleep: ["#1c2a5c", "#3b2f75", "#27406e"],
  sea: ["#0f8b8d", "#1769aa", "#1d5f8a"],
  family: ["#c0392b", "#d35400", "#1f6e43"],
  active: ["#e06a1f", "#c0392b", "#1f8a70"],
  memories: ["#b5651d", "#8e3b46", "#2f5d8a"],
  horizons: ["#d9622b", "#6a3d9a", "#1d4f91"],
  cozy: ["#a2362b", "#7a4b2a", "#1f5e3b"],
  culture: ["#7a1f3d", "#2b3a67", "#6a2c91"],
  winter: ["#2f7fb8", "#5fa8d3", "#1f4e79"],
  wonders: ["#3a1f6e", "#1b3a5c", "#155e63"],
  dreams: ["#5b3a9e", "#2d3f8f", "#a0306e"],
  connection: ["#c0392b", "#2b6cb0", "#b7791f"],
  explore: ["#1f6e5b", "#2b4c7e", "#8a5a2b"],
};
const DEFAULT_COLOURS = ["#b3122e", "#1f6e43", "#1d4f91"];

/** Colour words in a text win; otherwise the theme's colours in turn. */
const COLOUR_WORDS: readonly (readonly [RegExp, string])[] = [
  [/\b(red|красн)/, "#b3122e"],
  [/\b(pink|розов)/, "#d14d7a"],
  [/\b(blue|син|голуб)/, "#1d4f91"],
  [/\b(green|зел[её]н)/, "#1f7a4d"],
  [/\b(turquoise|teal|бирюз)/, "#0f8b8d"],
  [/\b(purple|violet|lavender|лилов|фиолет)/, "#6a3d9a"],
  [/\b(orange|оранж)/, "#d9622b"],
];

export function colourFor(text: string, theme: string | undefined, index: number): string {
  const lower = text.toLowerCase();
  const named = COLOUR_WORDS.find(([pattern]) => pattern.test(lower));
  if (named) return named[1];
  const colours = (theme && THEME_COLOURS[theme]) || DEFAULT_COLOURS;
  return colours[Math.abs(index) % colours.length] ?? "#b3122e";
}

/** A stable small number from a text (FNV-1a), for choices that must not change between runs. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
