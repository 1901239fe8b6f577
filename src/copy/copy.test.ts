// @vitest-environment happy-dom
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { memoryKeyValueStorage, type KeyValueStorage } from "../platform/storage";
import {
  chooseLanguage,
  deviceLanguage,
  LANGUAGE_KEY,
  selectLanguage,
  storedLanguage,
  storeLanguage,
  type LanguagePlatform,
} from "./language";
import { liveCopy } from "./live-copy";
import { applyCopy, fillCopy } from "./page-copy";
import { markupTexts, tablesFor, type Language } from "./tables";

// The page language these tests fill in.
const language: Language = "en";
const copy = tablesFor(language).copy;

/**
 * The same three attributes that `fillCopy` reads, each filling a different place: the text,
 * `aria-label` and `placeholder`.
 */
const MARKS = ["data-copy", "data-label", "data-placeholder"] as const;

describe("selectLanguage", () => {
  // Tags are lower-cased and cut at the hyphen, so "RU" counts as Russian, while "ru_RU" stays
  // whole as "ru_ru" and falls through to English. Entries that are not strings are turned into
  // text and passed over, which lets the last case still reach its "ru".
  it.each([
    [["de-DE", "ru-RU"], "ru"],
    [["en-US", "ru"], "en"],
    [["RU"], "ru"],
    [["uk-UA"], "en"],
    [["ru_RU"], "en"],
    [["fr", "EN-gb", "ru"], "en"],
    [[], "en"],
    [null, "en"],
    [undefined, "en"],
    [[undefined, null, 7, "ru"], "ru"],
  ])("%j gives %s", (tags, expected) => {
    expect(selectLanguage(tags)).toBe(expected);
  });
});

describe("deviceLanguage", () => {
  // Only the presence of a document is looked at, so an empty object is enough to stand for a
  // page.
  const page = {};
  // The order of the rules shows in the cases: no document gives Russian even with an English
  // preference, then a list with entries decides alone, and the single language is read only when
  // the list is empty or absent.
  it.each<[string, LanguagePlatform, string]>([
    ["no page", { navigator: { languages: ["en-US"] } }, "ru"],
    ["the preferred list", { document: page, navigator: { languages: ["de", "ru-RU"] } }, "ru"],
    [
      "the list before the single language",
      { document: page, navigator: { languages: ["en"], language: "ru" } },
      "en",
    ],
    [
      "an empty list and ru-RU",
      { document: page, navigator: { languages: [], language: "ru-RU" } },
      "ru",
    ],
    ["only the single language", { document: page, navigator: { language: "ru" } }, "ru"],
    ["nothing at all", { document: page, navigator: {} }, "en"],
    ["no navigator", { document: page }, "en"],
  ])("%s", (_, platform, expected) => {
    expect(deviceLanguage(platform)).toBe(expected);
  });
});

describe("chooseLanguage", () => {
  const russianDevice: LanguagePlatform = { document: {}, navigator: { languages: ["ru-RU"] } };
  const englishDevice: LanguagePlatform = { document: {}, navigator: { languages: ["en-US"] } };
  const stored = (value?: string) =>
    memoryKeyValueStorage(value === undefined ? {} : { [LANGUAGE_KEY]: value });

  it.each<[string, string | undefined, LanguagePlatform, Language]>([
    ["#en", undefined, russianDevice, "en"],
    ["#ru", undefined, englishDevice, "ru"],
    // A link's fragment is a fresh choice: it wins over an older stored one.
    ["#en", "ru", russianDevice, "en"],
    ["", "en", russianDevice, "en"],
    ["", "ru", englishDevice, "ru"],
    ["", undefined, russianDevice, "ru"],
    ["", undefined, englishDevice, "en"],
    ["#chapter", undefined, englishDevice, "en"],
    ["#RU", undefined, englishDevice, "en"],
    ["#ru-trees", "en", russianDevice, "en"],
    ["#en?x=<script>", undefined, russianDevice, "ru"],
    ["", "de", russianDevice, "ru"],
    ["", "<b>en</b>", englishDevice, "en"],
  ])("fragment %j, stored %j on the device given: %s", (hash, value, platform, expected) => {
    expect(chooseLanguage({ hash, storage: stored(value), platform })).toBe(expected);
  });

  it("falls back to the device where storage cannot be read", () => {
    const blocked = () => {
      throw new Error("SecurityError");
    };
    expect(chooseLanguage({ hash: "", storage: blocked, platform: russianDevice })).toBe("ru");
    expect(storedLanguage(() => null)).toBeNull();
  });

  it("keeps a choice, and survives storage that refuses to write", () => {
    const storage = memoryKeyValueStorage();
    storeLanguage(storage, "ru");
    expect(storage.entries.get(LANGUAGE_KEY)).toBe("ru");
    const full: KeyValueStorage = {
      get: () => null,
      set: () => {
        throw new Error("QuotaExceededError");
      },
    };
    expect(() => storeLanguage(full, "en")).not.toThrow();
  });
});

describe("liveCopy", () => {
  it("redraws in order after a change, says lines again, and ignores the same tables", () => {
    const words = liveCopy(tablesFor("en"));
    const line = { textContent: null as string | null };
    const quiet = { textContent: null as string | null };
    words.say(line, ({ copy: texts }) => texts.add);
    words.say(quiet, () => "");
    quiet.textContent = "written by someone else";
    const seen: string[] = [];
    words.onChange(() => seen.push(`first ${words.current().language}`));
    words.onChange(() => seen.push(`second ${line.textContent}`));
    words.set(tablesFor("en"));
    expect(seen).toEqual([]);
    words.set(tablesFor("ru"));
    // Redraws run before the said lines are said again, so a refill cannot undo them.
    expect(seen).toEqual(["first ru", `second ${tablesFor("en").copy.add}`]);
    expect(line.textContent).toBe(tablesFor("ru").copy.add);
    expect(quiet.textContent).toBe("written by someone else");
  });
});

describe("applyCopy", () => {
  beforeEach(() => {
    // The attribute sits on the root element, outside the body that is rebuilt below, so it would
    // otherwise carry over from one test to the next.
    document.documentElement.removeAttribute("lang");
    document.body.innerHTML = `
      <h1 data-copy="title"><b>old</b> heading</h1>
      <button data-copy="skip" data-label="close">x</button>
      <textarea data-placeholder="customPlaceholder" data-label="customDescription"></textarea>
      <section id="part"><p data-copy="add"></p></section>
      <p data-copy="noSuchKey">kept</p>`;
  });

  it("fills text, accessible label and placeholder, and the page language", () => {
    applyCopy(document, language);
    const texts = markupTexts(language);
    const [heading, button, field] = ["h1", "button", "textarea"].map((tag) =>
      document.querySelector(tag),
    );
    expect(document.documentElement.lang).toBe(language);
    expect(heading?.textContent).toBe(copy.title);
    // Setting the text replaces all child nodes, so the old bold element must be gone.
    expect(heading?.children).toHaveLength(0);
    expect(button?.textContent).toBe(texts.skip);
    expect(button?.getAttribute("aria-label")).toBe(texts.close);
    expect(field?.getAttribute("placeholder")).toBe(texts.customPlaceholder);
    expect(field?.getAttribute("aria-label")).toBe(texts.customDescription);
    expect(document.querySelector('[data-copy="noSuchKey"]')?.textContent).toBe("kept");
  });

  it("fills only the given part, itself included, and leaves the page language", () => {
    const part = document.getElementById("part")!;
    // `querySelectorAll` finds descendants only; marking the part itself checks that `fillCopy`
    // adds the root to what it found.
    part.setAttribute("data-label", "wishes");
    applyCopy(part, language);
    expect(part.querySelector("p")?.textContent).toBe(markupTexts(language).add);
    expect(part.getAttribute("aria-label")).toBe(markupTexts(language).wishes);
    expect(document.querySelector("h1")?.textContent).toBe("old heading");
    // `lang` is written only when the root is a document node, so filling a part must not touch
    // it.
    expect(document.documentElement.hasAttribute("lang")).toBe(false);
  });

  it("sets texts as text, never as markup", () => {
    // Holds both a tag and an entity: parsed as markup, the first would create an element and the
    // second would shrink to a bare ampersand.
    const hostile = '<img src="x" onerror="alert(1)">&amp;';
    fillCopy(document, { title: hostile, close: hostile, customPlaceholder: hostile }, "ru");
    expect(document.querySelector("h1")?.textContent).toBe(hostile);
    expect(document.querySelector("button")?.getAttribute("aria-label")).toBe(hostile);
    expect(document.querySelector("textarea")?.getAttribute("placeholder")).toBe(hostile);
    expect(document.querySelector("img")).toBeNull();
    expect(document.documentElement.lang).toBe("ru");
  });
});

describe("page markup", () => {
  // The repository root, where every top-level page of the build lives.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  // Read while the tests are being collected, because `it.each` below needs the names before any
  // test runs.
  const pages = readdirSync(root).filter((name) => name.endsWith(".html"));
  // Builds a new document on each call, so filling one case cannot affect another or the test's
  // own page.
  const parse = (name: string) =>
    new DOMParser().parseFromString(readFileSync(join(root, name), "utf8"), "text/html");

  // With no pages found, the `it.each` blocks below would have no cases and nothing would fail.
  it("has pages to check", () => {
    expect(pages).toContain("app.html");
  });

  it.each(pages)("%s names only keys that exist", (name) => {
    // One language is enough here, since the table tests hold both to the same keys.
    const known = markupTexts("en");
    const doc = parse(name);
    // Gathers the keys of all three attributes and keeps those the texts do not own. An inherited
    // name such as "toString" therefore counts as unknown too.
    const unknown = MARKS.flatMap((mark) =>
      Array.from(doc.querySelectorAll(`[${mark}]`), (element) => element.getAttribute(mark) ?? ""),
    ).filter((key) => !Object.hasOwn(known, key));
    expect(unknown).toEqual([]);
  });

  // Pairs each page with both languages, so app.html alone gives two cases.
  it.each(pages.flatMap((name) => [[name, "en"] as const, [name, "ru"] as const]))(
    "%s leaves no marked element without its %s text",
    (name, lang) => {
      const doc = parse(name);
      const texts = markupTexts(lang);
      fillCopy(doc, texts, lang);
      // Reads a text back from the place its mark fills, so one comparison serves all three marks.
      const shown = (element: Element, mark: (typeof MARKS)[number]): string | null =>
        mark === "data-copy"
          ? element.textContent
          : element.getAttribute(mark === "data-label" ? "aria-label" : "placeholder");
      for (const mark of MARKS) {
        for (const element of doc.querySelectorAll(`[${mark}]`)) {
          const key = element.getAttribute(mark) as keyof typeof texts;
          // A key without a text gives undefined here, which neither an element's text nor its
          // attribute can equal, so the case fails.
          expect(shown(element, mark)).toBe(texts[key]);
        }
      }
      expect(doc.documentElement.lang).toBe(lang);
    },
  );
});
