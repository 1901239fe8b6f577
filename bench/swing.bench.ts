/**
 * What the browser itself charges for swinging ornaments, apart from the app: a bare page of
 * nodes shaped like the tree's (a positioned node holding a visual that turns about its top
 * centre, three cycle lengths), with and without the swing, in Chromium at a phone's size, at
 * normal speed and with the CPU slowed four times as on a mid-range phone. The swing runs on the
 * compositor, so a still page costs little; but every frame or forced layout that changes any
 * style re-samples all running animations, and stopping and restarting them (a press and a lift
 * on the tree) creates them all again.
 *
 * The floors this sets under the tree's figures with motion on (one run, load average 25 to 65):
 * - Still: with any animation running the compositor draws every frame and posts the main thread
 *   a task for each (its presentation feedback), whatever the number of nodes: 2.8 ms/s for one
 *   swinging node, 2.6 for 200, at normal speed; 7.8 and 13.9 ms/s at CPU ÷4, against under
 *   1 ms/s with nothing running. The tree's still page costs what one swinging node does.
 *   A frame is drawn only when some value changed, so a swing that moves in steps costs less:
 *   200 swings made by script with a shared start, CPU ÷4, ms/s, two runs: every frame 7.8 /
 *   10.8, 30 steps a second 2.5 / 4.3 to 6.3, 15 steps a second 2.5 / 4.0 to 5.4. At 30 steps a
 *   second the bottom of a large ornament (90 px from its hook) jumps up to 0.3 px at a time, at
 *   15 up to 0.5 px; swings that start apart (a wish hung later) step on frames of their own.
 * - Any read of the layout (a hit test under a press, a resize's render) brings every running
 *   swing's style up to date first: 6.4 ms for 200 nodes and 30 ms for 1000 at normal speed, 60
 *   and 117 ms at ÷4, against 0.1 to 0.8 ms on still nodes. Reads less than a frame apart share
 *   the animations' time and pay it once.
 * - A press therefore pays that read once for its hit test, and once more in the first drag frame
 *   to restyle every stopped swing, however they are stopped.
 *
 * Ways to stop the swings for a press and start them after the lift, each timed as the stop, a
 * frame while they are stopped (what every drag frame pays) and the restart with its longest
 * frame:
 * - removal: the layer's mark sets `animation: none` (what the tree did before);
 * - pause: the layer's mark sets `animation-play-state: paused`;
 * - script pause: the running animations are paused and played from script (what the tree does);
 * - removal, restarted in chunks of 50 nodes a frame (each node held by a mark of its own);
 * - script-made pause: the same swing made with `animate()` rather than from the style sheet,
 *   paused and played from script. Its pause does not bring styles up to date first; but a swing
 *   made so is no CSS animation of the style sheet's name, and its cycles and stops move into
 *   script. One run, ms (stop / stopped frame / restart / longest frame): 200 nodes, normal:
 *   11 / 2.3 / 21 / 18 against 18 / 2.9 / 18 / 14 for the script pause; 200, ÷4: 64 / 13 / 92 /
 *   24 against 98 / 14 / 85 / 23; 1000, ÷4: 335 / 57 / 413 / 114 against 434 / 46 / 320 / 112.
 *   A third cheaper to stop, no cheaper in all; the tree keeps its style-sheet swing.
 *
 * Two runs on the shared machine (software compositing, load average 25 to 90), ms, run 1 / 2:
 *
 * | nodes, CPU   | way          | stop        | stopped frame | restart     | longest frame |
 * |--------------|--------------|-------------|---------------|-------------|---------------|
 * | 200, normal  | removal      | 40 / 31     | 3.6 / 4.0     | 78 / 63     | 52 / 40       |
 * |              | pause        | 47 / 51     | 5.6 / 5.7     | 64 / 57     | 39 / 30       |
 * |              | script pause | 37 / 30     | 4.8 / 5.7     | 27 / 35     | 16 / 19       |
 * |              | chunks       | –           | –             | 137 / 127   | 26 / 32       |
 * | 200, ÷4      | removal      | 101 / 176   | 9 / 27        | 209 / 285   | 159 / 210     |
 * |              | pause        | 139 / 292   | 13 / 30       | 184 / 316   | 120 / 196     |
 * |              | script pause | 97 / 267    | 14 / 29       | 60 / 179    | 18 / 50       |
 * |              | chunks       | –           | –             | 320 / 483   | 66 / 122      |
 * | 1000, ÷4     | removal      | 382 / 2280  | 17 / 77       | 917 / 2955  | 743 / 959     |
 * |              | pause        | 679 / 2383  | 33 / 78       | 807 / 2140  | 518 / 1054    |
 * |              | script pause | 484 / 877   | 28 / 61       | 351 / 526   | 111 / 237     |
 * |              | chunks       | –           | –             | 3915 / 3889 | 345 / 501     |
 *
 * Pausing from script stops about as cheaply as removal and restarts at a third of its cost, in
 * frames a fifth as long; a frame while paused costs a few ms more. Restarting in chunks costs
 * more in all and still leaves long frames. So the tree pauses the swings from script at a press
 * and plays them on at once, in the frame after a drop. Finding them costs the press more than
 * pausing them (the page's animations are sorted across the tree: 6 ms for 200 and up to 120 ms
 * for 1000 at ÷4), so the tree looks them up when one starts, not at the press. These figures
 * are the floor under the tree benchmark's figures with motion on; they are reported, with no
 * target.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import type { BenchFigure } from "./run";
import { mainThreadTaskSeconds } from "./tree-page";

const SIZES = [200, 1000] as const;
const RATES = [1, 4] as const;
const CHANGES = 12;
const ROUNDS = 5;
const PAUSE_MS = 200;
const CHUNK = 50;
/** Steps a second of a swing that moves in steps; 0 moves it on every frame. */
const STEPPED = [0, 30, 15] as const;

type Stop = "removal" | "pause" | "script" | "chunks" | "made";
const STOPS: readonly Stop[] = ["removal", "pause", "script", "chunks", "made"];
const STOP_NAMES: Readonly<Record<Stop, string>> = {
  removal: "removal",
  pause: "pause",
  script: "script pause",
  chunks: "chunks",
  made: "script-made pause",
};

const html = (nodes: number, swing: boolean, stop: Stop, hz = 0) => `<!doctype html><style>
  body { margin: 0 }
  #layer { position: relative; width: 402px; height: 874px }
  .node { position: absolute; left: 0; top: 0; width: 46px; height: 46px }
  .visual { display: block; width: 46px; height: 46px; transform-origin: 50% 0; background: #c33 }
  ${swing && stop !== "made" ? ".visual { animation: swing 4s ease-in-out infinite }" : ""}
  .node.c1 .visual { animation-duration: 4.7s; animation-delay: -0.9s }
  .node.c2 .visual { animation-duration: 5.4s; animation-delay: -1.8s }
  ${stop === "pause" ? "#layer.held .visual { animation-play-state: paused }" : "#layer.held .visual, .node.held .visual { animation: none }"}
  @keyframes swing { 0%, 100% { transform: rotate(-3deg) } 50% { transform: rotate(3deg) } }
</style><div id="layer"></div><p id="note">still</p><script>
  const layer = document.getElementById("layer");
  const nodes = [];
  for (let i = 0; i < ${nodes}; i++) {
    const node = document.createElement("div");
    node.className = "node c" + (i % 3);
    node.style.transform = "translate(" + ((i * 37) % 356) + "px, " + ((i * 61) % 828) + "px)";
    const visual = document.createElement("span");
    visual.className = "visual";
    node.append(visual);
    layer.append(node);
    nodes.push(node);
  }
  let paused = [];
  // The same swing made by script: no animation name, and a pause that restyles nothing first.
  const made = ${swing && stop === "made"}
    ? nodes.map((node, i) => node.firstChild.animate(
        [
          { transform: "rotate(-3deg)", easing: "ease-in-out" },
          { transform: "rotate(3deg)", easing: "ease-in-out" },
          { transform: "rotate(-3deg)" },
        ],
        {
          duration: [4000, 4700, 5400][i % 3],
          delay: [0, -900, -1800][i % 3],
          iterations: Infinity,
          // Made in one task, the swings share a start, so stepped ones change on the same frames.
          easing: ${hz} > 0 ? "steps(" + Math.round([4000, 4700, 5400][i % 3] * ${hz} / 1000) + ")" : "linear",
        }))
    : [];
  window.stopSwings = () => {
    const stop = ${JSON.stringify(stop)};
    if (stop !== "script" && stop !== "made") return void layer.classList.add("held");
    paused = stop === "made" ? made : document.getAnimations().filter((a) => a.playState === "running");
    for (const animation of paused) animation.pause();
  };
  // Resolves with the longest frame interval until every swing runs again.
  window.startSwings = () => new Promise((resolve) => {
    const stop = ${JSON.stringify(stop)};
    if (stop === "script" || stop === "made") for (const animation of paused) animation.play();
    else if (stop !== "chunks") layer.classList.remove("held");
    else {
      for (const node of nodes) node.classList.add("held");
      layer.classList.remove("held");
    }
    let next = 0;
    let frames = 0;
    let last = performance.now();
    let longest = 0;
    const frame = () => {
      const now = performance.now();
      if (frames > 0) longest = Math.max(longest, now - last);
      last = now;
      frames += 1;
      if (stop === "chunks" && next < nodes.length) {
        for (const node of nodes.slice(next, next + ${CHUNK})) node.classList.remove("held");
        next += ${CHUNK};
      }
      if (next < nodes.length && stop === "chunks") requestAnimationFrame(frame);
      else if (frames < 3) requestAnimationFrame(frame);
      else resolve(longest);
    };
    requestAnimationFrame(frame);
  });
</script>`;

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Main-thread milliseconds that `step` costs, less what the still page costs meanwhile. */
async function cost(
  target: Page,
  cdp: CDPSession,
  idleMsPerMs: number,
  step: () => unknown,
): Promise<{ ms: number; result: unknown }> {
  const before = await mainThreadTaskSeconds(cdp);
  const started = Date.now();
  const result = await target.evaluate(step);
  await target.waitForTimeout(PAUSE_MS);
  const spent = (await mainThreadTaskSeconds(cdp)) - before;
  return { ms: spent * 1000 - idleMsPerMs * (Date.now() - started), result };
}

async function bare(
  browser: Browser,
  nodes: number,
  swing: boolean,
  stop: Stop,
  rate: number,
  hz = 0,
) {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    deviceScaleFactor: 3,
  });
  const target = await context.newPage();
  const cdp = await context.newCDPSession(target);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await target.setContent(html(nodes, swing, stop, hz));
  await target.waitForTimeout(1000);
  await cdp.send("Performance.enable");
  const before = await mainThreadTaskSeconds(cdp);
  await target.waitForTimeout(2000);
  const idleMsPerMs = ((await mainThreadTaskSeconds(cdp)) - before) / 2;
  const change = () =>
    cost(target, cdp, idleMsPerMs, () => {
      document.getElementById("note")!.textContent = `change ${Math.random()}`;
    });
  return { context, target, cdp, idleMsPerMs, change };
}

/** The still page, a frame changing one text, and one stop-and-restart of every swing. */
async function measure(browser: Browser, nodes: number, swing: boolean, rate: number) {
  const page = await bare(browser, nodes, swing, "removal", rate);
  try {
    const changes: number[] = [];
    for (let index = 0; index < CHANGES; index += 1) changes.push((await page.change()).ms);
    // What a hit test or a resize's read of the layout pays when nothing has changed.
    const flushes: number[] = [];
    for (let index = 0; index < CHANGES; index += 1) {
      const flushed = await page.target.evaluate(() => {
        const start = performance.now();
        void document.body.getBoundingClientRect().width;
        return performance.now() - start;
      });
      flushes.push(flushed);
      await page.target.waitForTimeout(PAUSE_MS / 2);
    }
    const toggles: number[] = [];
    for (let index = 0; index < ROUNDS * 2; index += 1) {
      const toggled = await cost(page.target, page.cdp, page.idleMsPerMs, () => {
        document.getElementById("layer")!.classList.toggle("held");
      });
      toggles.push(toggled.ms);
    }
    return {
      idle: page.idleMsPerMs * 1000,
      change: median(changes),
      flush: median(flushes),
      toggle: median(toggles),
    };
  } finally {
    await page.context.close();
  }
}

/** One way of stopping: the stop, a frame while stopped, the restart and its longest frame. */
async function measureStop(browser: Browser, nodes: number, stop: Stop, rate: number) {
  const page = await bare(browser, nodes, true, stop, rate);
  try {
    const runs = { stop: [] as number[], held: [] as number[], start: [] as number[] };
    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const stopped = await cost(page.target, page.cdp, page.idleMsPerMs, () =>
        (globalThis as unknown as { stopSwings(): void }).stopSwings(),
      );
      runs.stop.push(stopped.ms);
      runs.held.push((await page.change()).ms);
      const started = await cost(page.target, page.cdp, page.idleMsPerMs, () =>
        (globalThis as unknown as { startSwings(): Promise<number> }).startSwings(),
      );
      runs.start.push(started.ms);
      longest.push(started.result as number);
      await page.target.waitForTimeout(PAUSE_MS);
    }
    return {
      stop: median(runs.stop),
      held: median(runs.held),
      start: median(runs.start),
      longest: median(longest),
    };
  } finally {
    await page.context.close();
  }
}

export default async function swingBenchmark(): Promise<BenchFigure[]> {
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  try {
    for (const rate of RATES) {
      const how = rate === 1 ? "" : `, CPU ÷${rate}`;
      // Any running animation makes the compositor draw every frame, and each drawn frame posts
      // the main thread a task; so this is the least a swinging tree can cost while still.
      const one = await measure(browser, 1, true, rate);
      figures.push({
        name: `swing: main-thread time while still, one swinging node${how}`,
        value: one.idle,
        unit: "ms/s",
      });
      // The compositor draws a frame only when some swing's value changes: a swing that moves in
      // steps draws fewer frames, and each posts the main thread its task.
      for (const nodes of [1, 200]) {
        for (const hz of STEPPED) {
          const stepped = await bare(browser, nodes, true, "made", rate, hz);
          await stepped.context.close();
          figures.push({
            name: `swing: main-thread time while still, ${nodes} script-made swing${nodes === 1 ? "" : "s"} ${hz === 0 ? "moving on every frame" : `moving in ${hz} steps a second`}${how}`,
            value: stepped.idleMsPerMs * 1000,
            unit: "ms/s",
          });
        }
      }
      for (const nodes of SIZES) {
        const still = await measure(browser, nodes, false, rate);
        const swinging = await measure(browser, nodes, true, rate);
        figures.push(
          {
            name: `swing: main-thread time while still, ${nodes} swinging nodes${how}`,
            value: swinging.idle,
            unit: "ms/s",
          },
          {
            name: `swing: one frame changing one text, ${nodes} swinging / still nodes${how} (${ms(swinging.change)} / ${ms(still.change)})`,
            value: swinging.change / still.change,
          },
          {
            name: `swing: one forced layout with nothing changed, ${nodes} swinging / still nodes${how} (${ms(swinging.flush)} / ${ms(still.flush)})`,
            value: swinging.flush / Math.max(still.flush, 0.1),
          },
          {
            name: `swing: stopping or restarting every swing, ${nodes} nodes / the same class change on still nodes${how} (${ms(swinging.toggle)} / ${ms(still.toggle)})`,
            value: swinging.toggle / still.toggle,
          },
        );
        for (const stop of STOPS) {
          const found = await measureStop(browser, nodes, stop, rate);
          const what =
            stop === "chunks"
              ? `restart in chunks of ${CHUNK} a frame ${ms(found.start)}, longest frame ${ms(found.longest)}`
              : `stop ${ms(found.stop)}, stopped frame ${ms(found.held)}, restart ${ms(found.start)} (longest frame ${ms(found.longest)})`;
          figures.push({
            name: `swing: ${STOP_NAMES[stop]}, ${nodes} nodes${how}: ${what}; stop + restart / the same class change on still nodes`,
            value: (found.stop + found.start) / still.toggle,
          });
        }
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}
