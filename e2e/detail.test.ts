/*
 * Drives the wish detail sheet on a phone-sized page: glowing, moving, removing, marking as come
 * true and reporting a picture. Each test builds a stored record from `wish` and `record`, lets
 * `treePage` start the app on it, opens a wish with `openDetails`, and then compares both the
 * sheet's texts and the record the app saved. The browser is shared, but each page has its own
 * context and therefore its own storage. The report tests need the running service to answer,
 * except where the requests are aborted on purpose.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { axeViolations } from "./axe";
import { launchBrowser, openPage } from "./browser";
import { PHONE } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A wish as it lies in local storage. A missing `glow` differs from false: Done adds the field to
 * a wish that had none.
 */
interface StoredWish {
  id: string;
  text: string;
  ornamentKey: string;
  assetId?: string | null;
  position: { x: number; y: number };
  scale: number;
  fulfilled: boolean;
  glow?: boolean;
  date?: string;
}

/**
 * `n` has to be a single digit, as it completes the twelve characters of the id's last group. It
 * also spreads the places: wish(1) hangs at x 0.32, y 0.5 and wish(4) at x 0.68, y 0.5, while from
 * 7 on x would pass 1. `fields` is spread last, so it overrides the defaults.
 */
const wish = (n: number, fields: Partial<StoredWish> = {}): StoredWish => ({
  id: `0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e6${n}`,
  text: `Wish number ${n}`,
  ornamentKey: "winter",
  position: { x: 0.2 + n * 0.12, y: 0.3 + (n % 3) * 0.2 },
  scale: 1,
  fulfilled: false,
  ...fields,
});

const CATALOGUE_ID = "catalogue-item-rome-01";

/**
 * Without a scene the key is left out of the record altogether, so the app starts from a record
 * that has none.
 */
function record(wishes: StoredWish[], scene?: object): string {
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes,
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    ...(scene ? { scene } : {}),
  });
}

/**
 * The record is in place before the app's own scripts run, and a later load does not overwrite
 * saved changes. The wait needs at least one wish in the record; with an empty list no ornament
 * appears and it times out.
 */
async function treePage(text: string, options: { bypassCSP?: boolean } = {}): Promise<Page> {
  const page = await openPage(browser, { ...PHONE, ...options });
  await page.addInitScript((stored) => {
    if (localStorage.getItem("lanterly-state") === null) {
      localStorage.setItem("lanterly-state", stored);
    }
  }, text);
  await page.goto(`${inject("baseUrl")}/app.html`);
  await page.waitForSelector(".ornament-hit");
  return page;
}

const stored = (page: Page): Promise<StoredWish[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("lanterly-state") ?? "{}").wishes);

/** Selects the ornament, then activates it again, as a keyboard user does. */
async function openDetails(page: Page, id: string): Promise<void> {
  // Clicks sent through the DOM reach this very element even where another ornament or layer lies
  // over it, which a click by coordinates would not.
  await page.evaluate((wishId) => {
    const node = document.querySelector<HTMLElement>(`.ornament-hit[data-wish-id="${wishId}"]`)!;
    node.click();
    node.click();
  }, id);
  await page.waitForSelector("#detail-sheet[open]");
}

const text = (page: Page, id: string) => page.textContent(`#${id}`);

describe("the wish detail sheet", () => {
  it("keeps glows to three, writes glow on Done and shows the wish", async () => {
    const glowing = [1, 2, 3].map((n) => wish(n, { glow: true }));
    const page = await treePage(record([...glowing, wish(4)]));
    const fourth = wish(4);

    await openDetails(page, fourth.id);
    expect(await text(page, "detail-text")).toBe("Wish number 4");
    expect(await text(page, "detail-label")).toBe("Winter magic");
    expect(await text(page, "detail-meta")).toBe("Wished on October 11");
    expect(await page.isHidden("#report-ornament")).toBe(true);
    // The switch is dimmed while three other wishes glow, yet it still takes the click, and that
    // click is what brings up the toast.
    expect(
      await page.$eval("#glow-wish", (el) => Number(getComputedStyle(el).opacity).toFixed(2)),
    ).toBe("0.55");
    await page.click("#glow-wish");
    expect(await page.isVisible("#detail-sheet #toast")).toBe(true);
    expect(await text(page, "toast")).toBe("Up to 3 ornaments can glow");
    expect(await page.getAttribute("#glow-wish", "aria-checked")).toBe("false");
    // The button reads "Save" only when there is a change to keep, so "Done" here shows that the
    // refused switch altered nothing.
    expect(await text(page, "save-detail")).toBe("Done");

    // Turning one of the three off first makes room.
    await page.keyboard.press("Escape");
    await openDetails(page, glowing[0]!.id);
    await page.click("#glow-wish");
    expect(await text(page, "save-detail")).toBe("Save");
    await page.click("#save-detail");
    expect(await page.isVisible("#detail-sheet")).toBe(false);
    await openDetails(page, fourth.id);
    await page.click("#glow-wish");
    expect(await page.getAttribute("#glow-wish", "aria-checked")).toBe("true");
    expect(await page.isVisible("#detail-halo")).toBe(true);
    await page.click("#save-detail");
    const saved = await stored(page);
    // Wish 1 gave up its glow and wish 4 took the free place, so the total is three again.
    expect(saved.map((w) => w.glow)).toEqual([false, true, true, true]);

    // On and off again: "Done" still writes the field into a wish that had none.
    const page2 = await treePage(record([wish(5)]));
    await openDetails(page2, wish(5).id);
    await page2.click("#glow-wish");
    await page2.click("#glow-wish");
    expect(await text(page2, "save-detail")).toBe("Done");
    await page2.click("#save-detail");
    expect((await stored(page2))[0]).toEqual({ ...wish(5), glow: false, fulfilled: false });
    await page.context().close();
    await page2.context().close();
  });

  it("moves with Cancel back to the sheet and Hang storing the place; removes at once", async () => {
    const page = await treePage(record([wish(1), wish(2)]));
    const first = wish(1);
    await openDetails(page, first.id);
    await page.click("#move-wish");
    await page.waitForSelector("#pending-actions:not([hidden])");
    expect(await page.isVisible("#detail-sheet")).toBe(false);
    await page.click("#cancel-placement");
    await page.waitForSelector("#detail-sheet[open]");
    expect(await text(page, "detail-text")).toBe(first.text);

    await page.click("#move-wish");
    await page.waitForSelector("#pending-actions:not([hidden])");
    // Places are stored as fractions of the layer, so the layer's box is needed to turn pixels
    // into the expected values. The drag starts at the ornament's centre and takes six steps of 5
    // by 8 pixels, 30 right and 48 down in all. On a layer 300 pixels wide, that would take x from
    // 0.32 to 0.42.
    const box = (await page.locator(`.ornament-hit[data-wish-id="${first.id}"]`).boundingBox())!;
    const layer = (await page.locator("#ornament-layer").boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step += 1) {
      await page.mouse.move(from.x + step * 5, from.y + step * 8);
    }
    await page.mouse.up();
    await page.click("#confirm-placement");
    const [moved] = await stored(page);
    // Two digits accept a difference below 0.005, which leaves room for rounding to whole pixels.
    expect(moved!.position.x).toBeCloseTo(first.position.x + 30 / layer.width, 2);
    expect(moved!.position.y).toBeCloseTo(first.position.y + 48 / layer.height, 2);

    await openDetails(page, wish(2).id);
    await page.click("#delete-wish");
    // The record is read straight after the click, with no confirmation in between. Focus has to
    // land somewhere that still exists, as the removed wish's ornament is gone.
    expect((await stored(page)).map((w) => w.id)).toEqual([first.id]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("add-wish");
    await page.context().close();
  });

  it("on a finished tree hides Move and Remove and still saves Came true", async () => {
    const page = await treePage(
      record([wish(1)], {
        lights: "off",
        beads: false,
        snow: true,
        finished: true,
        day: 1,
        lastWishDay: 0,
        showTexts: true,
      }),
    );
    await openDetails(page, wish(1).id);
    expect(await page.isHidden("#detail-actions")).toBe(true);
    await page.click("#fulfill-wish");
    expect(await page.isVisible("#detail-tick")).toBe(true);
    expect(await text(page, "done-note")).toBe("It came true! Your ornament has a ✓");
    await page.click("#save-detail");
    // Done writes both fields, so `glow` appears as false although this wish was stored without it
    // and the switch was not touched.
    expect((await stored(page))[0]).toMatchObject({ fulfilled: true, glow: false });
    await page.context().close();
  });
});

describe("reports from the detail sheet", () => {
  it("reports a catalogue picture, keeps the state on reopening, and withdraws it", async () => {
    const catalogueWish = wish(1, { ornamentKey: "travel", assetId: CATALOGUE_ID });
    const page = await treePage(record([catalogueWish, wish(2)]));
    await openDetails(page, catalogueWish.id);
    // The label is read only once the button is enabled, since a disabled button may not yet show
    // the state of the report.
    await page.waitForSelector("#report-ornament:not([disabled])");
    expect(await text(page, "report-ornament")).toBe("Report");
    await page.click("#report-ornament");
    await expect.poll(() => text(page, "report-ornament")).toBe("Withdraw report");
    expect(await text(page, "ornament-report-status")).toBe(
      "Report sent. Our moderators will review it.",
    );

    // Closing and opening the sheet again makes it work out the report's state afresh; "Withdraw
    // report" must come back without another click.
    await page.keyboard.press("Escape");
    await openDetails(page, catalogueWish.id);
    await page.waitForSelector("#report-ornament:not([disabled])");
    expect(await text(page, "report-ornament")).toBe("Withdraw report");
    await page.click("#report-ornament");
    await expect.poll(() => text(page, "report-ornament")).toBe("Report");
    expect(await text(page, "ornament-report-status")).toBe("");

    // A theme wish has no picture of its own to report.
    await page.keyboard.press("Escape");
    await openDetails(page, wish(2).id);
    expect(await page.isHidden("#report-ornament")).toBe(true);
    await page.context().close();
  });

  it("shows the failure and keeps the button usable when report requests fail", async () => {
    const catalogueWish = wish(1, { ornamentKey: "travel", assetId: CATALOGUE_ID });
    const page = await treePage(record([catalogueWish]));
    // The page has loaded by now, so only requests made from here on are aborted. The error is
    // expected before any click on the button, which means that opening the sheet already sends a
    // report request.
    await page.route("**/api/reports/**", (route) => route.abort());
    await openDetails(page, catalogueWish.id);
    await expect
      .poll(() => text(page, "ornament-report-status"))
      .toBe("Could not update your report. Please try again.");
    expect(await page.isEnabled("#report-ornament")).toBe(true);
    await page.click("#report-ornament");
    // After the failed click the button is enabled again and still offers "Report", so the sheet
    // does not claim a report that never got through.
    await page.waitForSelector("#report-ornament:not([disabled])");
    expect(await text(page, "report-ornament")).toBe("Report");
    expect(await text(page, "ornament-report-status")).toBe(
      "Could not update your report. Please try again.",
    );
    await page.context().close();
  });

  it("has no accessibility violations in the detail sheet", async () => {
    const catalogueWish = wish(1, { ornamentKey: "travel", assetId: CATALOGUE_ID, glow: true });
    const page = await treePage(record([catalogueWish]), { bypassCSP: true });
    await openDetails(page, catalogueWish.id);
    // Waiting for the enabled button lets axe judge the sheet in its usable state, here with the
    // glow switch on and the report button shown.
    await page.waitForSelector("#report-ornament:not([disabled])");
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});
