/**
 * The word forms of the motif picker: for every word of a CLDR name or keyword of the emoji a
 * created ornament can show, its other forms, so that «с палочками» finds «палочки» and
 * "puppies" finds "puppy". Made with the same Russian and English form makers as the catalogue's.
 */
import {
  installedMotifEntries,
  MOTIF_LANGUAGES,
  type MotifLanguage,
} from "../../art/motif-annotations";
import { motifWords } from "../../art/motif-text";
import { normalizeSearchText } from "../../src/finding/keyword-hits";
import { englishForms } from "../keyword-forms/english";
import { loadRussian, russianForms } from "../keyword-forms/russian";

export type MotifForms = Record<MotifLanguage, Record<string, string>>;

export const FORM_SEPARATOR = "|";

/** The distinct words of the annotations, per language, in a stable order. */
export function annotationWords(): Record<MotifLanguage, string[]> {
  const words = { en: new Set<string>(), ru: new Set<string>() };
  for (const entry of installedMotifEntries())
    for (const language of MOTIF_LANGUAGES) {
      const { name, keywords } = entry.annotations[language];
      for (const text of [name, ...keywords])
        for (const word of motifWords(text)) words[language].add(word);
    }
  return { en: [...words.en].sort(), ru: [...words.ru].sort() };
}

const CYRILLIC = /\p{Script=Cyrillic}/u;

export async function generateMotifForms(): Promise<MotifForms> {
  await loadRussian();
  const words = annotationWords();
  const forms: MotifForms = { en: {}, ru: {} };
  for (const language of MOTIF_LANGUAGES)
    for (const word of words[language]) {
      // A Russian name may hold a Latin word (a brand, "ok") and an English one a loan in Cyrillic.
      const made = CYRILLIC.test(word) ? russianForms(word) : englishForms(word);
      const others = [...new Set(made.map(normalizeSearchText))].filter(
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
