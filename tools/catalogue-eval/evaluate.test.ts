/*
 * Holds the keyword ranking to the shared targets on the wish set, for each language on its own,
 * and to the first rows that fitted in a recorded earlier run. The wishes are read and ranked
 * once, while the suite is collected, and the tests below only read those results.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  BEFORE_FILE,
  keywordResults,
  readWishes,
  regressions,
  shares,
  TARGETS,
  type RecordedRun,
} from "./evaluate";

describe("keyword ranking on the evaluation set", () => {
  const wishes = readWishes();
  const results = keywordResults(wishes);

  it("is a set of everyday wishes, at least 40 % of them Russian", () => {
    expect(wishes.length).toBeGreaterThanOrEqual(150);
    expect(
      wishes.filter((wish) => wish.language === "ru").length / wishes.length,
    ).toBeGreaterThanOrEqual(0.4);
  });

  it.each(["ru", "en"] as const)("meets its targets in %s", (language) => {
    const figures = shares(results, language);
    expect(figures.top1).toBeGreaterThanOrEqual(TARGETS.top1);
    expect(figures.top7).toBeGreaterThanOrEqual(TARGETS.top7);
    expect(figures.noHit).toBeLessThanOrEqual(TARGETS.noHit);
  });

  // Runs are matched by wish text, so a reworded wish drops out of this comparison.
  it("gives no wish an unfitting first row that had a fitting one before the word forms", () => {
    const before = JSON.parse(readFileSync(BEFORE_FILE, "utf8")) as RecordedRun;
    expect(regressions(before.keywordFitting, results).map((r) => r.wish.text)).toEqual([]);
  });
});
