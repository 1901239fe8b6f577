import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

// The custom ornament flow when the network or the service lets it down, and a created
// ornament's life on the tree; each test has a service of its own, so that its store can be read.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PENDING_KEY = "lanterly-pending-generation";
const HISTORY_KEY = "lanterly-generation-history";
const OWNER = "6".repeat(64);
const OFFLINE = "No connection to the service. Creating an ornament needs the internet.";
const GIVEN_UP = "The last request never reached the service. You can generate again.";

type Service = Awaited<ReturnType<typeof ownService>>;

const openTree = (service: Service, seed: Record<string, string> = {}) =>
  openGenerationTree(browser, service.base, { "lanterly-generation-owner": OWNER, ...seed });

/** Whether the service counts no job at all this month: a probe job under a shared cap of 1. */
async function noJobThisMonth(service: Service): Promise<boolean> {
  const result = await service.store.acceptJob(
    {
      id: "probe-job-000000000000",
      ownerHash: "probe",
      wish: "probe",
      material: "glass",
      status: "queued",
      month: new Date().toISOString().slice(0, 7),
    },
    { perOwner: 30, total: 1 },
    Date.now(),
  );
  return result.outcome === "accepted";
}

describe("without the network", () => {
  it("says so, offers no Generate and leaves no record; a request that fails for the network neither", async () => {
    const service = await ownService();
    try {
      const { page, posts } = await openTree(service);
      await openPanel(page, "A red fox");
      await page.context().setOffline(true);
      await expect.poll(() => status(page)).toBe(OFFLINE);
      expect(await page.isDisabled("#wish-save")).toBe(true);
      expect(await stored(page, PENDING_KEY)).toBeNull();

      // Back online the panel is ready again; a request that then fails for the network
      // (here the service's address refuses it) ends the same way.
      await page.context().setOffline(false);
      await expect.poll(() => status(page)).toBe("");
      expect(await page.isEnabled("#wish-save")).toBe(true);
      await page.route("**/api/generation", (route) => route.abort("connectionrefused"));
      await page.click("#wish-save");
      await expect.poll(() => status(page)).toBe(OFFLINE);
      expect(await saveLabel(page)).toBe("Generate");
      expect(await stored(page, PENDING_KEY)).toBeNull();
      expect(posts).toHaveLength(1);
      // Nothing reached the service: its month holds no job at all.
      expect(await service.store.job(JSON.parse(posts[0]!).id)).toBeUndefined();
      expect(await noJobThisMonth(service)).toBe(true);
      await page.context().close();
    } finally {
      await service.close();
    }
  });

  it("gives up a pending request the service never heard of on the next check", async () => {
    const service = await ownService();
    try {
      const record = {
        id: "11111111-2222-4333-8444-555555555555",
        wish: "A red fox",
        text: "A red fox",
        material: "wood",
      };
      const { page, posts } = await openTree(service, { [PENDING_KEY]: JSON.stringify(record) });
      await openPanel(page, "Something else");
      expect(await saveLabel(page)).toBe("Check result");
      await page.click("#wish-save");
      await expect.poll(() => status(page)).toBe(GIVEN_UP);
      expect(await saveLabel(page)).toBe("Generate");
      expect(await page.isEnabled("#wish-save")).toBe(true);
      expect(await chip(page, "Wood").getAttribute("aria-pressed")).toBe("true");
      expect(await stored(page, PENDING_KEY)).toBeNull();
      expect(JSON.parse((await stored(page, HISTORY_KEY))!)).toEqual([record]);
      expect(posts).toHaveLength(0);

      // Ready again: the next Generate makes a new request.
      await page.click("#wish-save");
      await expect.poll(() => posts.length).toBe(1);
      await page.context().close();
    } finally {
      await service.close();
    }
  });
});

describe("a created ornament", () => {
  it("shows what its description names, hangs and is still there after a reload", async () => {
    const service = await ownService();
    try {
      const { page } = await openTree(service);
      await openPanel(page, "Learn to cook Thai food");
      await chip(page, "Custom").click();
      await page.fill("#ornament-prompt", "A bowl of pad thai with chopsticks and a chili");
      await page.click("#wish-save");
      await page.waitForSelector("#ai-unavailable[hidden]", { state: "attached", timeout: 20_000 });
      const id = JSON.parse((await stored(page, PENDING_KEY))!).id as string;
      expect((await service.store.job(id))?.motifs).toEqual(["steaming bowl", "chopsticks"]);

      await page.click("#wish-save");
      await page.click("#confirm-placement");
      const [wish] = await page.evaluate(
        () => JSON.parse(localStorage.getItem("lanterly-state")!).wishes,
      );
      expect(wish).toMatchObject({ text: "Learn to cook Thai food", assetId: id });
      const picture = `[data-wish-id="${wish.id}"] img.ornament-art`;
      const drawn = () =>
        page.waitForFunction(
          (selector) => {
            const image = document.querySelector<HTMLImageElement>(selector);
            return (
              !!image && image.src.startsWith("blob:") && image.complete && image.naturalWidth > 0
            );
          },
          picture,
          { timeout: 15_000 },
        );
      await drawn();

      await page.reload();
      await page.waitForSelector("#add-wish:not([hidden])");
      await drawn();
      expect(await stored(page, PENDING_KEY)).toBeNull();
      await page.context().close();
    } finally {
      await service.close();
    }
  });
});
