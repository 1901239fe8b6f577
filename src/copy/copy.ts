import { deviceLanguage } from "./language";
import { tablesFor, type Language, type TextKey } from "./tables";

export { deviceLanguage, selectLanguage, type LanguagePlatform } from "./language";

export { sourceWishDates, tablesFor } from "./tables";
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
  TreeCopyKey,
  TrackId,
  TreeKey,
  TreeWords,
} from "./tables";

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

/** `copy`, `additions` and `treeCopy` as one lookup: the keys that page markup may name. */
export function markupTexts(lang: Language): Readonly<Record<TextKey, string>> {
  const { copy: main, additions: extra, treeCopy: carry } = tablesFor(lang);
  return Object.freeze({ ...main, ...extra, ...carry });
}

const DOCUMENT_NODE = 9;

function marked(root: ParentNode, attribute: string): Element[] {
  const found = Array.from(root.querySelectorAll(`[${attribute}]`));
  if ((root as Element).hasAttribute?.(attribute)) found.unshift(root as Element);
  return found;
}

/**
 * Fills every element under `root` that names a text by `data-copy`, `data-label` or
 * `data-placeholder`. Texts always go in as text, never as markup. A key missing
 * from `texts` leaves its element as it stands.
 */
export function fillCopy(
  root: ParentNode,
  texts: Readonly<Record<string, string>>,
  lang: Language,
): void {
  if ((root as Node).nodeType === DOCUMENT_NODE) {
    (root as Document).documentElement.lang = lang;
  }
  const textOf = (element: Element, attribute: string): string | undefined => {
    const key = element.getAttribute(attribute) ?? "";
    return Object.hasOwn(texts, key) ? texts[key] : undefined;
  };
  for (const element of marked(root, "data-copy")) {
    const text = textOf(element, "data-copy");
    if (text !== undefined) element.textContent = text;
  }
  for (const element of marked(root, "data-label")) {
    const text = textOf(element, "data-label");
    if (text !== undefined) element.setAttribute("aria-label", text);
  }
  for (const element of marked(root, "data-placeholder")) {
    const text = textOf(element, "data-placeholder");
    if (text !== undefined) element.setAttribute("placeholder", text);
  }
}

const pageTexts = markupTexts(language);

/** Fills the fixed texts of a page, or of a part of one, in the device's language. */
export function applyCopy(root: ParentNode = document): void {
  fillCopy(root, pageTexts, language);
}
