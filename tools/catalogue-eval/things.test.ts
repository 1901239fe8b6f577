/*
 * Holds the keyword ranking and the ranking with the model to the shared goals, separately for
 * Russian and English. The setup embeds every wish of both sets, ranks each set both ways and
 * leaves two functions that return one language's figures. The goal tests only call these
 * functions, so they depend on the setup having finished.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/finding/catalogue";
import { rankSearchList } from "../../src/finding/catalogue-search";
import { EMBED_PREFIX } from "../../src/finding/embedding";
import { nodeExtractor, VECTOR_FILE } from "../search-model/node-runtime";
import {
  GOALS,
  keywordResults,
  readThings,
  readWishes,
  semanticResults,
  shares,
  thingResults,
  thingShares,
  type Language,
  type Shares,
  type ThingShares,
} from "./evaluate";

type Figures = { things: ThingShares; themes: Shares };

describe("both evaluation sets, by keywords and with the shipped model", () => {
  const things = readThings();
  const wishes = readWishes();
  // Assigned in beforeAll, so they may be called inside a test but not while the describe body is
  // still collecting tests.
  let keyword: (language: Language) => Figures;
  let semantic: (language: Language) => Figures;

  // Embedding both sets one text after another is slow, hence the limit of 300,000 ms, five
  // minutes, passed at the end.
  beforeAll(async () => {
    const extractor = await nodeExtractor();
    const embed = async (texts: readonly string[]) => {
      const vectors: number[][] = [];
      for (const text of texts) vectors.push(await extractor(EMBED_PREFIX.query + text));
      return vectors;
    };
    const bytes = readFileSync(VECTOR_FILE);
    const table = Float32Array.from(
      new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4),
    );
    const thingVectors = await embed(things.map((wish) => wish.text));
    const wishVectors = await embed(wishes.map((wish) => wish.text));
    const byKeywords = {
      things: thingResults(things, (text) => rankSearchList(text, catalogue, [])),
      themes: keywordResults(wishes),
    };
    const withModel = {
      things: thingResults(things, (text, i) =>
        rankSearchList(text, catalogue, [], thingVectors[i], table),
      ),
      themes: semanticResults(wishes, wishVectors, table),
    };
    // The language filter runs over results already ranked, so asking for another language costs a
    // count, not a new ranking.
    keyword = (language) => ({
      things: thingShares(byKeywords.things, language),
      themes: shares(byKeywords.themes, language),
    });
    semantic = (language) => ({
      things: thingShares(withModel.things, language),
      themes: shares(withModel.themes, language),
    });
  }, 300_000);

  it("holds at least 120 wishes that name a thing, at least half of them Russian", () => {
    expect(things.length).toBeGreaterThanOrEqual(120);
    // With exactly 120 wishes, at least 60 must be Russian.
    const russian = things.filter((wish) => wish.language === "ru").length;
    expect(russian / things.length).toBeGreaterThanOrEqual(0.5);
  });

  it.each(["ru", "en"] as const)(
    "meets the goals in %s, with and without the model",
    (language) => {
      // A language with no wishes yields shares of 0 and so fails at top-1 instead of passing
      // unnoticed. The no-hit share is the same in both rounds, as it depends on the wish text
      // alone.
      for (const figures of [keyword(language), semantic(language)]) {
        expect(figures.things.top1).toBeGreaterThanOrEqual(GOALS.thingTop1);
        expect(figures.things.top3).toBeGreaterThanOrEqual(GOALS.thingTop3);
        expect(figures.themes.top1).toBeGreaterThanOrEqual(GOALS.themeTop1);
        expect(figures.themes.noHit).toBeLessThanOrEqual(GOALS.noHit);
      }
    },
  );

  it.each(["ru", "en"] as const)("is never worse in %s with the model than without", (language) => {
    // Equal shares pass, but there is no tolerance: a net loss of one fitting wish in a language
    // fails the test.
    const [alone, merged] = [keyword(language), semantic(language)];
    expect(merged.things.top1).toBeGreaterThanOrEqual(alone.things.top1);
    expect(merged.things.top3).toBeGreaterThanOrEqual(alone.things.top3);
    expect(merged.themes.top1).toBeGreaterThanOrEqual(alone.themes.top1);
  });
});
