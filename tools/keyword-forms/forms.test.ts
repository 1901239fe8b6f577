import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { catalogue } from "../../src/finding/catalogue";
import { rankCatalogue } from "../../src/finding/catalogue-search";
import { generateForms } from "./forms";
import { FORMS_FILE, formsJson } from "./output";

describe("catalogue word forms", () => {
  it("are what a fresh run of the generator writes", async () => {
    const { forms } = await generateForms(catalogue);
    // On a mismatch: npm run catalogue:forms, then npm run model:standin.
    expect(formsJson(forms)).toBe(readFileSync(FORMS_FILE, "utf8"));
  }, 60_000);

  it.each([
    // Case forms of nouns, verb forms, adjectives agreeing inside a phrase.
    ["Подарок маме", "family"],
    ["Хочу купить машину", "travel"],
    ["Найти работу мечты", "career"],
    ["путешествовать по миру", "travel"],
    ["похудела к лету", "health"],
    ["увидеть римскую арку", "travel"],
    // English plurals, -ing and past forms.
    ["more puppies", "pet"],
    ["travelling with friends", "travel"],
  ])("let %j find a %s row first", (wish, theme) => {
    expect(rankCatalogue(wish)[0]!.theme).toBe(theme);
  });

  it("drop a form that another theme's rows use, unless it was kept by hand", () => {
    const formsOf = (id: string) => catalogue.find((row) => row.id === id)!.forms;
    // The Trevi fountain's coin is not savings; the renovation's paint is not art.
    expect(formsOf("catalogue-item-rome-03")).not.toContain("coins");
    expect(formsOf("catalogue-item-renovation-01")).not.toContain("painting");
    // Keys to a new home stay with the home rows, though a piano has keys too.
    expect(formsOf("catalogue-item-home-02")).toContain("keys");
    // A ring is jewellery at a wedding, never a call.
    expect(catalogue.filter((row) => row.theme === "love").flatMap((row) => row.forms)).not.toEqual(
      expect.arrayContaining(["rang"]),
    );
  });

  it("never make a generic word, a form of one, or a word that says nothing of the wish", () => {
    const all = new Set(catalogue.flatMap((row) => row.forms));
    for (const word of ["мечта", "мечту", "dream", "learn", "learned", "учиться", "хочу", "в"])
      expect(all.has(word), word).toBe(false);
  });
});
