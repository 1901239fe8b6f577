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
  }, 300_000);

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

describe("catalogue word groups", () => {
  const item = (id: string) =>
    catalogue.find((row) => row.id === id || row.id === `catalogue-item-${id}`)!;
  const groupOf = (id: string, word: string) =>
    item(id).wordGroups.find((group) => group.includes(word));

  it.each([
    // Keywords that share a form are one thing: a wish writing it either way hits it once.
    ["rome-02", "италию", ["италия", "италии"]],
    // Possessive adjectives agree with their noun like any other.
    ["language-02", "эйфелеву башню", ["эйфелева башня", "эйфелевой башне"]],
    // Accents are often left out when typing.
    ["language-03", "sagrada familia", ["sagrada família"]],
    // The plain verb of a keyword's -ing form.
    ["renovation-04", "cook", ["cooking", "cooked"]],
    // A keyword after a preposition names the same thing: "на машине" is the car.
    ["roadtrip-03", "машину", ["на машине"]],
    ["seaside-01", "море", ["на море"]],
  ])("put %s's %j in one group with %j", (id, word, others) => {
    expect(groupOf(id, word)).toEqual(expect.arrayContaining(others));
  });

  it.each([
    // A borrowed word that never changes is not a case of a Russian word (хан, the khan).
    ["japan-05", "ханами", ["хан", "ханы"]],
    // The sea's own forms, not those of мор (a plague), which the dictionary reads first.
    ["seaside-01", "море", ["мор", "мора"]],
    // A name the dictionary takes for a verb gets no verb forms.
    ["seaside-02", "сочи", ["сочить", "сочит"]],
    ["calm-01", "покой", ["покоить", "покоит"]],
    // A name the dictionary does not know, written out by hand rather than read as сидень.
    ["fb7bf31f-b3af-4b12-8086-83aacf03107f", "сидней", ["сидень", "сидня"]],
  ])("keep %s's %j apart from the forms of another word (%j)", (id, word, others) => {
    const group = groupOf(id, word);
    expect(group).toBeDefined();
    for (const other of others) expect(item(id).forms).not.toContain(other);
  });

  it.each([
    // Read as a mass noun alone, blossom has a plural in cherry blossom.
    ["japan-05", "cherry blossom", "cherry blossoms"],
    ["seaside-01", "море", "моря"],
    ["calm-01", "покой", "покоя"],
  ])("give %s's %j the form %j", (id, word, form) => {
    expect(groupOf(id, word)).toContain(form);
  });

  it.each([
    // What the picture shows, by a word its own texts use.
    ["self-care-03", "yoga", "shown"],
    ["sport-06", "marathon", "shown"],
    // When a wish happens, and a doing the picture shows done (running shoes).
    ["energy-01", "morning", "aside"],
    ["family-time-06", "weekend", "aside"],
    ["energy-03", "run", "aside"],
    ["business-03", "открыть", "aside"],
    // Neither: a doing with its thing names the thing too; a word that reaches the row without
    // being in its picture.
    ["energy-04", "кататься на велосипеде", "plain"],
    ["language-04", "berlin", "plain"],
  ])("mark %s's %j as %s", (id, word, kind) => {
    const row = item(id);
    const group = groupOf(id, word)!;
    const marked = row.shownGroups.includes(group)
      ? "shown"
      : row.asideGroups.includes(group)
        ? "aside"
        : "plain";
    expect(marked).toBe(kind);
  });

  it("keep the keywords that name people apart from the thing a row shows", () => {
    const reunion = item("family-party-05");
    expect(reunion.peopleWords).toEqual(expect.arrayContaining(["grandparents", "родственники"]));
    expect(reunion.wordGroups.flat()).not.toContain("grandparents");
    expect(reunion.wordGroups.flat()).toContain("reunion");
  });

  it("give a theme's wish words only to the rows that show the theme as a whole", () => {
    const carriers = catalogue.filter((row) => row.themeWords.includes("anxious"));
    expect(carriers.map((row) => row.id)).toEqual(["cozy"]);
    const travel = catalogue.filter((row) => row.themeWords.includes("vacation"));
    expect(travel.every((row) => row.theme === "travel" && !row.id.includes("-rome-"))).toBe(true);
    // A neutral travel row's own travel words say travel, not suitcase.
    const suitcase = item("travel-neutral-suitcase");
    expect(suitcase.wordGroups.flat()).not.toContain("vacation");
    expect(suitcase.wordGroups.flat()).toContain("suitcase");
  });
});
