/*
 * Checks the decisions of the new wish model without a page: when a wish may be hung, what search
 * results select, and when late results are dropped. Cases build a fresh model, so no selection,
 * registered ornament or version carries over between them. Ornaments go in through register, a
 * key is selected, and the answer is read from canHang, planResults or the version checks. The
 * fixtures are frozen, so a model that changed a record in place would fail here.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../platform/freeze";
import { MAX_TEXT_LENGTH } from "../state/state";
import type { OrnamentChoice } from "./artwork";
import { bundledArt } from "./catalogue";
import { createNewWishModel, suggestionQuery } from "./new-wish-model";
import { themeOption } from "./new-wish-options";

/**
 * The first entry of the real catalogue is used because register looks the key up in bundledArt;
 * an invented key would not count as already on the device.
 */
const [builtInKey, builtInItem] = [...bundledArt][0]!;
const BUILT_IN: OrnamentChoice = deepFreeze({
  key: builtInKey,
  theme: builtInItem.theme,
  label: "Built in",
  src: builtInItem.src,
});
const SERVICE: OrnamentChoice = deepFreeze({
  key: "service-comet-0000000001",
  theme: "winter",
  label: "Winter",
  src: "https://service.test/api/ornaments/service-comet-0000000001/image",
});
const THEME_RESULT: OrnamentChoice = deepFreeze({
  key: "travel",
  theme: "travel",
  label: "Travel",
  src: "assets/ornaments/travel.png",
  original: true,
});

describe("new wish model: the save rule", () => {
  it.each([
    ["nothing selected", "", [], false],
    ["a theme", "travel", [], true],
    ["a service ornament whose picture is not kept", SERVICE.key, [SERVICE], false],
    ["a built-in ornament, whose picture ships with the app", BUILT_IN.key, [BUILT_IN], true],
  ] as const)("%s: may hang %s", (_case, selection, shared, canHang) => {
    const model = createNewWishModel();
    for (const record of shared) model.register(record);
    model.select(selection);
    expect(model.canHang()).toBe(canHang);
  });

  it("allows a service ornament once its picture is kept, showing the kept copy", () => {
    const model = createNewWishModel();
    expect(model.register(SERVICE)).toBe(true);
    // A repeated key returns false, which tells the view not to list the ornament a second time.
    expect(model.register(SERVICE)).toBe(false);
    model.select(SERVICE.key);
    model.keep(SERVICE.key, "blob:kept");
    expect(model.canHang()).toBe(true);
    expect(model.recordFor(SERVICE.key)?.src).toBe("blob:kept");
    expect(model.ornamentSelection()).toEqual({ ornamentKey: "winter", assetId: SERVICE.key });
    expect(SERVICE.src).toMatch(/^https:/);
  });

  it("counts a picture registered as kept even when the ornament was listed before", () => {
    const model = createNewWishModel();
    model.register(SERVICE);
    // This call returns false as a duplicate, yet the kept mark is set before the duplicate check,
    // so it still takes effect.
    model.register(SERVICE, true);
    expect(model.isKept(SERVICE.key)).toBe(true);
  });
});

describe("new wish model: search results", () => {
  it("selects the first result and asks to keep its picture until a pick is made", () => {
    const model = createNewWishModel();
    const version = model.nextSearch();
    expect(model.isCurrentSearch(version)).toBe(true);
    // planResults looks the first result up among the registered ornaments; without this call its
    // keep would be null and no picture would be fetched.
    model.register(SERVICE);
    const plan = model.planResults([SERVICE, THEME_RESULT]);
    expect(plan.shown).toEqual([SERVICE, themeOption("travel")]);
    expect(plan).toMatchObject({ select: SERVICE.key, keep: SERVICE });
    expect(model.isCurrentSearch(version)).toBe(true);
    model.nextSearch();
    expect(model.isCurrentSearch(version)).toBe(false);
  });

  it.each([
    ["a theme first", [THEME_RESULT], "travel"],
    ["no results", [], null],
  ] as const)("keeps no picture for %s", (_case, results, select) => {
    expect(createNewWishModel().planResults(results)).toMatchObject({ select, keep: null });
  });

  it("leaves a pick where it is", () => {
    const model = createNewWishModel();
    model.register(SERVICE);
    model.setOrnamentChosen(true);
    model.select("travel");
    expect(model.planResults([SERVICE])).toMatchObject({ select: "travel", keep: null });
    // With a pick made but an empty selection, select becomes null rather than falling back to the
    // first result.
    model.select("");
    expect(model.planResults([SERVICE])).toMatchObject({ select: null, keep: null });
  });
});

describe("new wish model: versions", () => {
  it("drops a picture wait after a newer pick, a change of selection or a new opening", () => {
    const model = createNewWishModel();
    model.select(SERVICE.key);
    const version = model.raiseGenerationVersion();
    expect(model.isCurrentPick(version, SERVICE.key)).toBe(true);
    model.select("travel");
    expect(model.isCurrentPick(version, SERVICE.key)).toBe(false);
    // Selecting the key again would make the old version current once more, since only the
    // selection had changed. Opening then raises the version and clears the selection, so both
    // halves of the check fail.
    model.select(SERVICE.key);
    model.setOrnamentChosen(true);
    model.open();
    expect(model.isCurrentPick(version, SERVICE.key)).toBe(false);
    expect({ selection: model.selection, chosen: model.ornamentChosen }).toEqual({
      selection: "",
      chosen: false,
    });
  });
});

describe("suggestion query", () => {
  // The length limit is inclusive and applies after trimming: MAX_TEXT_LENGTH characters are
  // searched, one more gives null.
  it.each([
    ["", null],
    ["   ", null],
    ["  a trip to the sea ", "a trip to the sea"],
    ["x".repeat(MAX_TEXT_LENGTH), "x".repeat(MAX_TEXT_LENGTH)],
    ["x".repeat(MAX_TEXT_LENGTH + 1), null],
  ])("%j searches %j", (text, query) => {
    expect(suggestionQuery(text)).toBe(query);
  });
});
