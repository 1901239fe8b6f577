/*
 * Checks how catalogue rows are ranked for a wish text, by keyword hits and a theme bonus alone or
 * with a vector score added, and how searchCatalogue falls back to keywords when the semantic part
 * fails. Most tests use a small list of built-in rows and one extra, so that scores can be worked
 * out by hand. The helpers unit and table build vectors with one non-zero component per row, which
 * makes each dot product a single multiplication. A separate group runs against the real catalogue
 * with an extra placed in a stubbed local storage. The last group covers reading the vector file.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { catalogue } from "./catalogue";
import {
  createCatalogueSearch,
  rankCatalogue,
  loadVectorTable,
  normalizeSearchText,
  rankSearchList,
  VECTOR_SIZE,
  type SearchableItem,
} from "./catalogue-search";

interface Row extends SearchableItem {
  readonly id: string;
}

const row = (id: string, theme: string, object: string, keywords: string[]): Row => ({
  id,
  theme,
  object,
  keywords,
});

/**
 * The order carries meaning: equal scores keep it, and a row's position is also its component in
 * table. For example, sea-01 is 2, plane-01 is 4 and home-01 is 6, so moving a row changes the
 * expected rankings and the vectors below.
 */
const builtIn: readonly Row[] = [
  row("rome-01", "travel", "Roman arch", ["rome", "Rome", "Рим", "римская арка", "arch"]),
  row("rome-02", "travel", "Colosseum", ["rome", "рим", "colosseum", "Колизей"]),
  row("sea-01", "sea", "Sea shell", ["sea", "море", "shell", "ракушка"]),
  row("book-01", "growth", "Book", ["learn", "учиться", "book", "книга", "spanish"]),
  row("plane-01", "travel", "Airplane", ["airplane", "самолёт", "flight"]),
  row("cat-01", "pet", "Cat", ["cat", "кот", "кошка"]),
  row("home-01", "home", "House", ["house", "дом", "keys", "ключи"]),
  row("piano-01", "music", "Piano", ["piano", "пианино", "keys", "concert", "recital"]),
  row("guitar-01", "music", "Guitar", ["guitar", "гитара", "concert", "recital", "keys", "piano"]),
];

/**
 * An extra carries its own vector instead of a place in the table. This one points along component
 * 1, as rome-02 does, but with weight 0.9.
 */
const extras: readonly Row[] = [
  { ...row("extra-b1-level", "growth", "Exam", ["exam", "b1", "экзамен"]), vector: unit(1, 0.9) },
];

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);
const rank = (text: unknown, vector?: unknown, vectors?: unknown) =>
  rankSearchList(text, builtIn, extras, vector, vectors);

/** A vector with `weight` on component `n` and nothing elsewhere. */
function unit(n: number, weight = 1): number[] {
  const vector = new Array<number>(VECTOR_SIZE).fill(0);
  vector[n] = weight;
  return vector;
}

/** Built-in row i points along component i, scaled by `weights[i]` (1 when not given). */
function table(weights: readonly number[] = []): Float32Array {
  const vectors = new Float32Array(builtIn.length * VECTOR_SIZE);
  // Row i starts at i × VECTOR_SIZE, and its one non-zero number lies i places further on; for row
  // 2 that is 2 × VECTOR_SIZE + 2.
  builtIn.forEach((_, i) => (vectors[i * VECTOR_SIZE + i] = weights[i] ?? 1));
  return vectors;
}

describe("rankCatalogue", () => {
  const first = (count: number) => catalogue.slice(0, count).map((r) => r.id);
  const rome = first(6);
  const storedExtra = {
    id: "extra-spanish-b1-exam",
    theme: "growth",
    object: "Exam certificate",
    keywords: ["exam", "B1", "экзамен"],
    description: "A glass bauble with an exam certificate.",
    vector: unit(9),
  };

  // The app's extras are read from local storage at their first use.
  beforeAll(() => {
    // Has to be in place before the first ranking in this group, or the extras would be read
    // without this row.
    const stored = new Map([["lanterly-extra-catalogue", JSON.stringify([storedExtra])]]);
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    });
    // The returned function runs once the group has finished and puts the real globals back.
    return () => vi.unstubAllGlobals();
  });

  it.each([
    // Six rows hit "рим" (0.1 each); the first other travel row has the theme bonus alone.
    ["Хочу в Рим", [...rome, "catalogue-item-japan-03"]],
    ["qwerty", first(7)],
    ["мечта", first(7)],
    [
      "learn guitar",
      [1, 2, 3, 4, 5, 6].map((n) => `catalogue-item-instrument-0${n}`).concat("music"),
    ],
  ])("ranks %j without a vector as %j", (text, expected) => {
    expect(rankCatalogue(text).map((r) => r.id)).toEqual(expected);
  });

  it("searches the stored extras after the catalogue", () => {
    // Digits stay part of words, so "B1" hits the extra; its theme lifts the growth rows.
    const ranked = rankCatalogue("pass B1 in May").map((r) => r.id);
    expect(ranked[0]).toBe("extra-spanish-b1-exam");
    // The extra's hit lifts its whole theme, so growth rows without a hit follow in catalogue
    // order and fill the remaining six places.
    expect(ranked.slice(1)).toEqual(
      catalogue
        .filter((r) => r.theme === "growth")
        .slice(0, 6)
        .map((r) => r.id),
    );
    // An all-zero table gives each catalogue row a vector score of 0, so the extra wins through
    // its own stored vector, with a dot product of 1.
    const vectors = new Float32Array(catalogue.length * VECTOR_SIZE);
    expect(rankCatalogue("qwerty", unit(9), vectors)[0]!.id).toBe("extra-spanish-b1-exam");
  });

  it("ranks by the table's vectors when given a query vector", () => {
    const vectors = new Float32Array(catalogue.length * VECTOR_SIZE);
    const last = catalogue.length - 1;
    // Only the last row answers the query vector, scoring 1 against 0.1 for the rows that hit the
    // text. It would come first only if the table is read at the right offset.
    vectors[last * VECTOR_SIZE + 7] = 1;
    expect(rankCatalogue("Хочу в Рим", unit(7), vectors)[0]).toBe(catalogue[last]);
    // This table has rows for the small list only, so its length does not fit the catalogue.
    expect(() => rankCatalogue("Хочу в Рим", unit(7), table())).toThrow("Invalid vector.");
  });

  it("searches by keywords while the model is not available", async () => {
    const { searchCatalogue } = createCatalogueSearch({ rank: rankCatalogue });
    await expect(searchCatalogue("Хочу в Рим")).resolves.toEqual(rankCatalogue("Хочу в Рим"));
    // The fallback covers a missing model, not a bad text: an empty query still rejects.
    await expect(searchCatalogue("")).rejects.toThrow("Invalid search.");
  });
});

describe("rankSearchList without a vector", () => {
  // Each result holds seven rows. A text without hits leaves all scores equal, so the first seven
  // rows appear in list order, as for "qwerty"; extras come after the built-in rows, which is why
  // book-01 precedes the extra in the last case.
  it.each([
    // One hit each for the rome rows, then the theme bonus lifts the other travel row.
    ["Хочу в Рим", ["rome-01", "rome-02", "plane-01", "sea-01", "book-01", "cat-01", "home-01"]],
    ["qwerty", ["rome-01", "rome-02", "sea-01", "book-01", "plane-01", "cat-01", "home-01"]],
    // Generic words never hit, even when a row lists them.
    ["мечта", ["rome-01", "rome-02", "sea-01", "book-01", "plane-01", "cat-01", "home-01"]],
    ["учиться", ["rome-01", "rome-02", "sea-01", "book-01", "plane-01", "cat-01", "home-01"]],
    // Case, ё and punctuation fold away; a phrase keyword needs its words in sequence.
    ["САМОЛЁТ!!!", ["plane-01", "rome-01", "rome-02", "sea-01", "book-01", "cat-01", "home-01"]],
    ["римская-арка", ["rome-01", "rome-02", "plane-01", "sea-01", "book-01", "cat-01", "home-01"]],
    ["арка римская", ["rome-01", "rome-02", "sea-01", "book-01", "plane-01", "cat-01", "home-01"]],
    // Digits stay in words: b1 hits the extra, whose theme then lifts the book row.
    [
      "learn Spanish to B1",
      ["book-01", "extra-b1-level", "rome-01", "rome-02", "sea-01", "plane-01", "cat-01"],
    ],
  ])("%j ranks %j", (text, expected) => {
    expect(ids(rank(text))).toEqual(expected);
  });

  it("follows the extras list as rows are added and replaced", () => {
    const shell = { ...row("extra-shell", "sea", "Shell", ["ракушка"]), vector: unit(0) };
    const exam = extras[0]!;
    // Each call passes a different list, and the first two have the same length, so a ranking that
    // noticed only a change of length would still find the exam. When nothing hits, the answer is
    // rome-01, the first row.
    const top = (list: readonly Row[]) => ids(rankSearchList("экзамен", builtIn, list))[0];
    expect(top([exam])).toBe("extra-b1-level");
    expect(top([shell])).toBe("rome-01");
    expect(top([shell, { ...shell, id: "extra-exam", keywords: ["экзамен"] }])).toBe("extra-exam");
    expect(top([exam])).toBe("extra-b1-level");
  });

  it("counts at most three hits, so list order decides between three and five", () => {
    // piano-01 hits piano, keys, concert, recital (4); guitar-01 five; home-01 one.
    expect(ids(rank("piano keys concert recital guitar")).slice(0, 3)).toEqual([
      "piano-01",
      "guitar-01",
      "home-01",
    ]);
  });

  it("distinguishes two hits from three", () => {
    // guitar-01 hits all three words and piano-01 only two. With 0.05 a hit and the same theme
    // bonus that is 0.2 against 0.15, which overturns the list order.
    expect(ids(rank("piano guitar concert")).slice(0, 2)).toEqual(["guitar-01", "piano-01"]);
  });
});

describe("rankSearchList with a vector", () => {
  it("adds the dot product with each row's vector to its keyword score", () => {
    // Hits: rome-01, rome-02 and book-01 one each, so travel and growth get the theme bonus.
    const query = unit(2, 0.3); // sea-01: 0.3
    query[1] = 0.1; // rome-02: 0.1 + 0.05 + 0.05; the extra: 0.9 × 0.1 + 0.05
    query[5] = 0.12; // cat-01: 0.12
    query[3] = 0.01; // book-01: 0.01 + 0.05 + 0.05
    // The scores are 0.3, 0.2, 0.14, 0.12, 0.11, then 0.1 for rome-01 (one hit and the bonus) and
    // 0.05 for plane-01 (the bonus alone). No two are equal, so list order cannot hide a wrong
    // sum.
    expect(ids(rank("рим book", query, table()))).toEqual([
      "sea-01",
      "rome-02",
      "extra-b1-level",
      "cat-01",
      "book-01",
      "rome-01",
      "plane-01",
    ]);
  });

  it("takes each built-in row's vector from its place in the table", () => {
    // The weights give home-01 0.5 and the rows before it 0. The two rows after it keep weight 1,
    // but on components the query does not touch.
    expect(ids(rank("qwerty", unit(6), table([0, 0, 0, 0, 0, 0, 0.5])))[0]).toBe("home-01");
  });

  // The bad components sit in vectors of the right length, and the string is as long as a real
  // table, so checking lengths alone would let these cases through.
  it.each([
    ["a short vector", unit(0).slice(1), table()],
    ["a long vector", [...unit(0), 0], table()],
    ["a NaN component", [...unit(0).slice(1), Number.NaN], table()],
    ["an infinite component", [...unit(0).slice(1), Infinity], table()],
    ["a text component", [...unit(0).slice(1), "0"], table()],
    ["no table", unit(0), undefined],
    ["a table one row short", unit(0), table().subarray(VECTOR_SIZE)],
    ["a table that is not numbers", unit(0), "x".repeat(builtIn.length * VECTOR_SIZE)],
  ])("refuses %s with Invalid vector.", (_, vector, vectors) => {
    expect(() => rank("рим", vector, vectors)).toThrow("Invalid vector.");
  });
});

describe("search text", () => {
  it.each([[""], ["   \n\t"], ["я".repeat(501)], [null], [7]])("refuses %j", (text) => {
    expect(() => rank(text)).toThrow("Invalid search.");
  });

  it("checks the text before the vector", () => {
    // Both arguments are invalid, so the message shows which check runs first.
    expect(() => rank("", [1])).toThrow("Invalid search.");
  });

  it("accepts 500 code units", () => {
    // The text is one long word that hits nothing, yet a full result of seven rows still comes
    // back.
    expect(rank("я".repeat(500))).toHaveLength(7);
  });

  // Punctuation and runs of spaces become one space, and the ends are trimmed. ё turns into е,
  // while a separate accent joins its letter, so é keeps its accent.
  it.each([
    ["  Ёлка, и — СНЕГ!  ", "елка и снег"],
    ["B1/B2 level", "b1 b2 level"],
    ["e\u0301te\u0301", "été"],
  ])("normalises %j to %j", (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });
});

describe("searchCatalogue", () => {
  const good = () => Promise.resolve(table());
  // The result expected wherever the semantic search fails.
  const keywordRanking = rank("Хочу в Рим");

  it("falls back to the keyword ranking while the model and the table are unavailable", async () => {
    const { searchCatalogue } = createCatalogueSearch({ rank });
    await expect(searchCatalogue("Хочу в Рим")).resolves.toEqual(keywordRanking);
  });

  it("returns the semantic ranking and embeds the text exactly as typed", async () => {
    const embed = vi.fn(() => Promise.resolve(unit(4, 0.5)));
    const { searchCatalogue } = createCatalogueSearch({ rank, embed, loadVectors: good });
    const result = await searchCatalogue(" Хочу в Рим ");
    expect(embed).toHaveBeenCalledWith(" Хочу в Рим ", "query");
    // plane-01 scores 0.5 from the vector plus the 0.05 travel bonus, ahead of 0.1 for each rome
    // row.
    expect(ids(result).slice(0, 3)).toEqual(["plane-01", "rome-01", "rome-02"]);
  });

  it("refuses an invalid text before loading anything", async () => {
    const embed = vi.fn(() => Promise.resolve(unit(0)));
    const loadVectors = vi.fn(good);
    const { searchCatalogue } = createCatalogueSearch({ rank, embed, loadVectors });
    // Blank text rejects instead of falling back, and neither the model nor the table is touched.
    await expect(searchCatalogue("  ")).rejects.toThrow("Invalid search.");
    expect(embed).not.toHaveBeenCalled();
    expect(loadVectors).not.toHaveBeenCalled();
  });

  it("loads the table once for concurrent and later searches", async () => {
    const loadVectors = vi.fn(good);
    const embed = () => Promise.resolve(unit(0));
    const { searchCatalogue } = createCatalogueSearch({ rank, embed, loadVectors });
    // The second search starts while the first is still loading, so the pending load has to be
    // shared, not just the finished table.
    await Promise.all([searchCatalogue("рим"), searchCatalogue("море")]);
    await searchCatalogue("кот");
    expect(loadVectors).toHaveBeenCalledTimes(1);
  });

  // Each failure drops the loaded table, even when the fault lies in the query vector, so the
  // second search calls loadVectors again. A broken load is therefore not kept for good.
  it.each([
    ["a table of the wrong size", () => Promise.resolve(table().subarray(1)), unit(4)],
    ["a missing file", () => Promise.reject(new Error("Local catalogue unavailable.")), unit(4)],
    ["a query vector of the wrong size", good, unit(4).slice(1)],
  ])("after %s returns the keyword ranking and reads the table again", async (_, load, v) => {
    const loadVectors = vi.fn(load);
    const embed = () => Promise.resolve(v);
    const { searchCatalogue } = createCatalogueSearch({ rank, embed, loadVectors });
    await expect(searchCatalogue("Хочу в Рим")).resolves.toEqual(keywordRanking);
    await expect(searchCatalogue("Хочу в Рим")).resolves.toEqual(keywordRanking);
    expect(loadVectors).toHaveBeenCalledTimes(2);
  });

  it("falls back for a displaced request while the newer search ranks semantically", async () => {
    // Like the worker: a newer request answers the one still waiting with an error.
    let waiting: ((error: Error) => void) | undefined;
    const embed = vi.fn(
      () =>
        new Promise<readonly number[]>((resolve, reject) => {
          // The second call rejects the promise of the first. The first timer still fires later,
          // but resolving a promise that is already rejected has no effect.
          waiting?.(new Error("Local search unavailable."));
          waiting = reject;
          // The delay keeps the first request open until the second arrives; an immediate answer
          // would leave nothing to displace.
          setTimeout(() => resolve(unit(4, 0.5)), 5);
        }),
    );
    const { searchCatalogue } = createCatalogueSearch({ rank, embed, loadVectors: good });
    const [first, second] = await Promise.all([
      searchCatalogue("Хочу в Рим"),
      searchCatalogue("Хочу в Рим"),
    ]);
    expect(first).toEqual(keywordRanking);
    expect(ids(second)[0]).toBe("plane-01");
  });
});

describe("loadVectorTable", () => {
  const respond =
    (body: ArrayBuffer, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it("reads little-endian single-precision floats", async () => {
    const bytes = new DataView(new ArrayBuffer(8));
    // The last argument asks for little-endian order, so the test bytes are the same on any
    // machine. Both numbers are exact in single precision, which allows the strict comparison
    // below.
    bytes.setFloat32(0, 0.25, true);
    bytes.setFloat32(4, -1.5, true);
    const fetchFile = vi.fn(respond(bytes.buffer));
    const vectors = await loadVectorTable(fetchFile);
    expect(fetchFile).toHaveBeenCalledWith("/catalogue-vectors.bin");
    expect([...vectors]).toEqual([0.25, -1.5]);
  });

  // The 404 carries a body of whole floats, so only its status can make it fail. Six bytes is one
  // and a half floats of four bytes each.
  it.each([
    ["a failed response", respond(new ArrayBuffer(8), 404)],
    ["a body that is not whole floats", respond(new ArrayBuffer(6))],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("fails on %s", async (_, fetchFile) => {
    await expect(loadVectorTable(fetchFile, "catalogue-vectors.bin")).rejects.toThrow();
  });
});
