/*
 * Drives the app in a phone-sized Chromium page and checks that the outcome of a tap shows inside
 * the visible viewport, in English and Russian. One browser serves the whole suite, while each
 * test opens its own page from a prepared stored record and closes that page's context at the end.
 * The expected wording comes mostly from the app's own copy tables, so those checks follow a
 * change of text. `inView` joins visibility and wording in one string, which lets a single
 * comparison cover both.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tablesFor } from "../src/copy/tables";
import { launchBrowser } from "./browser";
import { doneRecord, openPhoneApp, recordWith, storedWish, type Language } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: `browser` is then still undefined, and a throw here
// would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

const app = (lang: Language, record?: string) => openPhoneApp(browser, lang, record);

/** The element's text when all of it lies inside the visible viewport, else why not. */
function inView(page: Page, id: string): Promise<string> {
  // A failure comes back as a sentence instead of false, so a failed comparison prints where the
  // element was. The callback runs inside the page and can use nothing from this module's scope.
  return page.$eval(`#${id}`, (element) => {
    const box = element.getBoundingClientRect();
    // The visual viewport shrinks with pinch zoom or an on-screen keyboard, which the layout size
    // may not show. The inner size is the fallback where that API is absent.
    const view = window.visualViewport ?? { height: innerHeight, width: innerWidth };
    if (box.height === 0) return "not shown";
    // Half a pixel of slack absorbs fractional layout: in a view 800 high, a bottom edge at 800.4
    // passes and one at 800.6 fails. The top edge gets no slack, and the sides are not measured.
    if (box.top < 0 || box.bottom > view.height + 0.5) {
      return `outside the viewport at y = ${box.top} to ${box.bottom}`;
    }
    return element.textContent ?? "";
  });
}

/**
 * Returns the role and whether the element or an ancestor is a live region, since `closest` starts
 * at the element itself.
 */
const liveRegion = (page: Page, id: string) =>
  page.$eval(`#${id}`, (element) => [
    element.getAttribute("role"),
    element.closest("[aria-live]") !== null,
  ]);

describe("results of a tap where the eye is", () => {
  it.each<Language>(["en", "ru"])(
    "in %s, the share sheet shows every link result in view, and says what the live link shows",
    async (lang) => {
      const { additions } = tablesFor(lang);
      const page = await app(
        lang,
        recordWith([storedWish("a"), storedWish("b", { position: { x: 0.3, y: 0.7 } })]),
      );
      await page.click("#open-share");
      await page.waitForSelector("#share-sheet[open]");
      expect(await page.isVisible("#link-live")).toBe(false);
      // Checked before the first result is written: screen readers announce changes to a live
      // region that is already there, so one added together with its text could go unread.
      expect(await liveRegion(page, "link-status")).toEqual(["status", true]);

      await page.click("#link-texts");
      await page.click("#copy-link");
      // The click resolves before the link has been made and copied, so the status is polled. The
      // live text can then be read once.
      await expect.poll(() => inView(page, "link-status")).toBe(additions.linkCopied);
      expect(await inView(page, "link-live")).toBe(
        `${additions.linkShowsTexts} ${additions.linkRepublish}`,
      );

      // A fresh choice at every opening, with the link's present content said beside it.
      await page.keyboard.press("Escape");
      await page.click("#open-share");
      // Texts were switched on for the link just made, yet the switch starts off again. The line
      // beside it still reports texts, because it describes the published link and not the switch.
      expect(await page.getAttribute("#link-texts", "aria-checked")).toBe("false");
      expect(await page.textContent("#link-live")).toBe(
        `${additions.linkShowsTexts} ${additions.linkRepublish}`,
      );
      await page.click("#copy-link");
      await expect
        .poll(() => page.textContent("#link-live"))
        .toBe(`${additions.linkShowsLabels} ${additions.linkRepublish}`);

      // Offline: the failure shows beside the buttons too.
      await page.route("**/api/trees**", (route) => route.abort("internetdisconnected"));
      await page.click("#copy-link");
      await expect.poll(() => inView(page, "link-status")).toBe(additions.linkFailed);
      await page.unroute("**/api/trees**");

      // The wait for the download starts together with the click. Awaiting the click first could
      // miss an event that fires at once.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.click("#save-picture"),
      ]);
      // The file's content is not examined here; the start of a download is enough for the status
      // to be checked.
      await download.cancel();
      await expect.poll(() => inView(page, "picture-status")).toBe(additions.imageDownload);

      await page.click("#revoke-link");
      await expect.poll(() => inView(page, "link-status")).toBe(additions.linkRevoked);
      expect(await page.isVisible("#link-live")).toBe(false);
      await page.context().close();
    },
  );

  it.each<Language>(["en", "ru"])("in %s, a long wish's sheet opens at its top", async (lang) => {
    // The sentence with its space is 33 characters, so 15 copies make 495 and trimming leaves 494:
    // long enough to overflow the sheet, yet within the 500 the wish box accepts.
    const long = "Learn to sail around the islands ".repeat(15).trim();
    const page = await app(lang, recordWith([storedWish("long", { text: long })]));
    await page.waitForSelector("#add-wish:not([hidden])");
    const node = '.ornament-hit[data-wish-id="long"]';
    await page.click(node);
    await page.click(node);
    await page.waitForSelector("#detail-sheet[open]");
    expect(await page.$eval("#detail-sheet", (sheet) => sheet.scrollTop)).toBe(0);
    // Focus sits on the sheet itself, not on a control. Focusing a button below the long text
    // would scroll it into view and push the top of the wish out of sight.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("detail-sheet");
    expect(await inView(page, "detail-label")).not.toMatch(/outside|not shown/);
    // Tab still leads into the sheet's controls.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("dialog")?.id)).toBe(
      "detail-sheet",
    );
    await page.context().close();
  });

  it.each<Language>(["en", "ru"])(
    "in %s, the empty-wish error goes once the person types, and the box counts from 450",
    async (lang) => {
      const { additions } = tablesFor(lang);
      const page = await app(lang, doneRecord());
      await page.click("#add-wish");
      await page.click("#wish-next");
      expect(await inView(page, "wish-error")).toBe(additions.invalidWish);
      // Keys go to whatever has the focus and no field is clicked first, so this also needs the
      // rejected step to leave the focus in the text box.
      await page.keyboard.type("Se");
      expect(await page.isVisible("#wish-error")).toBe(false);

      // `fill` replaces the earlier "Se", giving exactly 449 characters and no counter. One more
      // key makes 450 and shows it; 60 further keys would reach 510, but the box stops at 500.
      await page.fill("#wish-text", "x".repeat(449));
      expect(await page.isVisible("#wish-count")).toBe(false);
      await page.keyboard.type("y");
      expect(await inView(page, "wish-count")).toBe("450 / 500");
      await page.keyboard.type("z".repeat(60));
      expect(await page.textContent("#wish-count")).toBe("500 / 500");
      await page.context().close();
    },
  );

  it.each<[Language, string, string]>([
    ["en", "Not now", "Keep my tree"],
    ["ru", "Не сейчас", "Оставить мою ёлку"],
  ])("in %s, the restore prompt fits a device with and without a tree", async (lang, none, own) => {
    // The copy is the stored record's own text, handed over from memory, so no file on disk is
    // needed.
    const copyFile = {
      name: "lanterly-backup.txt",
      mimeType: "text/plain",
      buffer: Buffer.from(recordWith([storedWish("from-copy")])),
    };
    // Tells whether the device's side of the prompt is marked as about to lose something. The
    // class sits on an enclosing element, hence `closest`.
    const warned = (page: Page) =>
      page.$eval("#restore-device-summary", (summary) =>
        summary.closest(".restore-side")!.classList.contains("at-risk"),
      );

    // With nothing stored there is no tree to lose, so declining reads as a plain refusal and no
    // side is marked.
    const empty = await app(lang);
    const [picker] = await Promise.all([
      empty.waitForEvent("filechooser"),
      empty.click("#have-copy"),
    ]);
    await picker.setFiles(copyFile);
    await empty.waitForSelector("#restore-sheet[open]");
    expect(await empty.textContent("#cancel-restore")).toBe(none);
    expect(await warned(empty)).toBe(false);
    await empty.context().close();

    // Here a restore would replace an existing tree, so declining is worded as keeping it and the
    // device's side carries the mark.
    const owner = await app(lang, recordWith([storedWish("mine")]));
    await owner.click("#open-decor");
    const [chooser] = await Promise.all([
      owner.waitForEvent("filechooser"),
      owner.click("#restore-copy"),
    ]);
    await chooser.setFiles(copyFile);
    await owner.waitForSelector("#restore-sheet[open]");
    expect(await owner.textContent("#cancel-restore")).toBe(own);
    expect(await warned(owner)).toBe(true);
    await owner.context().close();
  });
});
