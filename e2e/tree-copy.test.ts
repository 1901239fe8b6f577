/*
 * Follows a tree from one browser to another through a downloaded file, and reads the share link
 * back from its code on screen. The files pass through `folder`, a temporary directory made with
 * the browser and removed at the end. `pick` and `restoreFromDecor` hand a file to the app; the
 * tests then check the summaries in the restore sheet, confirm, and compare the stored text with
 * the file. `ornaments` and `decorations` capture what a page displays, so a restored tree can
 * also be compared with its source by appearance.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { appUrl, doneRecord, openApp, PHONE, storedRecord } from "./app-page";

let browser: Browser;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser();
  folder = await mkdtemp(join(tmpdir(), "lanterly-copies-"));
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Wishes with this `assetId` show a picture that has to load first, so tests wait for
 * `servicePicturesShown` before measuring.
 */
const CATALOGUE_ID = "catalogue-item-rome-01";

/**
 * Place and scale follow from n, so the ornaments differ: n = 1 gives x 0.35, y 0.5 and scale
 * 0.95, and n = 3 gives x 0.55, y 0.35 and scale 1.25. x reaches 0.95 at n = 7 and passes 1 from n
 * = 8 on. `fields` is spread last and can replace any default.
 */
const wish = (n: number, fields: object = {}) => ({
  id: `copy-wish-${n}`,
  text: `Wish number ${n}`,
  ornamentKey: "winter",
  position: { x: 0.25 + n * 0.1, y: 0.35 + (n % 3) * 0.15 },
  scale: 0.8 + (n % 4) * 0.15,
  fulfilled: false,
  ...fields,
});

/** An advent tree on day 5 with built-in and service ornaments, one glowing, one come true. */
const ADVENT = JSON.stringify({
  version: 2,
  treeKey: "moon",
  wishes: [
    wish(1, { glow: true }),
    wish(2, { ornamentKey: "travel", assetId: CATALOGUE_ID, fulfilled: true }),
    wish(3, { ornamentKey: "sea" }),
    wish(4, { ornamentKey: "travel", assetId: CATALOGUE_ID, glow: true }),
  ],
  preferences: { track: null, sound: false },
  onboarding: { step: "done", mode: "marathon", treatment: "classic" },
  scene: {
    lights: "multi",
    beads: true,
    snow: false,
    finished: false,
    day: 5,
    lastWishDay: 4,
    showTexts: true,
    lastWishDate: null,
  },
});

const text = (page: Page, id: string) => page.textContent(`#${id}`);
const lines = (page: Page, id: string) =>
  page.$$eval(`#${id} .restore-line`, (found) => found.map((line) => line.textContent));

/** Picks `path` in the file picker that `opener` opens. */
async function pick(page: Page, opener: string, path: string): Promise<void> {
  // The wait for the picker starts before the click that opens it, since an event fired earlier
  // would be missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(opener)]);
  await chooser.setFiles(path);
}

/**
 * The decor sheet must be closed when this is called, as it begins by opening it.
 */
async function restoreFromDecor(page: Page, path: string): Promise<void> {
  await page.click("#open-decor");
  await pick(page, "#restore-copy", path);
}

/** Each ornament's box on screen and its picture, to compare two devices' trees. */
function ornaments(page: Page) {
  return page.$$eval("[data-wish-id]", (nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      // Rounding to whole pixels hides sub-pixel differences in layout. The result keeps document
      // order, so a comparison also notices ornaments stacked in a different order.
      return {
        id: (node as HTMLElement).dataset.wishId,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
      };
    }),
  );
}

/**
 * Optional chaining turns a missing element into an undefined or null field instead of an
 * exception, so a failed comparison shows which part differs. `layer` compares only the number of
 * decorations, not their look.
 */
const decorations = (page: Page) =>
  page.evaluate(() => ({
    tree: document.getElementById("tree-name")?.textContent,
    day: document.getElementById("day-label")?.textContent,
    snow: document.getElementById("snow-toggle")?.getAttribute("aria-checked"),
    lights: document.querySelector("[data-lights][aria-pressed=true]")?.getAttribute("data-lights"),
    beads: document.getElementById("beads-toggle")?.getAttribute("aria-checked"),
    layer: document.getElementById("decor-layer")?.childElementCount,
  }));

/** Waits until the service pictures have arrived and decoded. */
const servicePicturesShown = (page: Page) =>
  page.waitForFunction(
    (ids) =>
      ids.every((id) => {
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that there is a decoded picture.
        const image = document.querySelector<HTMLImageElement>(`[data-wish-id="${id}"] img`);
        return image !== null && image.complete && image.naturalWidth > 0;
      }),
    ["copy-wish-2", "copy-wish-4"],
  );

describe("a copy of the tree", () => {
  it("carries a tree to an empty browser and over another tree", async () => {
    const source = await openApp(browser, ADVENT);
    // Measured only once the pictures are there, so a late image cannot alter the boxes that the
    // restored pages are compared with.
    await servicePicturesShown(source);
    const shown = { ornaments: await ornaments(source), decorations: await decorations(source) };
    await source.click("#open-decor");
    const [download] = await Promise.all([
      source.waitForEvent("download"),
      source.click("#save-copy"),
    ]);
    const now = new Date();
    // Built from local date parts, because `toISOString` would give the UTC day, which can be a
    // different one around midnight. Months count from 0, so January becomes 0 + 1, padded to
    // "01".
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    expect(download.suggestedFilename()).toBe(`lanterly-tree-${day}.json`);
    const copyPath = join(folder, download.suggestedFilename());
    await download.saveAs(copyPath);
    const saved = await readFile(copyPath, "utf8");
    // The file is the stored record character for character, which lets later checks compare a
    // restored record with `saved` directly.
    expect(saved).toBe(await storedRecord(source));
    expect(await text(source, "copy-status")).toBe(
      "Your copy is ready to download. Keep it somewhere safe.",
    );
    await source.context().close();

    // An empty browser restores from the first page of first use.
    const fresh = await openApp(browser);
    expect(await fresh.isVisible("#have-copy")).toBe(true);
    // The offer to restore is gone after the first page. Clearing the storage and reloading brings
    // the page back to the start of first use.
    await fresh.click("#first-next");
    expect(await fresh.isVisible("#have-copy")).toBe(false);
    await fresh.evaluate(() => localStorage.clear());
    await fresh.reload();
    await pick(fresh, "#have-copy", copyPath);
    await fresh.waitForSelector("#restore-sheet[open]");
    // The counts come from `ADVENT`: four wishes, of which only the second has `fulfilled` set,
    // and day 5 from its scene.
    expect(await lines(fresh, "restore-copy-summary")).toEqual([
      "Moonlit night",
      "4 wishes · 1 came true",
      "Advent calendar mode",
      "Day 5 of 30",
    ]);
    expect(await lines(fresh, "restore-device-summary")).toEqual(["No tree yet"]);
    expect(await text(fresh, "confirm-restore")).toBe("Restore this tree");
    // With no tree on the device there is nothing to lose, so the warning is left out and the
    // button has a milder label than in the next case.
    expect(await fresh.isVisible("#restore-warning")).toBe(false);
    await fresh.click("#confirm-restore");
    await fresh.waitForSelector("#core-view:visible");
    expect(await fresh.isVisible("#first-use")).toBe(false);
    expect(await storedRecord(fresh)).toBe(saved);
    await servicePicturesShown(fresh);
    expect(await ornaments(fresh)).toEqual(shown.ornaments);
    expect(await decorations(fresh)).toEqual(shown.decorations);
    await fresh.context().close();

    // A browser with its own tree restores only after confirming, with its tree beside the copy.
    const own = JSON.stringify({ ...JSON.parse(doneRecord("palace")), wishes: [wish(7)] });
    const other = await openApp(browser, own);
    await restoreFromDecor(other, copyPath);
    await other.waitForSelector("#restore-sheet[open]");
    expect(await other.isVisible("#decor-sheet")).toBe(false);
    expect(await lines(other, "restore-device-summary")).toEqual([
      "Palace hall",
      "1 wish · 0 came true",
      "Free mode",
    ]);
    expect(await text(other, "confirm-restore")).toBe("Yes, replace my tree");
    expect(await other.getAttribute("#confirm-restore", "class")).toContain("danger");
    expect(await text(other, "restore-warning")).toBe(
      "The tree from the copy will replace the tree on this device with all its wishes. This cannot be undone.",
    );
    await other.click("#cancel-restore");
    expect(await storedRecord(other)).toBe(own);
    // The same file is picked again after the cancel, so this also shows that an unchanged choice
    // is still taken up.
    await restoreFromDecor(other, copyPath);
    await other.click("#confirm-restore");
    await other.waitForSelector("#restore-sheet", { state: "hidden" });
    expect(await storedRecord(other)).toBe(saved);
    await servicePicturesShown(other);
    expect(await ornaments(other)).toEqual(shown.ornaments);
    expect(await decorations(other)).toEqual(shown.decorations);
    await other.context().close();
  });

  it("refuses files that are not a copy, changing nothing", async () => {
    const own = doneRecord("blue");
    // One page serves all the cases, so each also shows that the app still works after the
    // refusals before it.
    const page = await openApp(browser, own);
    const record = ADVENT;
    // Each case is a file name, its bytes and the expected message. The large file is a valid
    // record padded with spaces to 5,242,881 bytes, one more than 5 * 1024 * 1024, so only its
    // size is wrong. The newer one differs in the version number alone. The cut one stops after 80
    // characters, inside the first wish, and is called damaged because its beginning still looks
    // like a copy.
    const cases: [string, Buffer, string][] = [
      ["empty.json", Buffer.alloc(0), "This file is not a copy of a Lanterly tree."],
      [
        "large.json",
        Buffer.from(record.padEnd(5 * 1024 * 1024 + 1, " ")),
        "This file is larger than 5 MB, too large to be a copy of a tree.",
      ],
      [
        "notes.txt",
        Buffer.from("my wishes: sea, sun"),
        "This file is not a copy of a Lanterly tree.",
      ],
      [
        "other.json",
        Buffer.from('{"name":"list","items":[]}'),
        "This file is not a copy of a Lanterly tree.",
      ],
      [
        "newer.json",
        Buffer.from(record.replace('"version":2', '"version":3')),
        "This copy comes from a newer version of Lanterly. Update the app and try again.",
      ],
      [
        "cut.json",
        Buffer.from(record.slice(0, 80)),
        "This copy is damaged and cannot be restored.",
      ],
      [
        "picture.json",
        await sharp({
          create: { width: 8, height: 8, channels: 3, background: "#c33" },
        })
          .png()
          .toBuffer(),
        "This file is not a copy of a Lanterly tree.",
      ],
    ];
    for (const [name, bytes, message] of cases) {
      const path = join(folder, name);
      await writeFile(path, bytes);
      await restoreFromDecor(page, path);
      // The file is read asynchronously, so the message is polled for rather than read once.
      await expect
        .poll(() => text(page, "copy-status"))
        .toBe(`${message} Nothing on this device has changed.`);
      expect(await page.isVisible("#restore-sheet")).toBe(false);
      expect(await storedRecord(page)).toBe(own);
      // Closes the decor sheet, so that the next round can open it again.
      await page.keyboard.press("Escape");
    }

    // Markup in a wish is restored as text and runs nothing.
    const hostile = '<img src=x onerror="window.ran=1"><script>window.ran=2</script>';
    const path = join(folder, "hostile.json");
    // Parsing and serialising again escapes the quotes in the hostile text, so the file stays
    // valid JSON and is accepted as a copy.
    const parsed = JSON.parse(record);
    parsed.wishes[0].text = hostile;
    await writeFile(path, JSON.stringify(parsed));
    await restoreFromDecor(page, path);
    await page.click("#confirm-restore");
    await page.waitForSelector("#restore-sheet", { state: "hidden" });
    expect(JSON.parse((await storedRecord(page))!).wishes[0].text).toBe(hostile);
    // The first tap selects the ornament, the second opens its wish.
    await page.evaluate(() => {
      // Both clicks go straight to the node, so it does not matter whether another ornament lies
      // over it on screen.
      const node = document.querySelector<HTMLElement>(
        '.ornament-hit[data-wish-id="copy-wish-1"]',
      )!;
      node.click();
      node.click();
    });
    await page.waitForSelector("#detail-sheet[open]");
    expect(await text(page, "detail-text")).toBe(hostile);
    // Checks that no code ran, then that no element was created; an inserted script element may be
    // present without having run.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    expect(await page.$$("#detail-text img, #detail-text script")).toEqual([]);
    await page.context().close();
  });

  it("refuses to restore over a record another window wrote after the file was picked", async () => {
    const copyPath = join(folder, "advent.json");
    await writeFile(copyPath, ADVENT);
    const context = await browser.newContext({
      locale: "en-US",
      serviceWorkers: "block",
      ...PHONE,
    });
    const mine = await context.newPage();
    await mine.goto(appUrl());
    await mine.evaluate((record) => localStorage.setItem("lanterly-state", record), doneRecord());
    await mine.reload();
    // The sheet opens while the device still holds the empty forest tree, and that is the state
    // the user is about to agree to replace.
    await restoreFromDecor(mine, copyPath);
    await mine.waitForSelector("#restore-sheet[open]");
    expect(await lines(mine, "restore-device-summary")).toEqual([
      "Forest fir",
      "0 wishes · 0 came true",
      "Free mode",
    ]);

    // Another tree with two wishes, so the refreshed summary is clearly different from the one
    // first shown.
    const theirs = JSON.stringify({
      ...JSON.parse(doneRecord("snow")),
      wishes: [wish(1), wish(2)],
    });
    const other = await context.newPage();
    await other.goto(appUrl());
    await other.evaluate((record) => localStorage.setItem("lanterly-state", record), theirs);

    // The confirmation counts only for the record that was shown. As the stored text has changed
    // since, nothing is written, the sheet stays open and its summary is brought up to date.
    await mine.click("#confirm-restore");
    expect(await text(mine, "restore-error")).toBe(
      "The tree on this device changed in another window. Check it above before replacing it.",
    );
    expect(await storedRecord(mine)).toBe(theirs);
    expect(await mine.isVisible("#restore-sheet")).toBe(true);
    expect(await lines(mine, "restore-device-summary")).toEqual([
      "Snow-covered fir",
      "2 wishes · 0 came true",
      "Free mode",
    ]);
    // Having seen the new record, the user may still replace it.
    await mine.click("#confirm-restore");
    // The second confirmation goes through because the record is still the one now described in
    // the sheet.
    await mine.waitForSelector("#restore-sheet", { state: "hidden" });
    expect(await storedRecord(mine)).toBe(ADVENT);
    await context.close();
  });

  it("offers a damaged record for download before restoring over it", async () => {
    const copyPath = join(folder, "advent.json");
    await writeFile(copyPath, ADVENT);
    const page = await openApp(browser, '{"version":2, oops');
    // A damaged record cannot be saved as a copy; the restore sheet offers its raw text for
    // download instead.
    expect(await page.isVisible("#save-copy")).toBe(false);
    await restoreFromDecor(page, copyPath);
    await page.waitForSelector("#restore-sheet[open]");
    expect(await lines(page, "restore-device-summary")).toEqual(["A damaged record"]);
    expect(await page.isVisible("#restore-damaged")).toBe(true);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click("#restore-backup"),
    ]);
    // The download holds the damaged text unchanged, so whatever can be recovered from it is still
    // there after the restore.
    expect(await readFile((await download.path())!, "utf8")).toBe('{"version":2, oops');
    await page.click("#confirm-restore");
    await page.waitForSelector("#restore-sheet", { state: "hidden" });
    expect(await storedRecord(page)).toBe(ADVENT);
    // The restored record is valid, so the block on saving ends and the status disappears.
    expect(await page.isVisible("#storage-status")).toBe(false);
    await page.context().close();
  });
});

describe("a code for the share link", () => {
  it("shows the link as a code that reads back, and none once it is revoked", async () => {
    const page = await openApp(browser, doneRecord());
    // Granted before the link is copied, so the clipboard write is allowed. Permissions are tied
    // to an origin, so the path is stripped from the address.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(appUrl()).origin,
    });
    await page.click("#open-share");
    expect(await page.isVisible("#link-code")).toBe(false);
    await page.click("#copy-link");
    await page.waitForSelector("#link-code:visible");
    const link = await page.inputValue("#shared-url");
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/shared\.html#[0-9a-f-]{36}$/);
    // The link is also the image's label, so it is available to someone who cannot see the code.
    expect(await page.getAttribute("#link-code-image", "aria-label")).toBe(link);
    const box = (await page.locator("#link-code-image").boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(200);
    // The code is read from a screenshot, so the check covers what a camera would see: size,
    // contrast and anything drawn over it.
    const shot = await page.locator("#link-code-image").screenshot();
    // jsQR expects four bytes per pixel. `ensureAlpha` adds the fourth channel if the screenshot
    // lacks one, so 200 by 200 pixels give 160,000 bytes.
    const { data, info } = await sharp(shot)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(link);

    await page.click("#revoke-link");
    await page.waitForSelector("#link-code", { state: "hidden" });
    // An element also counts as hidden when something around it is; this looks for the `hidden`
    // attribute on the code itself.
    expect(await page.$$eval("#link-code:not([hidden])", (found) => found.length)).toBe(0);
    await page.context().close();
  });
});
