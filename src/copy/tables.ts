import { english } from "./english";
import { russian } from "./russian";

export type Language = "ru" | "en";

// The English table is written with literal types; this turns its texts into plain
// strings while keeping its keys and its list lengths, so the Russian table must match both.
type Texts<T> = T extends string ? string : { readonly [K in keyof T]: Texts<T[K]> };

export type CopyTables = Texts<typeof english>;

export type CopyKey = keyof CopyTables["copy"];
export type AdditionKey = keyof CopyTables["additions"];
export type TreeCopyKey = keyof CopyTables["treeCopy"];
/** A key of `copy`, `additions` or `treeCopy`: what page markup may name. */
export type TextKey = CopyKey | AdditionKey | TreeCopyKey;
export type StorageIssueCode = keyof CopyTables["storageIssues"];
export type ModeKey = keyof CopyTables["modes"];
export type ModeWords = CopyTables["modes"][ModeKey];
export type OnboardingStep = CopyTables["onboarding"][number];
/** Chip label, question, example. */
export type Question = CopyTables["questions"][number];
export type TrackId = keyof CopyTables["musicWords"];
export type TreeKey = keyof CopyTables["treeWords"];
/** Name, short name, description. */
export type TreeWords = CopyTables["treeWords"][TreeKey];
export type ThemeKey = keyof CopyTables["ornamentWords"];

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const TABLES: Readonly<Record<Language, CopyTables>> = deepFreeze({
  en: english,
  ru: russian,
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
