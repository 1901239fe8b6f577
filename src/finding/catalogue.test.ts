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

const THEME_KEYS = ORNAMENTS.map((theme) => theme.key);

const COLLECTIONS: readonly [name: string, theme: string, count: number][] = [
  ["rome", "travel", 6],
  ["seaside", "sea", 2],
  ["mountains", "mountains", 4],
  ["japan", "travel", 4],
  ["amusement", "culture", 4],
  ["roadtrip", "travel", 4],
  ["home", "home", 6],
  ["renovation", "home", 6],
  ["cozy", "cozy", 6],
  ["garden", "home", 6],
  ["pet", "pet", 6],
  ["family-party", "family", 6],
  ["love", "love", 6],
  ["wedding", "love", 2],
  ["child", "family", 6],
  ["family-time", "family", 6],
  ["friends", "connection", 6],
  ["harmony", "cozy", 6],
  ["energy", "active", 6],
  ["sport", "active", 6],
  ["sleep", "sleep", 6],
  ["calm", "cozy", 6],
  ["recovery", "health", 6],
  ["self-care", "health", 6],
  ["job", "career", 6],
  ["project", "career", 6],
  ["business", "career", 6],
  ["income", "finance", 6],
  ["savings", "finance", 6],
  ["debt", "finance", 6],
  ["language", "growth", 6],
  ["instrument", "music", 6],
];

const ROWS_PER_THEME: Record<string, number> = {
  travel: 27,
  home: 19,
  cozy: 19,
  family: 19,
  career: 19,
  finance: 19,
  active: 13,
  health: 13,
  love: 9,
  music: 9,
  pet: 7,
  connection: 7,
  sleep: 7,
  growth: 7,
  mountains: 5,
  culture: 5,
  sea: 3,
  dreams: 2,
  art: 1,
  memories: 1,
  horizons: 1,
  winter: 1,
  wonders: 1,
  explore: 1,
};

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const LATIN = /^[\p{Script=Latin}0-9 '’&.-]+$/u;
const CYRILLIC = /^[А-Яа-яЁё0-9 -]+$/;
const normalised = (text: string) =>
  text
    .normalize("NFC")
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();

describe("catalogue", () => {
  it("holds 215 rows in four runs: collections, neutral travel rows, theme rows, service rows", () => {
    expect(catalogue).toHaveLength(215);
    const expectedCollectionIds = COLLECTIONS.flatMap(([name, , count]) => {
      const first = name === "japan" || name === "roadtrip" ? 3 : 1;
      return Array.from(
        { length: count },
        (_, i) => `catalogue-item-${name}-${String(first + i).padStart(2, "0")}`,
      );
    });
    expect(catalogue.slice(0, 176).map((item) => item.id)).toEqual(expectedCollectionIds);
    expect(catalogue.slice(176, 184).map((item) => item.id)).toEqual(
      ["globe", "airplane", "train", "suitcase", "tickets", "passport", "compass", "rocket"].map(
        (word) => `catalogue-item-travel-neutral-${word}`,
      ),
    );
    expect(catalogue.slice(184, 208).map((item) => item.id)).toEqual(THEME_KEYS);
    const serviceIds = catalogue.slice(208).map((item) => item.id);
    expect(serviceIds).toHaveLength(7);
    expect(serviceIds.filter((id) => UUID_V4.test(id))).toHaveLength(6);
  });

  it.each(COLLECTIONS)("gives the %s collection the theme %s", (name, theme, count) => {
    const rows = catalogue.filter((item) =>
      new RegExp(`^catalogue-item-${name}-\\d\\d$`).test(item.id),
    );
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((item) => item.theme))).toEqual(new Set([theme]));
  });

  it("has the fixed number of rows per theme, one theme row each", () => {
    const counts: Record<string, number> = {};
    for (const item of catalogue) counts[item.theme] = (counts[item.theme] ?? 0) + 1;
    expect(counts).toEqual(ROWS_PER_THEME);
    for (const key of THEME_KEYS) {
      expect(catalogue.filter((item) => item.original && item.theme === key)).toHaveLength(1);
    }
  });

  it("keeps ids unique; every row but the theme rows has an asset id", () => {
    expect(new Set(catalogue.map((item) => item.id)).size).toBe(215);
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

  it("marks exactly the theme rows as original, with id, theme and key equal", () => {
    for (const item of catalogue) {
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
      expect(item.descriptionRu, item.id).toMatch(/^[А-ЯЁ][^A-Za-z]*\.$/u);
    }
  });

  it("names a place in 44 rows", () => {
    expect(catalogue.filter((item) => item.location !== "")).toHaveLength(44);
  });

  it("gives every row 3 to 13 trimmed keywords in English and Russian pairs", () => {
    for (const item of catalogue) {
      const { keywords } = item;
      expect(keywords.length, item.id).toBeGreaterThanOrEqual(3);
      expect(keywords.length, item.id).toBeLessThanOrEqual(13);
      for (const keyword of keywords) {
        expect(keyword, item.id).toBe(keyword.trim());
        expect(keyword, item.id).not.toMatch(/\s{2}/);
        expect(LATIN.test(keyword) || CYRILLIC.test(keyword), `${item.id}: ${keyword}`).toBe(true);
      }
      // Russian adds inflected forms, so it never has fewer distinct words than English.
      const english = new Set(keywords.filter((k) => LATIN.test(k)).map(normalised));
      const russian = new Set(keywords.filter((k) => CYRILLIC.test(k)).map(normalised));
      expect(english.size, item.id).toBeGreaterThan(0);
      expect(russian.size, item.id).toBeGreaterThanOrEqual(english.size);
    }
  });

  it("is frozen", () => {
    expect(Object.isFrozen(catalogue)).toBe(true);
    const first = catalogue[0]!;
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
      expect(catalogue.find((item) => item.id === key)?.object).toBe(label);
    }
  });
});

describe("words a wish uses", () => {
  const rowsWithWord = (word: string) =>
    catalogue
      .filter((item) => [item.object, ...item.keywords].some((k) => normalised(k) === word))
      .map((item) => item.id);

  it("knows Rome only in the rome collection", () => {
    expect(rowsWithWord("рим")).toEqual([1, 2, 3, 4, 5, 6].map((n) => `catalogue-item-rome-0${n}`));
  });
});

describe("bundledArt", () => {
  it("maps the 191 rows with their own picture by id, and no theme row", () => {
    expect(bundledArt.size).toBe(191);
    for (const item of catalogue) {
      expect(bundledArt.get(item.id)).toBe(item.original ? undefined : item);
    }
  });
});

describe("ornamentPassage", () => {
  it("joins the facets of a catalogue row", () => {
    expect(ornamentPassage(catalogue[0]!)).toBe(
      "Roman arch. arch. glass with gold glitter accents. Rome",
    );
    expect(ornamentPassage(catalogue.find((item) => item.id === "travel")!)).toBe(
      "a flying airplane. spherical bauble. glass",
    );
  });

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
