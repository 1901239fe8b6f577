/*
 * Works the app's sheets by keyboard and checks that focus stays inside an open sheet and returns
 * to its opener afterwards. Tests open a page with a given record, press controls by focusing them
 * and hitting Enter, then walk the focus with Tab in both directions. The first-use test runs the
 * same check on the tree chooser, which must not close before a choice.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { doneRecord, focusedId, openApp } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Tabs forwards and backwards past both ends; every stop must lie inside the sheet. */
async function expectTrapped(page: Page, sheetId: string): Promise<void> {
  for (const key of ["Tab", "Shift+Tab"]) {
    // Eight presses are meant to pass the last stop and wrap round; the message names the press
    // that escaped.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press(key);
      const inside = await page.evaluate(
        (id) => document.getElementById(id)!.contains(document.activeElement),
        sheetId,
      );
      expect(inside, `${key} ${press + 1} left #${sheetId}`).toBe(true);
    }
  }
}

/**
 * Focusing first and then pressing Enter activates the control as a keyboard user would, with no
 * pointer event involved.
 */
async function press(page: Page, id: string): Promise<void> {
  await page.focus(`#${id}`);
  await page.keyboard.press("Enter");
}

describe("keyboard use", () => {
  it.each([
    ["decor-sheet", "open-decor", doneRecord(), []],
    ["start-over-sheet", "open-decor", doneRecord(), ["open-decor", "start-over"]],
    ["storage-sheet", "storage-status", "damaged", []],
  ])(
    "traps focus in %s, closes it with Escape and refocuses %s",
    async (sheet, opener, record, path) => {
      const page = await openApp(browser, record);
      // An empty path means that the opener itself opens the sheet. The start-over sheet is
      // reached in two presses, yet focus must return to the first control, on the tree.
      const steps = path.length > 0 ? path : [opener];
      for (const id of steps) await press(page, id);
      expect(await page.isVisible(`#${sheet}`)).toBe(true);
      await expectTrapped(page, sheet);
      await page.keyboard.press("Escape");
      expect(await page.isVisible(`#${sheet}`)).toBe(false);
      await expect.poll(() => focusedId(page)).toBe(opener);
      await page.context().close();
    },
  );

  it("closes a bottom sheet on a backdrop tap and returns focus", async () => {
    const page = await openApp(browser, doneRecord());
    await press(page, "open-decor");
    // The point lies near the top of the page, above a sheet that sits at the bottom.
    await page.mouse.click(195, 60);
    expect(await page.isVisible("#decor-sheet")).toBe(false);
    await expect.poll(() => focusedId(page)).toBe("open-decor");
    await page.context().close();
  });

  it("goes through first use by keyboard, with the chooser impossible to dismiss", async () => {
    const page = await openApp(browser);
    for (let step = 0; step < 3; step += 1) await press(page, "first-next");
    await page.focus("input[name=mode][value=free]");
    await page.keyboard.press("ArrowDown");
    expect(await page.isChecked("input[name=mode][value=marathon]")).toBe(true);
    await page.keyboard.press("Enter");

    expect(await page.isVisible("#tree-chooser")).toBe(true);
    await expectTrapped(page, "tree-chooser");
    await page.keyboard.press("Escape");
    // Browsers may let a second Escape in a row close a dialog that refused the first, so both are
    // tried.
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#tree-chooser")).toBe(true);

    await page.focus("input[name=tree]:checked");
    // Arrow keys move the choice within a radio group, so one press from the preselected tree
    // selects the second of ten.
    await page.keyboard.press("ArrowRight");
    expect(await page.textContent("#tree-position")).toBe("2 / 10");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.isVisible("#tree-chooser")).toBe(false);
    await expect.poll(() => focusedId(page)).toBe("add-wish");
    expect(await page.textContent("#tree-name")).toBe("Blue fir");
    await page.context().close();
  });
});
