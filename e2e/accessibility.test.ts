/*
 * Runs axe against the app's screens, menus, sheets and static pages and expects an empty
 * violations list at each stop. The tests share one browser, but each opens its own page and
 * closes that page's context at the end, so stored records do not carry over. Within a test the
 * stops build on one another: a click or reload brings up the next state, and then the scan runs.
 * A scan judges the page only as it stands at that moment, so its place in the sequence matters.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { axeViolations as violations } from "./axe";
import { launchBrowser, openPage } from "./browser";
import { treeRecord } from "./ambience-page";
import { doneRecord, openApp, PHONE } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset.
  await browser?.close();
});

// The page's security policy forbids injected scripts; axe comes in through the test's own door.
const open = (record?: string) => openApp(browser, record, { bypassCSP: true });

describe("accessibility", () => {
  it("first use: introduction, mode step and the chooser", async () => {
    // No record is passed, so the app begins at first use; the two clicks below lead on to the
    // mode step and then the chooser.
    const page = await open();
    expect(await violations(page)).toEqual([]);
    await page.click("#skip-onboarding");
    expect(await violations(page)).toEqual([]);
    await page.click(".mode-submit");
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it("the main screen and the storage sheet", async () => {
    const page = await open(doneRecord("blue", "marathon"));
    expect(await violations(page)).toEqual([]);
    // The text is not valid JSON, and the app starts from it only after the reload, which keeps
    // the context's storage.
    await page.evaluate(() => localStorage.setItem("lanterly-state", "damaged"));
    await page.reload();
    await page.click("#storage-status");
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it("the music menu, the decorations sheet and the finish sheet", async () => {
    const page = await open(treeRecord({ scene: { lights: "multi", beads: true } }));
    await page.click("#music-toggle");
    await page.waitForSelector("#music-menu:visible");
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.click("#open-decor");
    await page.waitForSelector("#decor-sheet[open]");
    expect(await violations(page)).toEqual([]);
    await page.click("#decor-sheet [data-close='decor-sheet'].primary-button");
    await page.click("#finish-tree");
    await page.waitForSelector("#finish-sheet[open]");
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it("the share sheet and the shared page", async () => {
    const page = await open(doneRecord());
    await page.click("#open-share");
    await page.waitForSelector("#share-sheet[open]");
    expect(await violations(page)).toEqual([]);
    // A published link shows the field and the revoke button as well.
    await page.click("#copy-link");
    await page.waitForSelector("#shared-url:visible");
    await page.waitForSelector("#link-code:visible");
    expect(await violations(page)).toEqual([]);
    // Read from the field, so the page opened below is the one this run published.
    const link = await page.inputValue("#shared-url");

    // A page in the same context shares its options, including the policy bypass axe needs, and is
    // closed together with it.
    const shared = await page.context().newPage();
    await shared.goto(link);
    await shared.waitForSelector("#shared-picture:visible");
    // axe leaves disabled controls out of its contrast check, so the scan waits until the report
    // button is enabled.
    await shared.waitForFunction(
      () => !(document.getElementById("report-tree") as HTMLButtonElement).disabled,
    );
    expect(await violations(shared)).toEqual([]);
    await page.context().close();
  });

  it("the decorations sheet with the copy controls, and the restore confirmation", async () => {
    const page = await open(doneRecord("moon", "marathon"));
    await page.click("#open-decor");
    await page.waitForSelector("#save-copy:visible");
    await page.waitForSelector("#restore-copy:visible");
    expect(await violations(page)).toEqual([]);
    const folder = await mkdtemp(join(tmpdir(), "lanterly-a11y-"));
    const copyPath = join(folder, "copy.json");
    await writeFile(copyPath, doneRecord("aurora"));
    // The wait for the chooser is set up before the click; if the click were awaited first, the
    // event could fire with nothing listening.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("#restore-copy"),
    ]);
    await chooser.setFiles(copyPath);
    await page.waitForSelector("#restore-sheet[open]");
    expect(await violations(page)).toEqual([]);
    // Over a damaged record: the warning and the download of that record as well.
    await page.click("#cancel-restore");
    await page.evaluate(() => localStorage.setItem("lanterly-state", "damaged"));
    await page.reload();
    await page.click("#open-decor");
    const [again] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("#restore-copy"),
    ]);
    // The chooser from before the reload belongs to the old document, so the same file goes to a
    // new one; the folder must last until here.
    await again.setFiles(copyPath);
    await page.waitForSelector("#restore-backup:visible");
    expect(await violations(page)).toEqual([]);
    await rm(folder, { recursive: true, force: true });
    await page.context().close();
  });

  // The static pages, each language; the star page is Russian only.
  it.each([
    "/#ru",
    "/#en",
    "/privacy.html#ru",
    "/privacy.html#en",
    "/support.html#ru",
    "/support.html#en",
    "/star.html",
  ])("the page %s", async (path) => {
    // This test goes through `openPage` directly, so it has to repeat the policy bypass that
    // `open` adds.
    const page = await openPage(browser, { ...PHONE, bypassCSP: true, reducedMotion: "reduce" });
    await page.goto(inject("baseUrl") + path);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });
});
