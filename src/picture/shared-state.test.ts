/*
 * Checks by random cases that the published copy of a tree stays valid and carries nothing
 * private. Small generators for text, wishes and scene feed one generator of whole states, which
 * passes its result through `validateState`; the main property then compares each user's state
 * with its `sharedState` copy, field by field and as serialised text. Fixed cases cover what
 * random valid input cannot reach: a text choice that is not a boolean, an invalid state, and the
 * accepted form of a share id.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ornamentLabel, sourceWishDates, tablesFor } from "../copy/tables";
import { FIRST_USE_STEPS, StateValidationError, validateState, type State } from "../state/state";
import { ORNAMENTS, TREES } from "../state/themes";
import { isShareId, sharedState } from "./shared-state";

// A failing run's report names its seed and path; put both into SHARED_STATE_REPLAY as JSON to
// run exactly that case again.
const replay: fc.Parameters<unknown> = JSON.parse(process.env.SHARED_STATE_REPLAY ?? "{}");

/**
 * Tab, line feed and carriage return fall in the gaps between the ranges, so generated texts may
 * hold them.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/; // eslint-disable-line no-control-regex
const text = fc
  .oneof(
    fc.string({ unit: "grapheme", minLength: 1, maxLength: 40 }),
    fc.constantFrom("<img src=x onerror=alert(1)>", "x".repeat(500), "Travel"),
  )
  .filter((value) => {
    // Length is measured after trimming, so a string of spaces is dropped although it meets the
    // generator's `minLength`.
    const trimmed = value.trim();
    return trimmed.length >= 1 && trimmed.length <= 500 && !CONTROL.test(trimmed);
  });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * Keys outside `requiredKeys` may be missing altogether, so `assetId` turns up as a string, as
 * null and not at all.
 */
const wish = fc.record(
  {
    id: fc.uuid({ version: 4 }),
    text,
    ornamentKey: fc.constantFrom(...ORNAMENTS.map((theme) => theme.key)),
    assetId: fc.option(fc.stringMatching(/^[A-Za-z0-9_-]{16,80}$/), { nil: null }),
    position: fc.record({ x: unit, y: unit }),
    scale: fc.double({ min: 0.5, max: 1.5, noNaN: true }),
    fulfilled: fc.boolean(),
    glow: fc.boolean(),
    date: fc.constantFrom(...sourceWishDates),
    wishedOn: fc.constantFrom("2026-12-30", "2027-01-07"),
  },
  { requiredKeys: ["id", "text", "ornamentKey", "position", "scale", "fulfilled"] },
);
/**
 * `lastWishDay` depends on the day already drawn: with day 5 it ranges from 0 to 5, never past the
 * current day.
 */
const scene = fc.integer({ min: 1, max: 30 }).chain((day) =>
  fc.record({
    lights: fc.constantFrom("off", "warm", "multi"),
    beads: fc.boolean(),
    snow: fc.boolean(),
    finished: fc.boolean(),
    day: fc.constant(day),
    lastWishDay: fc.integer({ min: 0, max: day }),
    showTexts: fc.boolean(),
    lastWishDate: fc.option(fc.constantFrom("2026-12-01", "2027-01-07"), { nil: null }),
  }),
);
const state: fc.Arbitrary<State> = fc
  .record(
    {
      version: fc.constant(2),
      treeKey: fc.constantFrom(...TREES.map((tree) => tree.key)),
      wishes: fc.uniqueArray(wish, { maxLength: 12, selector: (w) => w.id }),
      preferences: fc.record({
        track: fc.constantFrom(null, "box", "bells", "moonlit"),
        sound: fc.boolean(),
      }),
      onboarding: fc.record({
        step: fc.constantFrom(...FIRST_USE_STEPS),
        mode: fc.constantFrom("free", "marathon"),
        treatment: fc.constantFrom("classic", "silver", "vintage"),
      }),
      scene,
    },
    { requiredKeys: ["version", "treeKey", "wishes", "preferences", "onboarding"] },
  )
  // At most three may glow: later ones are turned off rather than the case thrown away.
  .map((raw) => {
    let glowing = 0;
    // The counter moves only for glowing wishes. With four of them, the fourth raises it to 4 and
    // is copied with `glow: false`, while the first three stay lit.
    const wishes = raw.wishes.map((w) => (w.glow && ++glowing > 3 ? { ...w, glow: false } : w));
    return validateState({ ...raw, wishes });
  });

const TOKEN = /[0-9a-f]{64}/;

const ru = tablesFor("ru");

describe("sharedState", () => {
  it("publishes a valid state that holds nothing private, and texts only when chosen", () => {
    fc.assert(
      fc.property(state, fc.boolean(), (user, includeTexts) => {
        // `Object.freeze` protects only the top level, so the text taken here is what reveals a
        // change inside a wish or the scene.
        const before = JSON.stringify(user);
        const shared = sharedState(ru, Object.freeze(user), includeTexts);
        expect(JSON.stringify(user)).toBe(before);
        expect(validateState(shared)).toEqual(shared);

        // Searching the whole serialised copy finds a private value wherever it ended up, not just
        // in the field it came from.
        const published = JSON.stringify(shared);
        for (const own of user.wishes) expect(published).not.toContain(own.id);
        expect(published).not.toMatch(TOKEN);
        // The quotes make this match the key alone. A wish text containing "date" in quotes is
        // serialised with backslashes and does not match.
        expect(published).not.toContain('"date"');
        expect(published).not.toContain("lastWishDate");
        expect(shared.preferences).toEqual({ track: null, sound: false });
        expect(shared.onboarding).toEqual({ step: "done", mode: "free", treatment: "classic" });
        // Only these scene fields are fixed by the copy; lights, beads, snow and finished follow
        // the user's scene and are not compared here.
        expect(shared.scene).toMatchObject({ day: 1, lastWishDay: 0, showTexts: includeTexts });
        expect(shared.treeKey).toBe(user.treeKey);

        expect(shared.wishes).toHaveLength(user.wishes.length);
        shared.wishes.forEach((copy, i) => {
          const own = user.wishes[i]!;
          // Ids come from the position in the list, so order must be kept for each copy to be
          // compared with its own wish.
          expect(copy.id).toBe(`shared-${i}`);
          expect(copy.text).toBe(includeTexts ? own.text : ornamentLabel(ru, own.ornamentKey));
          // A null `assetId` and a missing one both have to leave the key out of the copy.
          expect("assetId" in copy).toBe(Boolean(own.assetId));
          expect(copy.glow).toBe(own.glow ?? false);
          // The day a wish was made is published only beside its text.
          expect(copy.wishedOn).toBe(includeTexts ? own.wishedOn : undefined);
          expect([copy.position, copy.scale, copy.fulfilled]).toEqual([
            own.position,
            own.scale,
            own.fulfilled,
          ]);
        });
      }),
      { numRuns: 200, ...replay },
    );
  });

  it.each([[undefined], ["true"], [1], [null]])("refuses the text choice %j", (choice) => {
    const user = validateState({
      version: 2,
      treeKey: "forest",
      wishes: [],
      preferences: { track: null, sound: false },
      onboarding: { step: "done", mode: "free", treatment: "classic" },
    });
    // An undefined argument takes the parameter's default of false, so it publishes without texts;
    // null does not trigger the default and is refused like the string and the number.
    if (choice === undefined) {
      expect(sharedState(ru, user, choice).scene?.showTexts).toBe(false);
      return;
    }
    expect(() => sharedState(ru, user, choice)).toThrow(
      new StateValidationError("Invalid text-sharing choice."),
    );
  });

  it("fails on an invalid state as validation does", () => {
    expect(() => sharedState(ru, { version: 2 } as unknown as State)).toThrow(StateValidationError);
  });
});

describe("isShareId", () => {
  // Each refused string differs from the first row in one respect: upper case, version digit 3
  // instead of 4, variant digit 7 instead of 9, or one character short.
  it.each([
    ["0b5e7c1e-3f7d-4c1a-9e55-2a7f2f1b6c01", true],
    ["0B5E7C1E-3F7D-4C1A-9E55-2A7F2F1B6C01", false],
    ["0b5e7c1e-3f7d-3c1a-9e55-2a7f2f1b6c01", false],
    ["0b5e7c1e-3f7d-4c1a-7e55-2a7f2f1b6c01", false],
    ["0b5e7c1e-3f7d-4c1a-9e55-2a7f2f1b6c0", false],
    [42, false],
  ])("%j is a share id: %s", (value, expected) => {
    expect(isShareId(value)).toBe(expected);
  });
});
