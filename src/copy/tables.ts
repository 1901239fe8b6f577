import { deepFreeze } from "../platform/freeze";
import type { CopyTables, Language, TextKey } from "./copy-types";
import { english } from "./english";
import { formattersFor } from "./format";
import { russian } from "./russian";

export type * from "./copy-types";

const TABLES: Readonly<Record<Language, CopyTables>> = deepFreeze({
  en: { ...english, language: "en", format: formattersFor("en") },
  ru: { ...russian, language: "ru", format: formattersFor("ru") },
});

/** Both languages stay reachable so that checks can compare them whatever the device says. */
export function tablesFor(lang: Language): CopyTables {
  return TABLES[lang];
}

/** The only date labels a stored wish may carry: the Russian and the English `wishDate`. */
export const sourceWishDates: readonly [string, string] = deepFreeze([
  russian.copy.wishDate,
  english.copy.wishDate,
]);

/** `copy`, `additions` and `treeCopy` as one lookup: the keys that page markup may name. */
export function markupTexts(lang: Language): Readonly<Record<TextKey, string>> {
  const { copy: main, additions: extra, treeCopy: carry } = tablesFor(lang);
  return Object.freeze({ ...main, ...extra, ...carry });
}

/** A theme's name in the tables' language; a key the table lacks stands for itself. */
export function ornamentLabel(tables: CopyTables, key: string): string {
  const words = tables.ornamentWords;
  return Object.hasOwn(words, key) ? words[key as keyof typeof words] : key;
}
