/**
 * One celebration frame at its busiest (950 live sparks, 110 confetti pieces in view, the flash)
 * on a 1206 × 2622 canvas in Chromium, against the same canvas cleared, filled once and given as
 * many discs, segments and rectangles in one style. Each frame ends by reading a pixel, so the
 * drawing is really done inside the timed frame on both sides.
 */
import { resolve } from "node:path";
import { build, type Rollup } from "vite";
import { launchBrowser } from "../e2e/browser";
import type { BenchFigure } from "./run";

const WIDTH = 1206;
const HEIGHT = 2622;
const ROUNDS = 15;
const FRAMES_PER_ROUND = 20;

/**
 * Bundles the celebration module in memory and returns its source text. `write: false` makes Vite
 * hand back the output instead of saving it, and `configFile: false` keeps the app's own Vite
 * settings out. The caller appends a line that refers to `createCelebration` by name, so the code
 * is left unminified.
 */
async function celebrationModule(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, "../src/ambience/celebration.ts"),
        formats: ["es"],
        fileName: "celebration",
      },
    },
  });
  // Vite returns either one output or an array of them, so both shapes are turned into a list
  // first.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0]!.output.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("No celebration bundle.");
  return chunk.code;
}

export default async function celebrationBench(): Promise<BenchFigure[]> {
  const code = await celebrationModule();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto("about:blank");
    // Names declared in a module script stay private to it, so the appended line publishes the
    // factory on `window`. The script may still be pending when the tag has been added, hence the
    // wait that follows.
    await page.addScriptTag({
      type: "module",
      content: `${code}\nwindow.createCelebration = createCelebration;`,
    });
    await page.waitForFunction(() => "createCelebration" in window);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate("globalThis.__name = (target) => target");
    // The callback runs inside the page and cannot see this module's constants, so sizes and
    // counts travel as its argument.
    const timing = await page.evaluate(
      ({ width, height, rounds, perRound }) => {
        type Step = (context: CanvasRenderingContext2D, elapsed: number, frames: number) => void;
        const make = (
          window as unknown as {
            createCelebration(random: () => number): {
              sparks: unknown[];
              confetti: { y: number }[];
              step: Step;
            };
          }
        ).createCelebration;
        // A seeded generator gives the same sequence on every run. `Math.imul` keeps the product
        // in 32 bits and `>>> 0` makes the sum unsigned, so the result lies in [0, 1).
        let seed = 7;
        const random = () => {
          seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
          return seed / 2 ** 32;
        };
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        document.body.append(canvas);
        const context = canvas.getContext("2d")!;
        // All drawing below uses a space of 402 × 874 units. Both axes scale by three: 1206 / 402
        // = 3 and 2622 / 874 = 3.
        context.setTransform(width / 402, 0, 0, height / 874, 0, 0);
        const show = make(random);
        // Fire every planned burst at once; zero frames keep every spark alive and in place.
        show.step(context, 3500, 0);
        // The plain side draws exactly 950 discs and segments, so another spark count would make
        // the ratio compare unequal work.
        if (show.sparks.length !== 950) throw new Error(`sparks: ${show.sparks.length}`);
        // Puts every piece between 20 and 860 units down, inside the 874 visible ones. Piece 10
        // lands at 99, and piece 107 wraps round to about 25.3.
        show.confetti.forEach((piece, i) => (piece.y = 20 + ((i * 7.9) % 840)));
        const busiest = () => {
          context.globalAlpha = 1;
          context.globalCompositeOperation = "source-over";
          context.clearRect(0, 0, 402, 874);
          // Inside the flash, before the fade: the frame with the most to draw.
          show.step(context, 1000, 0);
          // Both sides draw on this one context and `plain` sets neither value, so anything the
          // step left here would change the baseline.
          context.globalAlpha = 1;
          context.globalCompositeOperation = "source-over";
          context.getImageData(0, 0, 1, 1);
        };
        // Positions are drawn once, before any timing, so the cost of `random` stays out of the
        // frames.
        const points = Array.from({ length: 950 }, () => [402 * random(), 874 * random()]);
        const boxes = Array.from({ length: 110 }, () => [402 * random(), 874 * random()]);
        const plain = () => {
          context.clearRect(0, 0, 402, 874);
          context.fillStyle = "rgb(255 214 140)";
          context.strokeStyle = "rgb(255 214 140)";
          context.lineWidth = 1.8;
          context.fillRect(0, 0, 402, 874);
          for (const [x, y] of boxes) context.fillRect(x! - 3, y! - 2, 6, 4);
          for (const [x, y] of points) {
            // A fresh path for each shape is essential: without it every stroke would draw all
            // earlier segments again.
            context.beginPath();
            context.moveTo(x! - 3, y! - 3);
            context.lineTo(x!, y!);
            context.stroke();
            context.beginPath();
            context.arc(x!, y!, 4.7, 0, Math.PI * 2);
            context.fill();
          }
          context.getImageData(0, 0, 1, 1);
        };
        const time = (frame: () => void) => {
          const start = performance.now();
          for (let i = 0; i < perRound; i++) frame();
          return (performance.now() - start) / perRound;
        };
        // Five untimed frames of each side come first, so start-up costs do not fall into the
        // first round.
        for (let i = 0; i < 5; i++) {
          busiest();
          plain();
        }
        const candidate: number[] = [];
        const baseline: number[] = [];
        // The sides alternate round by round, so a slowdown of the machine touches both.
        for (let round = 0; round < rounds; round++) {
          candidate.push(time(busiest));
          baseline.push(time(plain));
        }
        // With 15 rounds, index 7 is the exact middle. An even count would give the upper of the
        // two middle values.
        const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
        return { candidate: median(candidate), baseline: median(baseline) };
      },
      { width: WIDTH, height: HEIGHT, rounds: ROUNDS, perRound: FRAMES_PER_ROUND },
    );
    return [
      {
        name: "celebration: busiest frame on 1206 × 2622 / same canvas, plain shapes in one style",
        value: timing.candidate / timing.baseline,
        target: 2.5,
      },
      { name: "celebration: busiest frame", value: timing.candidate, unit: "ms" },
      { name: "celebration: plain shapes frame", value: timing.baseline, unit: "ms" },
    ];
  } finally {
    await browser.close();
  }
}
