/**
 * Text as the check reads it: the forms that look alike to a reader become one form, so that a
 * word or an address disguised by other code points is still found.
 */

/** Code points that show nothing or only steer the direction of the text around them. */
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u180e\u3164\uffa0]/gu;
/** Overrides, embeddings and isolates: they reorder what a reader sees ("exe.png"). */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
const MARKS = /\p{M}/gu;

export const hasDirectionControl = (text: string): boolean => DIRECTION_CONTROL.test(text);

/** Full stops as other scripts and typists write them, and the bracketed forms of a dot. */
const DOT_FORMS =
  /[。｡︒﹒․‧・∙⋅•·]|\s*(?:\[\s*(?:\.|dot|точка)\s*\]|\(\s*(?:\.|dot|точка)\s*\)|\{\s*(?:\.|dot|точка)\s*\})\s*/giu;
/** "hxxps://", "h**p://": an address written so that nothing makes a link of it. */
const DISGUISED_SCHEME = /\bh[x*]{2}p(s?)(?=:\/\/|\[?:\]?\/\/)/giu;
/** The letters of DOT_FORMS and DISGUISED_SCHEME that no match is without, in lower case. */
const MAY_HOLD_DOT_FORM = /[。｡︒﹒․‧・∙⋅•·[({]/u;
const MAY_HOLD_DISGUISED_SCHEME = /h[x*]{2}p/u;

/**
 * The text as an address is read: invisible code points removed, compatibility forms
 * (full-width, mathematical letters) made plain by NFKC, in lower case, with the disguised dots
 * and schemes of addresses written plainly. Accents stay: "онлайн" is a domain, "онлаин" none.
 */
export function foldAddress(text: string): string {
  let folded = text.replace(INVISIBLE, "").normalize("NFKC").toLowerCase();
  // What each pattern cannot match without: most texts have none of it, and skip the pattern.
  if (MAY_HOLD_DOT_FORM.test(folded)) folded = folded.replace(DOT_FORMS, ".");
  if (MAY_HOLD_DISGUISED_SCHEME.test(folded)) folded = folded.replace(DISGUISED_SCHEME, "http$1");
  return folded;
}

/** A folded address as words are compared: without accents, and "ё" as "е". */
export const foldWords = (address: string): string =>
  address.normalize("NFKD").replace(MARKS, "").replaceAll("ё", "е");

/** The text as words are compared. */
export const foldText = (text: string): string => foldWords(foldAddress(text));

// Letters of one script that read as letters of the other; digits and signs typed for letters.
const TO_LATIN: Readonly<Record<string, string>> = {
  а: "a",
  в: "b",
  с: "c",
  е: "e",
  н: "h",
  і: "i",
  к: "k",
  м: "m",
  о: "o",
  р: "p",
  т: "t",
  у: "y",
  х: "x",
  ѕ: "s",
  ј: "j",
  ԁ: "d",
  α: "a",
  ε: "e",
  ι: "i",
  κ: "k",
  ο: "o",
  ρ: "p",
  τ: "t",
  υ: "u",
  χ: "x",
  ν: "v",
  "0": "o",
  "1": "i",
  "3": "e",
  "4": "a",
  "5": "s",
  "7": "t",
  "@": "a",
  $: "s",
};
const TO_CYRILLIC: Readonly<Record<string, string>> = {
  a: "а",
  b: "в",
  c: "с",
  e: "е",
  h: "н",
  k: "к",
  m: "м",
  o: "о",
  p: "р",
  t: "т",
  y: "у",
  x: "х",
  u: "и",
  n: "п",
  r: "г",
  "0": "о",
  "3": "з",
  "4": "ч",
  "6": "б",
  "@": "а",
};

/** One pattern for a table's keys, so a reading replaces only what it maps, in one native pass. */
function keysOf(table: Readonly<Record<string, string>>): RegExp {
  const escaped = Object.keys(table).map((key) => key.replace(/[\]\\^-]/gu, "\\$&"));
  return new RegExp(`[${escaped.join("")}]`, "gu");
}

const LATIN_KEYS = keysOf(TO_LATIN);
const CYRILLIC_KEYS = keysOf(TO_CYRILLIC);

const mapped = (word: string, table: Readonly<Record<string, string>>, keys: RegExp): string =>
  word.replace(keys, (char) => table[char]!);

const NOT_LETTER = /\P{L}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;

/**
 * The spellings a folded word may stand for: itself, and with look-alikes and typed-for letters
 * of one script read as the other, when it mixes scripts or letters with digits and signs.
 */
export function wordReadings(word: string): string[] {
  const readings = [word];
  const cyrillic = CYRILLIC.test(word);
  const latin = LATIN.test(word);
  const other = NOT_LETTER.test(word);
  if (!(cyrillic && latin) && !other) return readings;
  readings.push(mapped(word, TO_LATIN, LATIN_KEYS), mapped(word, TO_CYRILLIC, CYRILLIC_KEYS));
  return readings;
}

/** Runs of three or more of one letter, which a reader reads as one ("fuuuck") or two. */
const LONG_RUN = /(\p{L})\1{2,}/gu;
const HAS_LONG_RUN = /(\p{L})\1{2}/u;

export function withoutLongRuns(word: string): string[] {
  if (!HAS_LONG_RUN.test(word)) return [];
  return [word.replace(LONG_RUN, "$1"), word.replace(LONG_RUN, "$1$1")];
}
