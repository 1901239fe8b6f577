/*
 * Checks pressRoute as a table, where a row pairs a press with the route it should start, or with
 * null when the press should start nothing.
 */
import { describe, expect, it } from "vitest";
import { pressRoute, type Press, type PressRoute } from "./ornament-routing";

describe("what a press starts", () => {
  // Defaults to a press on the background with no placement and no selection, so a row names only
  // what differs. `background` stays true in the rows that hit an ornament outside a placement,
  // which shows that the hit wins: pressing "a" while "b" is selected selects "a" and does not
  // resize "b".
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
