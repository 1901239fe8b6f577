/*
 * Puts the app's saved record into trouble and checks that nothing is lost without the user's
 * consent: damaged text, a write from another window, a full store, and starting over. The tests
 * cause the trouble from outside, through `localStorage` or a second page, then compare the raw
 * stored text with the messages on screen. Comparing raw text matters because a protected record
 * must stay identical to the character until its replacement is confirmed. The tests with two
 * windows build a context by hand, since pages share local storage only within one context.
 */
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { appUrl, doneRecord, focusedId, openApp, PHONE, storedRecord } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const statusText = (page: Page) => page.textContent("#storage-message");

/** Fills local storage to the last character; returns the keys it used. */
function fillStorage(page: Page): Promise<number> {
  // Chunk sizes halve from 1,048,576 characters down to 1, and each size is written until the
  // quota refuses it. With 2,700,000 characters free, leaving key names aside, two of the largest
  // fit and leave 602,848; one of 524,288 then leaves 78,560, and so on down to single characters.
  return page.evaluate(() => {
    let count = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          // The count grows only after a successful write, so a refused key is tried again at the
          // next size. The keys therefore run from 0 to `count - 1` without gaps, which the
          // clean-up loop relies on.
          localStorage.setItem(`filler-${count}`, chunk);
          count += 1;
        } catch {
          break;
        }
      }
    }
    return count;
  });
}

describe("storage status and recovery", () => {
  it("protects a damaged record until its replacement is confirmed", async () => {
    // Starts like a record but is not valid JSON, so it can be kept and shown only as raw text.
    const damaged = '{"version":2, oops';
    const page = await openApp(browser, damaged);
    expect(await page.isVisible("#core-view")).toBe(true);
    expect(await page.isVisible("#first-use")).toBe(false);
    expect(await page.textContent("#tree-name")).toBe("Forest fir");
    expect(await statusText(page)).toBe("Not saved · Record is damaged");

    // The toggle changes the tree in memory; the damaged text stays in storage.
    await page.click("#snow-toggle");
    expect(await storedRecord(page)).toBe(damaged);

    await page.click("#storage-status");
    expect(await page.inputValue("#raw-backup")).toBe(damaged);
    expect(await page.textContent("#storage-explanation")).toBe(
      "Record is damaged. Your current changes remain in memory. Saving is blocked to protect the original record.",
    );
    // The wait starts before the click, since an event fired earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click("#download-backup"),
    ]);
    expect(download.suggestedFilename()).toBe("lanterly-backup.txt");
    expect(await readFile((await download.path())!, "utf8")).toBe(damaged);

    // Retrying is no way round the block; only the confirmed reset below writes.
    await page.click("#retry-save");
    expect(await storedRecord(page)).toBe(damaged);
    await page.click("#request-reset");
    expect(await focusedId(page)).toBe("confirm-reset");
    await page.click("#cancel-reset");
    expect(await page.isVisible("#reset-confirmation")).toBe(false);
    expect(await storedRecord(page)).toBe(damaged);

    await page.click("#request-reset");
    await page.click("#confirm-reset");
    // Snow is off in the new record, so the change made while saving was blocked was kept in
    // memory and is written now.
    const written = (await storedRecord(page))!;
    expect(JSON.parse(written)).toMatchObject({ treeKey: "forest", scene: { snow: false } });
    expect(await page.isVisible("#storage-status")).toBe(false);
    expect(await page.inputValue("#raw-backup")).toBe(written);
    expect(await page.textContent("#storage-explanation")).toBe("");
    expect(await page.isVisible("#storage-sheet")).toBe(true);
    await page.context().close();
  });

  it("never overwrites what another window saved", async () => {
    const context = await browser.newContext({
      locale: "en-US",
      serviceWorkers: "block",
      ...PHONE,
    });
    const mine = await context.newPage();
    await mine.goto(appUrl());
    // Local storage belongs to an origin, so the page has to be opened before the record can be
    // written. The reload then makes the app read it.
    await mine.evaluate((text) => localStorage.setItem("lanterly-state", text), doneRecord());
    await mine.reload();
    const other = await context.newPage();
    await other.goto(appUrl());
    // A write in this page raises a storage event in `mine`. The event arrives on its own time,
    // hence the poll below.
    await other.click("#snow-toggle");
    const theirs = (await storedRecord(other))!;
    expect(JSON.parse(theirs).scene.snow).toBe(false);

    await expect.poll(() => statusText(mine)).toBe("Not saved · Record changed in another window");
    // Off and on again: this window ends with snow on while the stored record has it off, so the
    // two trees can be told apart after the replacement.
    await mine.click("#snow-toggle");
    await mine.click("#snow-toggle");
    expect(await storedRecord(mine)).toBe(theirs);
    expect(await statusText(mine)).toBe("Not saved · Record changed in another window");

    // Replacing needs the other window's exact text, shown in the sheet; then this window's
    // tree, with snow on again, goes over it.
    await mine.click("#storage-status");
    expect(await mine.inputValue("#raw-backup")).toBe(theirs);
    await mine.click("#request-reset");
    await mine.click("#confirm-reset");
    expect(JSON.parse((await storedRecord(mine))!).scene.snow).toBe(true);
    await context.close();
  });

  it("lets the chooser go once another window's write blocks the store", async () => {
    const context = await browser.newContext({
      locale: "en-US",
      serviceWorkers: "block",
      ...PHONE,
    });
    const mine = await context.newPage();
    await mine.goto(appUrl());
    await mine.click("#skip-onboarding");
    await mine.click(".mode-submit");
    // While saving works, a first tree has to be chosen and the chooser offers no way out.
    expect(await mine.isVisible("#close-chooser")).toBe(false);
    const other = await context.newPage();
    await other.goto(appUrl());
    await other.evaluate(
      (text) => localStorage.setItem("lanterly-state", text),
      doneRecord("palace"),
    );

    await expect.poll(() => mine.isVisible("#close-chooser")).toBe(true);
    expect(await mine.textContent("#chooser-storage-error")).toBe(
      "Record changed in another window. Your current changes remain in memory.",
    );
    // Escape now closes the chooser, and the tree on screen lives in memory only, as the check on
    // the stored record shows.
    await mine.keyboard.press("Escape");
    expect(await mine.isVisible("#tree-chooser")).toBe(false);
    expect(await mine.isVisible("#core-view")).toBe(true);
    expect(await storedRecord(mine)).toBe(doneRecord("palace"));
    await context.close();
  });

  it("keeps a change on screen when storage is full and saves it once space is freed", async () => {
    const page = await openApp(browser, doneRecord());
    const fillers = await fillStorage(page);
    // The store is already full, and "false" is one character longer than "true", so even
    // replacing the existing record can fail for lack of space.
    await page.click("#snow-toggle");
    expect(await page.getAttribute("#snow-toggle", "aria-checked")).toBe("false");
    expect(await statusText(page)).toBe("Not saved · Not enough space");
    await page.click("#storage-status");
    expect(await page.textContent("#storage-explanation")).toBe(
      "Not enough space. Your current changes remain in memory. Try saving again or download the original record.",
    );
    // Freeing space does not save anything by itself; the click on retry does.
    await page.evaluate((count) => {
      for (let index = 0; index < count; index += 1) localStorage.removeItem(`filler-${index}`);
    }, fillers);
    await page.click("#retry-save");
    expect(JSON.parse((await storedRecord(page))!).scene.snow).toBe(false);
    expect(await page.isVisible("#storage-status")).toBe(false);
    await page.context().close();
  });

  it("starts over from a healthy store at the first introduction page", async () => {
    // Starts from a tree and mode that differ from the defaults, so the forest tree and free mode
    // checked below show a real reset.
    const page = await openApp(browser, doneRecord("moon", "marathon"));
    await page.click("#open-decor");
    await page.click("#start-over");
    expect(await page.isVisible("#decor-sheet")).toBe(false);
    expect(await focusedId(page)).toBe("cancel-start-over");
    await page.click("#confirm-start-over");
    await expect.poll(() => focusedId(page)).toBe("first-next");
    expect(await page.isVisible("#start-over-sheet")).toBe(false);
    expect(await page.textContent("#first-title")).toBe("Lanterly");
    expect(JSON.parse((await storedRecord(page))!)).toMatchObject({
      treeKey: "forest",
      onboarding: { step: "onb0", mode: "free" },
    });
    await page.context().close();
  });

  it("refuses to start over while another window changed the record", async () => {
    const page = await openApp(browser, doneRecord("moon"));
    await page.click("#open-decor");
    await page.click("#start-over");
    // Written behind the store's back, without a storage event in this window.
    await page.evaluate(() => localStorage.setItem("lanterly-state", "elsewhere"));
    // With no event to warn it, the app has to look at the stored record again when the user
    // confirms.
    await page.click("#confirm-start-over");
    expect(await page.textContent("#start-over-error")).toBe(
      "Could not start over. Your tree and wishes have not been deleted. Record changed in another window.",
    );
    expect(await page.isVisible("#start-over-sheet")).toBe(true);
    expect(await storedRecord(page)).toBe("elsewhere");
    await page.context().close();
  });
});
