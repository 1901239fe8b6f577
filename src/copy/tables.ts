import { deepFreeze } from "../platform/freeze";
import type { CopyTables, Language } from "./copy-types";
import { english } from "./english";
import { russian } from "./russian";

export type {
  AdditionKey,
  CopyKey,
  CopyTables,
  Language,
  ModeKey,
  ModeWords,
  OnboardingStep,
  Question,
  StorageIssueCode,
  TextKey,
  ThemeKey,
  TrackId,
  TreeCopyKey,
  TreeKey,
  TreeWords,
} from "./copy-types";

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
