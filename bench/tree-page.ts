/**
 * The built main screen in Chromium at a phone's size (402 × 874, device pixel ratio 3) with a
 * stored tree, shared by the benchmarks that drive it: the tree itself and the snow over it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { buildService } from "../service/app";
import { catalogue } from "../src/finding/catalogue";
import { builtApp } from "./built-app";
import { addWish, createState, setOnboarding, setScene, type State } from "../src/state/state";

/** Wishes whose pictures are built-in catalogue rows, so both picture paths are measured. */
const CATALOGUE_SHARE = 4;

/**
 * A tree of `count` wishes spread over the layer in a fixed pattern. Snow is off unless asked
 * for: its frame loop would make every frame a main-thread frame and hide the tree's own cost.
 */
export function tree(count: number, catalogueAsset: string | null, snow = false): State {
  let state = setScene(setOnboarding(createState(), { step: "done" }), { snow });
  for (let index = 0; index < count; index += 1) {
    const asset = catalogueAsset !== null && index % CATALOGUE_SHARE === 1;
    state = addWish(state, {
      text: `Wish ${index + 1}`,
      ornamentKey: "winter",
      ...(asset ? { assetId: catalogueAsset } : {}),
      position: { x: 0.1 + ((index * 37) % 80) / 100, y: 0.1 + ((index * 61) % 80) / 100 },
      scale: 0.5 + ((index * 13) % 10) / 10,
    });
  }
  return state;
}

export function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How a run is taken: the CPU slowed `rate` times, with or without the page's motion. */
export interface Setting {
  readonly rate: number;
  readonly motion: boolean;
}

/** A page whose storage holds `record` before the app starts, in the given setting. */
export async function treePage(
  browser: Browser,
  record: string,
  { rate, motion }: Setting,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    reducedMotion: motion ? "no-preference" : "reduce",
    viewport: { width: 402, height: 874 },
    deviceScaleFactor: 3,
    locale: "en-US",
    // The offline worker would answer the page's requests from its cache in some rounds only.
    serviceWorkers: "block",
  });
  await context.addInitScript((text) => {
    localStorage.setItem("lanterly-state", text);
    // Counted from the start so a render's picture loads can be read afterwards.
    (window as unknown as { imageLoads: number }).imageLoads = 0;
    document.addEventListener(
      "load",
      (event) => {
        if (event.target instanceof HTMLImageElement) {
          (window as unknown as { imageLoads: number }).imageLoads += 1;
        }
      },
      true,
    );
  }, record);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

/**
 * Time from navigation start until every ornament is in the layer with its picture decoded. Each
 * round starts from a blank page, as the app starts: leaving a page with a full tree costs the
 * new page's clock a good part of what it took to build.
 */
export async function navigate(page: Page, url: string, count: number): Promise<number> {
  await page.goto("about:blank");
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    (expected) => {
      const layer = document.getElementById("ornament-layer");
      if (layer === null || !layer.hasAttribute("aria-label")) return false;
      const images = layer.querySelectorAll<HTMLImageElement>(".ornament-art");
      if (images.length !== expected) return false;
      for (const image of images) if (!image.complete || image.naturalWidth === 0) return false;
      return performance.now();
    },
    count,
    { polling: "raf", timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Time from navigation start until the ornaments swing: the layer is marked and the frame that
 * creates their animations has run. Call right after `navigate`, with motion on.
 */
export async function swinging(page: Page, count: number): Promise<number> {
  await page.waitForFunction(
    (expected) =>
      document.getElementById("ornament-layer")?.classList.contains("swinging") === true &&
      document.getAnimations().length >= expected,
    count,
    { polling: "raf", timeout: 120_000 },
  );
  return page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
}

/** Centre of the frontmost ornament, so a press lands on it rather than on one in front. */
export function frontmost(page: Page): Promise<{ x: number; y: number; id: string }> {
  return page.evaluate(() => {
    const nodes = [...document.querySelectorAll<HTMLElement>(".ornament-hit")];
    for (const node of nodes.reverse()) {
      const box = node.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (document.elementFromPoint(x, y)?.closest(".ornament-hit") === node) {
        return { x, y, id: node.dataset.wishId ?? "" };
      }
    }
    throw new Error("No ornament can be pressed.");
  });
}

/** The main thread's task time so far, in seconds, from the DevTools protocol's metrics. */
export async function mainThreadTaskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/**
 * Main-thread task time per second over `ms` while the page sits still (ornaments swinging,
 * snow falling if the record asks for it), after the start-up has settled.
 */
export async function stillTaskMs(
  browser: Browser,
  url: string,
  record: string,
  count: number,
  setting: Setting,
  ms = 5000,
): Promise<number> {
  const { context, page, cdp } = await treePage(browser, record, setting);
  try {
    await navigate(page, url, count);
    await page.waitForTimeout(1500);
    await cdp.send("Performance.enable");
    const before = await mainThreadTaskSeconds(cdp);
    await page.waitForTimeout(ms);
    const after = await mainThreadTaskSeconds(cdp);
    return ((after - before) * 1000) / (ms / 1000);
  } finally {
    await context.close();
  }
}

/** The built app served by the service on a free port, and a built-in catalogue picture's id. */
export async function servedApp(): Promise<{
  url: string;
  catalogueAsset: string | null;
  close(): Promise<void>;
}> {
  const distDir = await builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-data-"));
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir });
  const url = `${await service.listen({ host: "127.0.0.1", port: 0 })}/app.html`;
  return {
    url,
    catalogueAsset: catalogue.find((item) => item.original !== true)?.id ?? null,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
