/**
 * The main screen with a full tree in Chromium (phone viewport, device pixel ratio 3): start-up
 * until the ornaments show, one resize render, one save that moves one wish, a press on an
 * ornament until the first frame of its drag, image loads on a render, and main-thread work
 * while the page is still. Every time is a ratio against the same measurement on an empty tree
 * (for the save and the press: a tree of one wish, the smallest with a wish to move) in the same
 * run and browser; each figure is taken at normal speed and with the CPU slowed four times, as
 * on a mid-range phone, with motion on and reduced. The targets hold for 200 wishes with the CPU
 * slowed and motion on; 1000 wishes are reported.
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
const NAVIGATIONS = 11;
const RENDERS = 15;
const SAVES = 11;
const SETTLE_MS = 400;

interface StartUp {
  navigationMs: number;
  /** Until the ornaments swing; NaN under reduced motion. */
  swingingMs: number;
}

interface Figures {
  resizeMs: number;
  /** A layout read with nothing changed: what running swings charge any read or hit test. */
  flushMs: number;
  saveMs: number;
  pressMs: number;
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

/** One read of the layout with nothing changed, as a hit test or the resize's own read. */
function forcedLayout(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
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

interface DragTimes {
  /** From the press reaching the window to the end of the first frame drawn after the first move. */
  pressMs: number;
  /** From the lift reaching the window to the end of its dispatch with the layout it left. */
  liftMs: number;
}

/**
 * Drags the selected ornament a little and times its press and its lift. The lift covers the
 * save and the render; the press covers what a press does (the swings stop) and the frame that
 * first shows the ornament moved.
 */
async function timedDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
): Promise<DragTimes> {
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { dragMarks: Record<string, number> }).dragMarks = marks;
    // No named helpers here: the page would not know the bundler's naming shim.
    window.addEventListener("pointerdown", () => (marks.down = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      "pointermove",
      () => {
        if ("move" in marks) return;
        marks.move = performance.now();
        // A message posted from a frame callback arrives once that frame has been drawn.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (marks.frame = performance.now());
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
    window.addEventListener("pointerup", () => (marks.up = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      "pointerup",
      () => {
        void document.body.getBoundingClientRect().width;
        marks.lifted = performance.now();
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
  // Sent together, so the first move follows the press as closely as a finger's would.
  await Promise.all([
    mouse("mousePressed", from.x, from.y),
    mouse("mouseMoved", from.x + dx / 2, from.y),
  ]);
  await page.waitForFunction(
    () => "frame" in (window as unknown as { dragMarks: Record<string, number> }).dragMarks,
  );
  for (let step = 3; step <= 4; step += 1)
    await mouse("mouseMoved", from.x + (dx * step) / 4, from.y);
  await mouse("mouseReleased", from.x + dx, from.y);
  const marks = await page.evaluate(
    () => (window as unknown as { dragMarks: Record<string, number> }).dragMarks,
  );
  const { down, frame, up, lifted } = marks;
  if (down === undefined || frame === undefined || up === undefined || lifted === undefined) {
    throw new Error("The drag was not timed.");
  }
  return { pressMs: frame - down, liftMs: lifted - up };
}

/**
 * Start-up of each tree, in a new tab per round as the app starts, the trees taking turns within
 * a round and the first of them moving on each round: the machine's speed drifts over a run, and
 * trees timed one after another would each get another part of that drift.
 */
async function startUps(
  browser: Browser,
  url: string,
  records: ReadonlyMap<number, string>,
  setting: Setting,
): Promise<Map<number, StartUp>> {
  const trees = [];
  for (const [count, record] of records) {
    const { context, page } = await treePage(browser, record, setting);
    // Once first, so every timed round finds the app's files in the browser's cache.
    await navigate(page, url, count);
    await page.close();
    trees.push({ count, context, navigations: [] as number[], swings: [] as number[] });
  }
  try {
    for (let round = 0; round < NAVIGATIONS; round += 1) {
      for (let turn = 0; turn < trees.length; turn += 1) {
        const tree = trees[(round + turn) % trees.length]!;
        const page = await tree.context.newPage();
        const cdp = await tree.context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.rate });
        tree.navigations.push(await navigate(page, url, tree.count));
        if (setting.motion) tree.swings.push(await swinging(page, tree.count));
        await page.close();
      }
    }
  } finally {
    for (const tree of trees) await tree.context.close();
  }
  return new Map(
    trees.map((tree) => [
      tree.count,
      {
        navigationMs: median(tree.navigations),
        swingingMs: tree.swings.length > 0 ? median(tree.swings) : Number.NaN,
      },
    ]),
  );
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
    await navigate(page, url, count);
    if (setting.motion) await swinging(page, count);
    await page.waitForTimeout(300);
    const renders: number[] = [];
    for (let round = 0; round < RENDERS; round += 1) renders.push(await resizeRender(page));
    const flushes: number[] = [];
    for (let round = 0; round < RENDERS; round += 1) {
      // Apart, as presses are: reads within one frame's time share the animations' time.
      await page.waitForTimeout(50);
      flushes.push(await forcedLayout(page));
    }
    await page.waitForTimeout(500);
    const imageLoads = await loadsOfOneRender(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const saves: number[] = [];
    const presses: number[] = [];
    if (count > 0) {
      const target = await frontmost(page);
      await page.mouse.click(target.x, target.y);
      await page.waitForSelector(`.ornament-hit[data-wish-id="${target.id}"][aria-pressed="true"]`);
      for (let round = 0; round < SAVES; round += 1) {
        // Back and forth, so the ornament stays where it can be pressed.
        const dx = round % 2 === 0 ? 24 : -24;
        const times = await timedDrag(page, cdp, target, dx);
        saves.push(times.liftMs);
        presses.push(times.pressMs);
        target.x += dx;
        // The swings start again after the drop; the next press should find them running.
        await page.waitForTimeout(SETTLE_MS);
      }
    }
    return {
      resizeMs: median(renders),
      flushMs: median(flushes),
      saveMs: saves.length > 0 ? median(saves) : Number.NaN,
      pressMs: presses.length > 0 ? median(presses) : Number.NaN,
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
      // The targets hold for the tree people make (200 wishes) on a mid-range phone (CPU ÷4)
      // with motion on; the other settings and 1000 wishes are reported.
      const targeted = rate === 4 && motion;
      const record = (count: number) => serializeState(tree(count, asset));
      const starts = await startUps(
        browser,
        url,
        new Map([0, ...SIZES].map((count) => [count, record(count)])),
        setting,
      );
      const emptyStart = starts.get(0)!;
      const empty = await measureTree(browser, url, record(0), 0, setting);
      const one = await measureTree(browser, url, record(1), 1, setting);
      for (const count of SIZES) {
        const full = await measureTree(browser, url, record(count), count, setting);
        const fullStart = starts.get(count)!;
        const target = <T>(value: T): T | undefined =>
          targeted && count === 200 ? value : undefined;
        figures.push(
          {
            name: `tree: navigation → ornaments visible, ${count} wishes / empty${how} (${fullStart.navigationMs.toFixed(0)} ms / ${emptyStart.navigationMs.toFixed(0)} ms)`,
            value: fullStart.navigationMs / emptyStart.navigationMs,
            target: target(1.3),
          },
          ...(motion
            ? [
                {
                  name: `tree: navigation → ornaments swinging, ${count} wishes / empty${how} (${fullStart.swingingMs.toFixed(0)} ms / ${emptyStart.swingingMs.toFixed(0)} ms)`,
                  value: fullStart.swingingMs / emptyStart.swingingMs,
                },
              ]
            : []),
          {
            name: `tree: one resize render, ${count} wishes / empty${how} (${full.resizeMs.toFixed(1)} ms / ${empty.resizeMs.toFixed(1)} ms)`,
            value: full.resizeMs / empty.resizeMs,
            target: target(3),
          },
          {
            name: `tree: one forced layout with nothing changed, ${count} wishes / empty${how} (${full.flushMs.toFixed(1)} ms / ${empty.flushMs.toFixed(1)} ms)`,
            value: full.flushMs / Math.max(empty.flushMs, 0.1),
          },
          {
            name: `tree: one save moving one wish, ${count} wishes / one wish${how} (${full.saveMs.toFixed(1)} ms / ${one.saveMs.toFixed(1)} ms)`,
            value: full.saveMs / one.saveMs,
            target: target(2.5),
          },
          {
            name: `tree: press on an ornament → first drag frame, ${count} wishes / one wish${how} (${full.pressMs.toFixed(1)} ms / ${one.pressMs.toFixed(1)} ms)`,
            value: full.pressMs / one.pressMs,
            target: target(2),
          },
          {
            name: `tree: image loads on a render of unchanged wishes, ${count} wishes${how}`,
            value: full.imageLoads,
            target: 0,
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
        target: targeted ? 4 : undefined,
        unit: "ms/s",
      });
      // One swinging ornament: the least any running animation costs the still page.
      figures.push({
        name: `tree: main-thread task time while still, one wish, motion on${how}`,
        value: await stillTaskMs(browser, url, record(1), 1, setting),
        unit: "ms/s",
      });
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
  }
}
