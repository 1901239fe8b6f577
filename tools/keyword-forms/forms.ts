/**
 * The word forms of the catalogue: for each built-in row, its object and keywords with their
 * other forms, in groups that count as one hit each; the keywords that name people, apart; and
 * for each theme, its wish words with all their forms. A form that is a word of a row of another
 * theme is dropped (it would pull that theme's wishes here), unless the reviewed list keeps it.
 */
import type { CatalogueItem } from "../../src/finding/catalogue";
import { GENERIC_SEARCH_WORDS, normalizeSearchText } from "../../src/finding/catalogue-search";
import { englishForms, namesEnglishDoing } from "./english";
import { KEPT_FORMS, NOT_FORMS } from "./review";
import { loadRussian, namesDoing, russianForms } from "./russian";
import { CHILD_WORDS, PERSON_WORDS, WHEN_WORDS, WISH_WORDS } from "./wish-words";

/** What the app ships, every list of forms joined by "|". */
export interface CatalogueForms {
  /**
   * Per built-in row: its own words, one group per thing it names: a keyword with its forms,
   * merged with the keywords that share a form with it ("италия" and "Италию").
   */
  readonly rows: Record<string, readonly string[]>;
  /**
   * Per built-in row that has any: the people it is about, with their forms: its keywords that
   * name people; the children it shows; for a theme row, the people among its theme's words.
   */
  readonly people: Record<string, string>;
  readonly themes: Record<string, string>;
  /**
   * Per built-in row: the places in its `rows` list of the groups that name what its picture
   * shows, a word of which its own texts use (the yoga mat's yoga), and of the groups that say
   * only when a wish happens or what one does (morning, run, открыть). All of them hit the row;
   * between rows that tie on everything else, what a row shows goes first, when and doing last.
   */
  readonly shown: Record<string, readonly number[]>;
  readonly asides: Record<string, readonly number[]>;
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

/**
 * Every form of a keyword or wish word, normalised as the ranking compares words. `siblings`:
 * the words written beside it, which tell which sense of a word is meant.
 */
function formsOf(text: string, wishWord: boolean, siblings: readonly string[] = []): string[] {
  const plain = normalizeSearchText(text);
  if (plain === "" || GENERIC_SEARCH_WORDS.has(plain)) return [];
  // A wish never repeats a long description word for word; its other forms would only weigh.
  if (plain.split(" ").length > MAX_PHRASE_WORDS) return [plain];
  const forms = CYRILLIC.test(text)
    ? russianForms(text.replace(/-/g, " "), siblings)
    : LATIN.test(text)
      ? englishForms(plain, wishWord, true)
      : [text];
  // Wishes are often typed without accents: Sagrada Familia, cafe. Russian letters keep theirs (й).
  const unaccented = CYRILLIC.test(text)
    ? []
    : forms.map((form) => form.normalize("NFD").replace(/\p{M}/gu, ""));
  return [...forms, ...unaccented]
    .map(normalizeSearchText)
    .filter((form) => form.length > 1 && !GENERIC_SEARCH_WORDS.has(form));
}

const authoredWords = (row: CatalogueItem): string[] =>
  [row.object, ...row.keywords].map(normalizeSearchText).filter((word) => word !== "");

/** Words that open a phrase naming where or by what: "на машине" names the car. */
const PREPOSITIONS = new Set(["в", "во", "на", "к", "ко", "по", "с", "со", "у", "за", "из"]);
const withoutPreposition = (form: string) => {
  const [first, ...rest] = form.split(" ");
  return rest.length > 0 && PREPOSITIONS.has(first!) ? rest.join(" ") : form;
};

/**
 * Groups that share a form become one, and so does a phrase that is another group's word after
 * a preposition (машину, на машине): a wish naming the thing once hits it once.
 */
function mergeSharing(groups: readonly Set<string>[]): Set<string>[] {
  const merged: Set<string>[] = [];
  const shares = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
    [...a].some((form) => b.has(form) || b.has(withoutPreposition(form))) ||
    [...b].some((form) => a.has(withoutPreposition(form)));
  for (const group of groups) {
    const joined = new Set(group);
    for (let i = merged.length - 1; i >= 0; i--) {
      if (shares(merged[i]!, joined)) {
        for (const form of merged[i]!) joined.add(form);
        merged.splice(i, 1);
      }
    }
    merged.push(joined);
  }
  return merged;
}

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
  const formSet = (words: { readonly ru: string; readonly en: string }) =>
    new Set(
      [...words.ru.split(", "), ...words.en.split(", ")].flatMap((word) => formsOf(word, false)),
    );
  const people = formSet(PERSON_WORDS);
  const children = formSet(CHILD_WORDS);
  const madeOf = (forms: ReadonlySet<string>) => (word: string) =>
    word.split(" ").every((part) => forms.has(part) || part === "и" || part === "and");
  const namesPeople = madeOf(people);
  const namesChildren = madeOf(children);
  const namesWhen = madeOf(formSet(WHEN_WORDS));
  const dropped: DroppedForm[] = [];

  /** The forms of `texts` worth shipping for an owner of `theme`, without those in `own`. */
  function kept(
    owner: string,
    theme: string,
    texts: readonly string[],
    own: ReadonlySet<string>,
    wishWords: boolean,
    siblings: readonly string[] = texts,
  ) {
    const ruledOut = new Set([...(NOT_FORMS[owner] ?? []), ...(NOT_FORMS[theme] ?? [])]);
    const result = new Set<string>();
    for (const text of texts)
      for (const form of formsOf(text, wishWords, siblings)) {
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
  const themePeople = new Map<string, string[]>();
  for (const theme of [...new Set(rows.map((row) => row.theme))]) {
    const words = WISH_WORDS[theme];
    const texts = words ? [...words.ru.split(", "), ...words.en.split(", ")] : [];
    const forms = kept(theme, theme, texts, new Set(), true);
    themes[theme] = forms.join(FORM_SEPARATOR);
    themePeople.set(
      theme,
      forms.filter((form) => namesPeople(form) || namesChildren(form)),
    );
  }
  const groups: Record<string, string[]> = {};
  const rowPeople: Record<string, string> = {};
  const shown: Record<string, number[]> = {};
  const asides: Record<string, number[]> = {};
  for (const row of rows) {
    const pictured = ` ${normalizeSearchText(
      [row.object, row.subject, row.description, row.descriptionRu].join(" "),
    )} `;
    const texts = [row.object, ...row.keywords].filter((text) => normalizeSearchText(text) !== "");
    // People are whom a wish is with, not a thing it names; a child is both.
    const own = texts.filter((text) => !namesPeople(normalizeSearchText(text)));
    const persons = texts.filter((text) => {
      const word = normalizeSearchText(text);
      return namesPeople(word) || namesChildren(word);
    });
    const perKeyword = own.map((text) => {
      const word = normalizeSearchText(text);
      return new Set([word, ...kept(row.id, row.theme, [text], new Set([word]), false, texts)]);
    });
    const aside = own.map((text) => {
      const word = normalizeSearchText(text);
      return (
        namesWhen(word) ||
        (CYRILLIC.test(text) ? namesDoing(text) : namesEnglishDoing(word, pictured))
      );
    });
    const formsOfAsides = new Set(perKeyword.filter((_, i) => aside[i]).flatMap((f) => [...f]));
    // What the picture shows, by a word the row's own texts use.
    const showing = new Set(
      perKeyword
        .filter(
          (forms, i) => !aside[i] && [...forms].some((form) => pictured.includes(` ${form} `)),
        )
        .flatMap((forms) => [...forms]),
    );
    const merged = mergeSharing(perKeyword)
      .map((group) => [...group].filter((form) => !GENERIC_SEARCH_WORDS.has(form)).sort())
      .filter((group) => group.length > 0);
    groups[row.id] = merged.map((group) => group.join(FORM_SEPARATOR));
    const where = (test: (form: string) => boolean) =>
      merged.flatMap((group, i) => (group.some(test) ? [i] : []));
    // A group that merged a doing with a thing (run with running) is the doing.
    const asidePlaces = where((form) => formsOfAsides.has(form));
    const places = where((form) => showing.has(form)).filter((i) => !asidePlaces.includes(i));
    if (asidePlaces.length > 0) asides[row.id] = asidePlaces;
    if (places.length > 0) shown[row.id] = places;
    const words = persons.map(normalizeSearchText);
    const about = new Set([
      ...words,
      ...kept(row.id, row.theme, persons, new Set(words), false, texts),
      ...(row.original ? (themePeople.get(row.theme) ?? []) : []),
    ]);
    if (about.size > 0) rowPeople[row.id] = [...about].sort().join(FORM_SEPARATOR);
  }
  return { forms: { rows: groups, people: rowPeople, themes, shown, asides }, dropped };
}
