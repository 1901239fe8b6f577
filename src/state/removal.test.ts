/*
 * Exercises removal and restoration as a pair: `removeWish` gives a shorter state and a removal
 * record, and `restoreWish` puts that wish into whichever state it is handed. Most cases change
 * the state between the two calls, then check the order of ids and the restored fields, or the
 * refusal.
 */
import { describe, expect, it } from "vitest";
import { addWish, editWish, serializeState, type State } from "./state";
import { stateWith } from "./state-fixture";
import { removeWish, restoreWish } from "./removal";

/**
 * Only "a" glows, and "b" has its own scale and position, so a field reset to its default on the
 * way back would show.
 */
const three = stateWith({
  wishes: [
    { id: "a", text: "Sail", glow: true, date: "October 11" },
    { id: "b", text: "Sing", fulfilled: true, scale: 0.7, position: { x: 0.1, y: 0.9 } },
    { id: "c", text: "Swim" },
  ],
});

const ids = (state: State) => state.wishes.map((wish) => wish.id);

describe("taking a wish off and putting it back", () => {
  it("puts each wish back exactly: the stored text is the one before the removal", () => {
    for (const id of ["a", "b", "c"]) {
      const { state, removal } = removeWish(three, id);
      expect(ids(state)).not.toContain(id);
      expect(serializeState(restoreWish(state, removal))).toBe(serializeState(three));
    }
  });

  // Removing "b" records index 1. With a wish added, [a, c, new] becomes [a, b, c, new]; with [a]
  // left, 1 is the end; with an empty list the index is cut to 0.
  it.each<[string, (state: State) => State, string[]]>([
    [
      "a wish hung meanwhile",
      (s) => addWish(s, { text: "New", ornamentKey: "home", position: { x: 0.5, y: 0.5 } }),
      ["a", "b", "c", "new"],
    ],
    ["the wishes after it gone", (s) => removeWish(s, "c").state, ["a", "b"]],
    ["every other wish gone", (s) => removeWish(removeWish(s, "a").state, "c").state, ["b"]],
  ])("keeps its place in the hanging order with %s", (_, change, expected) => {
    const { state, removal } = removeWish(three, "b");
    const restored = restoreWish(change(state), removal);
    const shown = ids(restored).map((id) => (["a", "b", "c"].includes(id) ? id : "new"));
    expect(shown).toEqual(expected);
    expect(restored.wishes.find((wish) => wish.id === "b")).toEqual(three.wishes[1]);
  });

  // The glow row first reaches three, which is allowed: the added wish, "b" and "c". Restoring
  // "a", which glows too, would make four.
  it.each<[string, (state: State) => State, string]>([
    [
      "its id is back already",
      (s) => restoreWish(s, removeWish(three, "a").removal),
      "Wish IDs must be valid and unique.",
    ],
    [
      "three others glow now",
      (s) => ["b", "c"].reduce((next, id) => editWish(next, id, { glow: true }), addGlowing(s)),
      "At most three wishes can glow.",
    ],
  ])("refuses when %s, leaving the state as it was", (_, change, message) => {
    const { state, removal } = removeWish(three, "a");
    // Frozen so that a write to the state's own fields throws a different error and fails the
    // message check.
    const changed = Object.freeze(change(state));
    const before = serializeState(changed);
    expect(() => restoreWish(changed, removal)).toThrow(message);
    expect(serializeState(changed)).toBe(before);
  });

  it("refuses an id that is not on the tree", () => {
    expect(() => removeWish(three, "zz")).toThrow("Wish not found.");
  });
});

function addGlowing(state: State): State {
  const added = addWish(state, { text: "Glow", ornamentKey: "home", position: { x: 0.3, y: 0.3 } });
  // Relies on `addWish` putting the new wish last.
  const id = added.wishes[added.wishes.length - 1]!.id;
  return editWish(added, id, { glow: true });
}
