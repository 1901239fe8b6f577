// Language selection on its own, so pages without the copy tables (welcome, information) can
// choose like the app without loading either table. Nothing here runs at import: a page chooses
// when its composition root asks, and may choose again.
import { resolveStorage, type StorageSource } from "../platform/storage";
import type { Language } from "./copy-types";

/** Where the app keeps the language a person chose. */
export const LANGUAGE_KEY = "lanterly-language";

/** What language selection reads of the platform; `globalThis` in the app. */
export interface LanguagePlatform {
  readonly document?: unknown;
  readonly navigator?: {
    readonly languages?: readonly string[] | null;
    readonly language?: string | null;
  } | null;
}

/** The first tag whose primary subtag is Russian or English decides; otherwise English. */
export function selectLanguage(tags?: readonly unknown[] | null): Language {
  for (const tag of tags ?? []) {
    const primary = String(tag).toLowerCase().split("-")[0];
    if (primary === "ru" || primary === "en") return primary;
  }
  return "en";
}

export function deviceLanguage(platform: LanguagePlatform): Language {
  // Contexts without a page, such as workers, take Russian by rule.
  if (platform.document === undefined || platform.document === null) return "ru";
  const preferred = platform.navigator?.languages;
  if (preferred && preferred.length > 0) return selectLanguage(preferred);
  return selectLanguage([platform.navigator?.language]);
}

/** "#ru" or "#en" names that language; any other fragment, or none, names nothing. */
export function fragmentLanguage(hash: string): Language | null {
  if (hash === "#ru") return "ru";
  if (hash === "#en") return "en";
  return null;
}

function asLanguage(value: unknown): Language | null {
  return value === "ru" || value === "en" ? value : null;
}

/** The stored choice, or null where there is none or the storage cannot be read. */
export function storedLanguage(storage: StorageSource): Language | null {
  try {
    return asLanguage(resolveStorage(storage)?.get(LANGUAGE_KEY));
  } catch {
    return null;
  }
}

/** Keeps a choice for the next start; where storage fails it holds for this page only. */
export function storeLanguage(storage: StorageSource, lang: Language): void {
  try {
    resolveStorage(storage)?.set(LANGUAGE_KEY, lang);
  } catch {
    // Blocked or full storage: the page still shows the chosen language.
  }
}

export interface LanguageSources {
  /** The address fragment, "#en" or "#ru" for a language. */
  readonly hash: string;
  readonly storage: StorageSource;
  readonly platform: LanguagePlatform;
}

/**
 * The one choice of a page's language: a language fragment (a link's explicit choice, such as
 * the welcome page's), else the stored choice, else the device's language.
 */
export function chooseLanguage({ hash, storage, platform }: LanguageSources): Language {
  return fragmentLanguage(hash) ?? storedLanguage(storage) ?? deviceLanguage(platform);
}
