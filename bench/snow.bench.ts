/**
 * What falling snow costs the main thread over a tree of 0, 200 and 1000 swinging wishes in
 * Chromium (phone viewport, device pixel ratio 3): main-thread task time per second with snow
 * falling, against the same tree with snow off, measured side by side in the same run. The
 * figure is the difference, snow's own share, at normal speed and with the CPU slowed four times.
 */
import { launchBrowser } from "../e2e/browser";
import { serializeState } from "../src/state/state";
import type { BenchFigure } from "./run";
import type { Browser } from "playwright-core";
import {
  mainThreadTaskSeconds,
  navigate,
  servedApp,
  stillTaskMs,
  tree,
  treePage,
  type Setting,
} from "./tree-page";

const STILL_MS = 5000;

interface Snowfall {
  /** Main-thread task time per second. */
  mainMs: number;
  /** The snow worker's frames per second and its time in them per second; none without one. */
  workerFps: number | null;
  workerMs: number | null;
}

/**
 * Like `stillTaskMs`, and where snow falls in a worker, also that worker's display frames and
 * the time its frame callbacks take, counted inside the worker so the page is left alone.
 */
async function snowfall(
  browser: Browser,
  url: string,
  record: string,
  count: number,
  setting: Setting,
): Promise<Snowfall> {
  const { context, page, cdp } = await treePage(browser, record, setting);
  try {
    await navigate(page, url, count);
    await page.waitForTimeout(1500);
    const worker = page.workers().find((candidate) => candidate.url().includes("snow-worker"));
    await worker?.evaluate(() => {
      const scope = self as unknown as {
        requestAnimationFrame(callback: (now: number) => void): number;
        snowSeen: { frames: number; ms: number };
      };
      const seen = (scope.snowSeen = { frames: 0, ms: 0 });
      const request = scope.requestAnimationFrame.bind(scope);
      scope.requestAnimationFrame = (callback) =>
        request((now) => {
          const start = performance.now();
          callback(now);
          seen.frames += 1;
          seen.ms += performance.now() - start;
        });
    });
    await cdp.send("Performance.enable");
    const before = await mainThreadTaskSeconds(cdp);
    await page.waitForTimeout(STILL_MS);
    const after = await mainThreadTaskSeconds(cdp);
    const seen = await worker?.evaluate(
      () => (self as unknown as { snowSeen: { frames: number; ms: number } }).snowSeen,
    );
    const perSecond = (value: number) => value / (STILL_MS / 1000);
    return {
      mainMs: perSecond((after - before) * 1000),
      workerFps: seen ? perSecond(seen.frames) : null,
      workerMs: seen ? perSecond(seen.ms) : null,
    };
  } finally {
    await context.close();
  }
}

const SIZES = [0, 200, 1000] as const;

export default async function snowBenchmark(): Promise<BenchFigure[]> {
  const app = await servedApp();
  const { url, catalogueAsset: asset } = app;
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  try {
    const settings: Setting[] = [
      { rate: 1, motion: true },
      { rate: 4, motion: true },
    ];
    for (const setting of settings) {
      const how = setting.rate === 1 ? "" : `, CPU ÷${setting.rate}`;
      for (const count of SIZES) {
        const off = await stillTaskMs(
          browser,
          url,
          serializeState(tree(count, asset, false)),
          count,
          setting,
        );
        const on = await snowfall(
          browser,
          url,
          serializeState(tree(count, asset, true)),
          count,
          setting,
        );
        figures.push({
          name: `snow: main-thread task time of falling snow, ${count} wishes${how} (snow on ${on.mainMs.toFixed(1)} ms/s − snow off ${off.toFixed(1)} ms/s)`,
          value: on.mainMs - off,
          unit: "ms/s",
        });
        if (on.workerFps !== null && on.workerMs !== null) {
          figures.push({
            name: `snow: the snow worker's display frames, ${count} wishes${how} (${on.workerMs.toFixed(1)} ms/s in its frames)`,
            value: on.workerFps,
            unit: "frames/s",
          });
        }
      }
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
  }
}
