/*
 * Runs random sequences of up to 30 operations on a state and checks that each result validates to
 * itself and survives being written and read back. The generators give input that is valid on its
 * own, `apply` turns a generated operation into a call of a state function, and `expectStable`
 * judges the outcome. An accepted result becomes the input of the next step, so later operations
 * meet states that earlier ones built. State and operation are deeply frozen before the call, so a
 * write to either throws.
 */
import fc from "fast-check";
import { deepFreeze } from "../platform/freeze";
import { describe, expect, it } from "vitest";
import { sourceWishDates } from "../copy/tables";
import {
  FIRST_USE_STEPS,
  StateValidationError,
  addWish,
  createState,
  deleteWish,
  editWish,
  localDay,
  serializeState,
  setOnboarding,
  setPreferences,
  setScene,
  setTree,
  validateState,
  type State,
} from "./state";
import { ORNAMENTS, TREES } from "./themes";

// A failing run's report names its start value and path. To run exactly that case again,
// put both into STATE_PROPERTY_REPLAY as JSON, in the form the report prints them.
const replay: fc.Parameters<unknown> = JSON.parse(process.env.STATE_PROPERTY_REPLAY ?? "{}");

const treeKey = fc.constantFrom(...TREES.map((tree) => tree.key));
const themeKey = fc.constantFrom(...ORNAMENTS.map((theme) => theme.key));
/**
 * Deliberately wider than the stored ranges: adding and editing have to clamp a coordinate such as
 * 7 to 1, while validation would refuse it.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const position = fc.record({ x: finite, y: finite });
const moment = fc.date({
  min: new Date(2000, 0, 1),
  max: new Date(2100, 0, 1),
  noInvalidDate: true,
});

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/; // eslint-disable-line no-control-regex
const text = fc
  .oneof(
    fc.string({ unit: "grapheme", minLength: 1, maxLength: 60 }),
    fc.string({
      unit: fc.constantFrom("a", "ё", " ", "\t", "\n", "\u3000", "🎄", "\uFEFF"),
      maxLength: 40,
    }),
    fc.constantFrom("x".repeat(500), `  ${"я".repeat(500)}\n`),
  )
  .filter((value) => {
    // Limits apply to the trimmed text. The long Cyrillic sample has 2 + 500 + 1 = 503 code units,
    // yet passes because 500 remain.
    const trimmed = value.trim();
    return trimmed.length >= 1 && trimmed.length <= 500 && !CONTROL.test(trimmed);
  });
const assetId = fc.option(fc.stringMatching(/^[A-Za-z0-9_-]{16,80}$/), { nil: null });

const newWish = fc.record(
  { text, ornamentKey: themeKey, position, assetId, scale: finite },
  { requiredKeys: ["text", "ornamentKey", "position"] },
);
const wishPatch = fc.record(
  {
    text,
    ornamentKey: themeKey,
    assetId,
    position,
    scale: finite,
    fulfilled: fc.boolean(),
    glow: fc.boolean(),
    date: fc.constantFrom(...sourceWishDates),
    wishedOn: moment.map((day) => localDay(day)),
  },
  { requiredKeys: [] },
);
/**
 * The two days are drawn together because `lastWishDay` may not exceed `day`: day 4 allows 0 to 4.
 */
const dayPair = fc
  .integer({ min: 1, max: 30 })
  .chain((day) =>
    fc.record({ day: fc.constant(day), lastWishDay: fc.integer({ min: 0, max: day }) }),
  );
/**
 * The day pair is patched whole or left out, since spreading undefined adds nothing. A patch of
 * `day` 4 alone would be refused on a state whose `lastWishDay` is 10, and no such refusal is
 * expected below.
 */
const scenePatch = fc
  .tuple(
    fc.record(
      {
        lights: fc.constantFrom("off" as const, "warm" as const, "multi" as const),
        beads: fc.boolean(),
        snow: fc.boolean(),
        finished: fc.boolean(),
        showTexts: fc.boolean(),
        lastWishDate: fc.option(
          moment.map((date) => localDay(date)),
          { nil: null },
        ),
      },
      { requiredKeys: [] },
    ),
    fc.option(dayPair, { nil: undefined }),
  )
  .map(([flags, days]) => ({ ...flags, ...days }));

const operation = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant("add" as const), input: newWish, now: moment }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), patch: wishPatch }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("scene" as const), patch: scenePatch }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("onboarding" as const),
      patch: fc.record(
        {
          step: fc.constantFrom(...FIRST_USE_STEPS),
          mode: fc.constantFrom("free" as const, "marathon" as const),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("preferences" as const),
      patch: fc.record(
        {
          track: fc.constantFrom(null, "box" as const, "bells" as const, "moonlit" as const),
          sound: fc.boolean(),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("tree" as const), treeKey }) },
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

// Refusals that valid input can still meet, because they depend on the state reached.
const EXPECTED_REFUSALS: Partial<Record<Operation["kind"], string>> = {
  add: "New wishes are locked.",
  edit: "At most three wishes can glow.",
};

function apply(state: State, op: Operation): State | null {
  // Folds a large random number onto the current list: pick 7 among three wishes gives index 1.
  // With no wishes the remainder is NaN, the lookup gives undefined, and edit and delete return
  // null instead of calling the state function.
  const idAt = (pick: number) => state.wishes[pick % state.wishes.length]?.id;
  switch (op.kind) {
    case "add":
      return addWish(state, op.input, op.now);
    case "edit": {
      const id = idAt(op.pick);
      return id === undefined ? null : editWish(state, id, op.patch);
    }
    case "delete": {
      const id = idAt(op.pick);
      return id === undefined ? null : deleteWish(state, id);
    }
    case "scene":
      return setScene(state, op.patch);
    case "onboarding":
      return setOnboarding(state, op.patch);
    case "preferences":
      return setPreferences(state, op.patch);
    case "tree":
      return setTree(state, op.treeKey);
  }
}

function expectStable(state: State): void {
  const again = validateState(state);
  expect(again).toEqual(state);
  // Same fields in the same order, so a save of the result writes the same text.
  expect(JSON.stringify(again)).toBe(JSON.stringify(state));
  const stored = serializeState(state);
  expect(validateState(JSON.parse(stored))).toEqual(state);
  expect(serializeState(JSON.parse(stored))).toBe(stored);
}

describe("every state the operations make", () => {
  it("passes validation unchanged and survives the stored form, with arguments untouched", () => {
    // `replay` is spread after `numRuns`, so its settings win over the default of 150 runs.
    fc.assert(
      fc.property(treeKey, fc.array(operation, { maxLength: 30 }), (tree, operations) => {
        let state = createState(tree);
        expectStable(state);
        for (const op of operations) {
          const before = structuredClone(state);
          deepFreeze(state);
          deepFreeze(op);
          let next: State | null;
          try {
            next = apply(state, op);
          } catch (error) {
            expect(error).toBeInstanceOf(StateValidationError);
            // Kinds without an entry look up undefined, which equals no message, so a refused
            // scene, tree, delete, onboarding or preferences operation fails the run.
            expect((error as Error).message).toBe(EXPECTED_REFUSALS[op.kind]);
            next = null;
          }
          expect(state).toEqual(before);
          if (next !== null) {
            expectStable(next);
            state = next;
          }
        }
      }),
      { numRuns: 150, ...replay },
    );
  });
});
