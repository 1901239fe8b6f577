/**
 * The main screen with a full tree in Chromium (phone viewport, device pixel ratio 3): start-up
 * until the ornaments show, one resize render, one save that moves one wish, image loads on a
 * render, and main-thread work while the page is still. Every time is a ratio against the same
 * measurement on an empty tree (for the save: a tree of one wish, the smallest with a wish to
 * move) in the same run and browser; each figure is taken at normal speed and with the CPU
 * slowed four times, as on a mid-range phone (targets hold for normal speed).
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { serializeState } from "../src/state/state";
import type { BenchFigure } from "./run";
import {
  frontmost,
  median,
  navigate,
  servedApp,
  stillTaskMs,
  swinging,
  tree,
  treePage,
  type Setting,
} from "./tree-page";

const SIZES = [200, 1000] as const;
const NAVIGATIONS = 5;
const RENDERS = 15;
const SAVES = 11;

interface Figures {
  navigationMs: number;
  /** Until the ornaments swing; NaN under reduced motion. */
  swingingMs: number;
  resizeMs: number;
  saveMs: number;
  imageLoads: number;
  domNodes: number;
}

/** Script time plus the layout it leaves behind for one render after a window resize. */
function resizeRender(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    window.dispatchEvent(new Event("resize"));
    void document.body.getBoundingClientRect().width;
    return performance.now() - start;
  });
}

/** Picture loads that one render starts, counted after their events had time to arrive. */
async function loadsOfOneRender(page: Page): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { imageLoads: number }).imageLoads,
  );
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  await page.waitForTimeout(500);
  const after = await page.evaluate(() => (window as unknown as { imageLoads: number }).imageLoads);
  return after - before;
}

/**
 * Drags the selected ornament a little and times the lift: from the pointer-up reaching the
 * window to the end of its dispatch with the layout it left, which covers the save and the render.
 */
async function timedSave(page: Page, cdp: CDPSession, from: { x: number; y: number }, dx: number) {
  await page.evaluate(() => {
    const marks = ((window as unknown as { saveMarks: number[] }).saveMarks = [] as number[]);
    window.addEventListener("pointerup", () => marks.push(performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      "pointerup",
      () => {
        void document.body.getBoundingClientRect().width;
        marks.push(performance.now());
      },
      { once: true },
    );
  });
  const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: 1,
    });
  await mouse("mousePressed", from.x, from.y);
  for (let step = 1; step <= 4; step += 1)
    await mouse("mouseMoved", from.x + (dx * step) / 4, from.y);
  await mouse("mouseReleased", from.x + dx, from.y);
  const marks = await page.evaluate(() => (window as unknown as { saveMarks: number[] }).saveMarks);
  if (marks.length !== 2) throw new Error("The lift was not timed.");
  return marks[1]! - marks[0]!;
}

async function measureTree(
  browser: Browser,
  url: string,
  record: string,
  count: number,
  setting: Setting,
): Promise<Figures> {
  const { context, page, cdp } = await treePage(browser, record, setting);
  try {
    const navigations: number[] = [];
    const swings: number[] = [];
    for (let round = 0; round < NAVIGATIONS; round += 1) {
      navigations.push(await navigate(page, url, count));
      if (setting.motion) swings.push(await swinging(page, count));
    }
    await page.waitForTimeout(300);
    const renders: number[] = [];
    for (let round = 0; round < RENDERS; round += 1) renders.push(await resizeRender(page));
    await page.waitForTimeout(500);
    const imageLoads = await loadsOfOneRender(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const saves: number[] = [];
    if (count > 0) {
      const target = await frontmost(page);
      await page.mouse.click(target.x, target.y);
      await page.waitForSelector(`.ornament-hit[data-wish-id="${target.id}"][aria-pressed="true"]`);
      for (let round = 0; round < SAVES; round += 1) {
        // Back and forth, so the ornament stays where it can be pressed.
        const dx = round % 2 === 0 ? 24 : -24;
        saves.push(await timedSave(page, cdp, target, dx));
        target.x += dx;
      }
    }
    return {
      navigationMs: median(navigations),
      swingingMs: swings.length > 0 ? median(swings) : Number.NaN,
      resizeMs: median(renders),
      saveMs: saves.length > 0 ? median(saves) : Number.NaN,
      imageLoads,
      domNodes,
    };
  } finally {
    await context.close();
  }
}

export default async function treeBenchmark(): Promise<BenchFigure[]> {
  const app = await servedApp();
  const { url, catalogueAsset: asset } = app;
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  try {
    const settings: Setting[] = [
      { rate: 1, motion: true },
      { rate: 4, motion: true },
      { rate: 1, motion: false },
      { rate: 4, motion: false },
    ];
    for (const setting of settings) {
      const { rate, motion } = setting;
      const how = `${rate === 1 ? "" : `, CPU ÷${rate}`}${motion ? "" : ", reduced motion"}`;
      // The targets hold at normal speed; the slowed runs and the still page are reported.
      const target = <T>(value: T): T | undefined => (rate === 1 && motion ? value : undefined);
      const record = (count: number) => serializeState(tree(count, asset));
      const empty = await measureTree(browser, url, record(0), 0, setting);
      const one = await measureTree(browser, url, record(1), 1, setting);
      for (const count of SIZES) {
        const full = await measureTree(browser, url, record(count), count, setting);
        const big = count === 1000;
        figures.push(
          {
            name: `tree: navigation → ornaments visible, ${count} wishes / empty${how} (${full.navigationMs.toFixed(0)} ms / ${empty.navigationMs.toFixed(0)} ms)`,
            value: full.navigationMs / empty.navigationMs,
            target: big ? target(3) : undefined,
          },
          ...(motion
            ? [
                {
                  name: `tree: navigation → ornaments swinging, ${count} wishes / empty${how} (${full.swingingMs.toFixed(0)} ms / ${empty.swingingMs.toFixed(0)} ms)`,
                  value: full.swingingMs / empty.swingingMs,
                },
              ]
            : []),
          {
            name: `tree: one resize render, ${count} wishes / empty${how} (${full.resizeMs.toFixed(1)} ms / ${empty.resizeMs.toFixed(1)} ms)`,
            value: full.resizeMs / empty.resizeMs,
            target: big ? target(5) : undefined,
          },
          {
            name: `tree: one save moving one wish, ${count} wishes / one wish${how} (${full.saveMs.toFixed(1)} ms / ${one.saveMs.toFixed(1)} ms)`,
            value: full.saveMs / one.saveMs,
            target: big ? target(2) : undefined,
          },
          {
            name: `tree: image loads on a render of unchanged wishes, ${count} wishes${how}`,
            value: full.imageLoads,
            target: target(0),
            unit: "loads",
          },
          {
            name: `tree: DOM nodes, ${count} wishes / empty${how} (${full.domNodes} / ${empty.domNodes})`,
            value: full.domNodes / empty.domNodes,
          },
        );
      }
      if (!motion) continue;
      // Absolute: an idle page has no meaningful baseline to divide by.
      figures.push({
        name: `tree: main-thread task time while still, 200 wishes, motion on${how}`,
        value: await stillTaskMs(browser, url, record(200), 200, setting),
        target: target(5),
        unit: "ms/s",
      });
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
  }
}
