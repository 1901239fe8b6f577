/**
 * Offline start: navigation to the main page's first render with the offline worker in control,
 * against the same navigation with workers blocked, on one service in the same run. The start
 * with the service stopped is reported beside it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { buildService } from "../service/app";
import type { BenchFigure } from "./run";

const ROUNDS = 15;

/**
 * Both contexts begin with this saved state, so the two sides render the same empty tree with
 * onboarding at `done`.
 */
const RECORD = JSON.stringify({
  version: 2,
  treeKey: "forest",
  wishes: [],
  preferences: { track: null, sound: false },
  onboarding: { step: "done", mode: "free", treatment: "classic" },
});

/**
 * Works on a copy, so the caller's order stays. An even count gives the mean of the two middle
 * values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Must be called before the context navigates: an init script runs in each new document ahead of
 * the page's own scripts, so the observer is in place before the view can appear.
 */
async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript((record) => {
    // Runs on every navigation, so the check keeps a state already saved from being overwritten.
    if (localStorage.getItem("lanterly-state") === null)
      localStorage.setItem("lanterly-state", record);
    // The moment the tree first shows, on the navigation's own clock.
    new MutationObserver((_changes, observer) => {
      // The view may exist while still hidden, so its presence is not enough. Removing `hidden` is
      // an attribute change, which is why the observer watches attributes as well as added nodes.
      const view = document.getElementById("core-view");
      if (view && !view.hidden) {
        (window as unknown as { firstRender: number }).firstRender = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, RECORD);
}

/**
 * Returns milliseconds from the start of the navigation. Each `goto` creates a new document with a
 * new `window`, so a value from the previous round cannot satisfy the wait.
 */
async function firstRender(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => "firstRender" in window);
  return page.evaluate(() => (window as unknown as { firstRender: number }).firstRender);
}

export default async function offlineBenchmark(): Promise<BenchFigure[]> {
  const root = resolve(import.meta.dirname, "..");
  const outDir = mkdtempSync(join(tmpdir(), "lanterly-bench-dist-"));
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-data-"));
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port; `listen` returns the address actually in use.
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: outDir });
  const base = await service.listen({ host: "127.0.0.1", port: 0 });
  const url = `${base}/app.html`;
  const browser = await launchBrowser();
  try {
    const viewport = { width: 402, height: 874 };
    const withWorker = await browser.newContext({ viewport, serviceWorkers: "allow" });
    const blocked = await browser.newContext({ viewport, serviceWorkers: "block" });
    await prepare(withWorker);
    await prepare(blocked);
    const workerPage = await withWorker.newPage();
    const blockedPage = await blocked.newPage();
    // The first visit only gets the worker installed and in control. Without this wait, early
    // rounds could be served by the network and counted as worker starts.
    await workerPage.goto(url);
    await workerPage.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
    // A warm-up of each side, so neither pays for the first compilation of the modules.
    await firstRender(workerPage, url);
    await firstRender(blockedPage, url);

    const workerTimes: number[] = [];
    const blockedTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      workerTimes.push(await firstRender(workerPage, url));
      blockedTimes.push(await firstRender(blockedPage, url));
    }
    // Has to follow the online rounds, since the blocked page cannot load without the service.
    // From here only the worker page is timed, and its result is divided by the blocked times
    // gathered above.
    await service.close();
    const offlineTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++)
      offlineTimes.push(await firstRender(workerPage, url));

    return [
      {
        name: "offline: main page first render, worker in control / workers blocked",
        value: median(workerTimes) / median(blockedTimes),
        target: 1.25,
      },
      {
        name: "offline: main page first render with the service stopped / online, workers blocked",
        value: median(offlineTimes) / median(blockedTimes),
      },
      {
        name: "offline: main page first render with the service stopped",
        value: median(offlineTimes),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
    // On the normal path the service is closed already; this call covers an error thrown before
    // that point.
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
