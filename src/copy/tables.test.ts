/*
 * Checks the rules that let the English and the Russian copy tables stand in for each other: same
 * keys in the same order, same list lengths, clean typography and frozen values. Two walkers do
 * the work: one reduces a table to its structure so that the languages can be compared, the other
 * collects texts with their paths so that a failing check names the text at fault. The later tests
 * tie the stored date labels and the theme names to these tables.
 */
import { describe, expect, it } from "vitest";
import { ornamentLabel, sourceWishDates, tablesFor } from "./tables";

const en = tablesFor("en");
const ru = tablesFor("ru");

// Keys in order and lengths of lists, with every text reduced to its kind.
function shape(value: unknown): unknown {
  // An empty text counts as its own kind, so a title left blank in one language alone breaks the
  // comparison.
  if (typeof value === "string") return value === "" ? "empty" : "text";
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === "object" && value !== null) {
    // Pairs in an array make the key order count: `toEqual` ignores the order of an object's keys
    // but not that of an array.
    return Object.entries(value).map(([key, inner]) => [key, shape(inner)]);
  }
  return typeof value;
}

/**
 * Gives each text with its dotted path, such as "modes.free.title". The formatter functions are
 * neither strings nor objects and so yield nothing.
 */
function allTexts(value: unknown, path = ""): [string, string][] {
  if (typeof value === "string") return [[path, value]];
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    allTexts(inner, path === "" ? key : `${path}.${key}`),
  );
}

describe("copy tables", () => {
  it("hold the same keys, order and shape in both languages", () => {
    expect(shape(ru)).toEqual(shape(en));
  });

  it.each([
    ["copy", 58],
    ["additions", 92],
    ["storageIssues", 9],
    ["onboarding", 3],
    ["modes", 2],
    ["questions", 5],
    ["styles", 6],
    ["musicWords", 5],
    ["treeWords", 10],
    ["ornamentWords", 24],
    ["treeCopy", 28],
  ] as const)("%s has %i entries", (table, size) => {
    expect(Object.keys(en[table])).toHaveLength(size);
  });

  it("share no key between the tables page markup names", () => {
    const keys = [en.copy, en.additions, en.treeCopy].flatMap((table) => Object.keys(table));
    // `indexOf` finds a key's first place, so only a repeat is left over. In `markupTexts` the
    // later table would silently win over the earlier one for such a key.
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });

  it("leave only the mode titles empty", () => {
    for (const tables of [en, ru]) {
      const empty = allTexts(tables).filter(([, text]) => text === "");
      expect(empty.map(([path]) => path)).toEqual(["modes.free.title", "modes.marathon.title"]);
    }
  });

  it("use the typographic signs and no stray spaces", () => {
    const faults = [...allTexts(en), ...allTexts(ru)].filter(([, text]) =>
      /'|\.\.\.|"|^\s|\s$|\s\s/.test(text),
    );
    expect(faults).toEqual([]);
  });

  it("cannot be changed by a caller", () => {
    // The casts get past the readonly types, so the freeze itself is tested. Several attempts aim
    // at nested values, which a shallow freeze would leave open.
    const attempts = [
      () => Object.assign(en.copy, { title: "x" }),
      () => (ru.onboarding as unknown as unknown[]).push({}),
      () => Object.assign(ru.treeWords.forest, { 0: "x" }),
      () => Object.assign(en.modes.free, { note: "x" }),
      () => (sourceWishDates as unknown as string[]).pop(),
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect(en.copy.title).toBe("Lanterly");
  });

  it("take both stored date labels from the two wishDate texts", () => {
    // The literals pin the wording and the order, Russian first. Wishes already stored carry these
    // labels, and `wishDateText` recognises them by exact match.
    expect(sourceWishDates).toEqual(["11 октября", "October 11"]);
    expect(sourceWishDates).toEqual([ru.copy.wishDate, en.copy.wishDate]);
  });
});

describe("one language's tables", () => {
  it("name their language, and a theme by its name there", () => {
    expect([en.language, ru.language]).toEqual(["en", "ru"]);
    expect([ornamentLabel(en, "travel"), ornamentLabel(ru, "travel")]).toEqual([
      en.ornamentWords.travel,
      ru.ornamentWords.travel,
    ]);
    expect(ornamentLabel(ru, "no-such-theme")).toBe("no-such-theme");
  });
});
