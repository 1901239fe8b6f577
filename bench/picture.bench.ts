/**
 * `drawPicture` of a full tree in Chromium: 1000 wishes with multicoloured lights, beads, the
 * star, three glowing and every third fulfilled, one-line texts; the preview and the full
 * picture. Each is a ratio against a plain loop in the same page that draws the same backdrop
 * and the same decoded pictures at the same rectangles (and the same text lines) on a canvas
 * of that size. The ornament pictures are kept on the device, as after the first drawing.
 * The PNG encoding of the full picture is reported in milliseconds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { buildService } from "../service/app";
import { ORNAMENTS } from "../src/state/themes";
import type { BenchFigure } from "./run";

const WISHES = 1000;
const ROUNDS = 7;

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A full tree as the store keeps it. */
function fullTree(): unknown {
  return {
    version: 2,
    treeKey: "forest",
    wishes: Array.from({ length: WISHES }, (_, i) => ({
      id: `wish-${i}`,
      text: `Wish number ${i + 1}`,
      ornamentKey: ORNAMENTS[i % ORNAMENTS.length]!.key,
      position: { x: ((i * 37) % 100) / 100, y: ((i * 61) % 100) / 100 },
      scale: 0.5 + ((i * 13) % 11) / 10,
      fulfilled: i % 3 === 0,
      glow: i < 3,
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "multi",
      beads: true,
      snow: true,
      finished: true,
      day: 1,
      lastWishDay: 0,
      showTexts: true,
    },
  };
}

export default async function pictureBenchmark(): Promise<BenchFigure[]> {
  const root = resolve(import.meta.dirname, "..");
  const outDir = mkdtempSync(join(tmpdir(), "lanterly-bench-picture-"));
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-data-"));
  await build({
    root,
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: resolve(root, "bench/picture/picture-bench.html") } },
    },
  });
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: outDir });
  const baseUrl = await service.listen({ host: "127.0.0.1", port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/bench/picture/picture-bench.html`);
    await page.waitForFunction(() => "pictureBench" in window);
    const figures: BenchFigure[] = [];
    for (const preview of [true, false]) {
      const result = await page.evaluate(
        ([record, preview, rounds]) =>
          (
            window as unknown as {
              pictureBench(
                r: unknown,
                p: boolean,
                n: number,
              ): Promise<{
                times: { picture: number[]; plain: number[]; png: number[] };
                width: number;
                height: number;
              }>;
            }
          ).pictureBench(record, preview as boolean, rounds as number),
        [fullTree(), preview, ROUNDS] as const,
      );
      const mode = preview ? "preview" : `full ${result.width} × ${result.height}`;
      figures.push({
        name: `picture: drawPicture of ${WISHES} wishes, ${mode} / plain loop of the same pictures`,
        value: median(result.times.picture) / median(result.times.plain),
        target: 2,
      });
      if (!preview) {
        figures.push({
          name: `picture: PNG encoding of the full picture (${result.width} × ${result.height})`,
          value: result.times.png[0]!,
          unit: "ms",
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
