// Page filling: the one module of copy/ that touches the DOM. The language comes from the page's
// composition root, which reads the device once.
import type { Language } from "./copy-types";
import { markupTexts } from "./tables";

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

/** Fills the fixed texts of a page, or of a part of one, in the language the page shows. */
export function applyCopy(root: ParentNode, lang: Language): void {
  fillCopy(root, markupTexts(lang), lang);
}
