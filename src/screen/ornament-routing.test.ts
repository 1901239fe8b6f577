import { describe, expect, it } from "vitest";
import {
  hangAccepted,
  pressRoute,
  type HangClick,
  type Press,
  type PressRoute,
} from "./ornament-routing";

describe("what a press starts", () => {
  const press = (fields: Partial<Press>): Press => ({
    placing: false,
    hitId: null,
    background: true,
    selectedId: null,
    ...fields,
  });
  const wish = (id: string) => ({ pending: false, id }) as const;

  it.each<[string, Press, PressRoute | null]>([
    [
      "an ornament, nothing selected",
      press({ hitId: "a" }),
      { item: wish("a"), capture: "hit", mode: "select" },
    ],
    [
      "another ornament than the selected",
      press({ hitId: "a", selectedId: "b" }),
      { item: wish("a"), capture: "hit", mode: "select" },
    ],
    [
      "the selected ornament",
      press({ hitId: "a", selectedId: "a" }),
      { item: wish("a"), capture: "hit", mode: "move" },
    ],
    [
      "the background with one selected",
      press({ selectedId: "a" }),
      { item: wish("a"), capture: "core", mode: "resize" },
    ],
    ["the background, nothing selected", press({}), null],
    ["a button, one selected", press({ background: false, selectedId: "a" }), null],
    [
      "the background during a placement",
      press({ placing: true }),
      { item: { pending: true }, capture: "pending", mode: "move" },
    ],
    [
      "another ornament during a placement",
      press({ placing: true, hitId: "a", background: false }),
      { item: { pending: true }, capture: "pending", mode: "move" },
    ],
    ["Cancel or Hang during a placement", press({ placing: true, background: false }), null],
  ])("on %s", (_, given, expected) => {
    expect(pressRoute(given)).toEqual(expected);
  });
});

describe("whether a click on Hang hangs", () => {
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
