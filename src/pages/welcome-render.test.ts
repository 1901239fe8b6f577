// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { renderInformation } from "./information-render";
import { renderWelcome } from "./welcome-render";
import { WELCOME_WORDS } from "./welcome-words";

/**
 * Resolved from this test's own folder, two levels up from src/pages, so the pages are found
 * whatever directory the test run starts in.
 */
const root = resolve(import.meta.dirname, "../..");

// An inert document: the page's markup without loading its style sheets and pictures.
const load = (page: string): Document =>
  new DOMParser().parseFromString(readFileSync(resolve(root, page), "utf8"), "text/html");

describe("welcome page", () => {
  it("has one table of 38 keys per language, and the markup names each key it holds", () => {
    const keys = Object.keys(WELCOME_WORDS.en);
    expect(keys).toHaveLength(38);
    // Arrays compare in order, so the Russian table must list its keys in the same sequence as the
    // English one, not merely hold the same ones.
    expect(Object.keys(WELCOME_WORDS.ru)).toEqual(keys);
    const page = load("index.html");
    const named = [...page.querySelectorAll("[data-word]")].map((e) => e.getAttribute("data-word"));
    named.push(...[...page.querySelectorAll("[data-alt]")].map((e) => e.getAttribute("data-alt")));
    // Sets drop repeats, so a key may label several elements. The comparison still fails both for
    // a table key that no element uses and for an attribute whose key is not in the table.
    expect(new Set(named)).toEqual(new Set(keys));
  });

  it("holds the Russian texts in its markup before the script runs", () => {
    const page = load("index.html");
    for (const element of page.querySelectorAll("[data-word]")) {
      const key = element.getAttribute("data-word") as keyof typeof WELCOME_WORDS.ru;
      // Line breaks and indentation in the HTML collapse to single spaces before comparing, so
      // reformatting the markup is harmless while a changed word is not.
      expect(element.textContent!.replace(/\s+/g, " ").trim()).toBe(WELCOME_WORDS.ru[key]);
    }
  });

  it("renders English and back: texts, alternatives, title, description, pressed button", () => {
    const page = load("index.html");
    renderWelcome(page, "en");
    expect(page.documentElement.lang).toBe("en");
    expect(page.querySelector('[data-word="heading"]')!.textContent).toBe("Decorate your tree");
    expect(page.querySelector('[data-alt="treeAlt"]')!.getAttribute("alt")).toBe(
      "A snowy Christmas tree at sunset",
    );
    expect(page.title).toBe("Lanterly");
    expect(page.querySelector('meta[name="description"]')!.getAttribute("content")).toBe(
      WELCOME_WORDS.en.intro,
    );
    // A function rather than a stored list, because the attributes are read again after the second
    // render. The results follow markup order, with the Russian button first.
    const pressed = () =>
      [...page.querySelectorAll("[data-set-language]")].map((b) => b.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["false", "true"]);
    renderWelcome(page, "ru");
    expect(page.querySelector('[data-word="heading"]')!.textContent).toBe("Наряди свою ёлку");
    expect(pressed()).toEqual(["true", "false"]);
  });
});

describe("information pages", () => {
  it.each([
    ["privacy.html", "en", "Privacy in Lanterly", "Language"],
    ["privacy.html", "ru", "Конфиденциальность в «Lanterly»", "Язык"],
    ["support.html", "en", "Lanterly support", "Language"],
    ["support.html", "ru", "Помощь с «Lanterly»", "Язык"],
  ] as const)("%s in %s shows one section titled %s", (file, lang, title, bar) => {
    const page = load(file);
    const sections = [...page.querySelectorAll<HTMLElement>("[data-language]")];
    // Both sections start visible in the markup, so the page can be read in either language until
    // renderInformation hides one.
    expect(sections.map((s) => [s.dataset.language, s.lang, s.hidden])).toEqual([
      ["en", "en", false],
      ["ru", "ru", false],
    ]);
    renderInformation(page, lang);
    expect(sections.filter((s) => !s.hidden).map((s) => s.dataset.language)).toEqual([lang]);
    expect(page.title).toBe(title);
    expect(page.documentElement.lang).toBe(lang);
    expect(page.querySelector("[data-language-bar]")!.getAttribute("aria-label")).toBe(bar);
    const current = [...page.querySelectorAll("[data-language-link]")].map((l) =>
      l.getAttribute("aria-current"),
    );
    // The link of the other language must lack aria-current altogether, hence null and not
    // "false". The Russian link comes first here, although the English section comes first above.
    expect(current).toEqual(lang === "ru" ? ["page", null] : [null, "page"]);
  });
});
