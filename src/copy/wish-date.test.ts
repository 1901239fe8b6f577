/*
 * Checks how a wish's date reads in both languages: an exact day wins, then an old label in either
 * language, then the fixed date. Each row gives a name, the wish, and the English and Russian
 * lines.
 */
import { describe, expect, it } from "vitest";
import { textWithDay, wishDateLine, type DatedWish } from "./wish-date";

describe("wish dates", () => {
  it.each<[string, DatedWish, string, string]>([
    ["a day", { wishedOn: "2026-12-30" }, "Wished on December 30", "Загадано 30 декабря"],
    [
      "a day before its old label",
      { date: "October 11", wishedOn: "2027-01-01" },
      "Wished on January 1",
      "Загадано 1 января",
    ],
    [
      "a day in May, whose Russian name changes",
      { wishedOn: "2027-05-09" },
      "Wished on May 9",
      "Загадано 9 мая",
    ],
    [
      "the English label alone",
      { date: "October 11" },
      "Wished on October 11",
      "Загадано 11 октября",
    ],
    [
      "the Russian label alone",
      { date: "11 октября" },
      "Wished on October 11",
      "Загадано 11 октября",
    ],
    ["nothing", {}, "Wished on October 11", "Загадано 11 октября"],
  ])("read %s in either language", (_, wish, en, ru) => {
    // For "2027-01-01" the month "01" picks index 0 and the day "01" loses its zero, which gives
    // "January 1" and «1 января».
    expect(wishDateLine("en", wish)).toBe(en);
    expect(wishDateLine("ru", wish)).toBe(ru);
  });

  it("puts the day after a wish's text only when the wish has one", () => {
    expect(textWithDay("ru", { text: "Увидеть Рим", wishedOn: "2026-12-30" })).toBe(
      "Увидеть Рим · 30 декабря",
    );
    // An old label alone adds nothing here, unlike in the date line.
    expect(textWithDay("en", { text: "See Rome", date: "October 11" })).toBe("See Rome");
  });
});
