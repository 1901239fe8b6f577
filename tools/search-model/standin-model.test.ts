import { describe, expect, it } from "vitest";
import { catalogue, ornamentPassage } from "../../src/finding/catalogue";
import { EMBED_PREFIX } from "../../src/finding/embedding";
import { nodeExtractor } from "./node-runtime";
import { buildStandinModel } from "./standin-model";

describe("stand-in search model", () => {
  it("is the same on every run", () => {
    // Neither keyword occurs in the passage, so both take their direction from the passage's mean,
    // while "arch" covers a repeated word.
    const texts = [{ passage: "Roman arch. arch. glass", keywords: ["Rome", "Рим"] }];
    const [a, b] = [buildStandinModel(texts), buildStandinModel(texts)];
    expect(Buffer.compare(Buffer.from(a.graph), Buffer.from(b.graph))).toBe(0);
    expect(a["tokenizer.json"]).toBe(b["tokenizer.json"]);
  });

  it("places a Russian wish near the passages its words describe", async () => {
    const extractor = await nodeExtractor();
    const query = await extractor(EMBED_PREFIX.query + "Хочу в Рим");
    const scored = await Promise.all(
      catalogue.map(async (row) => {
        const passage = await extractor(EMBED_PREFIX.passage + ornamentPassage(row));
        return { id: row.id, similarity: passage.reduce((sum, x, k) => sum + x * query[k]!, 0) };
      }),
    );
    scored.sort((a, b) => b.similarity - a.similarity);
    expect(scored[0]!.id).toMatch(/^catalogue-item-rome-/);
    // A narrow band, as the published model's: the keyword hits (0.05 each) keep their weight.
    const [best, worst] = [scored[0]!.similarity, scored.at(-1)!.similarity];
    // With a spread under 0.2, four keyword hits (4 × 0.05) outweigh the whole gap between best
    // and worst.
    expect(worst).toBeGreaterThan(0.7);
    expect(best - worst).toBeLessThan(0.2);
  }, 300_000);
});
