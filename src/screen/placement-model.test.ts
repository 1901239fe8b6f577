/*
 * Checks the two decisions behind the Hang button: what state a hung placement leads to, and
 * whether a click counts at all. Both are plain functions, so each table row passes its own state
 * or click and the fixed times below, with no clock or page involved. The outcome rows also look
 * the hung wish up in the resulting state, which ties the returned id to the wish that was stored.
 */
import { describe, expect, it } from "vitest";
import {
  PENDING_ID,
  setOnboarding,
  setScene,
  type PendingPlacement,
  type State,
} from "../state/state";
import { stateWith } from "../state/state-fixture";
import { hangAccepted, placementOutcome, type HangClick } from "./placement-model";

/**
 * Date.UTC counts months from zero, so 11 is December: noon on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

const newWish = (text = "See the sea"): PendingPlacement => ({
  id: PENDING_ID,
  text,
  ornamentKey: "sea",
  assetId: null,
  position: { x: 0.4, y: 0.44 },
  scale: 1.2,
  glow: false,
  fulfilled: false,
});

/**
 * For day 30 the last wish belongs to day 29 and is dated the day before NOW.
 */
const advent = (day: number): State =>
  setScene(setOnboarding(stateWith(), { mode: "marathon" }), {
    day,
    lastWishDay: day - 1,
    lastWishDate: "2026-12-19",
  });

describe("what Hang comes to", () => {
  // A tree finishes only when the wish is new, the mode is marathon and the day is 30. The move
  // row meets the last two, but its editId makes isNew false, so it must not finish.
  it.each<[string, State, PendingPlacement, { isNew: boolean; demo: boolean; finishes: boolean }]>([
    ["a new wish", stateWith(), newWish(), { isNew: true, demo: false, finishes: false }],
    [
      "the thirtieth advent wish",
      advent(30),
      newWish(),
      { isNew: true, demo: false, finishes: true },
    ],
    [
      "the twenty-ninth advent wish",
      advent(29),
      newWish(),
      { isNew: true, demo: false, finishes: false },
    ],
    [
      "a move on the thirtieth advent day",
      stateWith({ wishes: [{ id: "w0" }], mode: "marathon", scene: { day: 30, lastWishDay: 30 } }),
      { ...newWish(), id: "w0", editId: "w0" },
      { isNew: false, demo: false, finishes: false },
    ],
    [
      "a new wish on a tree with demo wishes",
      stateWith({ wishes: [{ id: "demo-1" }] }),
      newWish(),
      { isNew: true, demo: true, finishes: false },
    ],
  ])("for %s", (_, state, pending, expected) => {
    const outcome = placementOutcome(state, pending, NOW, "October 11");
    expect({ isNew: outcome.isNew, demo: outcome.demo, finishes: outcome.finishes }).toEqual(
      expected,
    );
    // Looked up by the outcome's id, since a new wish no longer carries PENDING_ID. If none is
    // found, the match below fails on undefined.
    const hung = outcome.state.wishes.find((wish) => wish.id === outcome.id);
    expect(hung).toMatchObject({ position: pending.position, scale: pending.scale });
  });

  it("refuses what the state refuses", () => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() =>
      placementOutcome(stateWith(), newWish("bad\u0007text"), NOW, "October 11"),
    ).toThrow("Wish text contains control characters.");
  });
});

describe("whether a click on Hang hangs", () => {
  // With the start at 1000 and a settle time of 300, a touch at 1300 is exactly 300 late and
  // counts, while one at 1299 is refused.
  const click = (detail: number, press: HangClick["press"]): HangClick => ({
    detail,
    press,
    placementStartedAt: 1000,
  });

  it.each<[string, HangClick, boolean]>([
    ["the keyboard at once", click(0, null), true],
    [
      "a tap on the button after the placement settled",
      click(1, { kind: "touch", inside: true, at: 1300 }),
      true,
    ],
    [
      "a tap on the button just after the placement began",
      click(1, { kind: "touch", inside: true, at: 1299 }),
      false,
    ],
    [
      "a pen just after the placement began",
      click(1, { kind: "pen", inside: true, at: 1100 }),
      false,
    ],
    [
      "a tap that went down between the buttons",
      click(1, { kind: "touch", inside: false, at: 5000 }),
      false,
    ],
    ["a mouse click at once", click(1, { kind: "mouse", inside: true, at: 1010 }), true],
    [
      "the second click of a double click",
      click(2, { kind: "mouse", inside: true, at: 5000 }),
      false,
    ],
    ["a pointer click with no press seen", click(1, null), false],
  ])("from %s: %s", (_, given, expected) => {
    expect(hangAccepted(given)).toBe(expected);
  });
});
