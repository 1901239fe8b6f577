import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import { LOCALES, type Language } from "./app-page";
import { fitProblems } from "./fit";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const wish = (n: number, fields: object = {}) => ({
  id: `fit-wish-${n}`,
  text: "Bring the whole family together for New Year",
  ornamentKey: ["cozy", "family", "travel", "winter"][n % 4],
  position: { x: 0.3 + 0.1 * n, y: 0.3 + 0.1 * n },
  scale: 1,
  fulfilled: n === 1,
  glow: n === 0,
  ...fields,
});

function record(mode: "free" | "marathon", scene: object = {}, wishes = [wish(0), wish(1)]) {
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes,
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode, treatment: "classic" },
    scene: {
      lights: "off",
      beads: false,
      snow: false,
      finished: false,
      day: 3,
      lastWishDay: 2,
      showTexts: true,
      lastWishDate: "2020-01-01",
      ...scene,
    },
  });
}

/** Faults found on each screen, named by the screen. */
async function screenFaults(page: Page, screen: string, found: string[]): Promise<void> {
  for (const problem of await fitProblems(page)) found.push(`${screen}: ${problem}`);
}

async function fresh(lang: Language, width: number, stored?: string): Promise<Page> {
  const context = await browser.newContext({
    locale: LOCALES[lang],
    viewport: { width, height: 780 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
    // The pages' security policy refuses the style below, injected by the test.
    bypassCSP: true,
  });
  await context.addInitScript(() => {
    // Settled screens: no transitions or animations halfway through when measured.
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent =
        "*, *::before, *::after { transition: none !important; animation: none !important; }";
      document.head.append(style);
    });
  });
  const page = await context.newPage();
  await page.goto(`${inject("baseUrl")}/app.html`);
  if (stored !== undefined) {
    await page.evaluate((text) => localStorage.setItem("lanterly-state", text), stored);
    await page.reload();
  }
  return page;
}

async function walk(lang: Language, width: number): Promise<string[]> {
  const found: string[] = [];
  let page = await fresh(lang, width);
  for (const step of ["onb0", "onb1", "onb2"]) {
    await screenFaults(page, step, found);
    await page.click("#first-next");
  }
  await screenFaults(page, "mode", found);
  await page.click("#mode-form button[type=submit]");
  await page.waitForSelector("#tree-chooser[open]");
  await screenFaults(page, "chooser", found);
  await page.click("#tree-form button[type=submit]");
  await page.waitForSelector("#add-wish:not([hidden])");
  await screenFaults(page, "empty tree", found);

  await page.click("#add-wish");
  await page.waitForSelector("#wish-sheet[open]");
  await page.click("#wish-next");
  await screenFaults(page, "wish text", found);
  await page.fill("#wish-text", lang === "en" ? "Cozy evenings at home" : "Уютные вечера дома");
  await page.click("#wish-next");
  await page.waitForSelector("#suggestions input");
  await screenFaults(page, "suggestions", found);
  await page.click("#all-summary");
  await screenFaults(page, "all ornaments", found);
  await page.click("#all-summary");
  if (await page.isVisible("#create-own")) {
    await page.click("#create-own");
    await screenFaults(page, "own ornament", found);
    await page.click("#choose-catalogue");
  }
  await page.click("#wish-save");
  await page.waitForSelector("#pending-actions:not([hidden])");
  await screenFaults(page, "placement", found);
  await page.click("#confirm-placement");
  await page.waitForSelector("#finish-tree:not([hidden])");
  await screenFaults(page, "tree", found);

  await page.click("#open-decor");
  await screenFaults(page, "decorations", found);
  await page.click("#start-over");
  await screenFaults(page, "start over", found);
  await page.click("#cancel-start-over");
  await page.click("#music-toggle");
  await screenFaults(page, "music", found);
  await page.click("#music-toggle");
  await page.click("#open-share");
  await screenFaults(page, "share", found);
  await page.keyboard.press("Escape");
  await page.click("#finish-tree");
  await screenFaults(page, "finish", found);
  await page.click("#light-star");
  await page.waitForSelector("#finished-share:not([hidden])");
  await screenFaults(page, "finished", found);
  await page.context().close();

  page = await fresh(lang, width, record("marathon"));
  await page.waitForSelector("#day-pill:not([hidden])");
  await screenFaults(page, "advent day", found);
  const node = '.ornament-hit[data-wish-id="fit-wish-0"]';
  await page.click(node);
  await page.click(node);
  await page.waitForSelector("#detail-sheet[open]");
  await screenFaults(page, "detail", found);
  await page.context().close();

  page = await fresh(
    lang,
    width,
    record("marathon", { lastWishDay: 3, lastWishDate: "2999-01-01" }),
  );
  await page.waitForSelector("#next-day:not([hidden])");
  await screenFaults(page, "next day", found);
  await page.context().close();

  page = await fresh(lang, width, "{damaged");
  await page.click("#storage-status");
  await page.click("#request-reset");
  await screenFaults(page, "storage", found);
  await page.context().close();

  page = await fresh(lang, width);
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#have-copy")]);
  await chooser.setFiles({
    name: "lanterly-backup.txt",
    mimeType: "text/plain",
    buffer: Buffer.from(record("marathon")),
  });
  await page.waitForSelector("#restore-sheet[open]");
  await screenFaults(page, "restore", found);
  for (const other of ["/", "/privacy.html", "/support.html", "/star.html"]) {
    await page.goto(`${inject("baseUrl")}${other}`);
    await screenFaults(page, other, found);
  }
  await page.context().close();
  return found;
}

describe("every label fits its control", () => {
  it.each<[Language, number]>([
    ["en", 320],
    ["ru", 320],
    ["en", 390],
    ["ru", 390],
    ["en", 430],
    ["ru", 430],
  ])("in %s at %i px", async (lang, width) => {
    // One line a fault, so that a failure reads as a list.
    expect((await walk(lang, width)).join("\n")).toBe("");
  });
});
