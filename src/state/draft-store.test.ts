/*
 * Checks that both draft slots return the drafts they were given, turn stored values that break a
 * rule into null, and keep storage failures from the caller. Each storage test builds its own
 * store, over an in-memory storage or a source that fails. The last group needs no storage: it
 * holds a record against a validated wish and expects the draft's fields only when id and `base`
 * both match.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValueStorage, type KeyValueStorage } from "../platform/storage";
import {
  createDraftStore,
  DETAIL_DRAFT_KEY,
  detailDraftFor,
  WISH_DRAFT_KEY,
  type DetailDraftRecord,
  type WishDraft,
} from "./draft-store";
import { stateWith } from "./state-fixture";

const wishDraft: WishDraft = {
  text: "  See the sea ",
  step: "ornament",
  selection: "sea",
  chosen: true,
};
/**
 * The id and `base` equal the first wish `stateWith` builds below: `w0`, no glow, not fulfilled,
 * "Travel". Change either and the one row that expects fields gets null.
 */
const detailDraft: DetailDraftRecord = {
  id: "w0",
  glow: true,
  fulfilled: true,
  text: "Travel far",
  base: { glow: false, fulfilled: false, text: "Travel" },
};

describe("drafts in session storage", () => {
  it("reads back what it wrote and forgets it when cleared", () => {
    const storage = memoryKeyValueStorage();
    const drafts = createDraftStore(storage);
    drafts.wish.write(wishDraft);
    drafts.detail.write(detailDraft);
    expect([drafts.wish.read(), drafts.detail.read()]).toEqual([wishDraft, detailDraft]);
    drafts.wish.clear();
    expect([drafts.wish.read(), drafts.detail.read()]).toEqual([null, detailDraft]);
    expect([...storage.entries.keys()]).toEqual([DETAIL_DRAFT_KEY]);
  });

  // Two rows sit just past one rule: 501 characters against a limit of 500, and a 22-character
  // asset id whose length fits 16 to 80, so only its dots fail the pattern.
  it.each<[string, unknown]>([
    ["text that is not JSON", "{oops"],
    ["a list", []],
    ["a missing field", { text: "a", step: "text", selection: "" }],
    ["an extra field", { ...wishDraft, question: 2 }],
    ["an unknown step", { ...wishDraft, step: "placement" }],
    ["text past the box's limit", { ...wishDraft, text: "x".repeat(501) }],
    ["an unknown theme", { ...wishDraft, selection: "dragons" }],
    ["an asset id with a dot", { ...wishDraft, selection: "catalogue.item.rome-01" }],
    ["a pick that is not a boolean", { ...wishDraft, chosen: "yes" }],
  ])("drops a new wish draft with %s", (_, value) => {
    // Strings go in raw so that `JSON.parse` itself throws on "{oops"; stringified, it would parse
    // and reach the shape check instead.
    const storage = memoryKeyValueStorage({
      [WISH_DRAFT_KEY]: typeof value === "string" ? value : JSON.stringify(value),
    });
    expect(createDraftStore(storage).wish.read()).toBeNull();
    expect(storage.entries.has(WISH_DRAFT_KEY)).toBe(false);
  });

  // `JSON.stringify` omits `base: undefined`, so that record arrives with four keys where the
  // check wants five.
  it.each<[string, unknown]>([
    ["a wish id with a dot", { ...detailDraft, id: "w.0" }],
    ["no base", { ...detailDraft, base: undefined }],
    ["a base with an extra field", { ...detailDraft, base: { ...detailDraft.base, id: "w0" } }],
    ["a glow that is not a boolean", { ...detailDraft, glow: 1 }],
    [
      "a base text past the limit",
      { ...detailDraft, base: { ...detailDraft.base, text: "x".repeat(501) } },
    ],
  ])("drops a detail draft with %s", (_, value) => {
    const storage = memoryKeyValueStorage({ [DETAIL_DRAFT_KEY]: JSON.stringify(value) });
    expect(createDraftStore(storage).detail.read()).toBeNull();
  });

  it.each<[string, () => KeyValueStorage | null]>([
    ["no session storage", () => null],
    [
      "a storage that refuses everything",
      () => ({
        get: () => {
          throw new Error("SecurityError");
        },
        set: () => {
          const error = new Error("full");
          error.name = "QuotaExceededError";
          throw error;
        },
        remove: () => {
          throw new Error("SecurityError");
        },
      }),
    ],
  ])("loses only the draft with %s", (_, source) => {
    // Building the store touches no storage: `slot` resolves the source inside its `try` on each
    // call, so both rows end in a null read.
    const drafts = createDraftStore(source);
    expect(() => {
      drafts.wish.write(wishDraft);
      drafts.wish.clear();
    }).not.toThrow();
    expect(drafts.wish.read()).toBeNull();
  });
});

describe("a detail draft over the wish it belongs to", () => {
  const [wish] = stateWith({ wishes: [{ text: "Travel" }] }).wishes;

  // The stale rows alter `base` instead of the wish, which gives the same mismatch: "Trip" against
  // the wish's "Travel" yields null.
  it.each<[string, DetailDraftRecord | null, object | null]>([
    [
      "its own wish, unchanged since",
      detailDraft,
      { glow: true, fulfilled: true, text: "Travel far" },
    ],
    ["another wish", { ...detailDraft, id: "w1" }, null],
    [
      "a wish whose text was saved since",
      { ...detailDraft, base: { ...detailDraft.base, text: "Trip" } },
      null,
    ],
    [
      "a wish that came true since",
      { ...detailDraft, base: { ...detailDraft.base, fulfilled: true } },
      null,
    ],
    ["no draft", null, null],
  ])("applies to %s", (_, record, expected) => {
    expect(detailDraftFor(record, wish!)).toEqual(expected);
  });
});
