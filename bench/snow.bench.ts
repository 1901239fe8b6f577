/**
 * What falling snow costs the main thread over a tree of 0, 200 and 1000 swinging wishes in
 * Chromium (phone viewport, device pixel ratio 3): main-thread task time per second with snow
 * falling, against the same tree with snow off, measured side by side in the same run. The
 * figure is the difference, snow's own share, at normal speed and with the CPU slowed four times.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { buildService } from "../service/app";
import { serializeState } from "../src/state/state";
import { builtApp } from "./built-app";
import type { BenchFigure } from "./run";
import { stillTaskMs, tree, type Setting } from "./tree-page";

const SIZES = [0, 200, 1000] as const;

export default async function snowBenchmark(): Promise<BenchFigure[]> {
  const distDir = await builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-data-"));
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir });
  const url = `${await service.listen({ host: "127.0.0.1", port: 0 })}/app.html`;
  const { catalogue } = await import("../src/finding/catalogue");
  const asset = catalogue.find((item) => item.original !== true)?.id ?? null;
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
        const on = await stillTaskMs(
          browser,
          url,
          serializeState(tree(count, asset, true)),
          count,
          setting,
        );
        figures.push({
          name: `snow: main-thread task time of falling snow, ${count} wishes${how} (snow on ${on.toFixed(1)} ms/s − snow off ${off.toFixed(1)} ms/s)`,
          value: on - off,
          unit: "ms/s",
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
