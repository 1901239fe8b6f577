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
const rowGroups: Readonly<Record<string, readonly string[]>> = GENERATED_FORMS.rows;
const rowPeople: Readonly<Record<string, string>> = GENERATED_FORMS.people;
const themeForms: Readonly<Record<string, string>> = GENERATED_FORMS.themes;
const rowShown: Readonly<Record<string, readonly number[]>> = GENERATED_FORMS.shown;
const rowAsides: Readonly<Record<string, readonly number[]>> = GENERATED_FORMS.asides;

/**
 * `neutral`: the row shows its theme as a whole rather than one thing in it (theme rows, the
 * neutral travel rows). Only such rows carry their theme's wish words, so a wish that names
 * nothing in the catalogue reaches its theme through them. A neutral travel row's keywords that
 * are wish words of travel (trip, vacation) name travel, not its ticket or suitcase, so they
 * count as theme words; a theme row's keywords name what its own picture shows.
 */
function frozenItem(row: CatalogueRow, src: string, original: boolean, neutral: boolean) {
  const groups = (rowGroups[row.id] ?? []).map((group) => Object.freeze(split(group)));
  const wishWords = neutral ? split(themeForms[row.theme]) : [];
  const themeWide = new Set(original ? [] : wishWords);
  const wordGroups = groups.filter((group) => !group.some((form) => themeWide.has(form)));
  const kept = (places: readonly number[] | undefined) =>
    Object.freeze((places ?? []).map((at) => groups[at]!).filter((g) => wordGroups.includes(g)));
  const peopleWords = split(rowPeople[row.id]);
  const item: CatalogueItem = {
    ...row,
    keywords: Object.freeze([...row.keywords]),
    src,
    forms: Object.freeze([...groups.flat(), ...peopleWords]),
    wordGroups: Object.freeze(wordGroups),
    shownGroups: kept(rowShown[row.id]),
    asideGroups: kept(rowAsides[row.id]),
    themeWords: Object.freeze([
      ...wishWords,
      ...groups.filter((group) => !wordGroups.includes(group)).flat(),
    ]),
    peopleWords: Object.freeze(peopleWords),
    ...(original ? { original: true as const } : {}),
  };
  return Object.freeze(item);
}

function libraryItem(neutral: boolean) {
  return (row: CatalogueRow): CatalogueItem => {
    const src = libraryPicture(row.id);
    if (src === undefined) throw new Error(`No picture for the catalogue row ${row.id}.`);
    return frozenItem(row, src, false, neutral);
  };
}

function themeItem(row: CatalogueRow): CatalogueItem {
  const ornament = ORNAMENTS.find((theme) => theme.key === row.id);
  if (!ornament) throw new Error(`No theme for the catalogue row ${row.id}.`);
  return frozenItem(row, ornament.src, true, true);
}

/** The built-in catalogue, in its fixed order; the vector file holds one vector per row in this order. */
export const catalogue: readonly CatalogueItem[] = Object.freeze([
  ...COLLECTION_ROWS.map(libraryItem(false)),
  ...TRAVEL_NEUTRAL_ROWS.map(libraryItem(true)),
  ...THEME_ROWS.map(themeItem),
  ...SERVICE_ROWS.map(libraryItem(false)),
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
