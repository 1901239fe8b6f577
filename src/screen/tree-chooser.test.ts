/*
 * Checks the chooser's helpers that need no dialog: stepping around the list, reading a swipe, and
 * finding names in one language's tables. The expected words and sizes are written out, so a
 * change to the copy tables or the tree list has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { ornamentLabel as ornamentLabelIn, tablesFor } from "../copy/tables";
import { stepPlace, swipeDirection, treeEntry as treeEntryIn } from "./tree-chooser";

describe("tree chooser stepping", () => {
  // With ten places, (0 - 1 + 10) % 10 is 9 and (9 + 1 + 10) % 10 is 0, so both ends wrap.
  it.each([
    [0, -1, 9],
    [9, 1, 0],
    [4, 1, 5],
    [4, 0, 4],
  ] as const)("from place %i by %i reaches %i", (place, direction, expected) => {
    expect(stepPlace(place, direction, 10)).toBe(expected);
  });

  // The limits are strict: 40 pixels is no swipe and 41 is, and equal travel both ways (-60, 60)
  // counts as none.
  it.each([
    [-41, 0, 1],
    [41, 0, -1],
    [-40, 0, 0],
    [40, 5, 0],
    [-60, 60, 0],
    [-60, -59, 1],
  ] as const)("a swipe of %i, %i steps by %i", (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});

describe("names in the tables' language", () => {
  it("are English in the English tables", () => {
    const en = tablesFor("en");
    const ornamentLabel = (key: string) => ornamentLabelIn(en, key);
    const treeEntry = (id: string) => treeEntryIn(en, id);
    expect([ornamentLabel("pet"), ornamentLabel("art"), ornamentLabel("sleep")]).toEqual([
      "Pets",
      "Creativity",
      "Restful sleep",
    ]);
    expect(treeEntry("wizard-grove").name).toBe("Magic");
    // The whole entry is compared, which also pins that the alternative text repeats the
    // description.
    expect(treeEntry("forest")).toEqual({
      id: "forest",
      name: "Forest fir",
      short: "Forest",
      description: "A fir at sunset, with warm light in the windows.",
      alt: "A fir at sunset, with warm light in the windows.",
      width: 917,
      height: 1716,
    });
  });

  it("are Russian in the Russian tables", () => {
    const ru = tablesFor("ru");
    expect(ornamentLabelIn(ru, "pet")).toBe("Питомец");
    expect(treeEntryIn(ru, "gothic-fairy-tale")).toMatchObject({
      name: "Готическая сказка",
      short: "Сказка",
    });
  });
});
