import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue";
import { rankSearchList } from "./catalogue-search";

// The built-in catalogue alone: the app's extras come from local storage.
const ranked = (text: string) => rankSearchList(text, catalogue, []);
const row = (id: string) => catalogue.find((item) => item.id === id)!;
const isChild = (id: string) => id.startsWith("catalogue-item-child-");

describe("the built-in catalogue ranked by a wish's words", () => {
  it.each([
    ["Trip to Japan", "catalogue-item-japan-03"],
    ["Побывать в Париже", "catalogue-item-love-05"],
    ["Увидеть Эйфелеву башню", "catalogue-item-love-05"],
    ["Play tennis every week", "catalogue-item-sport-04"],
    ["Купить попугая", "catalogue-item-pet-05"],
    ["Renovate the kitchen", "catalogue-item-renovation-04"],
    ["Сделать ремонт на кухне", "catalogue-item-renovation-04"],
    ["Climb Mount Fuji", "catalogue-item-japan-03"],
    ["Погулять по Красной площади", "91f3a8f0-489b-407f-99c2-cb44e466543e"],
    // A name the dictionary reads as another word (сидень), and an adjective of the name.
    ["Послушать оперу в Сиднее", "fb7bf31f-b3af-4b12-8086-83aacf03107f"],
    ["Увидеть Сиднейскую оперу", "fb7bf31f-b3af-4b12-8086-83aacf03107f"],
    ["Visit the Sagrada Familia", "catalogue-item-language-03"],
    ["Learn to cook Thai food", "catalogue-item-renovation-04"],
    // Two rows named by one word each: the thing the wish is about, not when or what one does.
    ["Run my first marathon", "catalogue-item-sport-06"],
    ["Do yoga every morning", "catalogue-item-self-care-03"],
    ["Fly to space", "catalogue-item-travel-neutral-rocket"],
    ["Spa weekend", "catalogue-item-self-care-02"],
    ["A weekend in Berlin", "catalogue-item-language-04"],
    ["Пить какао зимними вечерами", "catalogue-item-cozy-01"],
    ["Открыть бизнес и найти первых клиентов", "catalogue-item-business-05"],
    // A home wish word says the wish is about a home, not which home row: the floor plan.
    ["Сделать новую планировку квартиры", "catalogue-item-renovation-06"],
    // Whatever the catalogue order: the amusement park, not the walk in the park.
    ["Сходить с детьми в парк аттракционов", "catalogue-item-amusement-01"],
    // The plural of a head noun the tagger takes for a mass noun alone: cherry blossoms.
    ["See the cherry blossoms in Kyoto", "catalogue-item-japan-05"],
  ])("puts the row %j names first", (text, id) => {
    expect(ranked(text)[0]!.id).toBe(id);
  });

  it("keeps the marathon medal among the first three for a first marathon", () => {
    expect(
      ranked("Run my first marathon")
        .slice(0, 3)
        .map((r) => r.id),
    ).toContain("catalogue-item-sport-06");
  });

  it.each([
    // Wishes no row names reach the rows that show their theme as a whole.
    ["Be less anxious", "cozy"],
    ["Меньше тревожиться и переживать", "cozy"],
    ["Read 30 books", "growth"],
    ["Stay in touch with friends far away", "connection"],
    ["Чаще созваниваться с друзьями, которые далеко", "connection"],
    ["Be healthy and never get sick", "health"],
    ["Стать финансово свободной", "finance"],
    ["Научиться готовить", "home"],
  ])("lets %j reach a %s row among the first three", (text, theme) => {
    expect(
      ranked(text)
        .slice(0, 3)
        .map((r) => r.theme),
    ).toContain(theme);
  });

  it.each([
    ["Visit Rome with my mum", "travel"],
    ["Spend more time with my grandparents", "family"],
    ["Съездить к бабушке в деревню", "family"],
    ["Чаще видеться с сестрой", "family"],
    ["Подарок маме на день рождения", "family"],
  ])("brings no baby's ornament for the people in %j", (text, theme) => {
    const rows = ranked(text);
    expect(rows[0]!.theme).toBe(theme);
    expect(rows.map((r) => r.id).filter(isChild)).toEqual([]);
  });

  it("finds a reading ornament for a wish to read more", () => {
    const reading = ["catalogue-item-cozy-05", "catalogue-item-family-time-03", "growth"];
    for (const text of ["Больше читать", "Read more books"])
      expect(reading).toContain(ranked(text)[0]!.id);
  });

  it("still finds the baby's ornaments for a wish about a baby", () => {
    expect(isChild(ranked("Родить ребёнка")[0]!.id)).toBe(true);
    expect(row(ranked("A baby on the way")[0]!.id).theme).toBe("family");
  });
});
