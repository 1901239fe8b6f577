import { afterEach, describe, expect, it, vi } from "vitest";
import { ornamentWords, treeWords } from "../copy/copy";
import { ORNAMENTS, TREES, ornamentByKey, treeByKey, trees } from "./themes";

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
  it("hold the 24 themes and the 10 trees in order, with keys matching the copy", () => {
    expect(ORNAMENTS.map((o) => o.key)).toEqual(THEME_ORDER);
    expect(TREES.map((t) => t.key)).toEqual(TREE_ORDER);
    expect(trees.map((t) => t.id)).toEqual(TREE_ORDER);
    expect(Object.keys(ornamentWords)).toEqual(THEME_ORDER);
    expect(Object.keys(treeWords)).toEqual(TREE_ORDER);
  });

  it("are immutable all the way down", () => {
    const values = [ORNAMENTS, TREES, trees, ...ORNAMENTS, ...TREES, ...trees];
    for (const value of values) expect(Object.isFrozen(value)).toBe(true);
    for (const o of ORNAMENTS) expect(Object.isFrozen(o.keywords)).toBe(true);
    for (const t of TREES) expect(Object.isFrozen(t.ornamentKeys)).toBe(true);
  });

  it("give every theme its picture and lower-case keywords with е for ё", () => {
    for (const o of ORNAMENTS) {
      expect(o.src).toBe(`assets/ornaments/${o.key}.png`);
      expect(o.label).toBe(ornamentWords[o.key as keyof typeof ornamentWords]);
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
    expect(treeByKey(key)).toMatchObject({ src, ornamentKeys: themes });
    expect(trees.find((t) => t.id === key)).toMatchObject({ width, height: 1716 });
  });

  it("name every affinity theme from the theme table", () => {
    for (const t of TREES)
      for (const key of t.ornamentKeys) expect(ornamentByKey(key)).toBeDefined();
  });

  it("keep theme and tree keys apart", () => {
    expect(ornamentByKey("gothic-fairy-tale")).toBeUndefined();
    expect(treeByKey("travel")).toBeUndefined();
    expect(treeByKey(undefined)).toBeUndefined();
    expect(ornamentByKey("toString")).toBeUndefined();
  });
});

describe("labels in the language chosen at start", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function tablesIn(languages: string[]) {
    vi.resetModules();
    vi.stubGlobal("document", {});
    vi.stubGlobal("navigator", { languages });
    return import("./themes");
  }

  it("are English on an English device", async () => {
    const { ORNAMENTS, TREES, trees } = await tablesIn(["en-GB"]);
    const label = (key: string) => ORNAMENTS.find((o) => o.key === key)?.label;
    expect([label("pet"), label("art"), label("sleep")]).toEqual([
      "Pets",
      "Creativity",
      "Restful sleep",
    ]);
    expect(TREES.find((t) => t.key === "wizard-grove")?.label).toBe("Magic");
    expect(trees[0]).toEqual({
      id: "forest",
      name: "Forest fir",
      short: "Forest",
      description: "A fir at sunset, with warm light in the windows.",
      alt: "A fir at sunset, with warm light in the windows.",
      width: 917,
      height: 1716,
    });
  });

  it("are Russian on a Russian device", async () => {
    const { ORNAMENTS, trees } = await tablesIn(["ru-RU", "en"]);
    expect(ORNAMENTS.find((o) => o.key === "pet")?.label).toBe("Питомец");
    expect(trees.find((t) => t.id === "gothic-fairy-tale")).toMatchObject({
      name: "Готическая сказка",
      short: "Сказка",
    });
  });
});
