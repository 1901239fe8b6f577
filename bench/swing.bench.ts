/**
 * What the browser itself charges for swinging ornaments, apart from the app: a bare page of
 * 1000 nodes shaped like the tree's (a positioned node holding a visual that turns about its top
 * centre, three cycle lengths), with and without the swing, in Chromium at a phone's size. The
 * swing runs on the compositor, so a still page costs nothing; but every frame that changes any
 * style re-samples all running animations, and stopping and restarting them (a press and a lift
 * on the tree) creates them all again. These figures are the floor under the tree benchmark's
 * figures with motion on; they are reported, with no target.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import type { BenchFigure } from "./run";
import { mainThreadTaskSeconds } from "./tree-page";

const SIZES = [100, 1000] as const;
const CHANGES = 20;
const TOGGLES = 6;
const PAUSE_MS = 150;

const html = (nodes: number, swing: boolean) => `<!doctype html><style>
  body { margin: 0 }
  #layer { position: relative; width: 402px; height: 874px }
  .node { position: absolute; left: 0; top: 0; width: 46px; height: 46px }
  .visual { display: block; width: 46px; height: 46px; transform-origin: 50% 0; background: #c33 }
  ${swing ? ".visual { animation: swing 4s ease-in-out infinite }" : ""}
  .node.c1 .visual { animation-duration: 4.7s; animation-delay: -0.9s }
  .node.c2 .visual { animation-duration: 5.4s; animation-delay: -1.8s }
  #layer.held .visual { animation: none }
  @keyframes swing { 0%, 100% { transform: rotate(-3deg) } 50% { transform: rotate(3deg) } }
</style><div id="layer"></div><p id="note">still</p><script>
  const layer = document.getElementById("layer");
  for (let i = 0; i < ${nodes}; i++) {
    const node = document.createElement("div");
    node.className = "node c" + (i % 3);
    node.style.transform = "translate(" + ((i * 37) % 356) + "px, " + ((i * 61) % 828) + "px)";
    const visual = document.createElement("span");
    visual.className = "visual";
    node.append(visual);
    layer.append(node);
  }
</script>`;

/** Main-thread milliseconds per step of `steps`, less what the still page costs meanwhile. */
async function perStep(
  target: Page,
  cdp: CDPSession,
  idleMsPerMs: number,
  steps: number,
  step: (index: number) => void,
): Promise<number> {
  const before = await mainThreadTaskSeconds(cdp);
  const started = Date.now();
  for (let index = 0; index < steps; index += 1) {
    await target.evaluate(step, index);
    await target.waitForTimeout(PAUSE_MS);
  }
  const spent = (await mainThreadTaskSeconds(cdp)) - before;
  return (spent * 1000 - idleMsPerMs * (Date.now() - started)) / steps;
}

async function measure(browser: Browser, nodes: number, swing: boolean) {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    deviceScaleFactor: 3,
  });
  try {
    const target = await context.newPage();
    const cdp = await context.newCDPSession(target);
    await target.setContent(html(nodes, swing));
    await target.waitForTimeout(1000);
    await cdp.send("Performance.enable");
    const before = await mainThreadTaskSeconds(cdp);
    await target.waitForTimeout(2000);
    const idleMsPerMs = ((await mainThreadTaskSeconds(cdp)) - before) / 2;
    const change = await perStep(target, cdp, idleMsPerMs, CHANGES, (index) => {
      document.getElementById("note")!.textContent = `change ${index}`;
    });
    const toggle = await perStep(target, cdp, idleMsPerMs, TOGGLES * 2, () => {
      document.getElementById("layer")!.classList.toggle("held");
    });
    return { idle: idleMsPerMs * 1000, change, toggle };
  } finally {
    await context.close();
  }
}

export default async function swingBenchmark(): Promise<BenchFigure[]> {
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  try {
    for (const nodes of SIZES) {
      const still = await measure(browser, nodes, false);
      const swinging = await measure(browser, nodes, true);
      figures.push(
        {
          name: `swing: main-thread time while still, ${nodes} swinging nodes`,
          value: swinging.idle,
          unit: "ms/s",
        },
        {
          name: `swing: one frame changing one text, ${nodes} swinging / still nodes (${ms(swinging.change)} / ${ms(still.change)})`,
          value: swinging.change / still.change,
        },
        {
          name: `swing: stopping or restarting every swing, ${nodes} nodes / the same class change on still nodes (${ms(swinging.toggle)} / ${ms(still.toggle)})`,
          value: swinging.toggle / still.toggle,
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}
