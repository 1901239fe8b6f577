/*
 * Checks the change of day with a controlled clock: a tree whose wish for day 1 is already hung is
 * opened shortly before midnight, and the clock is then run past it. The button for adding a wish
 * must appear without a reload, while the stored record stays as it was.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { appUrl, PHONE } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `lastWishDay` equals `day`, and `lastWishDate` is the date the clock starts on, so today's wish
 * counts as made. The string is also compared whole at the end.
 */
const afterTodaysWish = JSON.stringify({
  version: 2,
  treeKey: "aurora",
  wishes: [
    {
      id: "w1",
      text: "See the northern lights",
      ornamentKey: "wonders",
      position: { x: 0.5, y: 0.4 },
      scale: 1,
      fulfilled: false,
    },
  ],
  preferences: { track: null, sound: false },
  onboarding: { step: "done", mode: "marathon", treatment: "classic" },
  scene: {
    lights: "off",
    beads: false,
    snow: true,
    finished: false,
    day: 1,
    lastWishDay: 1,
    showTexts: true,
    lastWishDate: "2026-12-10",
  },
});

describe("advent calendar on the main screen", () => {
  it("offers the next day's wish within a minute after local midnight", async () => {
    const page = await openPage(browser, PHONE);
    // Months count from 0, so 11 is December, and the start is 30 seconds before local midnight.
    // Installed before the first load so the app's timers run on this clock.
    await page.clock.install({ time: new Date(2026, 11, 10, 23, 59, 30) });
    await page.goto(appUrl());
    await page.evaluate((text) => localStorage.setItem("lanterly-state", text), afterTodaysWish);
    await page.reload();
    expect(await page.isVisible("#next-day")).toBe(true);
    expect(await page.isDisabled("#next-day")).toBe(true);
    expect(await page.isVisible("#add-wish")).toBe(false);
    expect(await page.isVisible("#empty-state")).toBe(false);

    // Fires the timers due in the next minute and ends at about 00:00:30 on 11 December.
    await page.clock.runFor(60_000);
    await expect.poll(() => page.isVisible("#add-wish")).toBe(true);
    expect(await page.textContent("#add-label")).toBe("Wish for day 2");
    expect(await page.textContent("#day-label")).toBe("Day 2 of 30");
    expect(await page.isVisible("#next-day")).toBe(false);
    // A day advance alone is not written.
    expect(await page.evaluate(() => localStorage.getItem("lanterly-state"))).toBe(afterTodaysWish);
    await page.context().close();
  });
});
