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
