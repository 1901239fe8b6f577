import { describe, expect, it } from "vitest";
import { localModeration } from "./moderation";

describe("localModeration", () => {
  it.each([
    [["Learn to ski", "Увидеть Байкал"], "accepted"],
    [["Visit Scunthorpe", "Сукачёв concert"], "accepted"],
    [["Go to Paris", "what the FÜCK"], "rejected"],
    [["Хочу, бля, отпуск"], "rejected"],
    [["see https://spam.example"], "rejected"],
    [["buy at cheap-tickets.ru now"], "rejected"],
    [["Visit WWW.Example.org"], "rejected"],
    [["ｆｕｃｋ it", "𝐟𝐮𝐜𝐤"], "rejected"],
    [["fu\u0308ck"], "rejected"],
    [["fuck😀"], "rejected"],
    [["a line", "сука"], "rejected"],
    [["БЛЯДЬ"], "rejected"],
    [["fuckfuck", "сукасука", "flat.company"], "accepted"],
  ])("judges %j as %s", async (texts, verdict) => {
    expect(await localModeration(texts)).toBe(verdict);
  });
});

describe("localModeration's cost", () => {
  async function timed(texts: string[], repeat: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) await localModeration(texts);
    return (performance.now() - start) / repeat;
  }

  it("grows with the length of a text, not with its square", async () => {
    // One long run of letters with no dot after it: the worst case for a link pattern.
    const texts = (length: number) =>
      Array.from({ length: 100 }, (_, i) => `${"жa"[i % 2]!}${"ж".repeat(length - 1)}`);
    const [short, long] = [texts(500), texts(5000)];
    await timed(short, 20);
    await timed(long, 2);
    // In turns, the fastest round of each, so that a busy machine slows both alike; the short
    // texts are checked ten times a round, so both rounds take about as long.
    let [fastestShort, fastestLong] = [Infinity, Infinity];
    for (let round = 0; round < 15; round++) {
      fastestLong = Math.min(fastestLong, await timed(long, 1));
      fastestShort = Math.min(fastestShort, await timed(short, 10));
    }
    expect(fastestLong / fastestShort).toBeLessThanOrEqual(15);
  });
});
