// English and Русский in the menu, each always named in its own language: a press changes the
// language of every open view at once, and the choice is kept for the next start.
import type { Language } from "../copy/tables";

export interface LanguageMenuOptions {
  /** The language shown now. */
  current(): Language;
  choose(lang: Language): void;
}

export interface LanguageMenu {
  /** Marks the language shown now and points the information links at it. */
  show(): void;
}

export function installLanguageMenu(doc: Document, options: LanguageMenuOptions): LanguageMenu {
  const buttons = Array.from(doc.querySelectorAll<HTMLButtonElement>("[data-language]"));
  const links = Array.from(doc.querySelectorAll<HTMLAnchorElement>("a[data-language-link]"));

  function show(): void {
    const lang = options.current();
    for (const button of buttons) {
      button.setAttribute("aria-pressed", String(button.dataset.language === lang));
    }
    // The support and privacy pages open in the language the app shows.
    for (const link of links) {
      const page = (link.getAttribute("href") ?? "").split("#")[0];
      link.setAttribute("href", `${page}#${lang}`);
    }
  }

  for (const button of buttons) {
    button.addEventListener("click", () => {
      const lang = button.dataset.language;
      if (lang === "en" || lang === "ru") options.choose(lang);
    });
  }
  show();
  return { show };
}
