import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { axeViolations } from "./axe";
import { launchBrowser } from "./browser";
import {
  chip,
  openPanel,
  openTree as openGenerationTree,
  ownService,
  saveLabel,
  status,
  stored,
} from "./generation-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PENDING_KEY = "lanterly-pending-generation";
const OWNER_KEY = "lanterly-generation-owner";

const openTree = (
  base: string = inject("baseUrl"),
  seed: Record<string, string> = {},
  options: { bypassCSP?: boolean } = {},
) => openGenerationTree(browser, base, seed, options);
const pending = (page: Page) => stored(page, PENDING_KEY);

const UNCERTAIN = "Could not confirm the result. Tap Check result.";
const STORAGE = "Could not save your request on this device. Generation has not started.";

describe("creating an ornament", () => {
  it("creates a wood ornament, adopts it as the only suggestion and releases it once hung", async () => {
    const { page, posts } = await openTree();
    await openPanel(page, "A cabin by the lake");
    expect(await saveLabel(page)).toBe("Generate");
    expect(await chip(page, "Glass").getAttribute("aria-pressed")).toBe("true");
    await chip(page, "Wood").click();
    expect(await chip(page, "Wood").getAttribute("aria-pressed")).toBe("true");
    await page.click("#wish-save");
    expect(await status(page)).toBe("Creating your ornament…");
    expect(await saveLabel(page)).toBe("Creating your ornament…");
    expect(await page.isDisabled("#wish-save")).toBe(true);

    await page.waitForSelector("#ai-unavailable[hidden]", { state: "attached", timeout: 20_000 });
    const id = JSON.parse((await pending(page))!).id as string;
    expect(
      await page.$$eval("#suggestions input", (inputs) =>
        inputs.map((i) => (i as HTMLInputElement).value),
      ),
    ).toEqual([id]);
    expect(await page.isChecked(`#suggestions input[value="${id}"]`)).toBe(true);
    expect(await saveLabel(page)).toBe("Hang on the tree");
    // The catalogue refresh that follows keeps the created ornament the only suggestion.
    await page.waitForTimeout(800);
    expect(await page.$$eval("#suggestions input", (inputs) => inputs.length)).toBe(1);

    await page.click("#wish-save");
    await page.click("#confirm-placement");
    const [wish] = await page.evaluate(
      () => JSON.parse(localStorage.getItem("lanterly-state")!).wishes,
    );
    expect(wish).toMatchObject({ text: "A cabin by the lake", assetId: id });
    await expect.poll(() => pending(page)).toBeNull();
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]!)).toEqual({ id, wish: "A cabin by the lake", material: "wood" });
    await page.context().close();
  });

  it("recovers a pending request after a reload and stops quietly when the sheet closes", async () => {
    const { page, posts } = await openTree();
    // Hold every status answer at "queued" until the test lets the job through.
    let held = true;
    await page.route("**/api/generation/*", async (route) => {
      const response = await route.fetch();
      const job = (await response.json()) as { id: string; status: string };
      await route.fulfill({ response, json: held ? { ...job, status: "queued" } : job });
    });
    await openPanel(page, "A lighthouse at dawn");
    await chip(page, "Wood").click();
    await page.click("#wish-save");
    await expect.poll(() => pending(page)).not.toBeNull();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(1500);
    expect(await status(page)).toBe("Creating your ornament…");
    expect(await page.inputValue("#wish-text")).toBe("A lighthouse at dawn");

    held = false;
    await page.reload();
    await page.waitForSelector("#add-wish:not([hidden])");
    await openPanel(page, "Something else entirely");
    expect(await chip(page, "Wood").getAttribute("aria-pressed")).toBe("true");
    expect(await status(page)).toBe(UNCERTAIN);
    expect(await saveLabel(page)).toBe("Check result");
    expect(await page.isDisabled("#edit-draft-text")).toBe(true);
    await page.click("#wish-save");
    await page.waitForSelector("#ai-unavailable[hidden]", { state: "attached", timeout: 20_000 });
    expect(await page.inputValue("#wish-text")).toBe("A lighthouse at dawn");
    expect(await page.textContent("#draft-text")).toBe("A lighthouse at dawn");
    expect(posts).toHaveLength(1);
    await page.context().close();
  });

  it("keeps Generate disabled for a blank custom description and sends the trimmed parts", async () => {
    const { page, posts } = await openTree();
    await openPanel(page, "  A winter garden  ");
    await chip(page, "Custom").click();
    expect(await page.isVisible("#ornament-prompt")).toBe(true);
    await page.fill("#ornament-prompt", "   ");
    expect(await page.isDisabled("#wish-save")).toBe(true);
    await page.fill("#ornament-prompt", "  a glass dome with snow  ");
    expect(await page.isEnabled("#wish-save")).toBe(true);
    await page.click("#wish-save");
    await expect.poll(() => posts.length).toBe(1);
    expect(JSON.parse(posts[0]!)).toMatchObject({
      wish: "A winter garden\nOrnament description: a glass dome with snow",
      material: "custom",
    });
    expect(JSON.parse((await pending(page))!).text).toBe("  A winter garden  ");
    await page.context().close();
  });

  it("has no accessibility violations with the panel open", async () => {
    const { page } = await openTree(undefined, {}, { bypassCSP: true });
    await openPanel(page, "A red fox");
    await chip(page, "Custom").click();
    await page.click(".generation-info summary");
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe("refusals and bad input", () => {
  const OWNER = "7".repeat(64);

  /** Uses up this month's free allowance of OWNER on `base`. */
  async function useAllowance(base: string) {
    const headers = { "Content-Type": "application/json", Authorization: `Bearer ${OWNER}` };
    for (let n = 0; n < 30; n++) {
      const id = `allowance-job-${String(n).padStart(4, "0")}`;
      const body = JSON.stringify({ id, wish: "A star", material: "gold" });
      const answer = await fetch(`${base}/api/generation`, { method: "POST", headers, body });
      if (!answer.ok) throw new Error(`Job ${n} refused: ${await answer.text()}`);
    }
  }

  it.each([
    [
      "generation switched off",
      { generationEnabled: false },
      "Generation is unavailable right now. Choose an ornament from the catalogue.",
    ],
    [
      "a shared limit of 0",
      { monthlyAttemptLimit: 0 },
      "The shared generation limit for this month has been reached. Choose an ornament from the catalogue.",
    ],
    [
      "30 jobs this month",
      {},
      "All 30 free generations for this month have been used. Choose an ornament from the catalogue.",
    ],
  ])("with %s shows the refusal and leaves no record", async (name, config, text) => {
    const service = await ownService(config);
    try {
      if (name === "30 jobs this month") await useAllowance(service.base);
      const { page } = await openTree(service.base, { [OWNER_KEY]: OWNER });
      await openPanel(page, "A silver bell");
      await page.click("#wish-save");
      await expect.poll(() => status(page)).toBe(text);
      expect(await saveLabel(page)).toBe("Generate");
      expect(await page.isEnabled("#wish-save")).toBe(true);
      expect(await pending(page)).toBeNull();
      await page.context().close();
    } finally {
      await service.close();
    }
  });

  it("shows a damaged pending record and a malformed token as storage faults", async () => {
    const damaged = await openTree(undefined, { [PENDING_KEY]: "{not json" });
    await openPanel(damaged.page, "A paper crane");
    expect(await status(damaged.page)).toBe(STORAGE);
    expect(await damaged.page.isDisabled("#wish-save")).toBe(true);
    expect(await damaged.page.inputValue("#wish-text")).toBe("A paper crane");
    expect(await pending(damaged.page)).toBe("{not json");
    await damaged.page.context().close();

    const token = "a".repeat(63);
    const { page, posts } = await openTree(undefined, { [OWNER_KEY]: token });
    await openPanel(page, "A paper crane");
    expect(await saveLabel(page)).toBe("Generate");
    await page.click("#wish-save");
    await expect.poll(() => status(page)).toBe(STORAGE);
    expect(await pending(page)).toBeNull();
    expect(posts).toHaveLength(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), OWNER_KEY)).toBe(token);
    await page.context().close();
  });
});
