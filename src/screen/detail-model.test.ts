/*
 * Checks the pure functions behind the detail sheet by feeding them hand-built states and drafts,
 * with no page involved. Views are compared through the same language tables the code reads, so
 * most expectations follow the copy, while the dated lines are spelled out in full. The glow cases
 * lean on one shared tree with three glowing wishes, and the text cases on one short wish.
 * Together they follow a draft from display, through switch presses and saving, to being kept and
 * restored.
 */
import { describe, expect, it } from "vitest";
import { ornamentLabel, tablesFor } from "../copy/tables";
import { createState, setOnboarding, setScene, type State, type Wish } from "../state/state";
import {
  detailChime,
  detailPatch,
  detailView,
  draftOf,
  draftRecord,
  pressGlow,
  restoredDraft,
  type DetailDraft,
} from "./detail-model";

/**
 * The defaults leave out glow, assetId and both date fields, so a case that needs one must pass
 * it. Overrides are spread last and therefore win.
 */
const wish = (id: string, fields: Partial<Wish> = {}): Wish => ({
  id,
  text: `Wish ${id}`,
  ornamentKey: "sea",
  position: { x: 0.5, y: 0.5 },
  scale: 1,
  fulfilled: false,
  ...fields,
});

const base = setOnboarding(createState(), { step: "done", mode: "free" });
/**
 * Wishes are put straight onto the state without going through an edit, so a case can start from
 * any combination.
 */
const treeOf = (...wishes: Wish[]): State => ({ ...base, wishes });
/**
 * Three glows fill the limit. The last wish is the one without a glow, and the restore case below
 * picks it by index 3, so keep the order.
 */
const threeGlowing = treeOf(
  wish("a", { glow: true }),
  wish("b", { glow: true }),
  wish("c", { glow: true }),
  wish("d"),
);

const ru = tablesFor("ru");
const { copy, format } = ru;

describe("detail view", () => {
  it("shows the wish, its theme and the current language's date when it has none", () => {
    const view = detailView(ru, treeOf(wish("a", { assetId: "ornament-picture-0001" })), "a", {
      glow: false,
      fulfilled: false,
    });
    expect(view).toMatchObject({
      text: "Wish a",
      label: ornamentLabel(ru, "sea"),
      meta: format.wishMeta(copy.wishDate),
      assetId: "ornament-picture-0001",
      actionsHidden: false,
      saveLabel: copy.done,
    });
  });

  // The second row carries both a day and a label in the other language, and the day wins. The
  // third has only a Russian label, which still comes out in English.
  it.each([
    ["en", { wishedOn: "2026-12-30" }, "Wished on December 30"],
    ["ru", { wishedOn: "2026-12-30", date: "October 11" }, "Загадано 30 декабря"],
    ["en", { date: "11 октября" }, "Wished on October 11"],
  ] as const)(
    "dates a wish in %s by the day it was made, else by its label",
    (lang, fields, meta) => {
      const view = detailView(tablesFor(lang), treeOf(wish("a", fields)), "a", draftOf(wish("a")));
      expect(view?.meta).toBe(meta);
    },
  );

  // Only the other wishes are counted: "d" sees three and is at the limit, while "a" sees two
  // because its own glow is left out.
  it.each([
    [
      "off, three others glow",
      "d",
      { glow: false, fulfilled: false },
      true,
      format.glowNote(false, 3),
    ],
    ["on, two others glow", "a", { glow: true, fulfilled: false }, false, format.glowNote(true, 2)],
  ])("marks the glow switch %s", (_, id, draft, atLimit, note) => {
    expect(detailView(ru, threeGlowing, id, draft)).toMatchObject({
      glowAtLimit: atLimit,
      glowNote: note,
    });
  });

  it.each([
    ["unchanged", {}, { glow: false, fulfilled: false }, copy.done],
    ["a new glow", {}, { glow: true, fulfilled: false }, copy.save],
    [
      "an explicit glow false as a missing one",
      { glow: false },
      { glow: false, fulfilled: false },
      copy.done,
    ],
    ["came true", {}, { glow: false, fulfilled: true }, copy.save],
  ])("labels the main button for %s", (_, fields, draft, label) => {
    expect(detailView(ru, treeOf(wish("a", fields)), "a", draft)?.saveLabel).toBe(label);
  });

  // The wish is looked up before anything else is built, so an unknown id gives null even with a
  // valid draft.
  it("hides Move and Remove on a finished tree; nothing for a wish that is gone", () => {
    const finished = setScene(treeOf(wish("a")), { finished: true });
    expect(detailView(ru, finished, "a", draftOf(wish("a")))?.actionsHidden).toBe(true);
    expect(detailView(ru, finished, "gone", draftOf(wish("a")))).toBeNull();
  });
});

describe("glow switch and chimes", () => {
  it("refuses a fourth glow and lets one turn off or on with room left", () => {
    expect(pressGlow(threeGlowing, "d", { glow: false, fulfilled: false })).toBe("limit");
    expect(pressGlow(threeGlowing, "a", { glow: true, fulfilled: false })).toEqual({
      glow: false,
      fulfilled: false,
    });
    // With two others glowing, 2 is below the limit of 3, so the press goes through.
    const twoGlowing = treeOf(wish("a", { glow: true }), wish("b", { glow: true }), wish("d"));
    expect(pressGlow(twoGlowing, "d", { glow: false, fulfilled: false })).toMatchObject({
      glow: true,
    });
  });

  // Each row compares the wish before the save with the draft. Only a switch going from off to on
  // sounds, and a row that turns on both expects the single "done".
  it.each([
    ["came true and glows", wish("a"), { glow: true, fulfilled: true }, "done"],
    ["glows anew", wish("a"), { glow: true, fulfilled: false }, "hang"],
    ["already glowed", wish("a", { glow: true }), { glow: true, fulfilled: false }, null],
    ["unfulfilled again", wish("a", { fulfilled: true }), { glow: false, fulfilled: false }, null],
  ])("a save of a wish that %s chimes as expected", (_, before, draft, chime) => {
    expect(detailChime(before, draft)).toBe(chime);
  });
});

describe("a corrected text", () => {
  const sail = wish("a", { text: "Sail" });
  const off = { glow: false, fulfilled: false };

  // The label and the patch are judged separately: a blank text differs from "Sail", so the button
  // says save although the patch is refused. Length is measured after trimming, so 502 typed
  // characters with a space at each end pass as 500.
  it.each<[string, DetailDraft, object | "text-rule", string]>([
    ["no correction", off, off, copy.done],
    ["the same text with spaces around", { ...off, text: "  Sail " }, off, copy.done],
    ["a new text", { ...off, text: " Sail far " }, { ...off, text: "Sail far" }, copy.save],
    ["a blank text", { ...off, text: " \n " }, "text-rule", copy.save],
    ["501 characters", { ...off, text: "x".repeat(501) }, "text-rule", copy.save],
    [
      "500 characters with spaces",
      { ...off, text: ` ${"x".repeat(500)} ` },
      { ...off, text: "x".repeat(500) },
      copy.save,
    ],
  ])("with %s: Done writes the right patch under the right label", (_, draft, patch, label) => {
    expect(detailPatch(sail, draft)).toEqual(patch);
    expect(detailView(ru, treeOf(sail), "a", draft)?.saveLabel).toBe(label);
  });

  it("keeps a draft only while it changes something, with the wish as it found it", () => {
    expect(draftRecord(sail, { ...off, text: "Sail" })).toBeNull();
    // The draft has no text of its own, so the record takes the wish's, and base holds the values
    // the wish had at that moment.
    expect(draftRecord(sail, { glow: true, fulfilled: false })).toEqual({
      id: "a",
      glow: true,
      fulfilled: false,
      text: "Sail",
      base: { glow: false, fulfilled: false, text: "Sail" },
    });
  });

  it("brings a kept draft back, but not a glow that would now be a fourth", () => {
    const kept = { glow: true, fulfilled: true, text: "Sail far" };
    expect(restoredDraft(treeOf(sail), sail, kept)).toEqual(kept);
    // A kept text equal to the wish's is dropped, so the sheet reopens with plain text instead of
    // the text box.
    expect(restoredDraft(treeOf(sail), sail, { ...kept, text: "Sail" })).toEqual({
      glow: true,
      fulfilled: true,
    });
    // Three others already glow, so the kept glow is turned off, yet the came-true switch
    // survives.
    const d = threeGlowing.wishes[3]!;
    expect(restoredDraft(threeGlowing, d, { ...kept, text: d.text })).toEqual({
      glow: false,
      fulfilled: true,
    });
  });
});
