/*
 * Plays through what happens to a tree once it is decorated, snowed on, finished or started over,
 * and checks the DOM, the stored record, the canvases and the sounds that result. Tests that count
 * sounds or snowfalls install their counters before the app loads, then store a record and reload
 * so the app starts from it. Finishing goes through `lightStar`, except on the advent tree, which
 * finishes with its last wish. Canvas checks read a state directly after a few frames, or wait for
 * a blank layer where clearing takes time.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  audioSeen,
  canvasBlank,
  countAudio,
  countSnowfalls,
  frames,
  setVisibility,
  snowfalls,
  treeRecord,
  waitBlank,
} from "./ambience-page";
import { appUrl, focusedId, openApp, PHONE, storedRecord } from "./app-page";
import { launchBrowser, openPage } from "./browser";

/**
 * Shared by the suite to save launches; isolation comes from the separate context behind each
 * page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the scene from storage, not from the screen, so it proves what was saved. A missing record
 * or a record without a scene gives an empty object.
 */
const scene = async (page: Page) => JSON.parse((await storedRecord(page)) ?? "{}").scene ?? {};

/** Opens the app with `record` stored, init scripts installed first. */
async function openWith(record: string, prepare: (page: Page) => Promise<void>): Promise<Page> {
  // The order matters. Init scripts affect later navigations, so `prepare` precedes `goto`;
  // localStorage belongs to an origin, so the record can be written only after the first load; the
  // reload then starts the app from that record with the counters in place.
  const page = await openPage(browser, PHONE);
  await prepare(page);
  await page.goto(appUrl());
  await page.evaluate((text) => localStorage.setItem("lanterly-state", text), record);
  await page.reload();
  return page;
}

async function turnChimesOn(page: Page): Promise<void> {
  await page.click("#music-toggle");
  await page.click("#sound-toggle");
  // The switch is awaited before Escape, so a test does not go on to light the star while the
  // sound is still being turned on.
  await page.waitForSelector("#sound-toggle[aria-checked='true']");
  await page.keyboard.press("Escape");
}

/**
 * Finishes the tree through its sheet and returns the moment of the click on the page's own clock.
 * Callers compare that with recorded sound times, which a time taken in the test process could not
 * match.
 */
async function lightStar(page: Page): Promise<number> {
  await page.click("#finish-tree");
  await page.waitForSelector("#finish-sheet[open]");
  // The capturing listener notes the time ahead of the button's bubbling handlers, so sounds they
  // start cannot appear to precede the tap. `once` keeps a later click from overwriting the value.
  await page.evaluate(() => {
    document
      .getElementById("light-star")!
      .addEventListener("click", () => (document.body.dataset.litAt = String(performance.now())), {
        capture: true,
        once: true,
      });
  });
  await page.click("#light-star");
  // The time of the tap itself, as the page saw it.
  return Number(await page.evaluate(() => document.body.dataset.litAt));
}

describe("decorations", () => {
  it("builds lights and beads from the point table and keeps unchanged marks", async () => {
    const page = await openApp(browser, treeRecord());
    await page.click("#open-decor");
    await page.click("[data-lights='multi']");
    const multi = await page.$$eval(".decor-light", (lights) =>
      lights.map((light) => (light as HTMLElement).style.getPropertyValue("--light")),
    );
    // One light stands at each of 108 places. The sixth colour equals the first, which shows the
    // palette repeating after five.
    expect(multi).toHaveLength(108);
    expect(multi.slice(0, 6)).toEqual([
      "#FF6B5A",
      "#FFD36B",
      "#7FD1FF",
      "#9BE58A",
      "#FF9BD2",
      "#FF6B5A",
    ]);
    expect(await page.getAttribute("[data-lights='multi']", "aria-pressed")).toBe("true");
    await page.click("[data-lights='warm']");
    const warm = await page.$$eval(".decor-light", (lights) =>
      lights.map((light) => (light as HTMLElement).style.getPropertyValue("--light")),
    );
    // A set folds the repeats together, so equality with one colour means no light kept its
    // earlier one.
    expect(new Set(warm)).toEqual(new Set(["#FFD58A"]));
    await page.click("#beads-toggle");
    const order = await page.$$eval("#decor-layer > *", (marks) => marks.map((m) => m.className));
    expect(order.filter((name) => name === "decor-bead")).toHaveLength(212);
    // The 212 beads take indexes 0 to 211, so the first light at 212 shows that beads come before
    // lights in the layer, even though the lights were switched on first.
    expect(order.indexOf("decor-light")).toBe(212);
    expect(await scene(page)).toMatchObject({ lights: "warm", beads: true });
    // A render with the pair unchanged (the snow switch) keeps the very same nodes.
    await page.evaluate(() => {
      // A property set by hand lives on this one node object. If a render rebuilt the layer, even
      // with identical markup, the new node would lack it and the check would read undefined.
      (document.querySelector(".decor-light") as HTMLElement & { kept?: boolean }).kept = true;
    });
    await page.keyboard.press("Escape");
    await page.click("#snow-toggle");
    const kept = await page.evaluate(
      () => (document.querySelector(".decor-light") as HTMLElement & { kept?: boolean }).kept,
    );
    expect(kept).toBe(true);
    await page.context().close();
  });
});

describe("snow", () => {
  it("falls only after first use and follows the switch and reduced motion", async () => {
    const page = await openPage(browser, PHONE);
    // The counter has to be in place before the app's first script runs, so the page is opened by
    // hand here and not through `openApp`.
    await countSnowfalls(page);
    await page.goto(appUrl());
    await frames(page, 4);
    // Without a stored record the page is still in first use, where no snow may start.
    expect(await snowfalls(page)).toBe(0);
    await page.evaluate((text) => localStorage.setItem("lanterly-state", text), treeRecord());
    await page.reload();
    await frames(page, 4);
    expect(await canvasBlank(page, "snow-canvas")).toBe(false);
    expect(await snowfalls(page)).toBe(1);

    // The preference changes while the page is open, so the app must react to the change itself
    // and not just read it at start. Allowing motion again begins a new fall, taking the count
    // from 1 to 2.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await waitBlank(page, "snow-canvas");
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await frames(page, 3);
    expect(await canvasBlank(page, "snow-canvas")).toBe(false);
    expect(await snowfalls(page)).toBe(2);

    await page.click("#snow-toggle");
    // Snow is drawn in a worker, so its layer clears a moment after the page asks.
    await waitBlank(page, "snow-canvas", 500);
    await page.click("#snow-toggle");
    // Off and on again is one more start, so the count goes from 2 to 3. Had the switch merely
    // hidden the layer, it would have stayed at 2.
    await frames(page, 3);
    expect(await snowfalls(page)).toBe(3);
    // Renders while snow falls leave it falling.
    await page.click("#open-decor");
    await page.click("[data-lights='warm']");
    await page.click("[data-lights='off']");
    // The count must still be 3: restarting the snow on a decoration change would make it jump on
    // screen.
    expect(await snowfalls(page)).toBe(3);
    await page.context().close();
  });
});

describe("finishing", () => {
  it("lights the star from the sheet, celebrates with the done chime and eight bursts", async () => {
    const page = await openWith(treeRecord(), countAudio);
    await turnChimesOn(page);
    await page.click("#finish-tree");
    await page.waitForSelector("#finish-sheet[open]");
    // The sheet opens with the focus on the button that declines, so a stray Enter does not finish
    // the tree.
    expect(await focusedId(page)).toBe("not-yet");
    await page.click("#not-yet");
    expect(
      await page.evaluate(() => document.getElementById("finish-sheet")!.hasAttribute("open")),
    ).toBe(false);

    const start = await lightStar(page);
    // Focus arriving on the share button marks the end of the finishing step, so the record and
    // the star can be read straight after.
    await page.waitForFunction(() => document.activeElement?.id === "finished-share");
    expect(await scene(page)).toMatchObject({ finished: true });
    expect(await page.getAttribute("#tree-star", "class")).toContain("star-entering");
    await frames(page, 3);
    expect(await canvasBlank(page, "celebration-canvas")).toBe(false);
    await page.waitForFunction(
      () =>
        (window as unknown as { audioSeen: { sources: number[] } }).audioSeen.sources.length >= 8,
      null,
      { timeout: 10_000 },
    );
    const seen = await audioSeen(page);
    // "done": four notes, each with its partial.
    expect(seen.oscillators).toHaveLength(8);
    // The eight chimes follow the tap, one after another; their schedule itself is counted on a
    // stand-in clock in the effects' unit test, not timed here.
    expect(seen.sources).toHaveLength(8);
    // Both values must come from the page's clock for this comparison to mean anything.
    expect(seen.sources[0]).toBeGreaterThanOrEqual(start);
    // `sort` works in place, so a copy is sorted; comparing the original with it shows the times
    // never step backwards.
    expect([...seen.sources].sort((a, b) => a - b)).toEqual(seen.sources);
    // The show ends by itself and leaves the layer clear.
    await waitBlank(page, "celebration-canvas", 8000);
    expect(await page.isVisible("#finish-tree")).toBe(false);

    // Finishing again changes nothing more; a reload shows the star without its entrance.
    await page.reload();
    expect(await page.isVisible("#tree-star")).toBe(true);
    expect(await page.getAttribute("#tree-star", "class")).not.toContain("star-entering");
    expect(await page.isVisible("#finished-share")).toBe(true);
    await page.context().close();
  });

  it("sounds nothing with chimes off, and stops at once when the page is hidden", async () => {
    const page = await openWith(treeRecord(), countAudio);
    // The chimes are left off on purpose. Notes come 400 ms apart, so the 800 ms that follow leave
    // time for stray sounds to show up.
    await lightStar(page);
    await page.waitForTimeout(800);
    expect(await audioSeen(page)).toEqual({ sources: [], oscillators: [] });
    await page.context().close();

    const hidden = await openWith(treeRecord(), countAudio);
    await turnChimesOn(hidden);
    await lightStar(hidden);
    // Hide as soon as the first note sounds: the next is 400 ms later, room enough for a busy
    // machine, where a fixed wait from the start could land just after it.
    await hidden.waitForFunction(
      () =>
        (window as unknown as { audioSeen: { sources: number[] } }).audioSeen.sources.length >= 1,
      null,
      { polling: 10, timeout: 10_000 },
    );
    await setVisibility(hidden, "hidden");
    // The celebration layer is read without waiting, since it must clear at once. Snow is cleared
    // by its worker, so that layer gets up to 500 ms.
    expect(await canvasBlank(hidden, "celebration-canvas")).toBe(true);
    await waitBlank(hidden, "snow-canvas", 500);
    // At 400 ms a note the seven still to come would need 2800 ms, so 3000 ms covers the rest of
    // the series. The count staying at 1 shows they were cancelled.
    await hidden.waitForTimeout(3000);
    expect((await audioSeen(hidden)).sources).toHaveLength(1);
    // Returning resumes the snow but not the celebration, and the sound switch stays off until the
    // person turns it on again.
    await setVisibility(hidden, "visible");
    await frames(hidden, 3);
    expect(await canvasBlank(hidden, "snow-canvas")).toBe(false);
    expect(await canvasBlank(hidden, "celebration-canvas")).toBe(true);
    expect(await hidden.getAttribute("#sound-toggle", "aria-checked")).toBe("false");
    await hidden.context().close();
  });

  it("finishes the advent tree by itself with the thirtieth wish, once", async () => {
    // The record stands on day 30 with day 29 as the last one wished for, so a single wish
    // completes the series.
    const page = await openWith(
      treeRecord({
        mode: "marathon",
        scene: { day: 30, lastWishDay: 29, lastWishDate: "2026-01-01" },
      }),
      countAudio,
    );
    await turnChimesOn(page);
    expect(await page.isVisible("#finish-tree")).toBe(false);
    await page.click("#add-wish");
    await page.fill("#wish-text", "A quiet evening with everyone");
    await page.click("#wish-next");
    await page.waitForSelector("#suggestions input:checked");
    // The click is sent through the DOM, which skips Playwright's checks for visibility and
    // overlap. If the button were missing nothing would happen here, and the wait for the
    // placement button would fail instead.
    await page.evaluate(() => document.getElementById("wish-save")?.click());
    await page.waitForSelector("#confirm-placement:visible");
    await page.click("#confirm-placement");
    await page.waitForSelector("#tree-star:visible");
    expect(await scene(page)).toMatchObject({ finished: true, lastWishDay: 30 });
    expect(await page.getAttribute("#tree-star", "class")).toContain("star-entering");
    await frames(page, 3);
    expect(await canvasBlank(page, "celebration-canvas")).toBe(false);
    await page.waitForFunction(
      () =>
        (window as unknown as { audioSeen: { sources: number[] } }).audioSeen.sources.length >= 1,
    );
    // Asked to finish again, the finished tree changes nothing more: no save, no new show.
    const before = await storedRecord(page);
    // Tones are counted before the second request, so an extra done chime would show as a larger
    // number.
    const tones = (await audioSeen(page)).oscillators.length;
    // The finishing sheet is closed by now, so an ordinary click would wait for a visible button.
    // The DOM click still reaches its handler.
    await page.evaluate(() => document.getElementById("light-star")!.click());
    expect(await storedRecord(page)).toBe(before);
    expect((await audioSeen(page)).oscillators).toHaveLength(tones);
    await page.context().close();
  });

  it("still lights the star and celebrates when storage is full, and explains", async () => {
    const page = await openApp(browser, treeRecord());
    // Patched after loading, so the starting record is already saved. Writes to the app's own key
    // fail as on a full disk quota, while other keys go through to the real method with the right
    // `this`.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "lanterly-state") throw new DOMException("full", "QuotaExceededError");
        return setItem.call(this, key, value);
      };
    });
    await lightStar(page);
    await frames(page, 3);
    expect(await page.isVisible("#tree-star")).toBe(true);
    expect(await canvasBlank(page, "celebration-canvas")).toBe(false);
    expect(await page.isVisible("#storage-status")).toBe(true);
    // The failed write leaves the earlier record in place, so the star shows on screen while
    // storage still holds an unfinished tree. The fallback covers a record with no such field.
    expect(JSON.parse((await storedRecord(page))!).scene?.finished ?? false).toBe(false);
    await page.context().close();
  });

  it("start over silences sound and clears both canvases", async () => {
    const page = await openWith(treeRecord(), countAudio);
    await turnChimesOn(page);
    await lightStar(page);
    await frames(page, 3);
    await page.click("#open-decor");
    await page.click("#start-over");
    await page.click("#confirm-start-over");
    // Counted after the confirmation, because notes may rightly have sounded before it. The second
    // that follows has room for two more at 400 ms each, so an unchanged count means the series
    // has stopped.
    const played = (await audioSeen(page)).sources.length;
    await frames(page, 2);
    expect(await canvasBlank(page, "celebration-canvas")).toBe(true);
    expect(await canvasBlank(page, "snow-canvas")).toBe(true);
    expect(await page.getAttribute("#sound-toggle", "aria-checked")).toBe("false");
    await page.waitForTimeout(1000);
    expect((await audioSeen(page)).sources).toHaveLength(played);
    await page.context().close();
  });
});
