/*
 * Measures an extras store at its full size in two ratios. The first sets `loadExtras` against a
 * bare `JSON.parse` of the same text; the second sets `rememberExtras` with rows already stored
 * against serializing and writing the list once. Both work on the single data set from
 * `fullStore`, whose text fills the storage and whose rows play the incoming catalogue.
 */
import { performance } from "node:perf_hooks";
import type { BenchFigure } from "./run";
import { measureRatio } from "./measure";
import { memoryKeyValueStorage } from "../src/platform/storage";
import {
  EXTRA_CATALOGUE_KEY,
  MAX_EXTRAS,
  createExtrasStore,
  loadExtras,
  type ExtraRow,
} from "../src/finding/extras";

/** A full extras store: 500 rows with vectors as the search worker makes them. */
function fullStore(): { text: string; rows: ExtraRow[] } {
  // The sine makes vectors that are the same on each run. Rounding and dividing keeps each number
  // within ±0.1 with at most six decimals, which bounds the length of the stored text.
  const stored = Array.from({ length: MAX_EXTRAS }, (_, i) => ({
    id: `service-ornament-${String(i).padStart(6, "0")}`,
    theme: "winter",
    object: `Snow globe ${i}`,
    keywords: ["snow globe", "снежный шар", "winter", "зима"],
    description: `A glass snow globe with a little house inside, number ${i}.`,
    src: "",
    subject: "a snow globe with a house",
    form: "spherical bauble",
    material: "glass",
    vector: Array.from({ length: 384 }, (_, n) => Math.round(Math.sin(i * 384 + n) * 1e5) / 1e6),
  }));
  // The same rows with the same ids, but without the vector.
  const rows = stored.map(({ vector: _vector, ...row }) => row);
  return { text: JSON.stringify(stored), rows };
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1]!;

export default async function extrasBenchmark(): Promise<BenchFigure[]> {
  const { text, rows } = fullStore();
  const loadRatio = measureRatio(
    () => loadExtras(memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: text })).length,
    () => (JSON.parse(text) as unknown[]).length,
    { rounds: 9, roundMs: 100 },
  );

  // A catalogue refresh that finds only known rows, against writing the full list once.
  const noEmbedding = () => Promise.reject(new Error("no embedding expected"));
  const refreshTimes: number[] = [];
  const writeTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    // Each round gets a new store on new storage, so no round starts from what an earlier one
    // left.
    const store = createExtrasStore({
      storage: memoryKeyValueStorage({ [EXTRA_CATALOGUE_KEY]: text }),
    });
    let start = performance.now();
    await store.rememberExtras(rows, noEmbedding);
    refreshTimes.push(performance.now() - start);
    if (store.extraCatalogue().length !== MAX_EXTRAS) throw new Error("rows were lost");
    // Fetched before the clock restarts, so the baseline covers only serializing and writing.
    const list = store.extraCatalogue();
    start = performance.now();
    memoryKeyValueStorage().set(EXTRA_CATALOGUE_KEY, JSON.stringify(list));
    writeTimes.push(performance.now() - start);
  }

  return [
    {
      name: "extras: load 500 stored rows / JSON.parse of the record",
      value: loadRatio,
      target: 4,
    },
    {
      name: "extras: refresh of 500 known rows / one write of the full list",
      value: median(refreshTimes) / median(writeTimes),
      target: 15,
    },
  ];
}
