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
  ])("judges %j as %s", async (texts, verdict) => {
    expect(await localModeration(texts)).toBe(verdict);
  });
});
