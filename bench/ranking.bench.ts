/*
 * Times the ranking of a wish over the catalogue plus 500 synthetic extras, and sets it against a
 * bare loop of dot products over equally many rows. A seeded generator supplies the vectors, so
 * the order of the draws (extras, query, table) decides the data and must stay fixed for
 * comparable runs. It also times ornament suggestions for a long wish and sizes the gzipped word
 * forms. The timed calls add their results to one sink, which keeps their work observable and
 * fails the run if it stays zero.
 */
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import type { BenchFigure } from "./run";
import { measureRatio } from "./measure";
import { catalogue } from "../src/finding/catalogue";
import { rankSearchList, VECTOR_SIZE, type SearchableItem } from "../src/finding/catalogue-search";
import { suggestOrnaments } from "../src/finding/theme-ranking";

const EXTRAS = 500;

/** Repeatable pseudo-random numbers, so every run ranks the same data. */
function numbers(start: number): () => number {
  let state = start >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again, so
    // the state stays within 0 to 2^32 − 1 and the result runs from −0.5 to just under 0.5.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32 - 0.5;
  };
}

function unitVector(next: () => number): number[] {
  const vector = Array.from({ length: VECTOR_SIZE }, next);
  const length = Math.hypot(...vector);
  // Dividing by the length makes the dot product of two such vectors their cosine.
  return vector.map((component) => component / length);
}

/** A full extras store: 500 rows with as many keywords as the service sends. */
function fullExtras(next: () => number): SearchableItem[] {
  return Array.from({ length: EXTRAS }, (_, i) => {
    const model = catalogue[i % catalogue.length]!;
    return {
      theme: model.theme,
      object: `${model.object} ${i}`,
      keywords: [...model.keywords, `landmark${i}`, `место${i}`, `city ${i} old town`],
      vector: unitVector(next),
    };
  });
}

export default async function rankingBenchmark(): Promise<BenchFigure[]> {
  const next = numbers(20271223);
  const extras = fullExtras(next);
  const query = unitVector(next);
  const table = new Float32Array(catalogue.length * VECTOR_SIZE).map(next);
  const text = "Хочу поехать в Рим с семьёй, увидеть Колизей и выучить итальянский язык";

  // The bare floor of a semantic ranking: every row's dot product, nothing else.
  const rows = catalogue.length + EXTRAS;
  const flat = new Float32Array(rows * VECTOR_SIZE);
  flat.set(table);
  // Extras follow the catalogue rows: extra i starts at (catalogue.length + i) × VECTOR_SIZE, the
  // layout dotProducts steps through.
  extras.forEach((extra, i) => flat.set(extra.vector!, (catalogue.length + i) * VECTOR_SIZE));
  const sums = new Float64Array(rows);
  const dotProducts = () => {
    for (let row = 0; row < rows; row++) {
      let sum = 0;
      const base = row * VECTOR_SIZE;
      for (let n = 0; n < VECTOR_SIZE; n++) sum += query[n]! * flat[base + n]!;
      sums[row] = sum;
    }
    return sums;
  };

  let sink = 0;
  const ratio = measureRatio(
    () => (sink += rankSearchList(text, catalogue, extras, query, table).length),
    () => (sink += dotProducts()[0]!),
  );

  const wish = "Хочу научиться играть на гитаре, поехать к морю с семьёй и друзьями. ".repeat(8);
  const longWish = wish.slice(0, 500);
  const calls = 2000;
  // Warm-up calls, left out of the timing so that first-run compilation doesn't weigh on it.
  for (let i = 0; i < 200; i++) sink += suggestOrnaments(longWish).length;
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += suggestOrnaments(longWish).length;
  // From total milliseconds to microseconds per call: 50 ms over 2000 calls gives 25 µs.
  const perCallUs = ((performance.now() - start) / calls) * 1000;

  // The forms ship inside the main page's script; gzip is how the page is served.
  const forms = readFileSync(new URL("../src/finding/catalogue-forms.json", import.meta.url));
  const formsKb = gzipSync(forms, { level: 9 }).length / 1024;

  if (sink === 0) throw new Error("nothing was measured");
  return [
    {
      name: `ranking: rankCatalogue with a query vector and the word forms, ${rows} rows / bare ${rows} × ${VECTOR_SIZE} dot products`,
      value: ratio,
      target: 2,
    },
    {
      name: "ranking: word forms added to the main page's download, gzipped",
      value: formsKb,
      unit: "KB",
      target: 150,
    },
    {
      name: "ranking: suggestOrnaments for a 500-character wish, per call",
      value: perCallUs,
      unit: "µs",
    },
  ];
}
