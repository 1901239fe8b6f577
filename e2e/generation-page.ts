import type { Browser, Page } from "playwright-core";
import type { ServiceConfig } from "../service/config";
import { openPage } from "./browser";
import { PHONE } from "./app-page";
import { startTestService } from "./test-service";

// The custom ornament panel as its browser tests drive it, and a service of a test's own.

/** A service of a test's own, whose one address creates every ornament. */
export function ownService(config: Partial<ServiceConfig> = {}) {
  return startTestService({ creationsPerAddressDay: 1_000_000, ...config });
}

const TREE = JSON.stringify({
  version: 2,
  treeKey: "forest",
  wishes: [],
  preferences: { track: null, sound: false },
  onboarding: { step: "done", mode: "free", treatment: "classic" },
});

export interface OpenedTree {
  page: Page;
  /** The bodies of the generation requests the page sent, in order. */
  posts: string[];
}

/** The app on `base` with a finished first use; `seed` is written into storage before it starts. */
export async function openTree(
  browser: Browser,
  base: string,
  seed: Record<string, string> = {},
  options: { bypassCSP?: boolean } = {},
): Promise<OpenedTree> {
  const page = await openPage(browser, { ...PHONE, ...options });
  await page.addInitScript(
    ([tree, extra]) => {
      if (localStorage.getItem("lanterly-state") !== null) return;
      localStorage.setItem("lanterly-state", tree);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    [TREE, seed] as const,
  );
  const posts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/generation")) {
      posts.push(request.postData() ?? "");
    }
  });
  await page.goto(`${base}/app.html`);
  await page.waitForSelector("#add-wish:not([hidden])");
  return { page, posts };
}

/** Writes a wish, goes on to the ornaments and opens the generation panel. */
export async function openPanel(page: Page, text: string): Promise<void> {
  await page.click("#add-wish");
  await page.fill("#wish-text", text);
  await page.click("#wish-next");
  await page.waitForSelector("#wish-ornament-step:not([hidden])");
  await page.click("#create-own");
  await page.waitForSelector("#ai-unavailable:not([hidden])");
}

export const chip = (page: Page, label: string) =>
  page.locator(".material-chip", { hasText: label });
export const status = (page: Page) => page.textContent("#generation-status");
export const saveLabel = (page: Page) => page.textContent("#wish-save");
export const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key) as Promise<string | null>;
