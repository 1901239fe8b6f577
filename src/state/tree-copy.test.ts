/*
 * Takes one prepared state through the copy functions: serialized to text, encoded to bytes, read
 * back by `readCopy`, then summarised and made ready to restore. The refusal cases alter that same
 * serialized text or supply unrelated bytes, and compare the reason that comes back. The tests
 * share only constants that they do not modify, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createState, serializeState, setOnboarding, setScene, setTree, type State } from "./state";
import {
  copyFileName,
  MAX_COPY_BYTES,
  readCopy,
  recordSummary,
  restoredState,
  treeSummary,
} from "./tree-copy";

const encode = (text: string) => new TextEncoder().encode(text);

const wish = (id: string, fulfilled: boolean, text = "See the sea") => ({
  id,
  text,
  ornamentKey: "sea",
  position: { x: 0.4, y: 0.6 },
  scale: 1.2,
  fulfilled,
});

/**
 * One of the two wishes is fulfilled and the day is 5, which the summary tests count on. The
 * refusal cases also search its serialized text for `"moon"`, `"fulfilled":true` and
 * `"version":2`; a replacement that found nothing would leave a valid copy.
 */
const advent: State = setScene(
  setOnboarding(
    setTree({ ...createState(), wishes: [wish("a", true), wish("b", false)] }, "moon"),
    {
      step: "done",
      mode: "marathon",
    },
  ),
  { day: 5, lastWishDay: 4, lights: "multi" },
);

describe("copyFileName", () => {
  it("names the copy by the local date", () => {
    // Month 0 is January. One minute before midnight, a name taken from the UTC date would already
    // say 10 January on a device west of Greenwich.
    expect(copyFileName(new Date(2027, 0, 9, 23, 59))).toBe("lanterly-tree-2027-01-09.json");
  });
});

describe("readCopy", () => {
  it("reads a stored record back as the same state", () => {
    const reading = readCopy(encode(serializeState(advent)));
    expect(reading).toEqual({ ok: true, state: advent });
  });

  it("migrates a version-1 copy and accepts a byte order mark", () => {
    const old = { version: 1, treeKey: "blue", wishes: [wish("a", false)] };
    // `JSON.parse` rejects a leading U+FEFF, so this passes only because the decoder has dropped
    // it.
    const reading = readCopy(encode(`\uFEFF${JSON.stringify(old)}`));
    expect(reading.ok && reading.state).toMatchObject({
      version: 2,
      treeKey: "blue",
      onboarding: { step: "done", mode: "free" },
    });
  });

  it("keeps markup in a wish as plain text", () => {
    const text = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const hostile = { ...advent, wishes: [wish("a", false, text)] };
    const reading = readCopy(encode(JSON.stringify(hostile)));
    expect(reading.ok && reading.state.wishes[0]!.text).toBe(text);
  });

  const record = serializeState(advent);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  // The order of checks shows here: the oversized file is all spaces and would be `not_tree` if
  // its size were not checked first, and the NUL after `{"version":2}` would give `damaged` if
  // parsing came before the NUL check.
  it.each([
    ["an empty file", new Uint8Array(), "not_tree"],
    ["only white space", encode(" \n\t"), "not_tree"],
    ["one byte over 5 MB", new Uint8Array(MAX_COPY_BYTES + 1).fill(0x20), "too_large"],
    ["plain text", encode("my wishes for next year"), "not_tree"],
    ["a picture", png, "not_tree"],
    ["text that is not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), "not_tree"],
    ["UTF-8 with NUL characters", encode('{"version":2}\u0000'), "not_tree"],
    ["JSON that is no record", encode('{"name":"tree","items":[1,2]}'), "not_tree"],
    ["a JSON list", encode("[1,2,3]"), "not_tree"],
    ["a JSON text", encode('"lanterly"'), "not_tree"],
    ["a cut-off copy", encode(record.slice(0, 60)), "damaged"],
    ["a copy with an unknown tree", encode(record.replace('"moon"', '"mars"')), "damaged"],
    [
      "a copy with a wrong field",
      encode(record.replace('"fulfilled":true', '"fulfilled":1')),
      "damaged",
    ],
    [
      "a version 3 record",
      encode(record.replace('"version":2', '"version":3')),
      "unsupported_version",
    ],
  ])("refuses %s", (_name, bytes, reason) => {
    expect(readCopy(bytes)).toEqual({ ok: false, reason });
  });

  it("accepts a copy of exactly 5 MB", () => {
    // The text is ASCII, so padding to 5,242,880 characters gives as many bytes, and `JSON.parse`
    // ignores the trailing spaces.
    const padded = record.padEnd(MAX_COPY_BYTES, " ");
    expect(readCopy(encode(padded)).ok).toBe(true);
  });
});

describe("summaries", () => {
  it("count wishes and those that came true, with the day only in advent mode", () => {
    expect(treeSummary(advent)).toEqual({
      treeKey: "moon",
      wishes: 2,
      cameTrue: 1,
      mode: "marathon",
      day: 5,
      firstUseDone: true,
    });
    expect(treeSummary(createState())).toEqual({
      treeKey: "forest",
      wishes: 0,
      cameTrue: 0,
      mode: "free",
      day: null,
      firstUseDone: false,
    });
  });

  it("give no summary of a record that does not load", () => {
    expect(recordSummary(serializeState(advent))).toEqual(treeSummary(advent));
    expect(recordSummary("damaged")).toBeNull();
    expect(recordSummary(null)).toBeNull();
  });
});

describe("restoredState", () => {
  it("ends first use and keeps everything else", () => {
    const early = setOnboarding(advent, { step: "onb1" });
    expect(restoredState(early)).toEqual(advent);
    // `toBe` asks for the same object: a copy already at `done` comes back without a new state
    // being made.
    expect(restoredState(advent)).toBe(advent);
  });
});
