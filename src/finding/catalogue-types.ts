// The catalogue's shapes, apart from its data, so that the rows and the catalogue built
// from them can both name them without importing each other.

/** One ornament of the built-in catalogue. */
export interface CatalogueItem {
  readonly id: string;
  /** A theme key. */
  readonly theme: string;
  /** English name of what the ornament shows; ranked as one more keyword. */
  readonly object: string;
  /** English and Russian search words and phrases. */
  readonly keywords: readonly string[];
  /** Path of the picture inside the app's files. */
  readonly src: string;
  /** English alternative text of the picture. */
  readonly description: string;
  /** Russian alternative text of the picture. */
  readonly descriptionRu: string;
  readonly subject: string;
  readonly form: CatalogueForm;
  readonly material: CatalogueMaterial;
  /** The place the ornament refers to, or "". */
  readonly location: string;
  /** Only on the rows that show a theme's own picture. */
  readonly original?: true;
  /** Every generated word of the row's own keywords, flat. */
  readonly forms: readonly string[];
  /**
   * What the ranking reads of the row's own words: one group per thing the row names, each the
   * normalised forms of a keyword and of the keywords that share a form with it; a wish hits a
   * group once, whichever of its forms it uses.
   */
  readonly wordGroups: readonly (readonly string[])[];
  /** Of those, the groups that name what the picture shows, by a word of its own texts. */
  readonly shownGroups: readonly (readonly string[])[];
  /** Of those, the groups that say only when a wish happens or what one does. */
  readonly asideGroups: readonly (readonly string[])[];
  /**
   * Words that reach the row without naming what it shows: the wish words of its theme, on the
   * rows that show the theme as a whole.
   */
  readonly themeWords: readonly string[];
  /** Its keywords that name the people it is about (friends, grandparents), with their forms. */
  readonly peopleWords: readonly string[];
}

export type CatalogueForm = (typeof CATALOGUE_FORMS)[number];
export type CatalogueMaterial = (typeof CATALOGUE_MATERIALS)[number];

/** A row as written in the data file: its picture path and theme mark follow from its kind. */
export type CatalogueRow = Omit<
  CatalogueItem,
  | "src"
  | "original"
  | "forms"
  | "wordGroups"
  | "shownGroups"
  | "asideGroups"
  | "themeWords"
  | "peopleWords"
>;

/** Shapes the ornament picture maker can draw. */
export const CATALOGUE_FORMS = Object.freeze([
  "spherical bauble",
  "arch",
  "Christmas tree-shaped wooden ornament",
  "bell",
  "star",
  "heart",
  "house",
  "drop",
  "icicle",
  "disc medallion",
  "egg",
  "bird",
  "felt figure",
  "figurine",
  "snowflake",
  "pine cone",
  "lantern",
] as const);

/** Materials the ornament picture maker can render. */
export const CATALOGUE_MATERIALS = Object.freeze([
  "glass",
  "glass with gold glitter accents",
  "frosted glass",
  "gold glitter",
  "porcelain",
  "ceramic",
  "wood",
  "felt",
  "metal",
  "paper",
] as const);
