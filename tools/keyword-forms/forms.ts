/**
 * The word forms of the catalogue: for each built-in row, the other forms of its object and
 * keywords; for each theme, its wish words with all their forms. A form that is a word of a row
 * of another theme is dropped (it would pull that theme's wishes here), unless the reviewed
 * list keeps it.
 */
import type { CatalogueItem } from "../../src/finding/catalogue";
import { GENERIC_SEARCH_WORDS, normalizeSearchText } from "../../src/finding/catalogue-search";
import { englishForms } from "./english";
import { KEPT_FORMS, NOT_FORMS } from "./review";
import { loadRussian, russianForms } from "./russian";
import { WISH_WORDS } from "./wish-words";

/** What the app ships: forms joined by "|", per row id and per theme. */
export interface CatalogueForms {
  readonly rows: Record<string, string>;
  readonly themes: Record<string, string>;
}

export interface DroppedForm {
  readonly form: string;
  /** The row id or, for a wish word, the theme it was made for. */
  readonly owner: string;
  /** The other themes whose rows use the form. */
  readonly themes: readonly string[];
}

export const FORM_SEPARATOR = "|";
const MAX_PHRASE_WORDS = 4;

const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /[a-z]/i;

/** Every form of a keyword or wish word, normalised as the ranking compares words. */
function formsOf(text: string, wishWord: boolean): string[] {
  const plain = normalizeSearchText(text);
  if (plain === "" || GENERIC_SEARCH_WORDS.has(plain)) return [];
  // A wish never repeats a long description word for word; its other forms would only weigh.
  if (plain.split(" ").length > MAX_PHRASE_WORDS) return [plain];
  const forms = CYRILLIC.test(text)
    ? russianForms(text.replace(/-/g, " "))
    : LATIN.test(text)
      ? englishForms(plain, wishWord)
      : [text];
  return forms
    .map(normalizeSearchText)
    .filter((form) => form.length > 1 && !GENERIC_SEARCH_WORDS.has(form));
}

const authoredWords = (row: CatalogueItem): string[] =>
  [row.object, ...row.keywords].map(normalizeSearchText).filter((word) => word !== "");

export async function generateForms(
  rows: readonly CatalogueItem[],
): Promise<{ forms: CatalogueForms; dropped: DroppedForm[] }> {
  await loadRussian();
  const themesOfWord = new Map<string, Set<string>>();
  for (const row of rows)
    for (const word of authoredWords(row)) {
      const themes = themesOfWord.get(word) ?? new Set<string>();
      themes.add(row.theme);
      themesOfWord.set(word, themes);
    }
  const dropped: DroppedForm[] = [];

  /** The forms worth shipping for an owner of `theme`, without the words it has already. */
  function kept(
    owner: string,
    theme: string,
    texts: readonly string[],
    own: ReadonlySet<string>,
    wishWords: boolean,
  ) {
    const ruledOut = new Set([...(NOT_FORMS[owner] ?? []), ...(NOT_FORMS[theme] ?? [])]);
    const result = new Set<string>();
    for (const text of texts)
      for (const form of formsOf(text, wishWords)) {
        if (own.has(form) || result.has(form)) continue;
        if (form.split(" ").some((word) => ruledOut.has(word))) continue;
        const others = [...(themesOfWord.get(form) ?? [])].filter((other) => other !== theme);
        if (others.length > 0 && !KEPT_FORMS[form]?.includes(theme)) {
          if (!dropped.some((d) => d.form === form && d.owner === owner))
            dropped.push({ form, owner, themes: others });
          continue;
        }
        result.add(form);
      }
    return [...result].sort();
  }

  const themes: Record<string, string> = {};
  const themeForms = new Map<string, ReadonlySet<string>>();
  for (const theme of [...new Set(rows.map((row) => row.theme))]) {
    const words = WISH_WORDS[theme];
    const texts = words ? [...words.ru.split(", "), ...words.en.split(", ")] : [];
    const forms = kept(theme, theme, texts, new Set(), true);
    themes[theme] = forms.join(FORM_SEPARATOR);
    themeForms.set(theme, new Set(forms));
  }
  const forms: Record<string, string> = {};
  for (const row of rows) {
    // A row's words already include its theme's wish words, so they need not be listed again.
    const own = new Set([...authoredWords(row), ...(themeForms.get(row.theme) ?? [])]);
    forms[row.id] = kept(row.id, row.theme, [row.object, ...row.keywords], own, false).join(
      FORM_SEPARATOR,
    );
  }
  return { forms: { rows: forms, themes }, dropped };
}
