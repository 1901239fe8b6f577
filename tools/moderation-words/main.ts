/**
 * npm run moderation:words — writes every inflected form of the blocked words to
 * service/blocked-words.json, for the service's text check.
 */
import { writeFileSync } from "node:fs";
import { englishForms } from "../keyword-forms/english";
import { loadRussian, russianForms } from "../keyword-forms/russian";
import { ENGLISH_WORDS, MORE_FORMS, ORDINARY_WORDS, RUSSIAN_WORDS } from "./words";

const WORDS_FILE = new URL("../../service/blocked-words.json", import.meta.url);

await loadRussian();
const forms = new Set<string>(MORE_FORMS);
const add = (base: string, made: readonly string[]) => {
  // The dictionary reads a word it lacks as another one («залупа» as «лупа»): such forms go.
  for (const form of [base, ...made]) if (form.startsWith(base.slice(0, 3))) forms.add(form);
};
for (const word of ENGLISH_WORDS) add(word, englishForms(word, true));
for (const word of RUSSIAN_WORDS) add(word, russianForms(word));
const list = [...forms].filter((form) => !ORDINARY_WORDS.has(form)).sort();
writeFileSync(WORDS_FILE, `${JSON.stringify(list, null, 2)}\n`);
console.log(`wrote ${WORDS_FILE.pathname}: ${list.length} forms`);
