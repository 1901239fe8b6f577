// English and Русский in the menu, each always named in its own language: a press changes the
// language of every open view at once, and the choice is kept for the next start (the support
// and privacy pages read it too, so their links need no fragment).
import type { Language } from "../copy/tables";

export interface LanguageMenuOptions {
  /** The language shown now. */
  current(): Language;
  choose(lang: Language): void;
}

export interface LanguageMenu {
  /** Marks the language shown now. */
  show(): void;
}

export function installLanguageMenu(doc: Document, options: LanguageMenuOptions): LanguageMenu {
  const buttons = Array.from(doc.querySelectorAll<HTMLButtonElement>("[data-language]"));

  function show(): void {
    const lang = options.current();
    for (const button of buttons) {
      button.setAttribute("aria-pressed", String(button.dataset.language === lang));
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
