/*
 * Hangs a wish through the real screens and checks that activity collection leaves no trace. The
 * first test records requests and storage writes across reloads; the second fills the origin's
 * storage and expects the wish to be saved with the outbox key gone. Both go through `hangWish`
 * and then poll the stored record before checking the rest.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doneRecord, openApp, storedRecord } from "./app-page";
import { launchBrowser } from "./browser";

const OUTBOX_KEY = "lanterly-placement-outbox-v1";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Writes a wish, picks two suggestions in turn and hangs the last one where it was offered. */
async function hangWish(page: Page, text: string): Promise<void> {
  await page.click("#add-wish");
  await page.fill("#wish-text", text);
  await page.click("#wish-next");
  await page.waitForSelector("#suggestions input:checked");
  const options = page.locator("#suggestions label");
  // The second option is clicked before the first, so the wish is saved with the first one after a
  // change of choice.
  await options.nth(1).click();
  await options.nth(0).click();
  await page.waitForSelector("#wish-save:enabled");
  await page.click("#wish-save");
  await page.waitForSelector(".ornament-hit.pending");
  await page.click("#confirm-placement");
}

describe("activity collection switched off", () => {
  it("sends nothing and writes no outbox through a whole cycle and a reload", async () => {
    const page = await openApp(browser, doneRecord());
    const sent: string[] = [];
    const written: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/activity/")) sent.push(request.url());
    });
    await page.exposeFunction("recordWrite", (key: string) => written.push(key));
    // An init script runs only in documents loaded afterwards, so the reload below is what puts
    // the recorder in place before the app's own scripts.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // `sessionStorage` shares this prototype, so its writes are filtered out here.
        if (this === window.localStorage) {
          (window as unknown as { recordWrite(key: string): void }).recordWrite(key);
        }
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await page.waitForSelector("#add-wish:not([hidden])");

    await hangWish(page, "See the northern lights");
    // A missing record parses as an empty object and gives an undefined length, so polling goes on
    // until one wish is stored.
    await expect
      .poll(async () => JSON.parse((await storedRecord(page)) ?? "{}").wishes?.length)
      .toBe(1);
    await page.reload();
    await page.waitForSelector(".ornament-hit");
    // Give a deferred outbox call its turn before looking.
    await page.waitForTimeout(200);

    // Shows that the recorder worked; without this, the absence checked next would prove nothing.
    expect(written).toContain("lanterly-state");
    expect(written).not.toContain(OUTBOX_KEY);
    expect(sent).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY)).toBeNull();
    await page.context().close();
  });

  it("gives the room of an outbox left by an earlier build to the wishes when storage is full", async () => {
    const page = await openApp(browser, doneRecord());
    await page.evaluate((key) => {
      localStorage.setItem(key, "x".repeat(20_000));
      // Fill the rest of the origin's storage, in smaller and smaller pieces.
      let index = 0;
      // Sizes run 1048576, 262144 and so on down to 4 and 1, then 0 ends the loop. Each size
      // repeats until a write is refused, so at the end not even a one-character filler fits.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${index}`, "f".repeat(size));
            index += 1;
          } catch {
            break;
          }
        }
      }
    }, OUTBOX_KEY);

    await hangWish(page, "Learn to skate");
    await expect
      .poll(async () => JSON.parse((await storedRecord(page)) ?? "{}").wishes?.length)
      .toBe(1);
    const wishes = JSON.parse((await storedRecord(page))!).wishes as { text: string }[];
    expect(wishes.map((wish) => wish.text)).toEqual(["Learn to skate"]);
    expect(await page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY)).toBeNull();
    await page.context().close();
  });
});
