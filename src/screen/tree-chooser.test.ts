/*
 * Checks the chooser's pure parts without building a dialog: the wrap-around step, the swipe rule
 * and the tree names in the device's language. The first two use the module as imported here,
 * while the language cases import it afresh under a faked device.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { stepPlace, swipeDirection } from "./tree-chooser";

describe("tree chooser stepping", () => {
  // Both ends wrap: from 0 by −1 gives (0 − 1 + 10) % 10 = 9.
  it.each([
    [0, -1, 9],
    [9, 1, 0],
    [4, 1, 5],
    [4, 0, 4],
  ] as const)("from place %i by %i reaches %i", (place, direction, expected) => {
    expect(stepPlace(place, direction, 10)).toBe(expected);
  });

  // Exactly 40 pixels is too short, and an equal sideways and vertical travel (60 and 60) is no
  // swipe.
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

describe("names in the language chosen at start", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The device is read once, when the page's copy loads: each case loads it afresh.
  async function loadedIn(languages: string[]) {
    vi.resetModules();
    vi.stubGlobal("document", {});
    vi.stubGlobal("navigator", { languages });
    // Imported only after the stubs are in place, because the names are fixed while the modules
    // load.
    const [{ ornamentLabel }, { treeEntry }] = await Promise.all([
      import("../copy/copy"),
      import("./tree-chooser"),
    ]);
    return { ornamentLabel, treeEntry };
  }

  it("are English on an English device", async () => {
    const { ornamentLabel, treeEntry } = await loadedIn(["en-GB"]);
    expect([ornamentLabel("pet"), ornamentLabel("art"), ornamentLabel("sleep")]).toEqual([
      "Pets",
      "Creativity",
      "Restful sleep",
    ]);
    expect(treeEntry("wizard-grove").name).toBe("Magic");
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

  // The first language in the list decides, even with "en" after it.
  it("are Russian on a Russian device", async () => {
    const { ornamentLabel, treeEntry } = await loadedIn(["ru-RU", "en"]);
    expect(ornamentLabel("pet")).toBe("Питомец");
    expect(treeEntry("gothic-fairy-tale")).toMatchObject({
      name: "Готическая сказка",
      short: "Сказка",
    });
  });
});
