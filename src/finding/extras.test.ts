/*
 * Exercises the store that keeps announced ornaments with their embedding vectors, from a JSON
 * list under one storage key to the list in memory and back. The helpers build stored records,
 * rows without vectors and a counting fake embedding, so a test can seed storage, create a store
 * and compare memory with what was written. The first group covers loading: which faults empty the
 * whole list and which drop a single row. The second covers remembering rows: when a vector is
 * reused, how writes are batched, and what stays after a failed embedding or write. A store reads
 * storage once, at creation, so seeding has to come before it and checking what was saved takes a
 * second store.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryKeyValueStorage, type KeyValueStorage } from "../platform/storage";
import {
  EXTRA_CATALOGUE_KEY,
  MAX_NEW_EXTRAS_PER_REFRESH,
  createExtrasStore,
  type EmbedPassage,
  type ExtraItem,
  type ExtraRow,
} from "./extras";

/**
 * Handed to the stores whose addresses are checked, so the expected picture addresses don't depend
 * on the app's own service origin.
 */
const ORIGIN = "https://service.test";
const address = (id: string) => `${ORIGIN}/api/ornaments/${id}/image`;
/**
 * The default of 384 components is the length the store accepts; the tests pass 383 to get a
 * vector that is refused.
 */
const vectorOf = (value: number, length = 384) => Array.from({ length }, () => value);

/**
 * A raw record that passes the loader's checks unless `changes` breaks one. It is loosely typed so
 * that tests can put in wrong types. `changes` is spread last, but `src` is still built from the
 * original id, and a change to undefined disappears when the record becomes JSON.
 */
function storedExtra(n: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const id = `service-ornament-${String(n).padStart(4, "0")}`;
  return {
    id,
    theme: "winter",
    object: `Snow globe ${n}`,
    keywords: ["snow globe", "снежный шар"],
    description: `A snow globe, number ${n}.`,
    src: address(id),
    subject: "a snow globe",
    form: "spherical bauble",
    material: "glass",
    vector: vectorOf(0.05),
    ...changes,
  };
}

const storageWith = (record: unknown) =>
  memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: JSON.stringify(record) });

/**
 * Creates a fresh store on each call, because an existing one never rereads storage. The result is
 * what the next start of the app would see.
 */
const loaded = (storage: KeyValueStorage) =>
  createExtrasStore({ storage, origin: ORIGIN }).extraCatalogue();

const ids = (extras: readonly ExtraItem[]) => extras.map((extra) => extra.id);

/**
 * Has the same id and facets as `storedExtra(n)`, so with that record stored the row counts as
 * known and its passage text as unchanged, unless `changes` touches a facet.
 */
function row(n: number, changes: Partial<ExtraRow> = {}): ExtraRow {
  const { vector: _vector, ...rest } = storedExtra(n);
  return { ...(rest as unknown as ExtraRow), ...changes };
}

/** An embedding that records its requests and answers with a vector made from the text length. */
function fakeEmbed(answer?: (text: string) => unknown) {
  // The tiny addend gives the vector a seventh decimal place for the store to round off: a text of
  // 23 characters answers 0.0230004, kept as 0.023. Being async, the mock also turns a rejected
  // promise from `answer` into a failed embedding.
  const embed = vi.fn<EmbedPassage>(async (text) =>
    answer ? answer(text) : vectorOf(text.length / 1000 + 0.0000004),
  );
  return embed;
}

describe("loading the extras", () => {
  // These faults refuse the record as a whole. A list of 501 is not cut to 500, and a null costs
  // the valid rows beside it too.
  it.each([
    ["a missing key", memoryKeyValueStorage()],
    ["text that is not JSON", memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: "[{" })],
    ["an object", storageWith({ items: [storedExtra(1)] })],
    ["501 rows", storageWith(Array.from({ length: 501 }, (_, i) => storedExtra(i)))],
    ["a null element", storageWith([storedExtra(1), null, storedExtra(2)])],
  ])("reads %s as no extras", (_, storage) => {
    expect(loaded(storage)).toEqual([]);
  });

  it("reads 500 valid rows whole, in stored order", () => {
    // The numbers run down from 499 to 0, so a loader that sorted by id would fail here.
    const record = Array.from({ length: 500 }, (_, i) => storedExtra(499 - i));
    expect(ids(loaded(storageWith(record)))).toEqual(record.map((extra) => extra.id));
  });

  it.each([
    ["a theme that is not a theme key", { theme: "gothic-fairy-tale" }],
    ["a vector of 383 numbers", { vector: vectorOf(0.05, 383) }],
    ["an infinite vector component", { vector: [...vectorOf(0.05, 383), "1e999"] }],
    ["a vector component that is text", { vector: [...vectorOf(0.05, 383), "0.1"] }],
    ["a keyword of 81 characters", { keywords: ["ok", "k".repeat(81)] }],
    ["a keyword that is a number", { keywords: [7] }],
    ["keywords that are no list", { keywords: "snow" }],
    ["a description of 1001 characters", { description: "d".repeat(1001) }],
    ["no description", { description: undefined }],
    ["an id that is a theme key", { id: "winter" }],
    ["an id with a space", { id: "service ornament 0001" }],
    ["the id of a built-in row", { id: "catalogue-item-rome-01" }],
    ["an object that is no text", { object: 3 }],
  ])("drops a row with %s and keeps its neighbours", (_, changes) => {
    const record = [storedExtra(1), storedExtra(2, changes), storedExtra(3)];
    // JSON.stringify would write Infinity as null, so the case carries a quoted placeholder.
    // Without its quotes, 1e999 is valid JSON that parses to Infinity, which is the value the
    // vector check has to refuse.
    const text = JSON.stringify(record).replace('"1e999"', "1e999");
    const storage = memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: text });
    expect(ids(loaded(storage))).toEqual([storedExtra(1).id, storedExtra(3).id]);
  });

  it("keeps a row at the limits: 1000-character description, 80-character keywords", () => {
    // Loading sets no length limit on facets, so the location of 2000 characters stays whole. The
    // numeric `form` costs the row that one facet, not its place in the list.
    const limits = storedExtra(1, {
      description: "d".repeat(1000),
      keywords: ["k".repeat(80)],
      location: "l".repeat(2000),
      form: 7,
      id: "a".repeat(80),
    });
    const [kept] = loaded(storageWith([limits]));
    expect(kept?.location).toHaveLength(2000);
    expect(kept).not.toHaveProperty("form");
  });

  it("ignores the stored picture address and points at the service's", () => {
    // The address is rebuilt from the id and the origin on load, so whatever `src` the record
    // holds has no effect.
    const [extra] = loaded(storageWith([storedExtra(1, { src: "https://elsewhere.test/x.png" })]));
    expect(extra?.src).toBe(address(storedExtra(1).id as string));
  });

  it("keeps only the fields of an extra", () => {
    const [extra] = loaded(storageWith([storedExtra(1, { descriptionRu: "Шар", extra: true })]));
    // `location` is missing from the list because the stored record has none: an absent facet adds
    // no key, not even one holding undefined.
    expect(Object.keys(extra ?? {}).sort()).toEqual([
      "description",
      "form",
      "id",
      "keywords",
      "material",
      "object",
      "src",
      "subject",
      "theme",
      "vector",
    ]);
  });

  it("gives no extras and writes nothing when the store fails", () => {
    const set = vi.fn();
    const refusing: KeyValueStorage = {
      get: () => {
        throw new Error("SecurityError");
      },
      set,
    };
    expect(loaded(refusing)).toEqual([]);
    // A source that resolves to no storage at all takes the same path as an absent key. The
    // fallback to local storage applies only when the option itself is left out or null.
    expect(createExtrasStore({ storage: () => null }).extraCatalogue()).toEqual([]);
    expect(set).not.toHaveBeenCalled();
  });

  it("writes nothing back on load, even when rows were dropped", () => {
    const text = JSON.stringify([storedExtra(1), storedExtra(2, { theme: "nope" })]);
    const storage = memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: text });
    loaded(storage);
    // Compares the raw text, so even rewriting the same rows in another form would show. The
    // dropped row stays in the record until a later successful write replaces the list.
    expect(storage.entries.get(EXTRA_CATALOGUE_KEY)).toBe(text);
  });
});

describe("rememberExtras", () => {
  // Reads the raw record past the loader's checks; an absent key gives null instead of a parse
  // error.
  const stored = (storage: ReturnType<typeof memoryKeyValueStorage>) =>
    JSON.parse(storage.entries.get(EXTRA_CATALOGUE_KEY) ?? "null") as unknown;

  it("embeds a new row's passage text, rounds its vector and stores it after the others", async () => {
    const storage = storageWith([storedExtra(1)]);
    const store = createExtrasStore({ storage, origin: ORIGIN });
    // More decimals than are kept: 0.12345678 times a million is 123456.78, which rounds to 123457
    // and is stored as 0.123457.
    const embed = fakeEmbed(() => vectorOf(0.12345678));
    await store.rememberExtras([row(2, { location: "Lapland" })], embed);
    expect(embed.mock.calls).toEqual([
      ["a snow globe. spherical bauble. glass. Lapland", "passage"],
    ]);
    const extras = store.extraCatalogue();
    expect(ids(extras)).toEqual([storedExtra(1).id, storedExtra(2).id]);
    expect(extras[1]?.vector).toEqual(vectorOf(0.123457));
    expect(stored(storage)).toEqual(JSON.parse(JSON.stringify(extras)));
    // Rounding is applied again on load and must leave a rounded vector as it was, or memory and
    // the next start would differ.
    expect(loaded(storage)).toEqual(extras);
  });

  it("embeds the description of a row without all three facets", async () => {
    const store = createExtrasStore({ storage: memoryKeyValueStorage(), origin: ORIGIN });
    const embed = fakeEmbed();
    const bare = row(1, { subject: undefined });
    delete (bare as { subject?: string }).subject;
    await store.rememberExtras([bare], embed);
    expect(embed).toHaveBeenCalledWith("A snow globe, number 1.", "passage");
  });

  it("does nothing for a row with the id of a catalogue row, theme rows included", async () => {
    const storage = memoryKeyValueStorage();
    const store = createExtrasStore({ storage, origin: ORIGIN });
    const embed = fakeEmbed();
    // Both ids are skipped before the embedding call, and the closing flush finds nothing pending,
    // so the key is never created.
    await store.rememberExtras(
      [row(1, { id: "catalogue-item-rome-01" }), row(1, { id: "travel" })],
      embed,
    );
    expect(embed).not.toHaveBeenCalled();
    expect(store.extraCatalogue()).toEqual([]);
    expect(storage.entries.has(EXTRA_CATALOGUE_KEY)).toBe(false);
  });

  it("reuses the vector of a known row with the same passage text and moves it to the end", async () => {
    // The value 0.25 differs from the default record's 0.05 and from what the fake embedding would
    // answer, so finding it later proves that the old vector was carried over.
    const known = storedExtra(1, { vector: vectorOf(0.25) });
    const storage = storageWith([known, storedExtra(2)]);
    const store = createExtrasStore({ storage, origin: ORIGIN });
    const embed = fakeEmbed();
    // With subject, form and material present, keywords and description are not part of the
    // passage text. Changing them therefore needs no new vector, yet the new values must still be
    // stored.
    await store.rememberExtras([row(1, { keywords: ["new word"], description: "New." })], embed);
    expect(embed).not.toHaveBeenCalled();
    const extras = store.extraCatalogue();
    expect(ids(extras)).toEqual([storedExtra(2).id, storedExtra(1).id]);
    expect(extras[1]).toMatchObject({ keywords: ["new word"], vector: vectorOf(0.25) });
  });

  it("embeds a known row again when its passage text changed", async () => {
    const store = createExtrasStore({ storage: storageWith([storedExtra(1)]), origin: ORIGIN });
    const embed = fakeEmbed(() => vectorOf(0.5));
    await store.rememberExtras([row(1, { material: "frosted glass" })], embed);
    expect(embed).toHaveBeenCalledWith("a snow globe. spherical bauble. frosted glass", "passage");
    expect(store.extraCatalogue()[0]?.vector).toEqual(vectorOf(0.5));
  });

  it("drops the oldest row when the 501st arrives", async () => {
    const record = Array.from({ length: 500 }, (_, i) => storedExtra(i));
    const storage = storageWith(record);
    const store = createExtrasStore({ storage, origin: ORIGIN });
    // Adding row 500 makes 501 entries, and keeping the last 500 removes row 0. The cap matters on
    // disk as well, since the loader would read a list of 501 as empty.
    await store.rememberExtras([row(500)], fakeEmbed());
    const extras = store.extraCatalogue();
    expect(extras).toHaveLength(500);
    expect(extras[0]?.id).toBe(storedExtra(1).id);
    expect(extras[499]?.id).toBe(storedExtra(500).id);
    expect(stored(storage)).toHaveLength(500);
  });

  // The rejection is caught inside the loop over the rows, while the other three answers arrive
  // normally and fail the vector check. The Float32Array has the right length but is not a plain
  // array.
  it.each<[string, (text: string) => unknown]>([
    ["the embedding fails", () => Promise.reject(new Error("Local search unavailable."))],
    ["the vector has 383 numbers", () => vectorOf(0.1, 383)],
    ["the vector holds NaN", () => [...vectorOf(0.1, 383), Number.NaN]],
    ["the vector is no list", () => new Float32Array(384)],
  ])("leaves a row out when %s and goes on with the next", async (_, answer) => {
    const storage = storageWith([storedExtra(1)]);
    const before = storage.entries.get(EXTRA_CATALOGUE_KEY);
    const store = createExtrasStore({ storage, origin: ORIGIN });
    // The subject is part of the passage text, so the word "broken" picks out the row that gets
    // the bad answer.
    const embed = fakeEmbed((text) => (text.includes("broken") ? answer(text) : vectorOf(0.1)));
    await expect(
      store.rememberExtras([row(2, { subject: "broken" }), row(3)], embed),
    ).resolves.toBeUndefined();
    expect(ids(store.extraCatalogue())).toEqual([storedExtra(1).id, storedExtra(3).id]);
    expect(before).not.toBe(storage.entries.get(EXTRA_CATALOGUE_KEY));
  });

  // A throw shows a failed write at once. A silent drop shows only because the store reads the key
  // back and compares it with the text it wrote.
  it.each<[string, (entries: Map<string, string>) => KeyValueStorage]>([
    [
      "refuses the write",
      (entries) => ({
        get: (key) => entries.get(key) ?? null,
        set: () => {
          throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
        },
      }),
    ],
    [
      "drops the write silently",
      (entries) => ({ get: (key) => entries.get(key) ?? null, set: () => undefined }),
    ],
  ])("keeps the extras in memory as they were when the store %s", async (_, make) => {
    const entries = new Map([[EXTRA_CATALOGUE_KEY, JSON.stringify([storedExtra(1)])]]);
    const store = createExtrasStore({ storage: make(entries), origin: ORIGIN });
    const before = store.extraCatalogue();
    await expect(store.rememberExtras([row(2)], fakeEmbed())).resolves.toBeUndefined();
    // Checks identity, not just equal content: the list in memory is replaced only after the write
    // has been read back, so a failed one leaves the very same array.
    expect(store.extraCatalogue()).toBe(before);
    expect(ids(before)).toEqual([storedExtra(1).id]);
  });

  it("remembers the next row once the store takes writes again", async () => {
    const inner = memoryKeyValueStorage();
    // Refuses exactly one write. Newly embedded rows are written one at a time, so row 1 is lost
    // with the first write and row 2 goes through with the second.
    let refuse = true;
    const storage: KeyValueStorage = {
      get: inner.get,
      set: (key, value) => {
        if (refuse) {
          refuse = false;
          throw new Error("full");
        }
        inner.set(key, value);
      },
    };
    const store = createExtrasStore({ storage, origin: ORIGIN });
    await store.rememberExtras([row(1), row(2)], fakeEmbed());
    expect(ids(store.extraCatalogue())).toEqual([storedExtra(2).id]);
  });

  it("embeds a bounded number of new rows per refresh and takes the rest at the next ones", async () => {
    const storage = memoryKeyValueStorage();
    const store = createExtrasStore({ storage, origin: ORIGIN });
    const rows = Array.from({ length: 60 }, (_, i) => row(i));
    const embed = fakeEmbed();
    await store.rememberExtras(rows, embed);
    expect(embed).toHaveBeenCalledTimes(MAX_NEW_EXTRAS_PER_REFRESH);
    expect(ids(store.extraCatalogue())).toEqual(
      rows.slice(0, MAX_NEW_EXTRAS_PER_REFRESH).map((item) => item.id),
    );
    // The 60 rows are embedded as 24, 24 and 12 over three calls. Known rows reuse their vectors
    // and don't count towards the limit, otherwise the later rows would never get their turn.
    for (let refresh = 0; refresh < 2; refresh++) await store.rememberExtras(rows, embed);
    expect(embed).toHaveBeenCalledTimes(60);
    expect(new Set(ids(loaded(storage)))).toEqual(new Set(rows.map((item) => item.id)));
  });

  it("writes a refresh of known rows once", async () => {
    const storage = storageWith(Array.from({ length: 500 }, (_, i) => storedExtra(i)));
    const set = vi.spyOn(storage, "set");
    const store = createExtrasStore({ storage, origin: ORIGIN });
    const embed = fakeEmbed();
    await store.rememberExtras(
      Array.from({ length: 500 }, (_, i) => row(i)),
      embed,
    );
    expect(embed).not.toHaveBeenCalled();
    // The 500 rows gather in one run that the closing flush writes together. Loading wrote
    // nothing, so the spy sees that single write.
    expect(set).toHaveBeenCalledTimes(1);
    expect(ids(loaded(storage))).toEqual(ids(store.extraCatalogue()));
  });

  it("keeps, when one write of known rows fails, exactly the rows that fit one by one", async () => {
    // The store refuses any record that holds the word "oversized", as a full store would.
    const inner = storageWith([storedExtra(1), storedExtra(2), storedExtra(3)]);
    const storage: KeyValueStorage = {
      get: inner.get,
      set: (key, value) => {
        if (value.includes("oversized")) throw new Error("full");
        inner.set(key, value);
      },
    };
    const store = createExtrasStore({ storage, origin: ORIGIN });
    await store.rememberExtras(
      [row(1, { keywords: ["one"] }), row(2, { keywords: ["oversized"] }), row(3)],
      fakeEmbed(),
    );
    const extras = store.extraCatalogue();
    // The joint write fails, so the rows are replayed singly. Row 1 moves to the end, giving 2, 3,
    // 1; the changed row 2 is refused, so its old version stays in place; row 3 then moves, giving
    // 2, 1, 3.
    expect(ids(extras)).toEqual([2, 1, 3].map((n) => storedExtra(n).id));
    expect(extras.map((extra) => extra.keywords)).toEqual([
      ["snow globe", "снежный шар"],
      ["one"],
      ["snow globe", "снежный шар"],
    ]);
    expect(loaded(inner)).toEqual(extras);
  });

  it("loses no row when two calls overlap", async () => {
    const storage = memoryKeyValueStorage();
    const store = createExtrasStore({ storage, origin: ORIGIN });
    let release!: () => void;
    // Holds the first call inside its embedding until `release` runs. The promise executor runs at
    // once, so `release` is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = fakeEmbed(async () => {
      await gate;
      return vectorOf(0.1);
    });
    const first = store.rememberExtras([row(1)], slow);
    // Starts and finishes while the first call is still waiting. If the first call had taken its
    // copy of the list before the embedding, its later write would erase row 2.
    await store.rememberExtras([row(2)], fakeEmbed());
    release();
    await first;
    // Row 1 comes last because it was added to the list as it stood after its embedding finished,
    // though its call began first.
    expect(ids(store.extraCatalogue())).toEqual([storedExtra(2).id, storedExtra(1).id]);
    expect(ids(loaded(storage))).toEqual([storedExtra(2).id, storedExtra(1).id]);
  });

  it("leaves out a row the loader would refuse", async () => {
    const store = createExtrasStore({ storage: memoryKeyValueStorage(), origin: ORIGIN });
    // The rows are checked after embedding, so the two refused ones still cost an embedding each.
    // Row 2 has one keyword more than the 60 allowed in a row about to be written; row 3 sits
    // exactly at that limit.
    await store.rememberExtras(
      [
        row(1, { theme: "gothic-fairy-tale" }),
        row(2, { keywords: Array.from({ length: 61 }, (_, i) => `k${i}`) }),
        row(3, { keywords: Array.from({ length: 60 }, (_, i) => `k${i}`) }),
      ],
      fakeEmbed(),
    );
    expect(ids(store.extraCatalogue())).toEqual([storedExtra(3).id]);
  });
});
