/*
 * Switches a page that holds a section per language to one of them, keeping the visible section,
 * the marked link and the window title in step. It can run again on the same document.
 */
import type { Language } from "../copy/tables";

const BAR_LABEL: Record<Language, string> = { ru: "Язык", en: "Language" };

/** Shows the information page's section in `lang` and names the window after its heading. */
export function renderInformation(page: Document, lang: Language): void {
  page.documentElement.lang = lang;
  page.querySelector("[data-language-bar]")?.setAttribute("aria-label", BAR_LABEL[lang]);
  let heading = "";
  for (const section of page.querySelectorAll<HTMLElement>("[data-language]")) {
    const shown = section.getAttribute("data-language") === lang;
    section.hidden = !shown;
    if (shown) heading = section.querySelector("h1")?.textContent?.trim() ?? "";
  }
  for (const link of page.querySelectorAll("[data-language-link]")) {
    if (link.getAttribute("data-language-link") === lang) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
  // A missing section or blank heading leaves the earlier title in place.
  if (heading) page.title = heading;
}
