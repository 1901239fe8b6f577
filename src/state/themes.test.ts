/*
 * Pins the theme and tree tables to literal expected values, so a changed key, order or picture
 * path fails here. The two key lists serve both the tables themselves and the English and Russian
 * copy tables, which ties all of them to one order. The remaining cases check freezing, keyword
 * form, sample rows, links from trees to themes, and lookups by key.
 */
import { describe, expect, it } from "vitest";
import { tablesFor } from "../copy/tables";
import { ORNAMENTS, TREES, ornamentByKey, treeByKey } from "./themes";

/**
 * Order counts: a new theme must take the same place here, in `ORNAMENTS` and in both languages'
 * `ornamentWords`.
 */
const THEME_ORDER = [
  "travel",
  "mountains",
  "love",
  "health",
  "growth",
  "home",
  "pet",
  "art",
  "music",
  "finance",
  "career",
  "sleep",
  "sea",
  "family",
  "active",
  "memories",
  "horizons",
  "cozy",
  "culture",
  "winter",
  "wonders",
  "dreams",
  "connection",
  "explore",
];

const TREE_ORDER = [
  "forest",
  "blue",
  "snow",
  "moon",
  "aurora",
  "square",
  "palace",
  "home",
  "gothic-fairy-tale",
  "wizard-grove",
];

describe("the theme and tree tables", () => {
  it("hold the 24 themes and the 10 trees in order, named in both copy tables", () => {
    expect(ORNAMENTS.map((o) => o.key)).toEqual(THEME_ORDER);
    expect(TREES.map((t) => t.key)).toEqual(TREE_ORDER);
    for (const language of ["en", "ru"] as const) {
      const { ornamentWords, treeWords } = tablesFor(language);
      // `Object.keys` gives these keys in insertion order, so the copy tables must be written in
      // table order too; `language` labels a failure.
      expect(Object.keys(ornamentWords), language).toEqual(THEME_ORDER);
      expect(Object.keys(treeWords), language).toEqual(TREE_ORDER);
    }
  });

  it("are immutable all the way down", () => {
    const values = [ORNAMENTS, TREES, ...ORNAMENTS, ...TREES];
    for (const value of values) expect(Object.isFrozen(value)).toBe(true);
    // `Object.isFrozen` looks one level deep, so the nested arrays need their own checks.
    for (const o of ORNAMENTS) expect(Object.isFrozen(o.keywords)).toBe(true);
    for (const t of TREES) expect(Object.isFrozen(t.ornamentKeys)).toBe(true);
  });

  it("give every theme its picture and lower-case keywords with е for ё", () => {
    for (const o of ORNAMENTS) {
      expect(o.src).toBe(`assets/ornaments/${o.key}.png`);
      // ё lies outside the range а-я, so this rejects it, along with capitals, spaces, hyphens and
      // empty keywords.
      for (const word of o.keywords) expect(word).toMatch(/^[a-zа-я]+$/);
    }
    expect(ornamentByKey("pet")?.keywords).toEqual([
      "pet",
      "dog",
      "cat",
      "puppy",
      "kitten",
      "adopt",
      "собака",
      "собаку",
      "кот",
      "кота",
      "кошку",
      "щенка",
      "питомец",
    ]);
    expect(ORNAMENTS.map((o) => o.group)).toContain("aspirations");
    expect(ornamentByKey("explore")?.group).toBe("places");
  });

  it.each([
    ["forest", "assets/trees/forest.jpg", 917, ["cozy", "home", "family", "winter"]],
    ["snow", "assets/trees/snow.jpg", 916, ["winter", "mountains", "cozy"]],
    ["home", "assets/trees/home.jpg", 916, ["home", "cozy", "family", "music"]],
    [
      "gothic-fairy-tale",
      "assets/trees/gothic-fairy-tale.png",
      917,
      ["winter", "wonders", "culture"],
    ],
    ["wizard-grove", "assets/trees/wizard-grove.png", 917, ["wonders", "cozy", "culture"]],
  ])("tree %s has picture %s, %d px wide, and its affinity themes", (key, src, width, themes) => {
    // Fields not listed here are ignored, but `ornamentKeys` must match in full, order included.
    expect(treeByKey(key)).toMatchObject({ src, width, height: 1716, ornamentKeys: themes });
  });

  it("name every affinity theme from the theme table", () => {
    for (const t of TREES)
      for (const key of t.ornamentKeys) expect(ornamentByKey(key)).toBeDefined();
  });

  it("keep theme and tree keys apart", () => {
    expect(ornamentByKey("gothic-fairy-tale")).toBeUndefined();
    expect(treeByKey("travel")).toBeUndefined();
    expect(treeByKey(undefined)).toBeUndefined();
    // A bare lookup on a plain object would find the inherited `toString` method instead of
    // undefined.
    expect(ornamentByKey("toString")).toBeUndefined();
  });
});
