/*
 * Exercises the wish store against an in-memory storage that can fill up, fail or be changed from
 * outside. Groups of examples cover loading, saving, recovering, resetting, replacing and
 * committing, and a random test then mixes most of these calls with storage trouble. Nearly every
 * example builds a fake storage, creates a store on it, and compares the returned snapshot with
 * the text the fake really holds. Order matters throughout: the store reads when it is created, so
 * trouble set up before that call tests loading, and trouble set up after it tests the next
 * operation.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { KeyValueStorage } from "../platform/storage";
import {
  createState,
  type FirstUseStep,
  PLACEMENT_OUTBOX_KEY,
  serializeState,
  setOnboarding,
  setTree,
  STORAGE_KEY,
  type State,
} from "./state";
import { createWishStore } from "./wish-store";

/**
 * The name marks this as a full storage: it has to end as `quota_exceeded`, while the plain
 * "broken" error of `failSet` has to end as `write_error`.
 */
function quotaError(): Error {
  const error = new Error("full");
  error.name = "QuotaExceededError";
  return error;
}

/**
 * A storage with a capacity in characters and switches for failures, recording what it
 * returned and what was overwritten, so the tests can tell what the store had seen.
 */
function fakeStorage(initial: Record<string, string> = {}, capacity = Infinity) {
  // Tests write to this map directly to play another window. Such a write skips the capacity
  // check, is not recorded in `sets` and leaves `lastReturned` alone, so the store has not seen
  // it.
  const entries = new Map(Object.entries(initial));
  const fake = {
    entries,
    capacity,
    failGet: false,
    failSet: false,
    lastReturned: undefined as string | null | undefined,
    sets: [] as { before: string | null; lastReturned: string | null | undefined; value: string }[],
    // Counts the characters of values only, not of keys, so a capacity can be worked out from the
    // length of the serialized text alone.
    used: () => [...entries.values()].reduce((sum, v) => sum + v.length, 0),
    storage: {
      get(key: string) {
        if (fake.failGet) throw new Error("broken");
        const value = entries.get(key) ?? null;
        // Only reads of the state record count. A look at the outbox between the read and the
        // write must not hide what the store last saw of the record. `undefined` means it was
        // never read, null that it was read and absent.
        if (key === STORAGE_KEY) fake.lastReturned = value;
        return value;
      },
      set(key: string, value: string) {
        if (fake.failSet) throw new Error("broken");
        // The old value's length is given back before the new one is added. With 8 characters held
        // under this key, nothing else stored and a capacity of 10, a new text of 10 fits and one
        // of 11 throws.
        const grown = fake.used() - (entries.get(key)?.length ?? 0) + value.length;
        // Throws before anything is recorded or stored, so a refused write leaves the previous
        // value in place and adds nothing to `sets`.
        if (grown > fake.capacity) throw quotaError();
        // Recorded before the map changes, so `before` is the text being overwritten.
        // `lastReturned` is then still the store's read from before the write, not its read-back
        // afterwards.
        if (key === STORAGE_KEY) {
          fake.sets.push({
            before: entries.get(key) ?? null,
            lastReturned: fake.lastReturned,
            value,
          });
        }
        entries.set(key, value);
      },
      // The store frees the outbox only when storage offers `remove`; without this method a full
      // storage would fail at the first attempt.
      remove(key: string) {
        entries.delete(key);
      },
    } satisfies KeyValueStorage,
  };
  return fake;
}

/**
 * Gives a valid state that differs from `createState()`, so a test can tell a kept change from the
 * default.
 */
const marathon = (state: State) => setOnboarding(state, { mode: "marathon", step: "mode" });

describe("wish store start", () => {
  it.each([
    [
      "nothing stored",
      {},
      { status: "volatile", issue: null, raw: null, rawReadable: true, blocked: false },
    ],
    [
      "text that is not JSON",
      { [STORAGE_KEY]: "{oops" },
      { status: "volatile", issue: "corrupt", raw: "{oops", rawReadable: true, blocked: true },
    ],
    [
      "a record of version 3",
      { [STORAGE_KEY]: '{"version":3}' },
      {
        status: "volatile",
        issue: "unsupported_version",
        raw: '{"version":3}',
        rawReadable: true,
        blocked: true,
      },
    ],
    [
      "a record that fails validation",
      { [STORAGE_KEY]: '{"version":2}' },
      {
        status: "volatile",
        issue: "corrupt",
        raw: '{"version":2}',
        rawReadable: true,
        blocked: true,
      },
    ],
  ])("from %s", (_name, initial, expected) => {
    // Passed as an object rather than a function, so the store works on this same fake at every
    // call and later switches take effect.
    const fake = fakeStorage(initial);
    const snapshot = createWishStore(fake.storage).getSnapshot();
    // The state is blanked on both sides and the issue cut down to its code, so one comparison
    // covers all other fields, `raw` included.
    expect({ ...snapshot, state: undefined, issue: snapshot.issue?.code ?? null }).toEqual({
      ...expected,
      state: undefined,
    });
    expect(snapshot.state).toEqual(createState());
    // Loading must not write, not even for a record it cannot use. With nothing stored, both sides
    // are `undefined`.
    expect(fake.entries.get(STORAGE_KEY)).toBe((initial as Record<string, string>)[STORAGE_KEY]);
  });

  // Each source fails at a different step: obtaining the storage, checking that it has `get` and
  // `set`, calling `get`, or checking the type of what came back.
  it.each([
    ["no storage at all", () => null, "unavailable"],
    [
      "a storage without set",
      () => ({ get: () => null }) as unknown as KeyValueStorage,
      "unavailable",
    ],
    [
      "a storage that throws when obtained",
      () => {
        throw new Error("denied");
      },
      "read_error",
    ],
    [
      "a get that throws",
      () => ({
        get: () => {
          throw new Error("x");
        },
        // A `set` has to exist here, or the store would stop at `unavailable` and never reach the
        // failing `get`.
        set: () => {},
      }),
      "read_error",
    ],
    [
      "a get that returns a number",
      () => ({ get: () => 5 as unknown as string, set: () => {} }),
      "read_error",
    ],
  ])("is blocked with %s", (_name, source, code) => {
    const snapshot = createWishStore(source).getSnapshot();
    // The message is the store's fixed text; the cause's own words, such as "denied", do not reach
    // the snapshot.
    expect(snapshot.issue).toEqual({
      code,
      message: "Cannot read local storage. Existing data was not overwritten.",
    });
    // `raw` is null here as it is for an empty storage; `rawReadable: false` is what tells "could
    // not read" from "nothing stored".
    expect(snapshot).toMatchObject({
      blocked: true,
      rawReadable: false,
      raw: null,
      status: "volatile",
    });
  });

  it("loads a version-1 record as saved and writes version 2 on the next save", () => {
    const v1 = '{"version":1,"treeKey":"forest","wishes":[]}';
    const fake = fakeStorage({ [STORAGE_KEY]: v1 });
    const store = createWishStore(fake.storage);
    // `raw` stays the old version 1 text although the state in memory is migrated. The save below
    // compares `raw` with storage, so holding the migrated text there instead would look like a
    // change by another window.
    expect(store.getSnapshot()).toMatchObject({ status: "saved", issue: null, raw: v1 });
    const saved = store.save(setTree(store.getSnapshot().state, "blue"));
    expect(saved.status).toBe("saved");
    expect(JSON.parse(fake.entries.get(STORAGE_KEY)!)).toMatchObject({
      version: 2,
      treeKey: "blue",
    });
  });
});

describe("wish store save", () => {
  it("writes the first save, reads it back and hands out copies", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const next = marathon(createState());
    const snapshot = store.save(next);
    expect(snapshot).toMatchObject({
      status: "saved",
      issue: null,
      blocked: false,
      raw: JSON.stringify(next),
    });
    expect(fake.entries.get(STORAGE_KEY)).toBe(JSON.stringify(next));
    // The cast gets past `readonly`. Each snapshot wraps the state in a new outer object, so this
    // assignment changes the caller's copy and the store still answers `forest`.
    (snapshot.state as { treeKey: string }).treeKey = "blue";
    expect(store.getSnapshot().state.treeKey).toBe("forest");
  });

  it("checks again a snapshot's state that was changed after it was handed out", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const saved = store.save(setTree(createState(), "snow"));
    const changed = saved.state as { treeKey: string };
    // Changes an object that came from a successful save. The store may not rely on that earlier
    // check: the altered key has to be refused, with storage and memory both staying at `snow`.
    changed.treeKey = "mars";
    expect(store.save(changed as State).issue?.message).toBe("Unknown asset key.");
    expect(fake.entries.get(STORAGE_KEY)).toBe(saved.raw);
    expect(store.getSnapshot().state.treeKey).toBe("snow");
  });

  it("keeps changes in memory while a damaged record stays untouched", () => {
    const fake = fakeStorage({ [STORAGE_KEY]: "not json" });
    const store = createWishStore(fake.storage);
    // `save` takes the valid state into memory first and then stops because the store is blocked.
    // The mode is therefore `marathon` in the snapshot while the damaged text stays in storage.
    const snapshot = store.save(marathon(createState()));
    expect(snapshot).toMatchObject({
      status: "volatile",
      blocked: true,
      issue: { code: "corrupt" },
    });
    expect(snapshot.state.onboarding.mode).toBe("marathon");
    expect(fake.entries.get(STORAGE_KEY)).toBe("not json");
  });

  it("reports an invalid state only in the returned snapshot", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const before = store.save(createState());
    const wish = (id: string) => ({
      id,
      text: "t",
      ornamentKey: "love",
      position: { x: 0.5, y: 0.5 },
      scale: 1,
      fulfilled: false,
      glow: true,
    });
    // Four copies of a wish that differ only in id, all glowing, go one over the limit of three.
    const refused = store.save({ ...createState(), wishes: ["a", "b", "c", "d"].map(wish) });
    expect(refused.issue).toEqual({
      code: "invalid_state",
      message: "At most three wishes can glow.",
    });
    expect(refused.state).toEqual(before.state);
    expect(fake.entries.get(STORAGE_KEY)).toBe(before.raw);
    // The refusal belongs to that one call. The store's own issue stays null, since its state and
    // storage still agree.
    expect(store.getSnapshot().issue).toBeNull();
  });

  it("blocks when another window wrote, and recovery needs that exact text", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const shown = store.save(createState()).raw;
    const foreign = JSON.stringify(setTree(createState(), "moon"));
    // Plays the other window: storage now holds the `moon` tree while the store still remembers
    // the text it wrote itself.
    fake.entries.set(STORAGE_KEY, foreign);
    const mine = setTree(createState(), "blue");
    // `blue` goes into memory before the store finds the foreign text, and `raw` becomes that text
    // so the user can be shown it.
    const changed = store.save(mine);
    expect(changed).toMatchObject({
      issue: { code: "storage_changed" },
      blocked: true,
      raw: foreign,
    });
    expect(fake.entries.get(STORAGE_KEY)).toBe(foreign);
    // The confirmation is compared with the store's current `raw`, which is now the foreign text,
    // so the text shown earlier no longer counts.
    expect(store.recover({ confirm: true, raw: shown }).issue?.code).toBe("recovery_required");
    // Only the boolean `true` confirms; another truthy value does not, even with the right text.
    expect(store.recover({ confirm: "yes", raw: foreign }).issue?.code).toBe("recovery_required");
    expect(store.recover({ confirm: true, raw: foreign })).toMatchObject({
      status: "saved",
      blocked: false,
    });
    // Recovery writes the state held in memory, which is the `blue` save that was refused above,
    // not a default tree.
    expect(JSON.parse(fake.entries.get(STORAGE_KEY)!).treeKey).toBe("blue");
  });

  it("refuses a recovery whose text storage no longer holds, then asks for a new confirmation", () => {
    const fake = fakeStorage({ [STORAGE_KEY]: "damaged" });
    const store = createWishStore(fake.storage);
    fake.entries.set(STORAGE_KEY, "other");
    // The confirmation matches what the store remembers, so it passes that check. The fresh read
    // then finds "other", which refuses the write and becomes the new `raw`.
    expect(store.recover({ confirm: true, raw: "damaged" })).toMatchObject({
      issue: { code: "storage_changed" },
      raw: "other",
    });
    // The same arguments now fail one step earlier, because `raw` has moved on to "other".
    expect(store.recover({ confirm: true, raw: "damaged" }).issue?.code).toBe("recovery_required");
    expect(fake.entries.get(STORAGE_KEY)).toBe("other");
  });

  it("drops the outbox to make room for the wishes", () => {
    const state = JSON.stringify(createState());
    // For a state text of length L the capacity is L + 150. With the outbox the first attempt
    // needs L + 200 and fails; once the outbox is removed, L fits.
    const fake = fakeStorage({ [PLACEMENT_OUTBOX_KEY]: "x".repeat(200) }, state.length + 150);
    const store = createWishStore(fake.storage);
    expect(store.save(createState())).toMatchObject({ status: "saved", issue: null });
    expect(fake.entries.has(PLACEMENT_OUTBOX_KEY)).toBe(false);
  });

  it("keeps a change in memory when storage is full, then saves once space is freed", () => {
    const fake = fakeStorage({}, 10);
    const store = createWishStore(fake.storage);
    const full = store.save(marathon(createState()));
    expect(full).toMatchObject({
      status: "volatile",
      blocked: false,
      issue: {
        code: "quota_exceeded",
        message: "Changes are only in memory. Local storage did not save them.",
      },
    });
    // A full storage does not block the store, and `raw` still matches the empty storage, so
    // saving the same state again is enough.
    fake.capacity = Infinity;
    expect(store.save(full.state)).toMatchObject({ status: "saved", issue: null });
  });

  it.each([
    ["a set that throws", (f: ReturnType<typeof fakeStorage>) => void (f.failSet = true)],
    [
      "a set that stores something else",
      (f: ReturnType<typeof fakeStorage>) =>
        void (f.storage.set = (k, v) => void f.entries.set(k, v + " ")),
    ],
  ])("reports a write error for %s", (_name, breakIt) => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    // Broken only after the store has loaded, so the failure comes from the write. The second case
    // throws nothing itself: the store reads the text back, finds an extra space and treats that
    // as a failed write.
    breakIt(fake);
    expect(store.save(createState())).toMatchObject({
      status: "volatile",
      blocked: false,
      issue: { code: "write_error" },
    });
  });

  it("an unreadable start can be recovered after storage answers again", () => {
    const fake = fakeStorage({ [STORAGE_KEY]: "kept" });
    fake.failGet = true;
    const store = createWishStore(fake.storage);
    fake.failGet = false;
    // Null matches the store's empty `raw`, but nothing was ever read, so `rawReadable` is still
    // false and the write is refused. The text found becomes the one to confirm.
    expect(store.recover({ confirm: true, raw: null })).toMatchObject({
      issue: { code: "storage_changed" },
      raw: "kept",
      rawReadable: true,
    });
    expect(store.recover({ confirm: true, raw: "kept" }).status).toBe("saved");
  });
});

describe("wish store reset", () => {
  it("is refused while blocked, and without the exact text", () => {
    const fake = fakeStorage({ [STORAGE_KEY]: "damaged" });
    const blocked = createWishStore(fake.storage);
    // Even the exact text does not unlock a reset while blocked; the issue already present comes
    // back, and `recover` or `replace` is the way out.
    expect(blocked.reset({ confirm: true, raw: "damaged" }).issue?.code).toBe("corrupt");
    const healthy = createWishStore(fakeStorage().storage);
    const raw = healthy.save(marathon(createState())).raw;
    expect(healthy.reset({ confirm: true, raw: "else" }).issue).toEqual({
      code: "recovery_required",
      message: "Explicit confirmation of the exact original is required before resetting.",
    });
    expect(healthy.reset({ confirm: true, raw })).toMatchObject({
      status: "saved",
      state: createState(),
    });
  });
});

describe("wish store replace", () => {
  const copy = setTree(marathon(createState()), "aurora");

  it("writes the copy over the record the user was shown, healthy or damaged", () => {
    // The three cases start as saved, blocked and empty. `replace` does not refuse a blocked
    // store, and for an empty storage the text to confirm is null.
    for (const initial of [JSON.stringify(createState()), "damaged", null]) {
      const fake = fakeStorage(initial === null ? {} : { [STORAGE_KEY]: initial });
      const store = createWishStore(fake.storage);
      const shown = store.getSnapshot().raw;
      expect(store.replace(copy, { confirm: true, raw: shown })).toMatchObject({
        status: "saved",
        issue: null,
        blocked: false,
        state: copy,
        raw: serializeState(copy),
      });
      expect(fake.entries.get(STORAGE_KEY)).toBe(serializeState(copy));
    }
  });

  it.each([
    ["no confirmation", { raw: null }, "recovery_required"],
    ["a confirmation that is not true", { confirm: "yes", raw: null }, "recovery_required"],
    ["another record than the one shown", { confirm: true, raw: "else" }, "storage_changed"],
  ])("refuses %s and changes nothing", (_name, options, code) => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const refused = store.replace(copy, options as { confirm?: unknown; raw: string | null });
    // A wrong text together with `confirm: true` gives `storage_changed`, not `recovery_required`:
    // the user did agree, but to another record than the one the store holds.
    expect(refused.issue?.code).toBe(code);
    expect(refused.state).toEqual(createState());
    expect(fake.sets).toEqual([]);
  });

  it("refuses when another window wrote after the confirmation was shown, and shows that record", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    const shown = store.save(createState()).raw;
    const theirs = JSON.stringify(setTree(createState(), "moon"));
    fake.entries.set(STORAGE_KEY, theirs);
    const refused = store.replace(copy, { confirm: true, raw: shown });
    expect(refused).toMatchObject({
      issue: { code: "storage_changed" },
      raw: theirs,
      blocked: true,
    });
    // Unlike `save`, a refused `replace` does not take the new state into memory, so the tree
    // stays `forest` rather than `aurora`.
    expect(refused.state.treeKey).toBe("forest");
    expect(fake.entries.get(STORAGE_KEY)).toBe(theirs);
    // Once that record is shown and confirmed, the copy may replace it.
    expect(store.replace(copy, { confirm: true, raw: theirs }).status).toBe("saved");
  });

  it("keeps the copy in memory when storage is full, after making room from the outbox first", () => {
    const copyText = serializeState(copy);
    // The outbox's 400 characters exceed the 100 spare ones, so the copy fits only after the
    // outbox is gone.
    const roomy = fakeStorage({ [PLACEMENT_OUTBOX_KEY]: "x".repeat(400) }, copyText.length + 100);
    const made = createWishStore(roomy.storage);
    expect(made.replace(copy, { confirm: true, raw: null }).status).toBe("saved");
    expect(roomy.entries.has(PLACEMENT_OUTBOX_KEY)).toBe(false);

    const full = fakeStorage({}, 10);
    const store = createWishStore(full.storage);
    expect(store.replace(copy, { confirm: true, raw: null })).toMatchObject({
      status: "volatile",
      issue: { code: "quota_exceeded" },
      state: copy,
    });
    full.capacity = Infinity;
    // The copy was put in memory before the failed write, so an ordinary save of the current state
    // later stores the very same text.
    expect(store.save(store.getSnapshot().state).raw).toBe(copyText);
  });

  it("reports a copy that does not read back as a write error", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    // Drops the first character without throwing, so only the read-back comparison can notice the
    // damage.
    fake.storage.set = (key, value) => void fake.entries.set(key, value.slice(1));
    expect(store.replace(copy, { confirm: true, raw: null }).issue?.code).toBe("write_error");
  });

  it("refuses an invalid state before looking at storage", () => {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    // The confirmation is correct for an empty storage, which leaves the unknown tree key as the
    // only reason to refuse.
    const refused = store.replace({ ...copy, treeKey: "nowhere" }, { confirm: true, raw: null });
    expect(refused.issue?.code).toBe("invalid_state");
    expect(fake.sets).toEqual([]);
  });
});

/**
 * One random step. `which` picks the text offered as confirmation: what the store reports, what
 * storage really holds, or a text that is neither.
 */
type Command =
  | { kind: "save"; tree: string; step: FirstUseStep; valid: boolean }
  | { kind: "foreign"; text: string }
  | { kind: "failGet" | "failSet" | "fill" | "free" | "outbox" }
  | { kind: "recover" | "reset" | "replace"; which: "raw" | "stored" | "other"; confirm: boolean };

const commands: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant("save" as const),
    tree: fc.constantFrom("forest", "blue", "moon"),
    step: fc.constantFrom<FirstUseStep>("onb0", "mode", "done"),
    valid: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant("foreign" as const),
    text: fc.oneof(
      fc.constant("garbage"),
      fc.constantFrom("blue", "snow").map((t) => JSON.stringify(setTree(createState(), t))),
    ),
  }),
  fc
    .constantFrom("failGet", "failSet", "fill", "free", "outbox")
    .map((kind) => ({ kind }) as Command),
  fc.record({
    kind: fc.constantFrom("recover" as const, "reset" as const, "replace" as const),
    which: fc.constantFrom("raw" as const, "stored" as const, "other" as const),
    confirm: fc.boolean(),
  }),
);

describe("wish store under random use", () => {
  it("never overwrites an unseen text and never loses a save silently", () => {
    fc.assert(
      fc.property(
        fc.option(fc.constantFrom("garbage", '{"version":3}', JSON.stringify(createState()))),
        fc.array(commands, { maxLength: 40 }),
        (initial, steps) => {
          // A null `initial` means an empty storage; the other starting texts are damaged, of an
          // unsupported version, or valid.
          const fake = fakeStorage(initial === null ? {} : { [STORAGE_KEY]: initial });
          const store = createWishStore(fake.storage);
          for (const step of steps) {
            const before = store.getSnapshot();
            const setsBefore = fake.sets.length;
            const storedBefore = fake.entries.get(STORAGE_KEY) ?? null;
            // Steps that only change the storage or its switches use `continue` and skip the
            // checks at the end, which are about what a store call did.
            let after = before;
            switch (step.kind) {
              case "save": {
                const state = setOnboarding(setTree(createState(), step.tree), { step: step.step });
                after = store.save(step.valid ? state : { ...state, treeKey: "nowhere" });
                // A blocked store may change its state in memory, but it must not write.
                if (before.blocked) expect(fake.sets.length).toBe(setsBefore);
                break;
              }
              case "foreign":
                fake.entries.set(STORAGE_KEY, step.text);
                continue;
              case "failGet":
              case "failSet":
                // Toggles, so storage can break and work again within one run.
                fake[step.kind] = !fake[step.kind];
                continue;
              case "fill":
                // Leaves no spare room: a text as long as the current one still fits, a longer one
                // does not. If the outbox step follows, its 7 characters go over the limit and the
                // store has to drop it again.
                fake.capacity = fake.used();
                continue;
              case "free":
                fake.capacity = Infinity;
                continue;
              case "outbox":
                fake.entries.set(PLACEMENT_OUTBOX_KEY, "[1,2,3]");
                continue;
              default: {
                // After a foreign write, "raw" and "stored" differ. The first passes the
                // confirmation but fails the fresh read, the second fails the confirmation, so
                // neither may write.
                const raw =
                  step.which === "raw"
                    ? before.raw
                    : step.which === "stored"
                      ? storedBefore
                      : "other";
                const options = { confirm: step.confirm, raw };
                after =
                  step.kind === "replace"
                    ? store.replace(setTree(createState(), "aurora"), options)
                    : store[step.kind](options);
                // `sets` grows only for writes the fake accepted, so refused and failed attempts
                // are not held to these rules.
                if (fake.sets.length > setsBefore) {
                  // A replacement happens only when the user confirmed exactly what storage held.
                  expect(step.confirm).toBe(true);
                  expect(raw).toBe(storedBefore);
                  // A reset throws the tree away, so it may write only from a store that was not
                  // blocked before the step.
                  if (step.kind === "reset") expect(before.blocked).toBe(false);
                }
              }
            }
            for (const set of fake.sets.slice(setsBefore)) {
              // Each overwritten text must be the one the store's latest read returned; a write
              // without a fresh read would differ here after a foreign write.
              expect(set.before).toBe(set.lastReturned);
            }
            // With no accepted write the record must be the same text as before the step, which
            // also rules out a removal.
            if (fake.sets.length === setsBefore)
              expect(fake.entries.get(STORAGE_KEY) ?? null).toBe(storedBefore);
            // Without an issue the state on screen is exactly what storage holds.
            if (after.issue === null) {
              // A new store on empty storage is volatile without an issue, but after a store call
              // a null issue has to mean the state was written.
              expect(after.status).toBe("saved");
              expect(fake.entries.get(STORAGE_KEY)).toBe(serializeState(after.state));
              expect(after.raw).toBe(fake.entries.get(STORAGE_KEY));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("wish store outside changes", () => {
  it("tells of another window's write to the record or a cleared storage, not of other keys", () => {
    // Holds the callback the store registers, so the test can send key changes as if they came
    // from another window.
    let report: (key: string | null) => void = () => {};
    let subscribed = 0;
    const store = createWishStore(fakeStorage().storage, (listener) => {
      report = listener;
      subscribed += 1;
      // Stopping must reach this function: it replaces `report`, and the last call below then
      // counts nothing.
      return () => {
        report = () => {};
      };
    });
    let told = 0;
    const stop = store.onOutsideChange(() => (told += 1));
    report(STORAGE_KEY);
    report(null);
    report(PLACEMENT_OUTBOX_KEY);
    stop();
    report(STORAGE_KEY);
    // The record's key and the null key make two calls; the outbox key is filtered out, and the
    // report after `stop` is not heard.
    expect({ subscribed, told }).toEqual({ subscribed: 1, told: 2 });
  });
});

describe("wish store commit", () => {
  const before = setTree(setOnboarding(createState(), { step: "done" }), "snow");
  // `forest` is two letters longer than `snow`. With the capacity set to exactly what is used,
  // this write needs two characters more than there are and fails.
  const after = setTree(before, "forest");

  /** A store that saved `before`, then met the named trouble. */
  function troubled(trouble: (fake: ReturnType<typeof fakeStorage>) => void) {
    const fake = fakeStorage();
    const store = createWishStore(fake.storage);
    // Saving first gives the store a stored, unblocked state to fall back on; the trouble then
    // meets the commit, not this save.
    store.save(before);
    trouble(fake);
    return { fake, store };
  }

  it("writes what storage takes, like a save", () => {
    const { fake, store } = troubled(() => {});
    expect(store.commit(after)).toMatchObject({ status: "saved", issue: null, blocked: false });
    expect(fake.entries.get(STORAGE_KEY)).toBe(serializeState(after));
    expect(store.getSnapshot().state.treeKey).toBe("forest");
  });

  it.each<[string, (fake: ReturnType<typeof fakeStorage>) => void, string, boolean]>([
    ["storage is full", (fake) => (fake.capacity = fake.used()), "quota_exceeded", false],
    ["the write fails", (fake) => (fake.failSet = true), "write_error", false],
    [
      "another window wrote the record",
      (fake) => fake.entries.set(STORAGE_KEY, serializeState(setTree(before, "blue"))),
      "storage_changed",
      true,
    ],
    ["storage cannot be read", (fake) => (fake.failGet = true), "read_error", true],
  ])("keeps the state it had when %s, and says so", (_, trouble, code, blocks) => {
    const { fake, store } = troubled(trouble);
    // Taken after the trouble, so in the case of the other window this is that window's text,
    // which must also survive.
    const stored = fake.entries.get(STORAGE_KEY);
    const returned = store.commit(after);
    // This is the difference from `save`, which would keep `forest` in memory after the same
    // failures.
    expect(returned.state.treeKey).toBe("snow");
    expect(returned.issue?.code).toBe(code);
    expect(fake.entries.get(STORAGE_KEY)).toBe(stored);
    // A failed write leaves storage holding exactly the state in memory: nothing to report later.
    const kept = store.getSnapshot();
    expect(kept.state.treeKey).toBe("snow");
    // A foreign or unreadable record remains a problem after the call, so its issue and the block
    // stay. A full or failing write is told once, in the returned snapshot, and then cleared.
    expect({ blocked: kept.blocked, issue: kept.issue?.code ?? null }).toEqual(
      blocks ? { blocked: true, issue: code } : { blocked: false, issue: null },
    );
    // The failed write turned the status to volatile on its way; `commit` has to put back `saved`,
    // because storage still holds the `snow` text.
    if (!blocks) expect(kept.status).toBe("saved");
  });

  it("refuses while blocked and refuses an invalid state, changing nothing", () => {
    const fake = fakeStorage({ [STORAGE_KEY]: "not json" });
    const store = createWishStore(fake.storage);
    expect(store.commit(after)).toMatchObject({ blocked: true, issue: { code: "corrupt" } });
    // A blocked `commit` leaves memory alone as well, so the state is still the default and not
    // `after`.
    expect(store.getSnapshot().state).toEqual(createState());
    const open = createWishStore(fakeStorage().storage);
    const invalid = { ...after, treeKey: "mars" };
    expect(open.commit(invalid).issue?.message).toBe("Unknown asset key.");
    // The store keeps no trace of the invalid state: the issue was only in the returned snapshot,
    // and the next caller sees a store without one.
    expect(open.getSnapshot()).toMatchObject({ issue: null, state: createState() });
    expect(fake.entries.get(STORAGE_KEY)).toBe("not json");
  });
});
