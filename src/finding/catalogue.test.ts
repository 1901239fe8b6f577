/*
 * Checks the finished catalogue as data, together with the lookup map and the embedding text
 * derived from it. The first group walks the rows and tests rules that hold whatever rows are
 * added: run order, ids, themes, pictures, wording and freezing. Later groups pin a few rows to
 * literal values, so a rule that is too loose still meets fixed examples. The remaining groups
 * cover one word's reach, the map of rows with their own picture, and the passage built from a
 * row's facets. Nothing here changes the catalogue, so the tests can run in any order.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { english } from "../copy/english";
import { isAssetId } from "../state/state";
import { ORNAMENTS } from "../state/themes";
import {
  CATALOGUE_FORMS,
  CATALOGUE_MATERIALS,
  bundledArt,
  catalogue,
  catalogueThemes,
  ornamentPassage,
} from "./catalogue";
import { libraryPictureIds } from "./catalogue-pictures";
import { normalizeSearchText } from "./catalogue-search";

/**
 * Order matters: the comparisons with toEqual below need the theme rows to stand in the same order
 * as ORNAMENTS.
 */
const THEME_KEYS = ORNAMENTS.map((theme) => theme.key);

/**
 * Digits, spaces and hyphens are allowed by this pattern and the next, so a keyword of digits
 * alone would count for both languages.
 */
const LATIN = /^[\p{Script=Latin}0-9 '’&.-]+$/u;
/**
 * Ё and ё are listed separately because they lie outside the А-Я and а-я ranges.
 */
const CYRILLIC = /^[А-Яа-яЁё0-9 -]+$/;

describe("catalogue", () => {
  // The rows come in runs by kind; each property below is what the data must have, so a row
  // added to the data needs no edit here.
  const COLLECTION_ID = /^catalogue-item-([a-z]+(?:-[a-z]+)*)-(\d\d)$/;
  const NEUTRAL_ID = /^catalogue-item-travel-neutral-[a-z]+$/;
  // The numbers follow the order in which the catalogue joins its runs: 0 collection, 1 neutral
  // travel, 2 theme, 3 whatever is left. A mistyped collection id therefore falls into kind 3.
  const kindOf = (item: (typeof catalogue)[number]) =>
    NEUTRAL_ID.test(item.id) ? 1 : COLLECTION_ID.test(item.id) ? 0 : item.original ? 2 : 3;

  it("holds its rows in four runs: collections, neutral travel rows, theme rows, service rows", () => {
    const kinds = catalogue.map(kindOf);
    // Equal to its own sorted copy means the kinds never step back: 0, 0, 1, 2, 3 passes, while 0,
    // 1, 0 fails. The copy is needed because sort works in place.
    expect(kinds).toEqual([...kinds].sort((x, y) => x - y));
    expect(new Set(kinds)).toEqual(new Set([0, 1, 2, 3]));
    expect(catalogue.filter((item) => item.original).map((item) => item.id)).toEqual(THEME_KEYS);
    for (const item of catalogue.filter((row) => kindOf(row) === 3)) {
      expect(isAssetId(item.id), item.id).toBe(true);
    }
  });

  it("numbers each collection's rows in a run and gives them one theme", () => {
    const collections = new Map<string, { numbers: number[]; themes: Set<string> }>();
    for (const item of catalogue) {
      const match = COLLECTION_ID.exec(item.id);
      if (!match || NEUTRAL_ID.test(item.id)) continue;
      const entry = collections.get(match[1]!) ?? { numbers: [], themes: new Set<string>() };
      // The pattern splits "catalogue-item-rome-01" into "rome" and "01", which is stored as 1.
      // Numbers are pushed in catalogue order, so the check below covers order as well as gaps.
      entry.numbers.push(Number(match[2]));
      entry.themes.add(item.theme);
      collections.set(match[1]!, entry);
    }
    expect(collections.size).toBeGreaterThan(0);
    for (const [name, { numbers, themes }] of collections) {
      const first = numbers[0]!;
      // A run may start at any number: 3, 4, 5 passes, but 1, 3 fails because 1, 2 is expected.
      expect(numbers, name).toEqual(numbers.map((_, i) => first + i));
      expect(themes.size, name).toBe(1);
    }
  });

  it("gives every theme rows of its own, one theme row each, and no row an unknown theme", () => {
    for (const key of THEME_KEYS) {
      expect(catalogue.filter((item) => item.original && item.theme === key)).toHaveLength(1);
    }
    for (const item of catalogue) expect(THEME_KEYS, item.id).toContain(item.theme);
  });

  it("keeps ids unique; every row but the theme rows has an asset id", () => {
    // A repeated id would also make one row replace another in bundledArt, which is keyed by id.
    expect(new Set(catalogue.map((item) => item.id)).size).toBe(catalogue.length);
    for (const item of catalogue) {
      expect(isAssetId(item.id), item.id).toBe(!item.original);
    }
  });

  it("points library rows at their own picture and theme rows at the theme picture", () => {
    for (const item of catalogue) {
      const expected = item.original
        ? `assets/ornaments/${item.id}.png`
        : `assets/library/${item.id}.png`;
      expect(item.src).toBe(expected);
    }
    for (const theme of ORNAMENTS) {
      expect(catalogue.find((item) => item.id === theme.key)?.src).toBe(theme.src);
    }
  });

  it("lists exactly the library rows as shipped pictures, each a file of the build", () => {
    const rows = catalogue.filter((item) => !item.original).map((item) => item.id);
    // The order must match too, not just the set of ids.
    expect(libraryPictureIds()).toEqual(rows);
    // Resolved from this module's own URL, so the result doesn't depend on the directory the tests
    // are started from.
    const files = readdirSync(new URL("../../public/assets/library", import.meta.url));
    // Both sides are sorted because the directory's listing order has no bearing on the catalogue.
    // A stray file in the folder fails this just as a missing picture does.
    expect(files.sort()).toEqual(rows.map((id) => `${id}.png`).sort());
  });

  it("marks exactly the theme rows as original, with id, theme and key equal", () => {
    for (const item of catalogue) {
      // The key itself must be absent on other rows; frozenItem spreads it in only for theme rows.
      if (item.original) expect(item.theme).toBe(item.id);
      else expect(item).not.toHaveProperty("original");
    }
    expect([...catalogueThemes]).toEqual(THEME_KEYS);
  });

  it("fills every text field, with facets from the shared vocabularies", () => {
    for (const item of catalogue) {
      for (const field of ["object", "description", "descriptionRu", "subject"] as const) {
        expect(item[field].trim(), `${item.id} ${field}`).not.toBe("");
      }
      expect(typeof item.location).toBe("string");
      expect(CATALOGUE_FORMS, item.id).toContain(item.form);
      expect(CATALOGUE_MATERIALS, item.id).toContain(item.material);
      // Both descriptions are read aloud as alternative texts: whole sentences, one language each.
      expect(item.description, item.id).toMatch(/^\p{Lu}[^А-Яа-яЁё]*\.$/u);
      // Digits and punctuation may appear, but a single Latin letter fails, so foreign names have
      // to be written in Cyrillic.
      expect(item.descriptionRu, item.id).toMatch(/^[А-ЯЁ][^A-Za-z]*\.$/u);
    }
  });

  it("names a place, where a row has one, as a trimmed Latin name", () => {
    const placed = catalogue.filter((item) => item.location !== "");
    expect(placed.length).toBeGreaterThan(0);
    for (const item of placed) {
      expect(item.location, item.id).toBe(item.location.trim());
      // Wider than LATIN by the comma and parentheses, which lets "Athens, Greece" through.
      expect(item.location, item.id).toMatch(/^[\p{Script=Latin}0-9 ,'’&.()-]+$/u);
    }
  });

  it("gives every row 3 to 13 trimmed keywords in English and Russian pairs", () => {
    for (const item of catalogue) {
      const { keywords } = item;
      expect(keywords.length, item.id).toBeGreaterThanOrEqual(3);
      expect(keywords.length, item.id).toBeLessThanOrEqual(13);
      for (const keyword of keywords) {
        expect(keyword, item.id).toBe(keyword.trim());
        expect(keyword, item.id).not.toMatch(/\s{2}/);
        // A keyword mixing both alphabets matches neither pattern and fails.
        expect(LATIN.test(keyword) || CYRILLIC.test(keyword), `${item.id}: ${keyword}`).toBe(true);
      }
      // Russian adds inflected forms, so it never has fewer distinct words than English.
      const english = new Set(keywords.filter((k) => LATIN.test(k)).map(normalizeSearchText));
      const russian = new Set(keywords.filter((k) => CYRILLIC.test(k)).map(normalizeSearchText));
      expect(english.size, item.id).toBeGreaterThan(0);
      // Counted after normalising, so case variants merge. For catalogue-item-rome-01 the English
      // set is rome, italy, arch (3) and the Russian set is рим, италия, римская арка, арка (4).
      expect(russian.size, item.id).toBeGreaterThanOrEqual(english.size);
    }
  });

  // The search reuses its word index while a list holds the same row objects, so a row edited in
  // place would go on being found by its old words.
  it("is frozen", () => {
    expect(Object.isFrozen(catalogue)).toBe(true);
    const first = catalogue[0]!;
    // Freezing is shallow, so the keyword list has to be frozen separately from its row.
    expect(Object.isFrozen(first) && Object.isFrozen(first.keywords)).toBe(true);
  });
});

describe("rows written out in full", () => {
  it.each([
    {
      id: "catalogue-item-rome-01",
      theme: "travel",
      object: "Roman arch",
      keywords: ["rome", "italy", "рим", "италия", "римская арка", "arch", "Rome", "арка", "Рим"],
      src: "assets/library/catalogue-item-rome-01.png",
      subject: "Roman arch",
      form: "arch",
      material: "glass with gold glitter accents",
      location: "Rome",
    },
    {
      id: "travel",
      theme: "travel",
      object: "Travel",
      keywords: ["airplane", "sky", "самолёт", "небо"],
      src: "assets/ornaments/travel.png",
      subject: "a flying airplane",
      form: "spherical bauble",
      material: "glass",
      location: "",
      original: true,
    },
    {
      id: "737f0b70-af36-4aef-ad0e-04788e959920",
      theme: "travel",
      object:
        "Wooden Christmas tree ornament showing the Parthenon temple, Acropolis, Athens, Greece",
      keywords: [
        "Parthenon",
        "Acropolis",
        "Athens",
        "Greece",
        "Greek",
        "Парфенон",
        "Парфенона",
        "Акрополь",
        "Афины",
        "Афинах",
        "Греция",
        "Грецию",
        "Греции",
      ],
      src: "assets/library/737f0b70-af36-4aef-ad0e-04788e959920.png",
      subject: "Parthenon temple in the Acropolis",
      form: "Christmas tree-shaped wooden ornament",
      material: "wood",
      location: "Athens, Greece",
    },
  ])("$id", (expected) => {
    // Only the listed fields are compared, which is why descriptions and generated forms can be
    // left out. Keyword lists must still match in full, in length and order.
    expect(catalogue.find((item) => item.id === expected.id)).toMatchObject(expected);
  });

  it.each([
    ["travel", "Travel"],
    ["pet", "Pets"],
    ["art", "Creativity"],
    ["memories", "Happy memories"],
  ])("names the %s theme row %s", (id, object) => {
    expect(catalogue.find((item) => item.id === id)?.object).toBe(object);
  });

  it("names every theme row by the theme's English label", () => {
    for (const [key, label] of Object.entries(english.ornamentWords)) {
      // A label whose key has no theme row yields undefined here and fails.
      expect(catalogue.find((item) => item.id === key)?.object).toBe(label);
    }
  });
});

describe("words a wish uses", () => {
  // Compares whole normalised phrases, so "рим" finds the keyword "Рим" but not "римская арка".
  // The word must be passed already normalised. Generated forms are left out, although the search
  // reads them too.
  const rowsWithWord = (word: string) =>
    catalogue
      .filter((item) =>
        [item.object, ...item.keywords].some((k) => normalizeSearchText(k) === word),
      )
      .map((item) => item.id);

  it("knows Rome only in the rome collection", () => {
    expect(rowsWithWord("рим")).toEqual([1, 2, 3, 4, 5, 6].map((n) => `catalogue-item-rome-0${n}`));
  });
});

describe("bundledArt", () => {
  it("maps the rows with their own picture by id, and no theme row", () => {
    expect(bundledArt.size).toBe(catalogue.filter((item) => !item.original).length);
    for (const item of catalogue) {
      // toBe asks for the very same row object, not an equal copy.
      expect(bundledArt.get(item.id)).toBe(item.original ? undefined : item);
    }
  });
});

describe("ornamentPassage", () => {
  it("joins the facets of a catalogue row", () => {
    expect(ornamentPassage(catalogue[0]!)).toBe(
      "Roman arch. arch. glass with gold glitter accents. Rome",
    );
    // The travel row's location is "", which is filtered out before joining, so no separator
    // trails at the end.
    expect(ornamentPassage(catalogue.find((item) => item.id === "travel")!)).toBe(
      "a flying airplane. spherical bauble. glass",
    );
  });

  // Location is optional, but subject, form and material must all be non-empty strings. One
  // missing, empty or non-string value, such as the subject 7, drops every facet and gives the
  // description instead, even when a location is present.
  it.each([
    [{ subject: "bell", form: "bell", material: "metal" }, "bell. bell. metal"],
    [
      { subject: "bell", form: "bell", material: "metal", location: "Vienna" },
      "bell. bell. metal. Vienna",
    ],
    [{ subject: "bell", form: "bell", material: "metal", location: "" }, "bell. bell. metal"],
    [{ subject: "bell", form: "bell" }, "A bell."],
    [{ subject: "bell", form: "", material: "metal", location: "Vienna" }, "A bell."],
    [{ subject: 7, form: "bell", material: "metal" }, "A bell."],
    [{}, "A bell."],
  ])("makes %j into %j", (facets, passage) => {
    expect(ornamentPassage({ description: "A bell.", ...facets })).toBe(passage);
  });
});
