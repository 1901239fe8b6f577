/*
 * Checks how wish text becomes an ordered list of ornament keys, from folding and tokenizing up to
 * the final ranking. The first group goes through suggestOrnaments with the app's real ornaments
 * and trees, so a change to that data can alter the expected lists. The later groups pass small
 * made-up rows to rankOrnaments, often with empty preference or fallback lists, so that a single
 * sorting rule decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { StateValidationError } from "../state/state";
import { rankOrnaments, suggestOrnaments, tokenize, foldText } from "./theme-ranking";

describe("suggestOrnaments", () => {
  // Matched themes come first and the tree's preferred keys fill the places left over. For "learn
  // guitar", music and growth are matches, while cozy comes from the forest tree.
  it.each([
    ["learn guitar", "forest", ["music", "growth", "cozy"]],
    ["", "forest", ["cozy", "home", "family"]],
    ["2027 — !!!", "forest", ["cozy", "home", "family"]],
    ["мечта", "aurora", ["wonders", "horizons", "explore"]],
    ["sea and mountains", "forest", ["mountains", "sea", "cozy"]],
    ["sea and mountains", "snow", ["mountains", "sea", "winter"]],
    ["Полёт", "forest", ["travel", "cozy", "home"]],
    ["Поле\u0308т", "forest", ["travel", "cozy", "home"]],
    ["СОБАКА", "forest", ["pet", "cozy", "home"]],
    ["Встретить любовь", "forest", ["love", "cozy", "home"]],
    // Two hits (the word and the phrase) put love before themes with one.
    ["Встретить любовь в Риме", "forest", ["love", "travel", "cozy"]],
    ["dog dog dog, and a trip to the sea", "moon", ["travel", "pet", "sea"]],
    ["Хочу новые горизонты", "forest", ["horizons", "cozy", "home"]],
    ["restful sleep", "forest", ["sleep", "cozy", "home"]],
    // "dreams" is reached only through ambition words; the generic ones say nothing.
    ["dreams of the world", "forest", ["cozy", "home", "family"]],
    ["ambitions", "forest", ["dreams", "cozy", "home"]],
    ["без амбиций", "forest", ["dreams", "cozy", "home"]],
  ])("%j on %s gives %j", (text, tree, expected) => {
    expect(suggestOrnaments(text, tree)).toEqual(expected);
  });

  it("uses the forest tree when no tree is named", () => {
    expect(suggestOrnaments("learn guitar")).toEqual(["music", "growth", "cozy"]);
  });

  it("accepts 500 code units and refuses 501", () => {
    // The limit counts UTF-16 code units, so this letter counts as one although it takes two bytes
    // in UTF-8.
    expect(suggestOrnaments("я".repeat(500))).toHaveLength(3);
    expect(() => suggestOrnaments("я".repeat(501))).toThrow(
      "Suggestion text must be a string of at most 500 characters.",
    );
  });

  it.each([
    [42, "forest", "Suggestion text must be a string of at most 500 characters."],
    [null, "forest", "Suggestion text must be a string of at most 500 characters."],
    ["trip", "desert", "Unknown asset key."],
    ["trip", 1, "Unknown asset key."],
  ])("refuses text %j on tree %j", (text, tree, message) => {
    // Catching by hand lets one error be checked for both class and fields. If nothing is thrown,
    // this stays undefined and the class check fails.
    let error: unknown;
    try {
      suggestOrnaments(text, tree);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StateValidationError);
    expect(error).toMatchObject({ message, code: "invalid_state" });
  });
});

describe("word matching", () => {
  // The empty fallback makes an unmatched text give undefined; the default one would give
  // "dreams". The rows are declared below, which works because this function first runs inside a
  // test.
  const themeOf = (text: string) => rankOrnaments(text, themeRows, [], [])[0];
  const themeRows = [
    "travel",
    "mountains",
    "music",
    "pet",
    "sea",
    "home",
    "career",
    "health",
    "growth",
  ].map((key) => ({ key, keywords: [] }));

  it.each([
    ["skiing", "mountains"],
    ["ski", "mountains"],
    ["musical", "music"],
    ["путешествие", "travel"],
    ["путешеств", "travel"],
    ["собаку", "pet"],
    ["плавание", "sea"],
    ["Работу", "career"],
    ["домом", "home"],
    ["бегать", "health"],
  ])("%s belongs to %s", (text, theme) => {
    expect(themeOf(text)).toBe(theme);
  });

  // "skiлыжи" is a single token, so its Cyrillic half cannot match лыж… on its own.
  it.each([
    // A Latin stem continues only with a to z.
    ["musicá"],
    ["skiлыжи"],
    // Listed whole words are not stems.
    ["домашний"],
    ["бегун"],
    ["doggy"],
  ])("%s belongs to no theme", (text) => {
    expect(themeOf(text)).toBeUndefined();
  });

  it("splits on everything that is not a letter", () => {
    expect(tokenize(foldText("Северо-запад, rock'n'roll 2027x ЁЖ"))).toEqual([
      "северо",
      "запад",
      "rock",
      "n",
      "roll",
      "x",
      "еж",
    ]);
  });
});

describe("rankOrnaments", () => {
  it("falls back to dreams, wonders, memories without hits or preferences", () => {
    expect(rankOrnaments("qwerty", [{ key: "travel", keywords: [] }], [])).toEqual([
      "dreams",
      "wonders",
      "memories",
    ]);
  });

  // Themes and phrases are looked up in maps, so "__proto__" finds nothing inherited. Row x drops
  // out because the text folds to "tostring", which differs from its keyword, and preferences are
  // compared with keys.
  it("ranks rows whose keys and themes are any strings", () => {
    const rows = [
      { key: "constructor", keywords: ["constructor"] },
      { key: "x", theme: "__proto__", keywords: ["toString"] },
    ];
    expect(rankOrnaments("constructor toString", rows, ["toString"], [])).toEqual(["constructor"]);
  });

  it("returns fewer keys when a short fallback runs out", () => {
    expect(rankOrnaments("trip", [{ key: "travel", keywords: [] }], [], ["travel"])).toEqual([
      "travel",
    ]);
  });

  // "shell" lifts shell-01 to strength 3. The other two tie at strength 2 with one hit each, so
  // row order decides.
  it("puts a row with its own theme and a direct hit above every theme-list hit", () => {
    const rows = [
      { key: "travel", keywords: [] },
      { key: "sea", keywords: [] },
      { key: "shell-01", theme: "sea", keywords: ["shell"] },
    ];
    expect(rankOrnaments("a trip to the ocean for a shell", rows, [])).toEqual([
      "shell-01",
      "travel",
      "sea",
    ]);
  });

  it("counts a word once when it is in the theme list and the row's keywords", () => {
    const rows = [
      { key: "beach-01", theme: "sea", keywords: ["beach"] },
      { key: "beach-02", theme: "sea", keywords: ["beach", "sand"] },
    ];
    // beach-01 has one hit; beach-02 has two, so it leads despite its position.
    expect(rankOrnaments("beach", rows, [], [])).toEqual(["beach-01", "beach-02"]);
    // "sand" is missing from the sea list, so it adds a hit only through the second row's own
    // keywords.
    expect(rankOrnaments("beach sand", rows, [], [])).toEqual(["beach-02", "beach-01"]);
  });

  // "мечта" is generic, so the dreams row has no hit and no affinity and is dropped. Affinity is
  // list length minus first index: cozy gets 3, wonders 2.
  it("ignores generic words in a row's keywords and ranks affinity by first position", () => {
    const rows = [
      { key: "dreams", keywords: ["dream", "мечта"] },
      { key: "wonders", keywords: [] },
      { key: "cozy", keywords: [] },
    ];
    expect(rankOrnaments("мечта", rows, ["cozy", "wonders", "cozy"], [])).toEqual([
      "cozy",
      "wonders",
    ]);
  });
});
