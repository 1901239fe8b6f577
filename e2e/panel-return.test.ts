/*
 * Checks that leaving the own-ornament panel leads back to the suggestions with the first one
 * chosen and ready to hang, in English and in Russian. Each test opens its own page in the shared
 * browser, brings about one timing of suggestions against panel, and ends in the same check, which
 * also hangs the ornament. In one the panel is left before any suggestion exists; in the other the
 * list is reordered behind the open panel.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { doneRecord, openPhoneApp, type Language } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const suggestions = (page: Page) =>
  page.$$eval("#suggestions input", (inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );
/**
 * Returns a list, so that no choice or two choices show up as a mismatch.
 */
const checkedSuggestion = (page: Page) =>
  page.$$eval("#suggestions input:checked", (inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );

/** Back in the lists: the first suggestion chosen, shown, and ready to hang. */
async function expectReady(page: Page, lang: Language): Promise<void> {
  await page.waitForSelector("#suggestions input:checked", { timeout: 15_000 });
  // The values come in page order, so the first is the top suggestion.
  expect(await checkedSuggestion(page)).toEqual([(await suggestions(page))[0]]);
  expect(await page.isVisible("#ornament-preview")).toBe(true);
  expect(await page.textContent("#wish-save")).toBe(
    lang === "en" ? "Hang on the tree" : "Повесить на ёлку",
  );
  await page.waitForSelector("#wish-save:not([disabled])");
  await page.tap("#wish-save");
  await page.waitForSelector("#pending-actions:not([hidden])");
}

describe.each(["en", "ru"] as const)("back from the own-ornament panel (%s)", (lang) => {
  it("comes back ready to hang when the panel was left before the first suggestions", async () => {
    const page = await openPhoneApp(browser, lang, doneRecord());
    await page.tap("#add-wish");
    await page.fill("#wish-text", "See the sea");
    // On to the ornaments, into the panel and out again in one go, before the suggestions' wait
    // is over.
    const shownMeanwhile = await page.evaluate(() => {
      // All three clicks run in one task of the page, so no timer can fire between them. Separate
      // taps would give the suggestions time to appear.
      for (const id of ["wish-next", "create-own", "choose-catalogue"]) {
        document.getElementById(id)!.click();
      }
      return document.querySelectorAll("#suggestions input").length;
    });
    expect(shownMeanwhile).toBe(0);
    await expectReady(page, lang);
    await page.context().close();
  });

  it("comes back to the ranking by meaning that redrew the list while the panel was open", async () => {
    const page = await openPhoneApp(browser, lang, doneRecord());
    // The model waits until the panel is open, so the ranking by meaning lands behind it.
    const held: Route[] = [];
    // A held request stays unanswered until continue() is called on it, which keeps the first list
    // a ranking by keywords.
    await page.context().route("**/search-model/model-0.bin", (route) => void held.push(route));
    await page.tap("#add-wish");
    await page.fill("#wish-text", "a white porcelain figurine");
    await page.tap("#wish-next");
    await page.waitForSelector("#suggestions input:checked");
    const byKeywords = await suggestions(page);
    await page.tap("#create-own");
    await page.waitForSelector("#ai-unavailable:not([hidden])");
    // Without this wait the loop below could find nothing to release, and the ranking would never
    // change.
    await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
    // Works only with a wish that the two rankings order differently.
    await expect.poll(() => suggestions(page), { timeout: 20_000 }).not.toEqual(byKeywords);
    // Nothing of the lists shows over the panel.
    expect(await page.isVisible("#ornament-preview")).toBe(false);
    expect(await page.isEnabled("#wish-save")).toBe(true);
    await page.tap("#choose-catalogue");
    await expectReady(page, lang);
    await page.context().close();
  });
});
