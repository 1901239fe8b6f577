/*
 * Switches the language in the middle of a person's work and checks that all visible words change
 * while drafts, choices and stored wishes stay. The main check collects the lines on screen before
 * and after a switch and allows only texts common to both languages to remain. Where a modal sheet
 * covers the language menu, a second page in the same browser context makes the switch, since the
 * two share localStorage. The last test follows the language from the welcome page's link into the
 * app and on to an information page.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import { appUrl, PHONE } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WISH_TEXT = "Skate on the frozen lake";
const DRAFT = "See the northern lights";
const WISH_ID = "0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e61";
/**
 * One plain wish that does not glow, on a tree past its onboarding. Further records below are
 * built from this one by parsing and extending it.
 */
const RECORD = JSON.stringify({
  version: 2,
  treeKey: "forest",
  wishes: [
    {
      id: WISH_ID,
      text: WISH_TEXT,
      ornamentKey: "winter",
      position: { x: 0.5, y: 0.5 },
      scale: 1,
      fulfilled: false,
    },
  ],
  preferences: { track: null, sound: false },
  onboarding: { step: "done", mode: "free", treatment: "classic" },
});

// Texts that read the same in both languages: the wish and the draft, the name, the languages'
// own names. Lines without a letter (signs such as ✓ and +) are not words of either language.
const SAME_IN_BOTH = new Set([WISH_TEXT, DRAFT, "Lanterly", "English", "Русский"]);

/** Every line of words a person sees under `selector`. */
function visibleLines(page: Page, selector: string): Promise<string[]> {
  // Unlike textContent, innerText leaves out what is not rendered, so hidden steps and closed
  // sheets do not count as words a person sees.
  return page.$eval(selector, (root) =>
    (root as HTMLElement).innerText
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => /\p{L}/u.test(line)),
  );
}

/** Switches the language and checks that no line under `selector` stayed as it was. */
async function expectAllSaidAgain(page: Page, selector: string, change: () => Promise<void>) {
  const before = await visibleLines(page, selector);
  // An empty or nearly empty view would pass the comparison below without proving anything.
  expect(before.length).toBeGreaterThan(3);
  // Of the old lines, only those common to both languages may still be found. If the view showed
  // "Lanterly" and four English labels, the lines found again must be "Lanterly" alone; one label
  // left untranslated makes the lists differ.
  await change();
  await expect
    .poll(async () => (await visibleLines(page, selector)).filter((line) => before.includes(line)))
    .toEqual(before.filter((line) => SAME_IN_BOTH.has(line)));
}

async function chooseInMenu(page: Page, lang: "en" | "ru"): Promise<void> {
  // The toggle would close a menu that is already open, so it is clicked only when the menu is
  // hidden.
  if (await page.isHidden("#music-menu")) await page.click("#music-toggle");
  await page.click(`[data-language="${lang}"]`);
}

async function treeContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", serviceWorkers: "block" });
  // Set on the context, the script serves both windows of the app. It runs at each load, so the
  // check keeps a second window from writing the seed over the record the first has changed.
  await context.addInitScript((stored) => {
    if (localStorage.getItem("lanterly-state") === null) {
      localStorage.setItem("lanterly-state", stored);
    }
  }, RECORD);
  return context;
}

async function openTree(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  // An ornament on the tree shows that the record was read and drawn, so the views compared later
  // are complete.
  await page.waitForSelector(".ornament-hit");
  return page;
}

describe("the language choice", () => {
  it("says every open view again in the new language and keeps the drafts", async () => {
    const context = await treeContext();
    const page = await openTree(context);
    expect(await page.getAttribute("html", "lang")).toBe("en");

    // On the tree, with the menu open.
    await page.click("#music-toggle");
    await expectAllSaidAgain(page, "body", () => chooseInMenu(page, "ru"));
    expect(await page.getAttribute("html", "lang")).toBe("ru");
    expect(await page.getAttribute('[data-language="ru"]', "aria-pressed")).toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("lanterly-language"))).toBe("ru");
    await page.click("#music-toggle");

    // A modal sheet covers the menu: the other window of the app changes the language.
    const other = await openTree(context);
    // The context's locale is still English, so Russian here can only come from the choice stored
    // by the first window.
    expect(await other.getAttribute("html", "lang")).toBe("ru");

    // The new wish sheet with a draft: the text, a question and an ornament chosen.
    await page.click("#add-wish");
    // The question is picked while the app speaks Russian; its English wording is checked after
    // the switch, which shows that the choice itself is kept and not its words.
    await page.click("#question-chips button:nth-child(3)");
    await page.fill("#wish-text", DRAFT);
    await page.click("#wish-next");
    await page.click("#all-summary");
    await page.click('#ornament-options label:has(input[value="travel"])');
    await expectAllSaidAgain(page, "#wish-sheet", () => chooseInMenu(other, "en"));
    expect(await page.textContent("#draft-text")).toBe(DRAFT);
    expect(await page.isChecked('#ornament-options input[value="travel"]')).toBe(true);
    // Going back to the text step shows that the field behind the summary kept the draft as well.
    await page.click("#edit-draft-text");
    expect(await page.inputValue("#wish-text")).toBe(DRAFT);
    expect(await page.textContent("#wish-question")).toBe(
      "What would you like to learn or get better at?",
    );
    await page.keyboard.press("Escape");

    // The detail sheet with a switch changed but not saved.
    await page.evaluate((id) => {
      const node = document.querySelector<HTMLElement>(`.ornament-hit[data-wish-id="${id}"]`)!;
      // The first click selects the ornament and the second opens its sheet. Both are sent from
      // inside the page, so they do not depend on what lies over the ornament.
      node.click();
      node.click();
    }, WISH_ID);
    await page.waitForSelector("#detail-sheet[open]");
    await page.click("#glow-wish");
    await expectAllSaidAgain(page, "#detail-sheet", () => chooseInMenu(other, "ru"));
    expect(await page.getAttribute("#glow-wish", "aria-checked")).toBe("true");
    expect(await page.textContent("#detail-text")).toBe(WISH_TEXT);
    const stored = await page.evaluate(() => localStorage.getItem("lanterly-state"));
    // The switch on the sheet is only a draft. A missing glow counts as false, and a true here
    // would mean that changing the language had saved it.
    expect(JSON.parse(stored!).wishes[0].glow ?? false).toBe(false);
    await context.close();
  });

  it.each([
    ["en", "ru"],
    ["ru", "en"],
  ] as const)(
    "says a toast already shown and the unreadable record's note again (%s to %s)",
    async (from, to) => {
      const words = {
        en: {
          toast: "Up to 3 ornaments can glow",
          unreadable: "The original record could not be read. It has not been overwritten.",
        },
        ru: {
          toast: "Сиять могут максимум 3 шарика",
          unreadable: "Исходную запись не удалось прочитать. Она не перезаписана.",
        },
      };
      const tree = JSON.parse(RECORD);
      // Three wishes that already glow, which reaches the limit, so the plain wish would be the
      // fourth. Their ids replace the last two characters of the base id, giving endings 71, 72
      // and 73, and x runs through about 0.2, 0.4 and 0.6 to keep them apart.
      const glowing = [1, 2, 3].map((n) => ({
        ...tree.wishes[0],
        id: `${WISH_ID.slice(0, -2)}7${n}`,
        position: { x: 0.2 * n, y: 0.4 },
        glow: true,
      }));
      const record = JSON.stringify({ ...tree, wishes: [...tree.wishes, ...glowing] });
      // Each case needs a context of its own, because the script that makes the record unreadable
      // applies to every page of its context.
      for (const shows of ["toast", "unreadable"] as const) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
        await context.addInitScript(
          ([stored, lang, unreadable]) => {
            // Written only once, so that loading the second window or a later page does not undo a
            // language chosen meanwhile.
            if (localStorage.getItem("lanterly-language") === null) {
              localStorage.setItem("lanterly-language", lang);
            }
            if (unreadable) {
              const read = Storage.prototype.getItem;
              Storage.prototype.getItem = function (this: Storage, key: string) {
                // Only reads of the tree's record fail. The language and other keys are still read
                // normally, so the app can start and explain the problem in the right language.
                if (key === "lanterly-state") throw new Error("The record cannot be read.");
                return read.call(this, key);
              };
            } else if (localStorage.getItem("lanterly-state") === null) {
              localStorage.setItem("lanterly-state", stored);
            }
          },
          [record, from, shows === "unreadable"] as const,
        );
        const page = await context.newPage();
        await page.goto(appUrl());
        // Each branch sets how to read its own message, so the checks before and after the switch
        // are the same for both cases.
        let shown: () => Promise<string | null>;
        if (shows === "unreadable") {
          await page.click("#storage-status");
          await page.waitForSelector("#storage-sheet[open]");
          shown = () => page.inputValue("#raw-backup");
        } else {
          // A fourth glow is refused with the toast.
          await page.waitForSelector(".ornament-hit");
          await page.evaluate((id) => {
            const node = document.querySelector<HTMLElement>(
              `.ornament-hit[data-wish-id="${id}"]`,
            )!;
            node.click();
            node.click();
          }, WISH_ID);
          await page.waitForSelector("#detail-sheet[open]");
          await page.click("#glow-wish");
          // The text is read whether or not the toast is still visible, so the check does not
          // depend on how long it stays up.
          shown = () => page.textContent("#toast");
        }
        expect(await shown()).toBe(words[from][shows]);
        // The sheet covers the menu: the app's other window changes the language.
        const other = await context.newPage();
        await other.goto(appUrl());
        await chooseInMenu(other, to);
        // The change comes from another window and arrives some time after the click, so the
        // message is polled rather than read once.
        await expect.poll(shown).toBe(words[to][shows]);
        await context.close();
      }
    },
  );

  it("opens in the language the welcome page links with, and keeps it", async () => {
    // The browser prefers Russian, so every English text below must come from the choice made on
    // the welcome page.
    const context = await browser.newContext({ locale: "ru-RU", serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${inject("baseUrl")}/`);
    await page.click('[data-set-language="en"]');
    // The link has to carry the new language before it is clicked; otherwise the app could open
    // with the former one.
    await expect.poll(() => page.getAttribute('a[data-word="try"]', "href")).toBe("/app.html#en");
    await page.click('a[data-word="try"]');
    await page.waitForURL(/app\.html#en$/);
    await expect.poll(() => page.getAttribute("html", "lang")).toBe("en");
    await expect.poll(() => page.textContent("#skip-onboarding")).toBe("Skip");

    // Without the fragment, later starts keep the language the link brought.
    await page.goto(appUrl());
    await expect.poll(() => page.textContent("#skip-onboarding")).toBe("Skip");
    expect(await page.getAttribute("html", "lang")).toBe("en");

    // The information pages the app links to without a fragment follow the kept choice.
    await page.goto(`${inject("baseUrl")}/support.html`);
    await expect.poll(() => page.getAttribute("html", "lang")).toBe("en");
    await context.close();
  });
});
