/*
 * Checks how a stored record is described before a restore replaces it, whether it can be saved as
 * a copy, and how a refused file is explained. Records are made by the real state functions and
 * serializer, so these cases also depend on the current record format.
 */
import { describe, expect, it } from "vitest";
import { createState, serializeState, setOnboarding, setScene, setTree } from "../state/state";
import { tablesFor } from "../copy/tables";
import type { StoreSnapshot } from "../state/wish-store";
import { copyable, deviceView, refusalText } from "./tree-copy-model";

/**
 * Only the raw text and its readability vary, because the functions under test look at nothing
 * else in a snapshot.
 */
const snapshot = (raw: string | null, rawReadable = true): StoreSnapshot => ({
  state: createState(),
  status: "saved",
  issue: null,
  raw,
  rawReadable,
  blocked: false,
});

const wish = {
  id: "a",
  text: "Sea",
  ornamentKey: "sea",
  position: { x: 0.5, y: 0.5 },
  scale: 1,
  fulfilled: true,
};
/**
 * A finished first use without wishes: finishing alone is enough for the tree to count as
 * something to lose.
 */
const done = setOnboarding(setTree(createState(), "snow"), { step: "done" });
const advent = setScene(setOnboarding({ ...done, wishes: [wish] }, { mode: "marathon" }), {
  day: 3,
  lastWishDay: 2,
});

// After the snapshot each row gives the lines, replaces, damaged and whether a copy is offered. An
// unfinished first use shows that these differ: nothing would be lost, yet its record loads and
// can be copied.
describe("the tree on this device, as the restore confirmation shows it", () => {
  it.each([
    ["nothing stored", snapshot(null), ["Ёлки пока нет"], false, false, false],
    [
      "a first use before the tree",
      snapshot(serializeState(createState())),
      ["Ёлки пока нет"],
      false,
      false,
      true,
    ],
    ["a damaged record", snapshot("{oops"), ["Повреждённая запись"], true, true, false],
    [
      "a record that cannot be read",
      snapshot(null, false),
      ["Повреждённая запись"],
      true,
      true,
      false,
    ],
    [
      "an empty finished first use",
      snapshot(serializeState(done)),
      ["Ель под снегом", "0 желаний · 0 сбылись", "Свободный режим"],
      true,
      false,
      true,
    ],
    [
      "an advent tree",
      snapshot(serializeState(advent)),
      ["Ель под снегом", "1 желание · 1 сбылось", "Режим адвент-календаря", "День 3 из 30"],
      true,
      false,
      true,
    ],
  ])("for %s", (_name, given, lines, replaces, damaged, canCopy) => {
    expect(deviceView(tablesFor("ru"), given)).toEqual({ lines, replaces, damaged });
    expect(copyable(given)).toBe(canCopy);
  });

  // The reason and the assurance that nothing changed come from two separate texts joined by a
  // space.
  it("says what was wrong with a file and that nothing changed", () => {
    expect(refusalText(tablesFor("ru"), "too_large")).toBe(
      "Файл больше 5 МБ — для копии ёлки он слишком большой. На устройстве ничего не изменилось.",
    );
  });
});
