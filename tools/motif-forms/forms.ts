/**
 * The motif picker's data, made from the installed packages: the emoji a created ornament can
 * show with their CLDR names and keywords (art/motif-data.json), and for every word of those the
 * other forms (art/motif-forms.json), so that «с палочками» finds «палочки» and "puppies" finds
 * "puppy". The forms come from the same Russian and English form makers as the catalogue's.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  motifData,
  motifEntries,
  MOTIF_LANGUAGES,
  pictureNames,
  type MotifData,
  type MotifEntry,
  type MotifLanguage,
  type MotifSources,
} from "../../art/motif-annotations";
import { THEME_MOTIFS } from "../../art/motif-words";
import { motifWords } from "../../art/motif-text";
import { normalizeSearchText } from "../../src/finding/keyword-hits";
import { englishForms } from "../keyword-forms/english";
import { loadRussian, russianForms, russianNounForms } from "../keyword-forms/russian";

export type MotifForms = Record<MotifLanguage, Record<string, string>>;

export const FORM_SEPARATOR = "|";

/** The packages' JSON: some 28 MB, of which the joined list keeps what the picker reads. */
function packageSources(): MotifSources {
  const require = createRequire(import.meta.url);
  const json = (file: string) => JSON.parse(readFileSync(require.resolve(file), "utf8"));
  const language = (code: string) => ({
    ...json(`cldr-annotations-full/annotations/${code}/annotations.json`).annotations.annotations,
    ...json(`cldr-annotations-derived-full/annotationsDerived/${code}/annotations.json`)
      .annotationsDerived.annotations,
  });
  return {
    chars: json("@iconify-json/noto/chars.json"),
    categories: json("@iconify-json/noto/metadata.json").categories,
    annotations: { en: language("en"), ru: language("ru") },
    internationalEnglish: language("en-001"),
  };
}

/** The joined list, and the names of the pictures a text that names nothing gets. */
export function generateMotifData(): { data: MotifData; entries: MotifEntry[] } {
  const sources = packageSources();
  const entries = motifEntries(sources);
  const fallbacks = ["sparkles", ...Object.values(THEME_MOTIFS).flatMap((m) => m.split("+"))];
  return { data: motifData(entries, pictureNames(sources), fallbacks), entries };
}

/** The committed list's text: one emoji a line. */
export function motifDataJson(data: MotifData): string {
  const lines = data.entries.map((entry) => `    ${JSON.stringify(entry)}`).join(",\n");
  const names = Object.entries(data.names)
    .map(([picture, name]) => `    ${JSON.stringify(picture)}: ${JSON.stringify(name)}`)
    .join(",\n");
  return `{\n  "entries": [\n${lines}\n  ],\n  "names": {\n${names}\n  }\n}\n`;
}

/** The distinct words of the annotations, per language, in a stable order. */
export function annotationWords(entries: readonly MotifEntry[]): Record<MotifLanguage, string[]> {
  const words = { en: new Set<string>(), ru: new Set<string>() };
  for (const entry of entries)
    for (const language of MOTIF_LANGUAGES) {
      const { name, otherNames = [], keywords } = entry.annotations[language];
      for (const text of [name, ...otherNames, ...keywords])
        for (const word of motifWords(text)) words[language].add(word);
    }
  return { en: [...words.en].sort(), ru: [...words.ru].sort() };
}

const CYRILLIC = /\p{Script=Cyrillic}/u;

/**
 * The nouns a Russian verb makes by rule, the action («плавать» → «плавание», «лечить» →
 * «лечение», «работать» → «работа») and the doer («писать» → «писатель»):
 * an English verb's "-ing" form does the same for "swim" and "swimming".
 */
export function russianVerbNouns(verb: string): string[] {
  const stem = /^(.+?)(?:ть|ться)$/.exec(verb)?.[1];
  if (!stem || stem.length < 3) return [];
  const nouns = [`${stem}ние`, `${stem}тель`, stem];
  // -ить verbs make their action noun in -ение: «лечи-ть» → «леч-ение».
  if (stem.endsWith("и")) nouns.push(`${stem.slice(0, -1)}ение`);
  return nouns;
}

/**
 * The plain verb of an English doing, as a wish says "paint" where a keyword says "painting";
 * none when an emoji bears the plain word itself: "cook" is the cook, not the frying pan.
 */
function plainVerbOf(word: string, annotationWords: ReadonlySet<string>): string[] {
  if (!word.endsWith("ing")) return [];
  const without = new Set(englishForms(word));
  return englishForms(word, false, true).filter(
    (form) => !without.has(form) && !annotationWords.has(form),
  );
}

export async function generateMotifForms(entries: readonly MotifEntry[]): Promise<MotifForms> {
  await loadRussian();
  const words = annotationWords(entries);
  const made = { en: new Map<string, Set<string>>(), ru: new Map<string, Set<string>>() };
  const english = new Set(words.en);
  for (const language of MOTIF_LANGUAGES)
    for (const word of words[language]) {
      // A Russian name may hold a Latin word (a brand, "ok") and an English one a loan in Cyrillic.
      // A Russian word is also read as the noun it is the dictionary form of: the likeliest
      // reading of «йога» is a form of «йог».
      const own = CYRILLIC.test(word)
        ? [...russianForms(word), ...russianNounForms(word)]
        : [...englishForms(word), ...plainVerbOf(word, english)];
      made[language].set(word, new Set(own.map(normalizeSearchText)));
    }
  // A verb and the nouns it makes reach each other with all their forms, when the annotations
  // hold both: «научиться плавать» finds the swimmer CLDR calls «плавание».
  const russian = made.ru;
  for (const verb of words.ru)
    for (const noun of russianVerbNouns(verb)) {
      const nounForms = russian.get(noun);
      if (!nounForms) continue;
      const verbForms = russian.get(verb)!;
      const joined = [verb, noun, ...verbForms, ...nounForms];
      for (const form of joined) {
        verbForms.add(form);
        nounForms.add(form);
      }
    }
  const forms: MotifForms = { en: {}, ru: {} };
  for (const language of MOTIF_LANGUAGES)
    for (const [word, own] of made[language]) {
      const others = [...own].filter(
        (form) => form !== word && form.length > 1 && !form.includes(" "),
      );
      if (others.length > 0) forms[language][word] = others.sort().join(FORM_SEPARATOR);
    }
  return forms;
}

/** The committed file's text: one word a line, so a change reads as a small diff. */
export function motifFormsJson(forms: MotifForms): string {
  const block = (entries: Record<string, string>) =>
    Object.entries(entries)
      .map(([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)}`)
      .join(",\n");
  return `{\n  "en": {\n${block(forms.en)}\n  },\n  "ru": {\n${block(forms.ru)}\n  }\n}\n`;
}

export const MOTIF_FORMS_FILE = new URL("../../art/motif-forms.json", import.meta.url);
