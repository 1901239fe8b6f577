/*
 * Checks the state functions against fixed examples: which records are refused and with what
 * message, what is normalised on the way in, what the stored text looks like, and how days, wishes
 * and placements change a state. Small builders supply a valid record, and a test overrides the
 * part it is about. `refusal` turns an expected error into plain data for comparison. Many inputs
 * are deeply frozen first, so a function that wrote to its argument would throw. Times are passed
 * in as explicit local dates, so no result depends on the day the tests run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deepFreeze } from "../platform/freeze";
import { UUID_V4_PATTERN } from "../platform/random";
import {
  DEFAULT_SCENE,
  StateValidationError,
  addWish,
  canAddWish,
  createState,
  dailyState,
  deleteWish,
  editWish,
  localDay,
  nextStateFor,
  normalizePosition,
  normalizeScale,
  sceneValues,
  serializeState,
  setOnboarding,
  setPreferences,
  setScene,
  setTree,
  validateState,
  type PendingPlacement,
  type State,
} from "./state";

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace a default or add a field. Passing undefined leaves the
 * key in place with no value, and validation counts that as a field not given: `scale: undefined`
 * is refused as missing.
 */
function wishRecord(id: string, extra: Json = {}): Json {
  return {
    id,
    text: "See the northern lights",
    ornamentKey: "wonders",
    position: { x: 0.5, y: 0.25 },
    scale: 1,
    fulfilled: false,
    ...extra,
  };
}

/**
 * A valid version 2 record without a scene, which is optional. Overrides replace a top-level field
 * whole, so passing `wishes` drops both default wishes and passing `onboarding` has to give its
 * three fields again.
 */
function stateRecord(extra: Json = {}): Json {
  return {
    version: 2,
    treeKey: "forest",
    wishes: [wishRecord("a"), wishRecord("b")],
    preferences: { track: "box", sound: true },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    ...extra,
  };
}

/**
 * A scene has to be complete to pass validation, so tests start from the defaults and change
 * single fields instead of writing a partial scene.
 */
const fullScene = (extra: Json = {}): Json => ({ ...DEFAULT_SCENE, ...extra });

/**
 * Runs a call that must be refused and returns the message and code for the caller to compare. An
 * error of another class, such as a TypeError from a write to a frozen object, fails here and
 * cannot pass for a refusal.
 */
function refusal(run: () => unknown): { message: string; code: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StateValidationError);
    const { message, code, name } = error as StateValidationError;
    expect(name).toBe("StateValidationError");
    return { message, code };
  }
  // Stands outside the try block, so a call that returns normally ends with this message and is
  // not caught by the handler above.
  throw new Error("expected a refusal");
}

const oneWish = (extra: Json) => stateRecord({ wishes: [wishRecord("a", extra)] });

describe("validateState refuses", () => {
  // Rows built from `stateRecord` or `oneWish` start from a valid record, so the message shows
  // which rule the change broke. Length is counted in UTF-16 code units: a tree emoji takes two,
  // so 250 of them and one letter make 501. The year 1900 divides by 100 but not by 400, so it has
  // no 29 February. The last rows, with two faults at once, fix the order of checks: wishes and
  // their glow come before the tree key.
  it.each<[string, unknown, string]>([
    ["null", null, "Expected a state object."],
    ["a list", [], "Expected a state object."],
    ["a text", "{}", "Expected a state object."],
    [
      "a record without version",
      { treeKey: "forest", wishes: [] },
      "Unexpected or missing fields.",
    ],
    ["an unknown top-level field", stateRecord({ extra: 1 }), "Unexpected or missing fields."],
    [
      "a missing onboarding",
      stateRecord({ onboarding: undefined }),
      "Unexpected or missing fields.",
    ],
    [
      "version 1 with onboarding",
      { version: 1, treeKey: "forest", wishes: [], onboarding: {} },
      "Unexpected or missing fields.",
    ],
    ["a scene that is a list", stateRecord({ scene: [] }), "Expected an object."],
    [
      "a scene without day",
      stateRecord({ scene: fullScene({ day: undefined }) }),
      "Unexpected or missing fields.",
    ],
    [
      "a scene with extra fields",
      stateRecord({ scene: fullScene({ star: 1 }) }),
      "Unexpected or missing fields.",
    ],
    [
      "a last wish date of another form",
      stateRecord({ scene: fullScene({ lastWishDate: "2026-1-02" }) }),
      "Invalid last wish date.",
    ],
    [
      "a non-ASCII last wish date",
      stateRecord({ scene: fullScene({ lastWishDate: "２026-01-02" }) }),
      "Invalid last wish date.",
    ],
    [
      "an unknown garland",
      stateRecord({ scene: fullScene({ lights: "blue" }) }),
      "Unknown garland.",
    ],
    [
      "a flag that is not boolean",
      stateRecord({ scene: fullScene({ showTexts: 1 }) }),
      "Scene flags must be boolean.",
    ],
    ["day 31", stateRecord({ scene: fullScene({ day: 31 }) }), "Invalid day."],
    ["day 0", stateRecord({ scene: fullScene({ day: 0 }) }), "Invalid day."],
    ["day 2.5", stateRecord({ scene: fullScene({ day: 2.5 }) }), "Invalid day."],
    [
      "last wish day above day",
      stateRecord({ scene: fullScene({ day: 4, lastWishDay: 5 }) }),
      "Invalid last wish day.",
    ],
    [
      "a negative last wish day",
      stateRecord({ scene: fullScene({ lastWishDay: -1 }) }),
      "Invalid last wish day.",
    ],
    ["null preferences", stateRecord({ preferences: null }), "Expected an object."],
    [
      "preferences without sound",
      stateRecord({ preferences: { track: null } }),
      "Unexpected or missing fields.",
    ],
    [
      "an unknown track",
      stateRecord({ preferences: { track: "jazz", sound: true } }),
      "Unknown music track.",
    ],
    [
      "a sound that is not boolean",
      stateRecord({ preferences: { track: null, sound: "on" } }),
      "Sound preference must be a boolean.",
    ],
    [
      "an unknown step",
      stateRecord({ onboarding: { step: "onb3", mode: "free", treatment: "classic" } }),
      "Unknown onboarding step.",
    ],
    [
      "an unknown mode",
      stateRecord({ onboarding: { step: "done", mode: "daily", treatment: "classic" } }),
      "Unknown play mode.",
    ],
    [
      "an unknown treatment",
      stateRecord({ onboarding: { step: "done", mode: "free", treatment: "gold" } }),
      "Unknown ornament treatment.",
    ],
    ["wishes that are not a list", stateRecord({ wishes: {} }), "Expected at most 1000 wishes."],
    [
      "1001 wishes",
      stateRecord({ wishes: Array.from({ length: 1001 }, (_, i) => wishRecord(`w${i}`)) }),
      "Expected at most 1000 wishes.",
    ],
    ["a wish that is null", stateRecord({ wishes: [null] }), "Expected an object."],
    ["a wish with an unknown field", oneWish({ colour: "red" }), "Unexpected or missing fields."],
    ["a wish without scale", oneWish({ scale: undefined }), "Unexpected or missing fields."],
    [
      "an asset id of 15 characters",
      oneWish({ assetId: "a".repeat(15) }),
      "Invalid ornament asset ID.",
    ],
    [
      "an asset id of 81 characters",
      oneWish({ assetId: "a".repeat(81) }),
      "Invalid ornament asset ID.",
    ],
    [
      "an asset id with a slash",
      oneWish({ assetId: "abcdefgh/abcdefgh" }),
      "Invalid ornament asset ID.",
    ],
    ["a glow that is not boolean", oneWish({ glow: "yes" }), "Glow must be a boolean."],
    ["an unknown wish date", oneWish({ date: "October 12" }), "Unknown source wish date."],
    ["a wish day that is not text", oneWish({ wishedOn: 20261230 }), "Invalid wish day."],
    ["a wish day with a time", oneWish({ wishedOn: "2026-12-30T10:00" }), "Invalid wish day."],
    ["a wish day without padding", oneWish({ wishedOn: "2026-1-05" }), "Invalid wish day."],
    ["a wish day in month 13", oneWish({ wishedOn: "2026-13-01" }), "Invalid wish day."],
    ["a wish day 0", oneWish({ wishedOn: "2026-12-00" }), "Invalid wish day."],
    ["the 31st of April", oneWish({ wishedOn: "2026-04-31" }), "Invalid wish day."],
    ["the 29th of February in 2026", oneWish({ wishedOn: "2026-02-29" }), "Invalid wish day."],
    ["the 29th of February in 1900", oneWish({ wishedOn: "1900-02-29" }), "Invalid wish day."],
    [
      "a wish id of 101 characters",
      oneWish({ id: "a".repeat(101) }),
      "Wish IDs must be valid and unique.",
    ],
    ["a wish id with a dot", oneWish({ id: "a.b" }), "Wish IDs must be valid and unique."],
    ["an empty wish id", oneWish({ id: "" }), "Wish IDs must be valid and unique."],
    [
      "a repeated wish id",
      stateRecord({ wishes: [wishRecord("a"), wishRecord("a")] }),
      "Wish IDs must be valid and unique.",
    ],
    ["a fulfilled that is not boolean", oneWish({ fulfilled: 0 }), "Fulfilled must be a boolean."],
    [
      "a position with a z",
      oneWish({ position: { x: 0, y: 0, z: 0 } }),
      "Unexpected or missing fields.",
    ],
    [
      "a numeric text as a coordinate",
      oneWish({ position: { x: "0.5", y: 0.5 } }),
      "Position must contain finite numbers.",
    ],
    [
      "an infinite coordinate",
      oneWish({ position: { x: 0.5, y: Infinity } }),
      "Position must contain finite numbers.",
    ],
    [
      "a stored x of 1.01",
      oneWish({ position: { x: 1.01, y: 0.5 } }),
      "Stored position is outside the unit rectangle.",
    ],
    [
      "a stored y below 0",
      oneWish({ position: { x: 0.5, y: -0.01 } }),
      "Stored position is outside the unit rectangle.",
    ],
    ["a scale that is NaN", oneWish({ scale: NaN }), "Scale must be a finite number."],
    [
      "a stored scale of 1.6",
      oneWish({ scale: 1.6 }),
      "Stored scale is outside the allowed range.",
    ],
    [
      "a stored scale of 0.49",
      oneWish({ scale: 0.49 }),
      "Stored scale is outside the allowed range.",
    ],
    ["a text that is a number", oneWish({ text: 5 }), "Wish text must be a string."],
    [
      "a text of spaces only",
      oneWish({ text: " \t\u3000 " }),
      "Wish text must contain 1–500 characters.",
    ],
    [
      "a text of 501 code units",
      oneWish({ text: "x".repeat(501) }),
      "Wish text must contain 1–500 characters.",
    ],
    [
      "250 emoji and one letter",
      oneWish({ text: "🎄".repeat(250) + "x" }),
      "Wish text must contain 1–500 characters.",
    ],
    [
      "a text with U+0007 inside",
      oneWish({ text: "a\u0007b" }),
      "Wish text contains control characters.",
    ],
    [
      "a text with U+007F inside",
      oneWish({ text: "a\u007Fb" }),
      "Wish text contains control characters.",
    ],
    ["a theme that is a tree", oneWish({ ornamentKey: "gothic-fairy-tale" }), "Unknown asset key."],
    [
      "four glowing wishes",
      stateRecord({ wishes: ["a", "b", "c", "d"].map((id) => wishRecord(id, { glow: true })) }),
      "At most three wishes can glow.",
    ],
    ["a tree that is a theme", stateRecord({ treeKey: "travel" }), "Unknown asset key."],
    [
      "an unknown tree with four glowing wishes (the tree is checked last)",
      stateRecord({
        treeKey: "nowhere",
        wishes: ["a", "b", "c", "d"].map((id) => wishRecord(id, { glow: true })),
      }),
      "At most three wishes can glow.",
    ],
    [
      "an unknown tree and a bad wish",
      stateRecord({ treeKey: "nowhere", wishes: [wishRecord("a", { scale: 9 })] }),
      "Stored scale is outside the allowed range.",
    ],
  ])("%s", (_, record, message) => {
    // The code is compared as well as the message, because it separates a damaged record from one
    // of an unsupported version.
    expect(refusal(() => validateState(record))).toEqual({ message, code: "invalid_state" });
  });

  it.each<[string, unknown]>([
    ["version 3", 3],
    ['the text "2"', "2"],
    ["version null", null],
    ["version 2.0000001", 2.0000001],
  ])("%s as unsupported, before any other check", (_, version) => {
    // The tree key and the wishes are wrong too, so the version error can only come out if the
    // version is looked at first. A record from another version must not be reported as damaged
    // just because its fields follow other rules. The text "2" is refused, so the version is
    // compared without conversion.
    const record = { version, treeKey: "nowhere", wishes: "none" };
    expect(refusal(() => validateState(record))).toEqual({
      message: "Unsupported state version. Preserve the original data.",
      code: "unsupported_version",
    });
  });
});

describe("validateState accepts", () => {
  // A version 1 record has no preferences or onboarding, so both are filled in. The step becomes
  // "done", not the "onb0" of a fresh state, so somebody with existing wishes is not sent through
  // first use again. The input is frozen, so the upgrade has to build a new object.
  it("a version-1 record as version 2, with first use done and no scene", () => {
    const record = deepFreeze({ version: 1, treeKey: "forest", wishes: [wishRecord("a")] });
    expect(validateState(record)).toEqual({
      version: 2,
      treeKey: "forest",
      wishes: [wishRecord("a")],
      preferences: { track: null, sound: false },
      onboarding: { step: "done", mode: "free", treatment: "classic" },
    });
  });

  it("normalises only texts, the old last step and missing preferences", () => {
    // The step "treatment" is still accepted on reading but comes out as "done", while the chosen
    // mode and the ornament treatment are kept. Preferences given as undefined count as absent and
    // get the defaults.
    const record = deepFreeze(
      stateRecord({
        wishes: [wishRecord("a", { text: "  hello  " })],
        preferences: undefined,
        onboarding: { step: "treatment", mode: "marathon", treatment: "vintage" },
      }),
    );
    const state = validateState(record);
    expect(state.wishes[0]?.text).toBe("hello");
    expect(state.onboarding).toEqual({ step: "done", mode: "marathon", treatment: "vintage" });
    expect(state.preferences).toEqual({ track: null, sound: false });
    // Asks for the key itself, because `toEqual` treats a field holding undefined the same as no
    // field.
    expect("scene" in state).toBe(false);
  });

  // These rows sit on the permitted edge of rules whose far side is refused above. 250 emoji are
  // exactly 500 code units. The text inside white space has 2 + 500 + 3 = 505 units before
  // trimming and 500 after it. "A_-9" repeated 20 times gives the longest asset id, 80 characters.
  // The year 2000 divides by 400, so it does have a 29 February, unlike 1900.
  it.each<[string, Json]>([
    ["the lower scale limit", { scale: 0.5 }],
    ["the upper scale limit", { scale: 1.5 }],
    ["the corners of the unit rectangle", { position: { x: 0, y: 1 } }],
    ["a null asset id", { assetId: null }],
    ["an asset id of 80 characters", { assetId: "A_-9".repeat(20) }],
    ["both wish date labels", { date: "11 октября" }],
    ["the English wish date", { date: "October 11" }],
    ["a wish day beside its label", { date: "October 11", wishedOn: "2026-12-30" }],
    ["a wish day alone", { wishedOn: "2026-01-31" }],
    ["the 29th of February in a leap year", { wishedOn: "2028-02-29" }],
    ["the 29th of February in 2000", { wishedOn: "2000-02-29" }],
    ["an inner line feed, tab and carriage return", { text: "one\ntwo\tthree\r" + "four" }],
    ["500 code units inside white space", { text: "\u00A0 " + "x".repeat(500) + " \uFEFF\u2028" }],
    ["250 emoji", { text: "🎄".repeat(250) }],
    ["an id of 100 characters", { id: "Z".repeat(100) }],
    ["a glow that is off", { glow: false }],
  ])("%s", (_, extra) => {
    const state = validateState(deepFreeze(oneWish(extra)));
    expect(state.wishes).toHaveLength(1);
    expect(validateState(state)).toEqual(state);
  });

  it("trimming exactly the white space of the text rule", () => {
    const space =
      "\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005" +
      "\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF";
    const trimmed = (text: string) => validateState(oneWish({ text })).wishes[0]?.text;
    // Each of the 25 characters is put on both ends on its own, so one that is not trimmed shows
    // up by itself. The list includes U+000B and U+000C, which the property test's `CONTROL`
    // pattern counts as control characters, so trimming has to come before the search for them.
    for (const char of space) expect(trimmed(`${char}wish${char}`)).toBe("wish");
    // Neither is white space by the rule, nor a forbidden control character.
    expect(trimmed("\u0085wish\u200B")).toBe("\u0085wish\u200B");
  });

  it("fields in any order, and keeps the order of wish fields", () => {
    const wish = { fulfilled: true, scale: 1, position: { y: 0.1, x: 0.2 }, ornamentKey: "sea" };
    const record = deepFreeze({
      onboarding: { treatment: "classic", mode: "free", step: "mode" },
      wishes: [{ ...wish, glow: true, text: "sea", id: "z", date: "October 11" }],
      treeKey: "snow",
      scene: { ...fullScene(), lastWishDate: undefined },
      version: 2,
    });
    // Compares the text because `toEqual` ignores key order. Top-level, onboarding, scene and
    // position fields come out in a fixed order, whatever order they came in: y was given before
    // x, yet x is written first. The wish keeps its own order, with `fulfilled` leading. A
    // `lastWishDate` of undefined is not written at all.
    expect(serializeState(validateState(record) as State)).toBe(
      '{"version":2,"treeKey":"snow","wishes":[{"fulfilled":true,"scale":1,' +
        '"position":{"x":0.2,"y":0.1},"ornamentKey":"sea","glow":true,"text":"sea","id":"z",' +
        '"date":"October 11"}],"preferences":{"track":null,"sound":false},' +
        '"onboarding":{"step":"mode","mode":"free","treatment":"classic"},' +
        '"scene":{"lights":"off","beads":false,"snow":true,"finished":false,"day":1,' +
        '"lastWishDay":0,"showTexts":true}}',
    );
  });

  it("a scene with or without its last wish date, and keeps it exactly as given", () => {
    for (const lastWishDate of [null, "2026-12-02"]) {
      const state = validateState(stateRecord({ scene: fullScene({ lastWishDate }) }));
      expect(state.scene).toEqual(fullScene({ lastWishDate }));
    }
  });
});

describe("validateState and the states it has checked", () => {
  it("freezes its result throughout and gives it back as it is", () => {
    const state = validateState(stateRecord({ scene: fullScene() }));
    // `toBe` asks for the same object, not an equal one: a state that has passed once is
    // recognised and handed back without a new copy. That is sound only because the result is
    // frozen throughout, so it cannot change after its check.
    expect(validateState(state)).toBe(state);
    // `Object.isFrozen` looks at one level only, so the nested parts have to be asked one by one.
    for (const part of [state, state.wishes, state.wishes[0], state.wishes[0]!.position]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    for (const part of [state.preferences, state.onboarding, state.scene]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    expect(() => {
      // The casts get past the readonly types, so the test meets the runtime freeze and not just
      // the compiler.
      (state.wishes as unknown as Json[]).push(wishRecord("c"));
    }).toThrow(TypeError);
    expect(() => {
      (state.wishes[0]!.position as { x: number }).x = 7;
    }).toThrow(TypeError);
    // Parsing gives fresh objects that were never checked, so this goes through full validation
    // again, and equality, not identity, is what can be expected.
    expect(validateState(JSON.parse(serializeState(state)))).toEqual(state);
  });

  // A pass belongs to the checked object and not to its content or to its being frozen. Spreading
  // a state or a wish makes a new object, which must be checked again even where its parts have
  // passed. Without that, a changed copy could get through on the strength of its source.
  it.each<[string, () => unknown, string]>([
    [
      "a copy of a checked state with a changed field",
      () => ({ ...validateState(stateRecord()), treeKey: "mars" }),
      "Unknown asset key.",
    ],
    [
      "a copy of a checked wish with a changed field",
      () => {
        const state = validateState(stateRecord());
        return { ...state, wishes: [{ ...state.wishes[0], scale: 9 }] };
      },
      "Stored scale is outside the allowed range.",
    ],
    [
      "a new list repeating a checked wish",
      () => {
        const state = validateState(stateRecord());
        // The repeated wish is valid in itself. Only a comparison across the list finds the clash
        // of ids, so that check cannot be skipped for wishes that have already passed.
        return { ...state, wishes: [...state.wishes, state.wishes[0]] };
      },
      "Wish IDs must be valid and unique.",
    ],
    [
      "checked wishes from several states that glow four together",
      () => {
        // Each of the four states holds one glowing wish and is valid alone. Put in one list they
        // exceed the limit of three, so the count has to be taken anew for each list.
        const wishes = ["a", "b", "c", "d"].map(
          (id) =>
            validateState(stateRecord({ wishes: [wishRecord(id, { glow: true })] })).wishes[0],
        );
        return { ...validateState(stateRecord()), wishes };
      },
      "At most three wishes can glow.",
    ],
    [
      "a frozen record that was never checked",
      () => deepFreeze(oneWish({ fulfilled: "yes" })),
      "Fulfilled must be a boolean.",
    ],
  ])("still checks %s", (_, make, message) => {
    expect(refusal(() => validateState(make())).message).toBe(message);
  });
});

describe("the stored form", () => {
  it("writes the fields of a made wish in the order they were added", () => {
    let state = createState("moon");
    // The input order, with position first and y before x, must not reach the stored text. A made
    // wish starts with id, text, ornament key, asset id, position, scale and fulfilled.
    state = addWish(
      state,
      {
        position: { y: 0.3, x: 0.1 },
        assetId: "cat_0123456789abcdef",
        ornamentKey: "pet",
        text: "a cat",
      },
      0,
    );
    const id = state.wishes[0]!.id;
    state = editWish(state, id, { date: "October 11", glow: false });
    // Both fields already exist, so they change in place and do not move behind `date` and `glow`,
    // which the edit before added at the end. The sum 0.7 + 0.6 is 1.2999999999999998 in binary
    // floating point. It lies below the limit of 1.5, so it must be written unrounded and not
    // clamped.
    state = editWish(state, id, { fulfilled: true, scale: 0.7 + 0.6 });
    expect(serializeState(state)).toBe(
      '{"version":2,"treeKey":"moon","wishes":[{"id":"' +
        id +
        '","text":"a cat","ornamentKey":"pet","assetId":"cat_0123456789abcdef",' +
        '"position":{"x":0.1,"y":0.3},"scale":1.2999999999999998,"fulfilled":true,' +
        '"date":"October 11","glow":false}],"preferences":{"track":null,"sound":false},' +
        '"onboarding":{"step":"onb0","mode":"free","treatment":"classic"}}',
    );
  });

  it("writes what JSON.stringify writes, before and after a wish changes", () => {
    const first = validateState(
      stateRecord({
        wishes: [wishRecord("a", { assetId: "cat_0123456789abcdef" }), wishRecord("b")],
        scene: fullScene(),
      }),
    );
    expect(serializeState(first)).toBe(JSON.stringify(first));
    // Only the second wish is replaced. The text of the whole state must still match, with the new
    // `glow` field at the end of that wish.
    const moved = editWish(first, "b", { position: { x: 0.25, y: 0.75 }, glow: true });
    expect(serializeState(moved)).toBe(JSON.stringify(moved));
    // This copy is a new object that has not been checked, and its empty list must still be
    // written as `[]`.
    expect(serializeState({ ...moved, wishes: [] })).toBe(JSON.stringify({ ...moved, wishes: [] }));
  });

  it("reads back as the same state, negative zero included", () => {
    // JSON writes -0 as 0, and `toEqual` tells the two apart. Validation therefore has to turn -0
    // into 0 when it first reads the record, or the state in memory would differ from the one read
    // back. The scene's `lastWishDay` of -0 is held to the same rule. The other numbers, 1e-300
    // and 4 / 3, check that neither tiny nor repeating fractions lose digits.
    const record = oneWish({ position: { x: -0, y: 1e-300 }, scale: 4 / 3 });
    const state = validateState(stateRecord({ ...record, scene: fullScene({ lastWishDay: -0 }) }));
    expect(validateState(JSON.parse(serializeState(state)))).toEqual(state);
  });

  it("refuses to write an invalid state", () => {
    // The cast lets a wrong tree key through the types. `serializeState` has to validate before it
    // writes, so that text which could not be read again is never stored.
    const bad = { ...createState(), treeKey: "mars" } as State;
    expect(refusal(() => serializeState(bad)).message).toBe("Unknown asset key.");
  });
});

describe("normalizePosition and normalizeScale", () => {
  it.each([
    [
      { x: 1.2, y: -3 },
      { x: 1, y: 0 },
    ],
    [
      { x: 0.25, y: 0.75 },
      { x: 0.25, y: 0.75 },
    ],
    [
      { x: -0, y: 0 },
      { x: 0, y: 0 },
    ],
  ])("clamp %o to %o", (given, expected) => {
    // `Object.is` tells -0 from 0, which `===` does not. In the last row x goes in as -0, which
    // clamping to the range from 0 to 1 could leave alone because -0 is not below 0.
    expect(Object.is(normalizePosition(given).x, -0)).toBe(false);
    expect(normalizePosition(deepFreeze(given))).toEqual(expected);
  });

  // New input is clamped, while a stored record is refused: a scale of 2 becomes 1.5 here, but a
  // stored 1.6 is an error in `validateState`. Code that reads saved data must not go through this
  // function first, or it would hide damage.
  it.each([
    [2, 1.5],
    [0, 0.5],
    [1.25, 1.25],
  ])("clamp scale %d to %d", (given, expected) => {
    expect(normalizeScale(given)).toBe(expected);
  });

  // Clamping applies only to finite numbers in a well-formed record. NaN has no nearest limit, and
  // Infinity is refused below and not cut to 1.5.
  it.each<[unknown, string]>([
    [{ x: 1 }, "Unexpected or missing fields."],
    ["0,0", "Expected an object."],
    [{ x: NaN, y: 0 }, "Position must contain finite numbers."],
  ])("refuse position %o", (given, message) => {
    expect(refusal(() => normalizePosition(given)).message).toBe(message);
  });

  it.each([["1"], [Infinity], [null]])("refuse scale %o", (given) => {
    expect(refusal(() => normalizeScale(given)).message).toBe("Scale must be a finite number.");
  });
});

/**
 * Months count from zero in this constructor, so this is 2 December 2026 at 15:30 local time, and
 * `localDay` gives "2026-12-02".
 */
const NOW = new Date(2026, 11, 2, 15, 30);

/**
 * Builds a checked state in marathon mode. A scene with `lastWishDay` 4 and an empty list of
 * wishes passes, so validation does not tie the day counters to the number of wishes, and tests
 * can start on any day without making earlier wishes.
 */
function marathon(scene: Json, wishes: Json[] = []): State {
  return validateState(
    deepFreeze(
      stateRecord({
        wishes,
        onboarding: { step: "done", mode: "marathon", treatment: "classic" },
        scene: fullScene(scene),
      }),
    ),
  );
}

describe("createState and the sub-record setters", () => {
  it("make a fresh state on the forest tree, or another tree", () => {
    expect(createState()).toEqual({
      version: 2,
      treeKey: "forest",
      wishes: [],
      preferences: { track: null, sound: false },
      onboarding: { step: "onb0", mode: "free", treatment: "classic" },
    });
    expect(createState("aurora").treeKey).toBe("aurora");
    // "travel" is a valid ornament theme, so this shows that trees and themes are looked up
    // separately.
    expect(refusal(() => createState("travel")).message).toBe("Unknown asset key.");
  });

  it("setScene writes all eight fields, last wish date null when never set", () => {
    const state = deepFreeze(createState());
    // The fresh state has no `scene` field. `sceneValues` supplies the defaults for reading, and
    // the first `setScene` writes the whole scene from them.
    expect(sceneValues(state)).toEqual(DEFAULT_SCENE);
    const next = setScene(state, { lights: "multi", beads: true });
    expect(next.scene).toEqual({ ...DEFAULT_SCENE, lights: "multi", beads: true });
    // Key order is compared separately because it decides the stored text, and `toEqual` does not
    // look at it.
    expect(Object.keys(next.scene!)).toEqual(Object.keys(DEFAULT_SCENE));
    expect(setScene(next, { finished: true }).scene).toMatchObject({
      lights: "multi",
      finished: true,
    });
  });

  // The casts to `never` let wrong patches past the types, so the runtime checks are what refuses
  // them. A patch is checked for unknown fields as well as for values: a misplaced `step` in
  // preferences is an error and is not ignored.
  it.each<[string, () => unknown, string]>([
    [
      "a scene patch with an unknown field",
      () => setScene(createState(), { star: true } as never),
      "Unexpected or missing fields.",
    ],
    ["a scene patch that breaks a rule", () => setScene(createState(), { day: 0 }), "Invalid day."],
    [
      "a preferences patch with an unknown track",
      () => setPreferences(createState(), { track: "x" as never }),
      "Unknown music track.",
    ],
    [
      "a preferences patch with a field of onboarding",
      () => setPreferences(createState(), { step: "done" } as never),
      "Unexpected or missing fields.",
    ],
    [
      "an onboarding patch with an unknown mode",
      () => setOnboarding(createState(), { mode: "x" as never }),
      "Unknown play mode.",
    ],
    ["an unknown tree", () => setTree(createState(), "wizard"), "Unknown asset key."],
    [
      "a patch that is not a record",
      () => setScene(createState(), null as never),
      "Expected an object.",
    ],
  ])("refuse %s", (_, run, message) => {
    expect(refusal(run).message).toBe(message);
  });

  it("setPreferences, setOnboarding and setTree overlay their part only", () => {
    const state = deepFreeze(createState());
    expect(setPreferences(state, { track: "waltz" }).preferences).toEqual({
      track: "waltz",
      sound: false,
    });
    // A field set to undefined counts as not given, so `track` keeps its value of null. Copying
    // the undefined over it would leave the preferences without a required field.
    expect(setPreferences(state, { sound: true, track: undefined }).preferences).toEqual({
      track: null,
      sound: true,
    });
    expect(setOnboarding(state, { step: "mode", mode: "marathon" }).onboarding).toEqual({
      step: "mode",
      mode: "marathon",
      treatment: "classic",
    });
    // The old step name is turned into "done" here too, so a patch follows the same reading rule
    // as a stored record.
    expect(setOnboarding(state, { step: "treatment" as never }).onboarding.step).toBe("done");
    expect(setTree(state, "wizard-grove")).toEqual({ ...state, treeKey: "wizard-grove" });
  });
});

describe("localDay", () => {
  // The first two rows sit at either end of a local day, where a conversion to UTC would give a
  // neighbouring date in many time zones. The year 987 is padded to four digits, so day texts keep
  // one width.
  it.each([
    [new Date(2026, 0, 5, 0, 0), "2026-01-05"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31"],
    [new Date(987, 8, 9), "0987-09-09"],
  ])("gives %s as %s", (moment, day) => {
    expect(localDay(moment)).toBe(day);
    expect(localDay(moment.getTime())).toBe(day);
  });
});

describe("dailyState", () => {
  // Day 3 has its wish already, since `lastWishDay` equals `day`, so the next step waits only for
  // a later calendar date.
  const waiting = { day: 3, lastWishDay: 3, lastWishDate: "2026-12-02" };

  // The last column is the expected change to the scene, or null for none. The day grows by one at
  // most: from 2 to 10 December it goes from 3 to 4, not to 11, so days away are not lost. It
  // stays put while the day's wish is open, at day 30, on a finished tree and in free mode.
  // Without a stored date, today is recorded and the day stays 3, so the count can go on from the
  // next date.
  it.each<[string, State, Date, Json | null]>([
    ["later that day", marathon(waiting), new Date(2026, 11, 2, 23, 59), null],
    ["the next day", marathon(waiting), new Date(2026, 11, 3, 0, 0), { day: 4 }],
    ["a week later, by one day only", marathon(waiting), new Date(2026, 11, 10), { day: 4 }],
    ["before the date (a clock set back)", marathon(waiting), new Date(2026, 11, 1), null],
    [
      "while today's wish is still to be made",
      marathon({ day: 3, lastWishDay: 2, lastWishDate: "2026-11-01" }),
      NOW,
      null,
    ],
    ["on day 30", marathon({ day: 30, lastWishDay: 30, lastWishDate: "2026-01-01" }), NOW, null],
    ["on a finished tree", marathon({ ...waiting, finished: true }), new Date(2026, 11, 9), null],
    [
      "in free mode",
      validateState(stateRecord({ scene: fullScene(waiting) })),
      new Date(2026, 11, 9),
      null,
    ],
    ["in free mode without a scene", createState(), NOW, null],
    [
      "without a last wish date",
      marathon({ day: 3, lastWishDay: 3 }),
      NOW,
      { lastWishDate: "2026-12-02" },
    ],
  ])("%s", (_, state, now, change) => {
    const result = dailyState(state, now);
    expect(result.changed).toBe(change !== null);
    if (change === null) {
      // With nothing to change the very same object must come back, not an equal copy.
      expect(result.state).toBe(state);
    } else {
      expect(result.state).toEqual({ ...state, scene: { ...sceneValues(state), ...change } });
      // A second call at the same time must do nothing. After the step to day 4, `lastWishDay` is
      // still 3, so that day's wish is open. After the row without a date, the recorded date is
      // today.
      const again = dailyState(result.state, now);
      expect(again).toEqual({ state: result.state, changed: false });
    }
  });

  it("refuses an invalid state", () => {
    expect(refusal(() => dailyState({ ...createState(), wishes: 1 } as never)).message).toBe(
      "Expected at most 1000 wishes.",
    );
  });
});

describe("canAddWish", () => {
  // The answer depends on the state alone, with no clock. In marathon mode the day must be ahead
  // of `lastWishDay`, so after midnight a state has to go through `dailyState` before this gives
  // true again. In free mode only a finished tree locks adding.
  it.each<[string, State, boolean]>([
    ["free mode", createState(), true],
    ["a finished free tree", setScene(createState(), { finished: true }), false],
    ["marathon before the day's wish", marathon({ day: 2, lastWishDay: 1 }), true],
    ["marathon after the day's wish", marathon({ day: 2, lastWishDay: 2 }), false],
    ["marathon on day 30 after its wish", marathon({ day: 30, lastWishDay: 30 }), false],
  ])("%s: %s", (_, state, expected) => {
    expect(canAddWish(state)).toBe(expected);
  });
});

/**
 * Spaces around the text and coordinates beyond both limits are intended, so that a successful add
 * shows trimming and clamping.
 */
const input = { text: "  Learn to skate  ", ornamentKey: "winter", position: { x: 1.2, y: -3 } };

describe("addWish", () => {
  afterEach(() => {
    // Puts the real `crypto` back even when a test fails, since later tests need it to make wish
    // ids.
    vi.unstubAllGlobals();
  });

  it("appends a wish with a fresh id, a trimmed text, a clamped place and scale 1", () => {
    const state = deepFreeze(validateState(stateRecord()));
    const next = addWish(state, deepFreeze(input), NOW);
    expect(next.wishes.slice(0, 2)).toEqual(state.wishes);
    const wish = next.wishes[2]!;
    expect(wish).toEqual({
      id: wish.id,
      text: "Learn to skate",
      ornamentKey: "winter",
      position: { x: 1, y: 0 },
      scale: 1,
      fulfilled: false,
    });
    // The expected object above takes the id from the result because it is random, so its form is
    // checked here, and the next line checks that the same input gives a different id on a second
    // call.
    expect(wish.id).toMatch(UUID_V4_PATTERN);
    expect(addWish(state, input, NOW).wishes[2]!.id).not.toBe(wish.id);
    // In free mode adding records no day, so a state without a scene stays without one.
    expect(next.scene).toBeUndefined();
  });

  // An asset id of null is a value and is kept, while undefined counts as not given. A scale that
  // is not given becomes 1, and one of 2 is clamped to 1.5.
  it.each<[Json, Json]>([
    [{ scale: 2 }, { scale: 1.5 }],
    [{ scale: 0.7 }, { scale: 0.7 }],
    [{ assetId: null }, { assetId: null, scale: 1 }],
    [{ assetId: "service-ornament-0001" }, { assetId: "service-ornament-0001", scale: 1 }],
    [{ assetId: undefined, scale: undefined }, { scale: 1 }],
  ])("takes the optional fields %o as %o", (extra, expected) => {
    const wish = addWish(createState(), { ...input, ...extra }, NOW).wishes[0]!;
    // Takes away the fields the test above covers, so that `rest` holds just the optional ones and
    // an unexpected extra would fail the comparison.
    const { id: _, text: __, ornamentKey: ___, position: ____, fulfilled: _____, ...rest } = wish;
    expect(rest).toEqual(expected);
  });

  it("in marathon mode records the day and the local date of the wish, which locks adding", () => {
    // Day 5 is open because its last wish belongs to day 4. The stored date is already in the
    // past, but the day must not move on to 6, since the wish of day 5 has not been made.
    const state = marathon({ day: 5, lastWishDay: 4, lastWishDate: "2026-11-30" });
    const next = addWish(state, input, NOW);
    expect(next.scene).toEqual({
      ...sceneValues(state),
      lastWishDay: 5,
      lastWishDate: "2026-12-02",
    });
    expect(refusal(() => addWish(next, input, NOW)).message).toBe("New wishes are locked.");
    // The next calendar day unlocks it again.
    const tomorrow = addWish(next, input, new Date(2026, 11, 3, 8));
    // `addWish` takes the daily step itself before it looks at the lock. On 3 December day 5
    // becomes day 6, and the new wish then raises `lastWishDay` to 6 and stores that date.
    expect(tomorrow.scene).toMatchObject({ day: 6, lastWishDay: 6, lastWishDate: "2026-12-03" });
  });

  // States are made by functions, so they are built inside the test that uses them. The row for
  // day 30 has a date eleven months back, which shows that waiting never opens a day 31. The full
  // tree holds exactly 1000 wishes, a valid state in which one more breaks the limit.
  it.each<[string, () => State, Json, string]>([
    [
      "on a finished tree",
      () => setScene(createState(), { finished: true }),
      {},
      "New wishes are locked.",
    ],
    [
      "after day 30",
      () => marathon({ day: 30, lastWishDay: 30, lastWishDate: "2026-01-01" }),
      {},
      "New wishes are locked.",
    ],
    [
      "on a full tree",
      () =>
        validateState(
          stateRecord({ wishes: Array.from({ length: 1000 }, (_, i) => wishRecord(`w${i}`)) }),
        ),
      {},
      "Expected at most 1000 wishes.",
    ],
    ["with an id", () => createState(), { id: "mine" }, "Unexpected or missing fields."],
    [
      "without a position",
      () => createState(),
      { position: undefined },
      "Unexpected or missing fields.",
    ],
    [
      "with a blank text",
      () => createState(),
      { text: " \n " },
      "Wish text must contain 1–500 characters.",
    ],
    ["with a tree as theme", () => createState(), { ornamentKey: "snow" }, "Unknown asset key."],
    [
      "with a bad asset id",
      () => createState(),
      { assetId: "short" },
      "Invalid ornament asset ID.",
    ],
    ["with a text scale", () => createState(), { scale: "1" }, "Scale must be a finite number."],
  ])("refuses %s", (_, make, extra, message) => {
    const state = deepFreeze(make());
    expect(refusal(() => addWish(state, { ...input, ...extra } as never, NOW)).message).toBe(
      message,
    );
  });

  it("refuses without a secure random source", () => {
    // The state and the input are valid, so the one thing left to fail is making the id. There
    // must be no fallback to a weaker source, and the failure arrives as the same error class as
    // other refusals.
    vi.stubGlobal("crypto", undefined);
    expect(refusal(() => addWish(createState(), input, NOW)).message).toBe(
      "Secure wish ID generation is unavailable.",
    );
  });
});

describe("editWish and deleteWish", () => {
  // Three glowing wishes are exactly the limit, so one more glow has to be refused.
  const three = ["a", "b", "c"].map((id) => wishRecord(id, { glow: true }));

  it("overlay the patch, clamping a new place and scale, and keep the id", () => {
    const state = deepFreeze(validateState(stateRecord()));
    // A patch is normalised like new input: x goes from 2 to 1 and the scale from 0.1 to 0.5.
    // Fields not in the patch keep their values, as the spread of the old wish in the expected
    // object shows.
    const next = editWish(state, "b", {
      text: " new ",
      position: { x: 2, y: 0.5 },
      scale: 0.1,
      glow: true,
    });
    expect(next.wishes[1]).toEqual({
      ...state.wishes[1],
      text: "new",
      position: { x: 1, y: 0.5 },
      scale: 0.5,
      glow: true,
    });
    expect(next.wishes[0]).toEqual(state.wishes[0]);
  });

  it("edits and marks fulfilled on a finished tree, where adding is locked", () => {
    // `finished` closes a tree to new wishes only. Wishes that hang on it can still be changed,
    // otherwise none could be marked fulfilled once the tree is complete.
    const state = deepFreeze(setScene(validateState(stateRecord()), { finished: true }));
    expect(editWish(state, "a", { fulfilled: true }).wishes[0]?.fulfilled).toBe(true);
  });

  // An id in the patch is refused and not ignored, so a wish cannot be renamed or take the id of
  // another. Changing or deleting an unknown id is an error as well, so a caller cannot mistake it
  // for a change that was made.
  it.each<[string, () => State, string]>([
    [
      "a fourth glow",
      () =>
        editWish(validateState(stateRecord({ wishes: [...three, wishRecord("d")] })), "d", {
          glow: true,
        }),
      "At most three wishes can glow.",
    ],
    [
      "a patch with an id",
      () => editWish(validateState(stateRecord()), "a", { id: "z" } as never),
      "Unexpected or missing fields.",
    ],
    [
      "an unknown id",
      () => editWish(validateState(stateRecord()), "z", { fulfilled: true }),
      "Wish not found.",
    ],
    [
      "an unknown date",
      () => editWish(validateState(stateRecord()), "a", { date: "October 12" }),
      "Unknown source wish date.",
    ],
    [
      "a text of spaces",
      () => editWish(validateState(stateRecord()), "a", { text: "   " }),
      "Wish text must contain 1–500 characters.",
    ],
    [
      "a position without y",
      () => editWish(validateState(stateRecord()), "a", { position: { x: 1 } as never }),
      "Unexpected or missing fields.",
    ],
    [
      "deleting an unknown id",
      () => deleteWish(validateState(stateRecord()), "z"),
      "Wish not found.",
    ],
  ])("refuse %s", (_, run, message) => {
    expect(refusal(run).message).toBe(message);
  });

  it("keep count of the glowing wishes from one edit to the next", () => {
    let state = validateState(stateRecord({ wishes: [...three, wishRecord("d")] }));
    // The order matters because each edit is validated by itself: with "a" switched off first the
    // count goes 3, 2, 3, while lighting "d" first would make four and be refused.
    state = editWish(editWish(state, "a", { glow: false }), "d", { glow: true });
    expect(state.wishes.filter((wish) => wish.glow).map((wish) => wish.id)).toEqual([
      "b",
      "c",
      "d",
    ]);
    // The glow now belongs to "b", "c" and "d", so lighting "a" again would make a fourth. This
    // fails if the count were still taken from the state before the two edits.
    expect(refusal(() => editWish(state, "a", { glow: true })).message).toBe(
      "At most three wishes can glow.",
    );
  });

  it("deleteWish removes exactly that wish", () => {
    const state = deepFreeze(validateState(stateRecord({ wishes: three })));
    expect(deleteWish(state, "b").wishes.map((w) => w.id)).toEqual(["a", "c"]);
    // Removes the first and then the last wish, so a lookup by an index left over from the longer
    // list would take out the wrong one.
    expect(deleteWish(deleteWish(state, "a"), "c").wishes.map((w) => w.id)).toEqual(["b"]);
  });
});

describe("nextStateFor", () => {
  // A placement holds more than a stored wish may: validation knows no `editId`, so `nextStateFor`
  // has to pick out the fields it passes on. The values differ from the default wish in text,
  // theme, place, scale and glow, which makes a field copied by mistake visible.
  const placement = (extra: Partial<PendingPlacement> = {}): PendingPlacement =>
    deepFreeze({
      id: "__pending",
      text: "Learn to skate",
      ornamentKey: "winter",
      assetId: "",
      position: { x: 0.3, y: 0.6 },
      scale: 1.2,
      glow: true,
      fulfilled: false,
      ...extra,
    });

  it("hangs a new wish with the date label, the local day it was made, its glow off and no empty asset id", () => {
    const state = deepFreeze(validateState(stateRecord()));
    const { state: next, id } = nextStateFor(state, placement(), NOW, "October 11");
    // The glow is off although the placement has it on. `wishedOn` is the local day of `NOW`,
    // "2026-12-02", and is stored beside the label "October 11", which is a separate field and
    // does not set the day.
    expect(next.wishes.at(-1)).toEqual({
      id,
      text: "Learn to skate",
      ornamentKey: "winter",
      position: { x: 0.3, y: 0.6 },
      scale: 1.2,
      fulfilled: false,
      date: "October 11",
      wishedOn: localDay(NOW),
      glow: false,
    });
  });

  it("moves a wish to the placement's place and changes nothing else", () => {
    const state = deepFreeze(validateState(stateRecord()));
    const moved = state.wishes[1]!;
    // With an `editId` the call becomes an edit of that wish, and only place and scale are taken
    // over. The text, theme and glow of the placement are ignored, and so are the time and the
    // label: the moved wish gains neither `date` nor `wishedOn`.
    const result = nextStateFor(state, placement({ editId: moved.id }), NOW, "October 11");
    expect(result.id).toBe(moved.id);
    expect(result.state.wishes).toEqual([
      state.wishes[0],
      { ...moved, position: { x: 0.3, y: 0.6 }, scale: 1.2 },
    ]);
  });
});
