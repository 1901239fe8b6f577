/*
 * Checks the day shown for a wish, in its detail sheet and on the shared page, for a wish made
 * during the test and for stored ones. A wish may carry `wishedOn`, a day such as "2026-12-30"
 * that is worded in the reader's language, or only `date`, a label that is already text. Each test
 * starts pages of its own from a given record, in one shared browser.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wishDateLine } from "../src/copy/wish-date";
import { launchBrowser } from "./browser";
import {
  doneRecord,
  openPhoneApp,
  recordWith,
  storedRecord,
  storedWish,
  type Language,
} from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function app(lang: Language, record: string): Promise<Page> {
  const page = await openPhoneApp(browser, lang, record);
  await page.waitForSelector("#add-wish:not([hidden])");
  return page;
}

async function openDetail(page: Page, id: string): Promise<void> {
  const node = `.ornament-hit[data-wish-id="${id}"]`;
  await page.click(node);
  await page.click(node);
  await page.waitForSelector("#detail-sheet[open]");
}

describe("wish dates", () => {
  it.each<Language>(["en", "ru"])(
    "in %s, a new wish keeps the local day it was made and its sheet names that day",
    async (lang) => {
      const page = await app(lang, doneRecord());
      await page.click("#add-wish");
      await page.fill("#wish-text", "See Rome in spring");
      await page.click("#wish-next");
      await page.waitForSelector("#suggestions input:checked");
      await page.click("#wish-save");
      await page.click("#confirm-placement");
      // With nothing stored, "{}" has no wishes and the destructuring throws, which fails the test
      // here.
      const [hung] = JSON.parse((await storedRecord(page)) ?? "{}").wishes;
      // Worked out in the page, whose time zone counts, and from local parts: toISOString() gives
      // the UTC day, which at 01:00 in UTC+3 is still yesterday. Months count from 0, so December
      // is 11 + 1.
      const today = await page.evaluate(() => {
        const now = new Date();
        const pad = (n: number) => String(n).padStart(2, "0");
        return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      });
      expect(hung.wishedOn).toBe(today);
      await openDetail(page, hung.id);
      expect(await page.textContent("#detail-meta")).toBe(wishDateLine(lang, hung));
      await page.context().close();
    },
  );

  it.each<[Language, string, string]>([
    ["en", "Wished on December 30", "Wished on October 11"],
    ["ru", "Загадано 30 декабря", "Загадано 11 октября"],
  ])(
    "in %s, names a stored day, and shows an old label as before without rewriting the record",
    async (lang, dated, labelled) => {
      // The first wish has both fields, and its `wishedOn` must win: December 30 is shown, not the
      // 11 October of its label. The positions lie far apart so that each ornament can be clicked.
      const record = recordWith([
        storedWish("dated", {
          date: "11 октября",
          wishedOn: "2026-12-30",
          position: { x: 0.4, y: 0.3 },
        }),
        storedWish("labelled", { date: "October 11", position: { x: 0.7, y: 0.7 } }),
      ]);
      const page = await app(lang, record);
      await openDetail(page, "dated");
      expect(await page.textContent("#detail-meta")).toBe(dated);
      await page.keyboard.press("Escape");
      await openDetail(page, "labelled");
      expect(await page.textContent("#detail-meta")).toBe(labelled);
      // Compared as text, so even a rewrite with equal content but another key order would fail.
      expect(await storedRecord(page)).toBe(record);
      await page.context().close();
    },
  );

  it("lists the day a wish was made under its text on the shared page, in the visitor's language", async () => {
    const owner = await app(
      "en",
      recordWith([
        storedWish("dated", { text: "Skate on a frozen lake", wishedOn: "2026-12-30" }),
        storedWish("labelled", { text: "Bake gingerbread", date: "October 11" }),
      ]),
    );
    await owner.click("#open-share");
    await owner.click("#link-texts");
    await owner.click("#copy-link");
    await owner.waitForSelector("#shared-url:not([hidden])");
    const link = await owner.inputValue("#shared-url");
    await owner.context().close();

    // browser.newPage() makes a context of its own, so the visitor shares no storage with the
    // owner and has a different language.
    const visitor = await browser.newPage({ locale: "ru-RU" });
    await visitor.goto(link);
    await visitor.waitForSelector("#shared-wishes:not([hidden])");
    const items = await visitor.$$eval("#shared-wishes li", (list) =>
      list.map((item) => [
        item.firstChild?.textContent,
        item.querySelector(".shared-date")?.textContent ?? null,
      ]),
    );
    // A wish with only a label gets no date here, though the detail sheet does show such labels.
    expect(items).toEqual([
      ["Skate on a frozen lake", "Загадано 30 декабря"],
      ["Bake gingerbread", null],
    ]);
    await visitor.close();
  });
});
