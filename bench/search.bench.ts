/**
 * Semantic search: the cold worker's first embedding and the per-query embedding time in
 * Chromium (one thread, the installed model), and the interface side's own cost per search.
 * The worker figures are reported only: with the stand-in model they say little. The interface
 * overhead has a fixed budget of 2 ms per search.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { launchBrowser } from "../e2e/browser";
import { buildService } from "../service/app";
import { createCatalogueSearch, rankCatalogue } from "../src/finding/catalogue-search";
import { catalogue } from "../src/finding/catalogue";
import { VECTOR_SIZE } from "../src/finding/embedding";
import { builtApp } from "./built-app";
import type { BenchFigure } from "./run";

const WISHES = [
  "Хочу в Рим",
  "learn guitar",
  "хочу собаку",
  "море и пляж",
  "a cosy home with a fireplace",
];

async function workerFigures(): Promise<BenchFigure[]> {
  const dist = await builtApp();
  const workerFile = readdirSync(dist).find((name) => /^search-worker-/.test(name));
  if (!workerFile) throw new Error("The build holds no search worker.");
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-bench-"));
  const service = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: dist });
  const address = await service.listen({ host: "127.0.0.1", port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ serviceWorkers: "block" });
    await page.goto(`${address}/app.html`);
    // A script text, not a function: the TypeScript loader would wrap a function's inner
    // functions in a helper that does not exist in the page.
    const times = (await page.evaluate(`new Promise((done, fail) => {
      const wishes = ${JSON.stringify(WISHES)};
      const worker = new Worker("/${workerFile}", { type: "module" });
      const times = [];
      let id = 0;
      let sent = 0;
      function send() {
        sent = performance.now();
        id += 1;
        worker.postMessage({ id, text: wishes[id % wishes.length], kind: "query" });
      }
      worker.onerror = () => fail(new Error("worker failed"));
      worker.onmessage = (event) => {
        if (event.data.error) return fail(new Error("embedding failed"));
        times.push(performance.now() - sent);
        if (times.length === 41) {
          worker.terminate();
          done(times);
        } else send();
      };
      send();
    })`)) as number[];
    const warm = times.slice(1).sort((a, b) => a - b);
    return [
      {
        name: "search: first embedding, cold worker (model load + inference)",
        value: times[0]!,
        unit: "ms",
      },
      {
        name: "search: embedding per query, warm worker (median)",
        value: warm[warm.length >> 1]!,
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** searchCatalogue with an embedding that is ready at once: what the interface thread adds. */
async function interfaceOverhead(): Promise<BenchFigure> {
  const table = new Float32Array(catalogue.length * VECTOR_SIZE).map((_, i) => Math.sin(i));
  const vector = Array.from(
    { length: VECTOR_SIZE },
    (_, i) => Math.cos(i) / Math.sqrt(VECTOR_SIZE / 2),
  );
  const { searchCatalogue } = createCatalogueSearch({
    rank: rankCatalogue,
    embed: async () => vector,
    loadVectors: async () => table,
  });
  for (let i = 0; i < 50; i++) await searchCatalogue(WISHES[i % WISHES.length]!);
  const runs = 400;
  const start = performance.now();
  for (let i = 0; i < runs; i++) await searchCatalogue(WISHES[i % WISHES.length]!);
  return {
    name: "search: interface-side cost per search (keyword + semantic ranking, no worker)",
    value: (performance.now() - start) / runs,
    unit: "ms",
    target: 2,
  };
}

export default async function searchBenchmark(): Promise<BenchFigure[]> {
  return [await interfaceOverhead(), ...(await workerFigures())];
}
