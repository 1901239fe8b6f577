// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { memoryKeyValueStorage } from "../platform/storage";
import {
  setScene,
  STORAGE_KEY,
  StateValidationError,
  type FullScene,
  type State,
} from "../state/state";
import { stateWith } from "../state/state-fixture";
import { createWishStore } from "../state/wish-store";
import { createTreeScreen, type ScreenParts } from "./tree-screen";

/**
 * The screen looks its elements up by id, so the tests take the markup from the real page instead
 * of a copy.
 */
const page = readFileSync(resolve(import.meta.dirname, "../../app.html"), "utf8");
// The page's markup without its module, which the test replaces.
const body = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(page)![1]!
  .replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * Only `copy` does real work here. The other parts are no-ops, `pending` stays false so no
 * placement is under way, and the optional `history` is left out because `render` calls it with
 * `?.`.
 */
const parts: ScreenParts = {
  copy: liveCopy(tablesFor("en")),
  cancelGesture: () => {},
  showTree: () => {},
  firstUse: () => {},
  decorations: () => {},
  syncSnow: () => {},
  ornaments: () => {},
  music: () => {},
  storageStatus: () => {},
  pending: () => false,
  afterSave: () => {},
};

/**
 * Months count from zero, so this is noon on 10 December 2026, local time.
 */
const NOW = new Date(2026, 11, 10, 12, 0);

/**
 * A stored record with one wish hung on day 1. `scene` is spread last, so a test can add to or
 * override the defaults.
 */
function marathon(scene: Partial<FullScene>): string {
  return JSON.stringify(
    stateWith({
      wishes: [{ id: "w1", text: "Skate on the lake", ornamentKey: "winter" }],
      mode: "marathon",
      scene: { lastWishDay: 1, ...scene },
    }),
  );
}

/**
 * The record must be in storage before the screen is created, because `createTreeScreen` takes its
 * first snapshot at once. `writes` is handed back as a function, since a plain number would stay
 * at 0.
 */
function start(record: string) {
  const storage = memoryKeyValueStorage({ [STORAGE_KEY]: record });
  let writes = 0;
  const counted = {
    ...storage,
    // Counts the call, then passes on the real result. Seeding the record above does not go
    // through here, so it is not counted.
    set: (key: string, value: string) => (writes++, storage.set(key, value)),
  };
  const screen = createTreeScreen(document, createWishStore(counted), parts, () => NOW);
  return { screen, storage, writes: () => writes };
}

beforeEach(() => {
  document.body.innerHTML = body;
});

describe("tree screen render", () => {
  it("saves the start of the advent wait once, with today's date", () => {
    const { screen, storage, writes } = start(marathon({}));
    screen.render();
    // After the first render `lastWishDate` is today, so `dailyState` reports no change and the
    // second render writes nothing.
    screen.render();
    expect(writes()).toBe(1);
    expect(JSON.parse(storage.get(STORAGE_KEY)!).scene.lastWishDate).toBe("2026-12-10");
    expect(document.getElementById("next-day")!.hidden).toBe(false);
    expect(document.getElementById("add-wish")!.hidden).toBe(true);
  });

  it("moves to the next advent day in memory only", () => {
    // The wait began the day before `NOW`, so the day advances from 1 to 2. The date is not null,
    // so `adventClock` replaces only the snapshot.
    const record = marathon({ lastWishDate: "2026-12-09" });
    const { screen, storage, writes } = start(record);
    screen.render();
    expect(writes()).toBe(0);
    expect(storage.get(STORAGE_KEY)).toBe(record);
    expect(document.getElementById("day-label")!.textContent).toBe("Day 2 of 30");
    expect(document.getElementById("add-label")!.textContent).toBe("Wish for day 2");
    expect(screen.snapshot().state.scene?.day).toBe(2);
  });

  it("ends a refused operation with nothing saved", () => {
    // Dated today, so the render itself saves nothing and a counted write could only come from
    // `change`.
    const record = marathon({ lastWishDate: "2026-12-10" });
    const { screen, writes } = start(record);
    screen.render();
    const changed = screen.change(() => {
      throw new StateValidationError("New wishes are locked.");
    });
    expect(changed).toBe(false);
    expect(writes()).toBe(0);
  });

  it("saves every change and renders the result", () => {
    const { screen, storage } = start(marathon({ lastWishDate: "2026-12-10" }));
    screen.change((state: State) => setScene(state, { snow: false }));
    expect(JSON.parse(storage.get(STORAGE_KEY)!).scene.snow).toBe(false);
    expect(document.getElementById("snow-toggle")!.getAttribute("aria-checked")).toBe("false");
  });
});
