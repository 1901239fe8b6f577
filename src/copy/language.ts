// Language selection on its own, so pages without the copy tables (welcome, information) can
// choose like the app without loading either table.
import type { Language } from "./tables";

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
