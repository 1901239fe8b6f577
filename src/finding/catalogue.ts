import { ORNAMENTS } from "../state/themes";
import { libraryPicture } from "./catalogue-pictures";
import { COLLECTION_ROWS, SERVICE_ROWS, THEME_ROWS, TRAVEL_NEUTRAL_ROWS } from "./catalogue-rows";
import GENERATED_FORMS from "./catalogue-forms.json";
import type { CatalogueItem, CatalogueRow } from "./catalogue-types";

export {
  CATALOGUE_FORMS,
  CATALOGUE_MATERIALS,
  type CatalogueForm,
  type CatalogueItem,
  type CatalogueMaterial,
  type CatalogueRow,
} from "./catalogue-types";

// As tools/keyword-forms writes them.
const FORM_SEPARATOR = "|";
const split = (forms: string | undefined): string[] => (forms ? forms.split(FORM_SEPARATOR) : []);
const rowForms: Readonly<Record<string, string>> = GENERATED_FORMS.rows;
const themeForms: Readonly<Record<string, string>> = GENERATED_FORMS.themes;

function frozenItem(row: CatalogueRow, src: string, original: boolean): CatalogueItem {
  const item: CatalogueItem = {
    ...row,
    keywords: Object.freeze([...row.keywords]),
    src,
    forms: Object.freeze([...split(rowForms[row.id]), ...split(themeForms[row.theme])]),
    ...(original ? { original: true as const } : {}),
  };
  return Object.freeze(item);
}

function libraryItem(row: CatalogueRow): CatalogueItem {
  const src = libraryPicture(row.id);
  if (src === undefined) throw new Error(`No picture for the catalogue row ${row.id}.`);
  return frozenItem(row, src, false);
}

function themeItem(row: CatalogueRow): CatalogueItem {
  const ornament = ORNAMENTS.find((theme) => theme.key === row.id);
  if (!ornament) throw new Error(`No theme for the catalogue row ${row.id}.`);
  return frozenItem(row, ornament.src, true);
}

/** The built-in catalogue, in its fixed order; the vector file holds one vector per row in this order. */
export const catalogue: readonly CatalogueItem[] = Object.freeze([
  ...COLLECTION_ROWS.map(libraryItem),
  ...TRAVEL_NEUTRAL_ROWS.map(libraryItem),
  ...THEME_ROWS.map(themeItem),
  ...SERVICE_ROWS.map(libraryItem),
]);

/** The rows with a picture of their own (every row but the theme rows), by id. */
export const bundledArt: ReadonlyMap<string, CatalogueItem> = new Map(
  catalogue.filter((item) => !item.original).map((item) => [item.id, item]),
);

/** The theme keys an extra may carry: the ids of the theme rows. */
export const catalogueThemes: ReadonlySet<string> = new Set(
  catalogue.filter((item) => item.original).map((item) => item.id),
);

/** The facets an ornament's text for embedding is made from. */
export interface PassageFacets {
  readonly description: string;
  readonly subject?: unknown;
  readonly form?: unknown;
  readonly material?: unknown;
  readonly location?: unknown;
}

const isFilled = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The text an ornament's embedding is made from: its facets when subject, form and material are
 * all given, else its description.
 */
export function ornamentPassage(item: PassageFacets): string {
  if (!isFilled(item.subject) || !isFilled(item.form) || !isFilled(item.material)) {
    return item.description;
  }
  return [item.subject, item.form, item.material, item.location].filter(isFilled).join(". ");
}
