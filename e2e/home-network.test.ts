/*
 * Opens the app and the shared-tree page through a host name mapped to the local service, where
 * the browser offers neither a secure context nor cache storage. The browser and one service
 * ornament are set up once for both tests, and a single ornament id links that ornament, the
 * remembered catalogue entry and the wishes that carry it. Each page comes from homePage, which
 * makes a fresh context, seeds storage when asked and checks the missing capabilities before a
 * test goes on. The tests close their own contexts, and the browser closes last.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { tablesFor } from "../src/copy/tables";
import { randomUuid } from "../src/platform/random";
import { launchBrowser } from "./browser";
import { serviceOrnament } from "./service-ornament";
import { doneRecord, PHONE } from "./app-page";

// A phone on a home network opens the service by a plain-HTTP name that is not the device itself:
// such a page is no secure context, so the browser gives it no cache storage.
const HOST = "lanterly.home";
const OWNER = "6".repeat(64);
const ID = randomUuid();
const headers = { "Content-Type": "application/json", Authorization: `Bearer ${OWNER}` };

/** The same ornament as an earlier run of the app remembered it, found by its keyword. */
const EXTRA = {
  id: ID,
  theme: "winter",
  object: "lighthouse",
  keywords: ["lighthouse"],
  description: "A small lighthouse ornament",
  vector: Array.from({ length: 384 }, (_, index) => (index === 0 ? 1 : 0)),
};

let browser: Browser;
let home: string;
beforeAll(async () => {
  const base = new URL(inject("baseUrl"));
  home = `http://${HOST}:${base.port}`;
  // Neither step needs the other, so they run together, and only the browser is kept from the
  // result. The mapping exists inside this browser alone, so the ornament is made through the
  // service's own origin.
  [browser] = await Promise.all([
    launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]),
    serviceOrnament(base.origin, ID, OWNER),
  ]);
});
afterAll(async () => {
  await browser?.close();
});

async function homePage(
  path: string,
  seed?: { state: string; extras: unknown[] },
  locale = "en-US",
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale });
  if (seed) {
    await context.addInitScript(
      ([state, extras]) => {
        // Init scripts run again on every load in the context; a record already there may hold the
        // app's later changes and must stay.
        if (localStorage.getItem("lanterly-state") !== null) return;
        localStorage.setItem("lanterly-state", state!);
        localStorage.setItem("lanterly-extra-catalogue", extras!);
      },
      [seed.state, JSON.stringify(seed.extras)] as const,
    );
  }
  const page = await context.newPage();
  await page.goto(`${home}${path}`);
  // Browsers treat localhost as secure even over plain HTTP, so this confirms that the mapped name
  // really gives the conditions under test.
  expect(await page.evaluate(() => [isSecureContext, "caches" in window])).toEqual([false, false]);
  return page;
}

/**
 * An image that is still loading or has failed has a naturalWidth of 0, so a mere img element does
 * not count as a shown picture.
 */
const pictureShown = (page: Page, selector: string) =>
  page.$eval(selector, (image) => (image as HTMLImageElement).naturalWidth > 0);

describe("a plain-HTTP address on a home network, without cache storage", () => {
  it.each([
    ["en", "en-US"],
    ["ru", "ru-RU"],
  ] as const)(
    "in %s, suggests a service ornament, shows it, and hangs it with its picture kept for the run",
    async (lang, locale) => {
      const page = await homePage("/app.html", { state: doneRecord(), extras: [EXTRA] }, locale);
      await page.click("#add-wish");
      await page.fill("#wish-text", "A lighthouse by the sea");
      await page.click("#wish-next");
      const option = `#suggestions input[value="${ID}"]`;
      await page.waitForSelector(option, { state: "attached" });
      await expect.poll(() => pictureShown(page, `${option} + img`)).toBe(true);

      // The radio input was only awaited as attached, not as visible, so the click goes to its
      // parent element.
      await page.click(`${option} >> xpath=..`);
      await expect.poll(() => page.isEnabled("#wish-save")).toBe(true);
      // The sheet says that this picture lasts only while the app is open.
      expect(await page.textContent("#wish-error")).toBe(tablesFor(lang).additions.artworkNotKept);
      expect(await page.getAttribute("#wish-error", "role")).toBe("status");
      await page.click("#wish-save");
      await page.click("#confirm-placement");
      const node = `.ornament-hit[data-wish-id] img`;
      await expect.poll(() => pictureShown(page, node)).toBe(true);
      const stored = await page.evaluate(() => localStorage.getItem("lanterly-state") ?? "");
      expect(JSON.parse(stored).wishes[0].assetId).toBe(ID);
      await page.context().close();
    },
  );

  it("shows a shared tree that carries a service ornament", async () => {
    const shareId = randomUuid();
    const state = JSON.parse(doneRecord("snow"));
    state.wishes = [
      {
        id: "shared-0",
        text: "Winter magic",
        ornamentKey: "winter",
        assetId: ID,
        position: { x: 0.5, y: 0.5 },
        scale: 1,
        fulfilled: false,
        glow: false,
      },
    ];
    state.scene = {
      lights: "off",
      beads: false,
      snow: true,
      finished: false,
      day: 1,
      lastWishDay: 0,
      showTexts: false,
    };
    // This request is sent by the test process, which does not know the browser's host mapping, so
    // it takes the service's own origin.
    const published = await fetch(`${new URL(inject("baseUrl")).origin}/api/trees`, {
      method: "POST",
      headers,
      body: JSON.stringify({ id: shareId, state, includeTexts: false }),
    });
    expect(published.status).toBe(200);

    const page = await homePage(`/shared.html#${shareId}`);
    await page.waitForSelector("#shared-picture:not([hidden])");
    expect(await page.textContent("#shared-status")).toBe("");
    await page.context().close();
  });
});
