import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { openPage } from "./browser";

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** A finished first use with the given tree and mode, as the store writes it. */
export function doneRecord(treeKey = "forest", mode: "free" | "marathon" = "free"): string {
  return JSON.stringify({
    version: 2,
    treeKey,
    wishes: [],
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode, treatment: "classic" },
  });
}

export function appUrl(): string {
  return `${inject("baseUrl")}/app.html`;
}

/** Opens the app; with `record`, storage holds exactly that text before the app starts. */
export async function openApp(
  browser: Browser,
  record?: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await openPage(browser, { ...PHONE, ...options });
  await page.goto(appUrl());
  if (record !== undefined) {
    await page.evaluate((text) => localStorage.setItem("lanterly-state", text), record);
    await page.reload();
  }
  return page;
}

export function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("lanterly-state"));
}

export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.id ?? "");
}

export function isShown(page: Page, id: string): Promise<boolean> {
  return page.isVisible(`#${id}`);
}

export type Language = "en" | "ru";
export const LOCALES: Readonly<Record<Language, string>> = { en: "en-US", ru: "ru-RU" };

/** A stored wish: a plain one on the winter theme, with the fields a test names over it. */
export function storedWish(id: string, fields: object = {}): object {
  return {
    id,
    text: `A wish called ${id}`,
    ornamentKey: "winter",
    position: { x: 0.5, y: 0.45 },
    scale: 1,
    fulfilled: false,
    ...fields,
  };
}

/** A finished first use on the forest tree holding these wishes. */
export function recordWith(wishes: readonly object[]): string {
  return JSON.stringify({ ...JSON.parse(doneRecord()), wishes });
}

/**
 * The app on a phone in that language, the clipboard allowed; with `record`, storage holds it
 * at the first start (later loads read what the app stored).
 */
export async function openPhoneApp(
  browser: Browser,
  lang: Language,
  record?: string,
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: LOCALES[lang] });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: inject("baseUrl"),
  });
  if (record !== undefined) {
    await context.addInitScript((text) => {
      if (localStorage.getItem("lanterly-state") === null) {
        localStorage.setItem("lanterly-state", text);
      }
    }, record);
  }
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}
