import { deviceLanguage } from "./language";
import { tablesFor, type Language } from "./tables";

export { deviceLanguage, selectLanguage, type LanguagePlatform } from "./language";

export { sourceWishDates, tablesFor } from "./tables";
export type * from "./copy-types";

/** Settled once per page: a change of the device language shows at the next start. */
export const language: Language = deviceLanguage(globalThis);

const tables = tablesFor(language);

export const copy = tables.copy;
export const additions = tables.additions;
export const storageIssues = tables.storageIssues;
export const onboarding = tables.onboarding;
export const modes = tables.modes;
export const questions = tables.questions;
export const styles = tables.styles;
export const musicWords = tables.musicWords;
export const treeWords = tables.treeWords;
export const ornamentWords = tables.ornamentWords;
export const treeCopy = tables.treeCopy;

export { markupTexts } from "./tables";

/** A theme's name in the device's language; a key the table lacks stands for itself. */
export function ornamentLabel(key: string): string {
  return Object.hasOwn(ornamentWords, key) ? ornamentWords[key as keyof typeof ornamentWords] : key;
}
