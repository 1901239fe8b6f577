import type { Language } from "../copy/tables";
import { WELCOME_WORDS } from "./welcome-words";

/** Fills the welcome page in `lang`: texts, alternative texts, title, description, buttons. */
export function renderWelcome(page: Document, lang: Language): void {
  const words: Readonly<Record<string, string>> = WELCOME_WORDS[lang];
  const word = (key: string | null) =>
    key !== null && Object.hasOwn(words, key) ? words[key] : undefined;
  page.documentElement.lang = lang;
  page.title = words.brand!;
  page.querySelector('meta[name="description"]')?.setAttribute("content", words.intro!);
  for (const element of page.querySelectorAll("[data-word]")) {
    const text = word(element.getAttribute("data-word"));
    if (text !== undefined) element.textContent = text;
  }
  for (const element of page.querySelectorAll("[data-alt]")) {
    const text = word(element.getAttribute("data-alt"));
    if (text !== undefined) element.setAttribute("alt", text);
  }
  // The app opens in the language the visitor reads here, and keeps it.
  for (const link of page.querySelectorAll("a[data-app-link]")) {
    link.setAttribute("href", `/app.html#${lang}`);
  }
  for (const button of page.querySelectorAll("[data-set-language]")) {
    button.setAttribute("aria-pressed", String(button.getAttribute("data-set-language") === lang));
  }
}
