/*
 * Checks that a removed wish can be put back exactly, and that a failed undo gets the right
 * reason. The store tests follow the whole path: save a tree, remove wishes, save again, undo on
 * the current snapshot, commit, then compare the stored text with the original. The remaining
 * tests call the model directly with trees or snapshots built to make it refuse.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValueStorage } from "../platform/storage";
import { removeWish } from "../state/removal";
import { serializeState, STORAGE_KEY, type State } from "../state/state";
import { stateWith } from "../state/state-fixture";
import { createWishStore, type StoreIssueCode } from "../state/wish-store";
import { undoAll, undoRefusal, undoState, type UndoRefusal } from "./undo-model";

/**
 * The middle wish glows, so undoing its removal has to bring back both its place and its glow.
 */
const tree = stateWith({ wishes: [{ id: "a" }, { id: "b", glow: true }, { id: "c" }] });

describe("undoing a removal through the store", () => {
  it("puts the wish back and stores exactly the record it had", () => {
    const storage = memoryKeyValueStorage();
    const store = createWishStore(storage);
    store.save(tree);
    const { state, removal } = removeWish(tree, "b");
    store.save(state);
    const restored = undoState(store.getSnapshot().state, removal) as State;
    expect(undoRefusal(store.commit(restored), "b")).toBeNull();
    // Comparing the whole text also catches a wrong order or a lost glow.
    expect(storage.get(STORAGE_KEY)).toBe(serializeState(tree));
  });

  it.each([
    ["in the order they stood", ["a", "b"]],
    ["the later one first", ["c", "a"]],
    ["all of them", ["b", "c", "a"]],
  ])("puts several wishes back as they were, removed %s", (_, ids) => {
    const storage = memoryKeyValueStorage();
    const store = createWishStore(storage);
    store.save(tree);
    const removals = [];
    for (const id of ids) {
      // Each removal starts from what the previous one left. Removing "c" then "a" leaves only
      // "b", and `undoAll` puts "a" back before "c".
      const { state, removal } = removeWish(store.getSnapshot().state, id);
      store.save(state);
      removals.push(removal);
    }
    const restored = undoAll(store.getSnapshot().state, removals) as State;
    expect(undoRefusal(store.commit(restored), ...ids)).toBeNull();
    expect(storage.get(STORAGE_KEY)).toBe(serializeState(tree));
  });

  it("puts none of several back when the tree will not take one of them", () => {
    const first = removeWish(tree, "a");
    const second = removeWish(first.state, "b");
    // Three others glow by the time of the undo: the glowing "b" cannot come back.
    const glowing = stateWith({ wishes: ["c", "d", "e"].map((id) => ({ id, glow: true })) });
    // The latest removal is undone first, so "b" is refused before "a" is tried.
    expect(undoAll(glowing, [first.removal, second.removal])).toBe("refused");
  });

  it("is refused when the tree no longer takes the wish: three others glow now", () => {
    const { removal } = removeWish(tree, "b");
    const glowing = stateWith({ wishes: ["a", "c", "d"].map((id) => ({ id, glow: true })) });
    expect(undoState(glowing, removal)).toBe("refused");
  });

  it.each<[StoreIssueCode | null, UndoRefusal]>([
    ["quota_exceeded", "full"],
    ["write_error", "storage"],
    ["storage_changed", "elsewhere"],
    ["read_error", "storage"],
    ["unavailable", "storage"],
    ["corrupt", "storage"],
    ["invalid_state", "refused"],
  ])("names %s as %s", (code, expected) => {
    // The state still holds "b", so only the status keeps `undoRefusal` from returning null, and
    // the reason then comes from the issue code.
    const snapshot = {
      state: tree,
      status: "volatile" as const,
      issue: code === null ? null : { code, message: "" },
      raw: null,
      rawReadable: true,
      blocked: false,
    };
    expect(undoRefusal(snapshot, "b")).toBe(expected);
  });
});
