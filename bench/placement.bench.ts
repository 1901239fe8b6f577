/**
 * Dragging one ornament over a tree of 1000 wishes in Chromium: time per pointer move spent in
 * event dispatch, and layouts forced inside those dispatches, read from a performance trace.
 * The baseline is a page whose pointer handler moves one absolutely positioned element with a
 * transform, driven by the same input in the same browser.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { buildService } from "../service/app";
import {
  addWish,
  createState,
  serializeState,
  setOnboarding,
  type State,
} from "../src/state/state";
import { builtApp } from "./built-app";
import { frontmost } from "./tree-page";
import type { BenchFigure } from "./run";

const WISHES = 1000;
const MOVES = 300;
const ROUNDS = 3;

/**
 * The part of a Chromium trace event that is read here. `ts` and `dur` are in microseconds, and
 * `ph` "X" marks a complete event, one that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** A full tree: 1000 wishes spread over the layer in a fixed pattern. */
function fullTree(): State {
  let state = setOnboarding(createState(), { step: "done" });
  for (let index = 0; index < WISHES; index += 1) {
    // `addWish` returns the next state, so the result must be carried on. Index 3 gets x 0.11, y
    // 0.83 and scale 1.4. The pattern repeats after 100 wishes, so ten ornaments of equal size lie
    // exactly on top of each other at each of 100 spots.
    state = addWish(state, {
      text: `Wish ${index + 1}`,
      ornamentKey: "winter",
      position: { x: ((index * 37) % 100) / 100, y: ((index * 61) % 100) / 100 },
      scale: 0.5 + ((index * 13) % 10) / 10,
    });
  }
  return state;
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * `touch-action:none` stops the browser from taking the gesture for scrolling, and `will-change`
 * lets the mover have a layer of its own, so moving it needs no layout.
 */
const BASELINE_PAGE = `<!doctype html><html><body style="margin:0;height:100vh">
<div id="stage" style="position:relative;width:100vw;height:100vh;touch-action:none">
<div id="mover" style="position:absolute;left:0;top:0;width:92px;height:92px;will-change:transform;background:#c33;border-radius:50%"></div>
</div></body></html>`;

/**
 * The handler ignores moves until a press has stored the pointer's id. Subtracting 46, half of the
 * mover's 92 pixels, keeps its centre under the pointer.
 */
const BASELINE_SCRIPT = `
const mover = document.getElementById("mover");
const stage = document.getElementById("stage");
let held = null;
stage.addEventListener("pointerdown", (e) => { held = e.pointerId; stage.setPointerCapture(e.pointerId); });
stage.addEventListener("pointermove", (e) => {
  if (e.pointerId !== held) return;
  mover.style.transform = "translate3d(" + (e.clientX - 46) + "px," + (e.clientY - 46) + "px,0) scale(1)";
});
stage.addEventListener("pointerup", () => { held = null; });
`;

/**
 * Presses, moves `MOVES` times and releases, waiting for each input before sending the next. The
 * angle runs to 4π, so the pointer swings twice to 60 pixels on either side while sinking 0.2
 * pixels a step. The last move ends at the starting x and 60 pixels lower, exactly where the
 * button is released.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }): Promise<void> {
  // `buttons` is the mask of buttons held: 1 while the left one is down, 0 once it is released.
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
  for (let step = 1; step <= MOVES; step += 1) {
    const angle = (step / MOVES) * Math.PI * 4;
    await mouse("mouseMoved", from.x + Math.sin(angle) * 60, from.y + step * 0.2);
  }
  await mouse("mouseReleased", from.x, from.y + MOVES * 0.2);
}

/** Median dispatch time of a pointer move in microseconds, and layouts inside those moves. */
async function measureDrag(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
): Promise<{ moveUs: number; forcedLayouts: number }> {
  // Tracing brackets the drag alone, so loading and selecting leave no events in the figures.
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  await drag(cdp, from);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const events = trace.traceEvents;
  const moves = events.filter(
    (event) =>
      event.name === "EventDispatch" &&
      event.ph === "X" &&
      event.args?.data?.type === "pointermove",
  );
  const layouts = events.filter((event) => event.name === "Layout" && event.ph === "X");
  let forcedLayouts = 0;
  // A layout counts as forced when it starts during a pointer move's dispatch on the same thread.
  // For a move at 1000 lasting 400, a layout at 1200 counts and one at 1500 does not, as it began
  // after the handler returned. Comparing threads leaves out layouts that merely overlap in time.
  for (const layout of layouts) {
    const inside = moves.some(
      (move) =>
        move.tid === layout.tid && layout.ts >= move.ts && layout.ts <= move.ts + (move.dur ?? 0),
    );
    if (inside) forcedLayouts += 1;
  }
  // The browser may merge moves, so fewer than were sent is accepted, but under 150 of the 300 the
  // run fails rather than report a median of too few.
  if (moves.length < MOVES / 2) throw new Error(`Only ${moves.length} pointer moves were traced.`);
  return { moveUs: median(moves.map((move) => move.dur ?? 0)), forcedLayouts };
}

export default async function placementBenchmark(): Promise<BenchFigure[]> {
  const outDir = await builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-data-"));
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: outDir });
  const baseUrl = await service.listen({ host: "127.0.0.1", port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 402, height: 874 },
      serviceWorkers: "block",
    });
    const record = serializeState(fullTree());
    await context.addInitScript((text) => {
      // The script runs on every load, so the check protects whatever the app has saved since.
      if (localStorage.getItem("lanterly-state") === null)
        localStorage.setItem("lanterly-state", text);
    }, record);

    const app = await context.newPage();
    await app.goto(`${baseUrl}/app.html`);
    // An ornament is picked only after all 1000 are in the page, so the drag meets the full tree.
    await app.waitForFunction(
      (count) => document.querySelectorAll(".ornament-hit").length === count,
      WISHES,
    );
    const appCdp = await context.newCDPSession(app);
    const target = await frontmost(app);
    // A first tap selects it; the drags that follow move it.
    await app.mouse.click(target.x, target.y);
    // The selection has to show before the first drag, or that round would measure a different
    // gesture from the later ones.
    await app.waitForSelector(`.ornament-hit[data-wish-id="${target.id}"][aria-pressed="true"]`);

    const baseline = await context.newPage();
    await baseline.setContent(BASELINE_PAGE);
    // Comes after the content is set, because the script looks up its elements as soon as it runs.
    await baseline.evaluate(BASELINE_SCRIPT);
    const baselineCdp = await context.newCDPSession(baseline);

    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    let forcedLayouts = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Browsers throttle pages in the background, so each page is brought forward before its own
      // drag.
      await app.bringToFront();
      // `target` is changed after every round, so this always presses at the ornament's current
      // place, while the baseline starts from a fixed point.
      const appRun = await measureDrag(browser, app, appCdp, target);
      appTimes.push(appRun.moveUs);
      forcedLayouts += appRun.forcedLayouts;
      // Each drag saved the ornament where it ended; press it again there next round.
      const moved = await app.evaluate((id) => {
        const box = document
          .querySelector(`.ornament-hit[data-wish-id="${id}"]`)!
          .getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }, target.id);
      target.x = moved.x;
      target.y = moved.y;
      await baseline.bringToFront();
      baselineTimes.push(
        (await measureDrag(browser, baseline, baselineCdp, { x: 150, y: 300 })).moveUs,
      );
    }
    return [
      {
        name: `placement: pointer move while dragging over ${WISHES} wishes / one transformed element`,
        value: median(appTimes) / median(baselineTimes),
        target: 1.5,
      },
      {
        // A count, not a ratio: the baseline forces none, and neither may the drag.
        name: "placement: layouts forced during the drag",
        value: forcedLayouts,
        target: 0,
        unit: "layouts",
      },
    ];
  } finally {
    await browser.close();
    await service.close();
    // Only the data folder is removed here. The build comes from `builtApp`, which shares one
    // folder among its callers and deletes it when the process exits.
    rmSync(dataDir, { recursive: true, force: true });
  }
}
