import { describe, expect, it } from "vitest";
import { formattersFor, russianPluralForm } from "./format";
import { tablesFor } from "./tables";

const en = formattersFor("en");
const ru = formattersFor("ru");

/**
 * Sets the flag on the first `fulfilled` items: `wishes(5, 2)` gives two set and three unset.
 */
function wishes(count: number, fulfilled: number): { fulfilled: boolean }[] {
  return Array.from({ length: count }, (_, index) => ({ fulfilled: index < fulfilled }));
}

describe("russianPluralForm", () => {
  // The last two digits outrank the last one: 111 ends in 1, but 111 % 100 is 11, so it is "many",
  // while 122 leaves 22 and is "few".
  it.each([
    [0, "many"],
    [1, "one"],
    [2, "few"],
    [4, "few"],
    [5, "many"],
    [11, "many"],
    [12, "many"],
    [14, "many"],
    [20, "many"],
    [21, "one"],
    [22, "few"],
    [25, "many"],
    [101, "one"],
    [111, "many"],
    [112, "many"],
    [122, "few"],
  ])("%i is %s", (n, form) => {
    expect(russianPluralForm(n)).toBe(form);
  });
});

describe("wishCounter", () => {
  // Noun and verb follow different numbers. With 21 wishes and 11 fulfilled, the Russian noun
  // takes the form for 21 ("one") and the verb the form for 11 ("many"). English uses the singular
  // for exactly 1, so 21 stays plural.
  it.each([
    [0, 0, "0 wishes · 0 came true", "0 желаний · 0 сбылись"],
    [1, 1, "1 wish · 1 came true", "1 желание · 1 сбылось"],
    [2, 0, "2 wishes · 0 came true", "2 желания · 0 сбылись"],
    [5, 2, "5 wishes · 2 came true", "5 желаний · 2 сбылись"],
    [11, 1, "11 wishes · 1 came true", "11 желаний · 1 сбылось"],
    [21, 11, "21 wishes · 11 came true", "21 желание · 11 сбылись"],
    [22, 21, "22 wishes · 21 came true", "22 желания · 21 сбылось"],
    [111, 22, "111 wishes · 22 came true", "111 желаний · 22 сбылись"],
  ])("%i wishes, %i fulfilled", (count, fulfilled, english, russian) => {
    const list = wishes(count, fulfilled);
    expect(en.wishCounter(list)).toBe(english);
    expect(ru.wishCounter(list)).toBe(russian);
  });

  it("counts only wishes whose flag is set, wherever they stand", () => {
    // The helper above always puts fulfilled wishes first; here the only one stands in the middle.
    const list = [{ fulfilled: false }, { fulfilled: true }, { fulfilled: false }];
    expect(ru.wishCounter(list)).toBe("3 желания · 1 сбылось");
  });
});

describe("day texts", () => {
  it.each([
    [1, "Day 1 of 30", "День 1 из 30", "Wish for day 1", "Желание дня 1"],
    [30, "Day 30 of 30", "День 30 из 30", "Wish for day 30", "Желание дня 30"],
  ])("day %i", (day, label, labelRu, wish, wishRu) => {
    expect([en.dayLabel(day), ru.dayLabel(day), en.dayWish(day), ru.dayWish(day)]).toEqual([
      label,
      labelRu,
      wish,
      wishRu,
    ]);
  });
});

describe("wishMeta", () => {
  // Either stored label is shown in the reader's language. December 31 is neither of the two, so
  // it passes through unchanged even in the Russian line.
  it.each([
    ["October 11", "Wished on October 11", "Загадано 11 октября"],
    ["11 октября", "Wished on October 11", "Загадано 11 октября"],
    ["December 31", "Wished on December 31", "Загадано December 31"],
  ])("%s", (date, english, russian) => {
    expect(en.wishMeta(date)).toBe(english);
    expect(ru.wishMeta(date)).toBe(russian);
  });
});

describe("glowNote", () => {
  // `others` leaves out the wish being edited. Switched on, it is added: 2 others make 3 of 3.
  // Switched off, the line shows what remains, 3 - 2 = 1, until 3 others bring the refusal.
  it.each([
    [false, 0, "For what matters most · 3 of 3 available", "Для самых важных · свободно 3 из 3"],
    [false, 2, "For what matters most · 1 of 3 available", "Для самых важных · свободно 1 из 3"],
    [false, 3, "All 3 are glowing. Turn one off first.", "Уже сияют 3 из 3 — выключи у другого"],
    [true, 0, "1 of 3 glowing", "Сияют 1 из 3"],
    [true, 2, "3 of 3 glowing", "Сияют 3 из 3"],
  ])("enabled %s with %i others", (enabled, others, english, russian) => {
    expect(en.glowNote(enabled, others)).toBe(english);
    expect(ru.glowNote(enabled, others)).toBe(russian);
  });
});

describe("removedWishes", () => {
  it.each([
    [1, "Taken off the tree", "Шарик снят с ёлки"],
    [2, "2 ornaments taken off the tree", "2 шарика сняты с ёлки"],
    [5, "5 ornaments taken off the tree", "5 шариков снято с ёлки"],
    [21, "21 ornaments taken off the tree", "21 шарик снят с ёлки"],
  ])("%i", (count, english, russian) => {
    expect(en.removedWishes(count)).toBe(english);
    expect(ru.removedWishes(count)).toBe(russian);
  });
});

describe("each language's tables", () => {
  it("carry that language's formatters", () => {
    expect(tablesFor("ru").format.wishCounter(wishes(2, 1))).toBe("2 желания · 1 сбылось");
    expect(tablesFor("ru").format.wishMeta("October 11")).toBe("Загадано 11 октября");
    expect(tablesFor("en").format.wishMeta("11 октября")).toBe("Wished on October 11");
  });
});
