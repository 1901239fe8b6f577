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
  async function best(texts: string[]): Promise<number> {
    let fastest = Infinity;
    for (let round = 0; round < 9; round++) {
      const start = performance.now();
      await localModeration(texts);
      fastest = Math.min(fastest, performance.now() - start);
    }
    return fastest;
  }

  it("grows with the length of a text, not with its square", async () => {
    // One long run of letters with no dot after it: the worst case for a link pattern.
    const texts = (length: number) =>
      Array.from({ length: 100 }, (_, i) => `${"жa"[i % 2]!}${"ж".repeat(length - 1)}`);
    await best(texts(500));
    const ratio = (await best(texts(5000))) / (await best(texts(500)));
    expect(ratio).toBeLessThanOrEqual(15);
  });
});
