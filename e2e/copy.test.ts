/*
 * Opens the app page under an English and a Russian browser locale and checks that its `lang`
 * attribute and a button label follow, while the title stays the same.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("app page language", () => {
  it.each([
    ["en-US", "en", "Skip"],
    ["ru-RU", "ru", "Пропустить"],
  ])("follows the device language %s", async (locale, lang, skip) => {
    const page = await openPage(browser, { locale });
    await page.goto(`${inject("baseUrl")}/app.html`);
    // Polled because the language may be applied only after navigation has resolved.
    await expect.poll(() => page.getAttribute("html", "lang")).toBe(lang);
    expect(await page.title()).toBe("Lanterly");
    await expect.poll(() => page.textContent("#skip-onboarding")).toBe(skip);
    await page.context().close();
  });
});
