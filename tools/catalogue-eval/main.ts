/**
 * npm run catalogue:eval — the keyword and semantic rankings on the evaluation set, per language,
 * with the misses. Fails when a figure misses its target or when a wish whose first suggestion
 * fitted in the recorded "before" run no longer does. `-- --record-before` writes that record.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { catalogue } from "../../src/finding/catalogue";
import { EMBED_PREFIX } from "../../src/finding/embedding";
import { VECTOR_FILE, nodeExtractor } from "../search-model/node-runtime";
import {
  BEFORE_FILE,
  keywordResults,
  missedTargets,
  readWishes,
  recordRun,
  regressions,
  semanticResults,
  type RecordedRun,
  type Shares,
  type WishResult,
} from "./evaluate";

/**
 * Takes a fraction: 0.8 becomes "80.0 %". The widest share, "100.0 %", has seven characters, the
 * width that the columns in line() are padded to.
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

function line(label: string, keyword: Shares, semantic: Shares): string {
  return [
    label.padEnd(8),
    `n=${String(keyword.count).padStart(3)}`,
    `keyword top-1 ${percent(keyword.top1).padStart(7)}`,
    `top-7 ${percent(keyword.top7).padStart(7)}`,
    `no hit ${percent(keyword.noHit).padStart(7)}`,
    `semantic top-1 ${percent(semantic.top1).padStart(7)}`,
  ].join("  ");
}

function printRun(title: string, run: RecordedRun): void {
  console.log(title);
  for (const label of ["all", "ru", "en"] as const)
    console.log("  " + line(label, run.keyword[label], run.semantic[label]));
}

function describe(result: WishResult): string {
  const row = catalogue.find((item) => item.id === result.first)!;
  const hit = result.noHit ? "no hit" : "hit";
  return `${result.wish.text}  [wants ${result.wish.themes.join("/")}; got ${row.theme}: ${row.id}; ${hit}]`;
}

const wishes = readWishes();
const keyword = keywordResults(wishes);
const extractor = await nodeExtractor();
const queries: number[][] = [];
// Queries are pushed in the order of the wishes, because semanticResults pairs vector and wish by
// index.
for (const wish of wishes) queries.push(await extractor(EMBED_PREFIX.query + wish.text));
const bytes = await readFile(VECTOR_FILE);
/**
 * Four bytes make one float, so 4096 bytes give 1024 numbers. The offset matters because a Buffer
 * may be a view into a larger ArrayBuffer.
 */
const table = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
const semantic = semanticResults(wishes, queries, Float32Array.from(table));
const run = recordRun(keyword, semantic);

// Recording replaces any earlier record and exits with 0 before the checks below, so a run that
// misses its targets is recorded too.
if (process.argv.includes("--record-before")) {
  writeFileSync(BEFORE_FILE, JSON.stringify(run, null, 2) + "\n");
  printRun("recorded as the before run:", run);
  process.exit(0);
}

const before = existsSync(BEFORE_FILE)
  ? (JSON.parse(readFileSync(BEFORE_FILE, "utf8")) as RecordedRun)
  : null;
if (before) printRun("before:", before);
printRun("now:", run);

console.log("\nkeyword misses (first suggestion does not fit):");
for (const result of keyword.filter((r) => !r.top1)) console.log("  " + describe(result));
console.log("\nsemantic misses:");
for (const result of semantic.filter((r) => !r.top1)) console.log("  " + describe(result));

/**
 * Only the figures over all languages are held to the targets here; the ru and en lines are just
 * printed. Regressions are looked for in the keyword ranking alone. A missing record counts as a
 * failure, so --record-before has to run once before this can pass.
 */
const failures = [
  ...missedTargets(run.keyword.all, run.semantic.all),
  ...(before
    ? regressions(before.keywordFitting, keyword).map((r) => `regressed: ${describe(r)}`)
    : ["no before run recorded"]),
];
if (failures.length > 0) {
  console.log("\nFAILED:");
  for (const failure of failures) console.log("  " + failure);
  // Setting the exit code, rather than calling exit, lets Node finish writing the output before it
  // ends.
  process.exitCode = 1;
}
