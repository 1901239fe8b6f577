/**
 * npm run catalogue:eval — the keyword and semantic rankings on both evaluation sets, per
 * language, with the misses and the example wishes. Fails when a figure misses its goal, when
 * the model makes a figure worse, or when a wish whose first suggestion fitted in the recorded
 * "before" run no longer does. `-- --record-before` writes that record of the theme set;
 * `-- --record-examples` writes the record of the figures and examples compared against.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { catalogue } from "../../src/finding/catalogue";
import { rankSearchList } from "../../src/finding/catalogue-search";
import { EMBED_PREFIX } from "../../src/finding/embedding";
import { VECTOR_FILE, nodeExtractor } from "../search-model/node-runtime";
import {
  BEFORE_FILE,
  keywordResults,
  missedGoals,
  missedTargets,
  readThings,
  readWishes,
  recordRun,
  regressions,
  semanticLosses,
  semanticResults,
  shares,
  thingResults,
  thingShares,
  type Language,
  type RecordedRun,
  type Shares,
  type ThingShares,
  type WishResult,
} from "./evaluate";

/**
 * Written only by --record-examples; without it the report has no "before" figures or example
 * lines to print.
 */
const EXAMPLES_FILE = new URL("./examples-before.json", import.meta.url);

/** Wishes tried by hand when the rankings were last reworked; their first rows are shown. */
const EXAMPLES = [
  "Trip to Japan",
  "Побывать в Париже",
  "Run my first marathon",
  "Play tennis every week",
  "Купить попугая",
  "Renovate the kitchen",
  "Climb Mount Fuji",
  "Visit Rome with my mum",
  "Spend more time with my grandparents",
  "Learn to cook Thai food",
  "Be less anxious",
  "Read 30 books",
];

type Figures = Record<"keyword" | "semantic", { things: ThingShares; themes: Shares }>;
interface ExamplesRecord {
  readonly figures: Record<Language | "all", Figures>;
  /** The first three rows of each example, by keywords and with the model. */
  readonly examples: Record<string, { keyword: string[]; semantic: string[] }>;
}

/**
 * Takes a share from 0 to 1: 0.857 becomes " 85.7 %". Seven characters is the width of "100.0 %",
 * so table columns stay aligned.
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`.padStart(7);
/**
 * Shortens a row to what follows the last " showing " in its object text, so "a poster showing the
 * old harbour" prints as "old harbour", cut to 28 characters. Text without that word is only cut,
 * and an id the catalogue lacks, as a recorded one may be, is printed unchanged.
 */
const short = (id: string) => {
  const row = catalogue.find((item) => item.id === id);
  return row ? row.object.replace(/^.* showing (the )?/, "").slice(0, 28) : id;
};

const extractor = await nodeExtractor();
const bytes = await readFile(VECTOR_FILE);
/**
 * A Buffer can be a window on a larger ArrayBuffer, so the view needs its offset and length; four
 * bytes make one float. Float32Array.from then copies the numbers into an array of their own.
 */
const table = Float32Array.from(
  new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4),
);
/**
 * Embeds one text at a time and keeps the order, since callers pair vectors with wishes by index
 * alone. The query prefix belongs to the text the model sees, not to the text that the keywords
 * are matched against.
 */
async function queryVectors(texts: readonly string[]): Promise<number[][]> {
  const vectors: number[][] = [];
  for (const text of texts) vectors.push(await extractor(EMBED_PREFIX.query + text));
  return vectors;
}

const wishes = readWishes();
const keyword = keywordResults(wishes);
const semantic = semanticResults(wishes, await queryVectors(wishes.map((w) => w.text)), table);
const run = recordRun(keyword, semantic);

const things = readThings();
const thingVectors = await queryVectors(things.map((w) => w.text));
const thingKeyword = thingResults(things, (text) => rankSearchList(text, catalogue, []));
/**
 * The index that thingResults passes is the wish's place in things, which is also the place of its
 * vector in thingVectors.
 */
const thingSemantic = thingResults(things, (text, i) =>
  rankSearchList(text, catalogue, [], thingVectors[i], table),
);

const exampleVectors = await queryVectors(EXAMPLES);
const examples: ExamplesRecord["examples"] = {};
// The examples carry no wanted themes or rows, so they are only shown and never count towards a
// failure. Results are keyed by the text itself, so rewording an example cuts it off from its
// recorded rows.
EXAMPLES.forEach((text, i) => {
  const top = (rows: readonly { id: string }[]) => rows.slice(0, 3).map((row) => row.id);
  examples[text] = {
    keyword: top(rankSearchList(text, catalogue, [])),
    semantic: top(rankSearchList(text, catalogue, [], exampleVectors[i], table)),
  };
});

const figures = {} as ExamplesRecord["figures"];
for (const label of ["all", "ru", "en"] as const) {
  // An undefined language switches off the filter in shares and thingShares, so "all" counts every
  // wish rather than averaging the two languages.
  const language = label === "all" ? undefined : label;
  figures[label] = {
    keyword: { things: thingShares(thingKeyword, language), themes: shares(keyword, language) },
    semantic: { things: thingShares(thingSemantic, language), themes: shares(semantic, language) },
  };
}

// Both recording modes exit with 0 before any goal is checked, so a run that misses its goals can
// still be recorded. With both flags given, only this record is written.
if (process.argv.includes("--record-before")) {
  writeFileSync(BEFORE_FILE, JSON.stringify(run, null, 2) + "\n");
  console.log(`recorded the theme set's run in ${BEFORE_FILE.pathname}`);
  process.exit(0);
}
if (process.argv.includes("--record-examples")) {
  const record: ExamplesRecord = { figures, examples };
  writeFileSync(EXAMPLES_FILE, JSON.stringify(record, null, 2) + "\n");
  console.log(`recorded the figures and examples in ${EXAMPLES_FILE.pathname}`);
  process.exit(0);
}

function printFigures(title: string, all: ExamplesRecord["figures"]): void {
  console.log(
    `${title}\n  ${"".padEnd(14)}  things: n  top-1    top-3   themes: n  top-1   no hit`,
  );
  for (const label of ["all", "ru", "en"] as const)
    for (const ranking of ["keyword", "semantic"] as const) {
      const { things: t, themes: s } = all[label][ranking];
      console.log(
        `  ${label.padEnd(3)} ${ranking.padEnd(9)}  ${String(t.count).padStart(9)} ${percent(t.top1)} ${percent(t.top3)}  ${String(s.count).padStart(9)} ${percent(s.top1)} ${percent(s.noHit)}`,
      );
    }
}

/**
 * The record is optional: null skips the "before" table and the "before" line of each example.
 */
const recorded = existsSync(EXAMPLES_FILE)
  ? (JSON.parse(readFileSync(EXAMPLES_FILE, "utf8")) as ExamplesRecord)
  : null;
if (recorded) printFigures("before:", recorded.figures);
printFigures("now:", figures);

console.log("\nexamples, first three rows (keyword | with the model):");
for (const text of EXAMPLES) {
  const show = (ids: readonly string[]) => ids.map(short).join(", ");
  // Undefined also for an example added since the record was made; it then gets only its "now"
  // line.
  const before = recorded?.examples[text];
  console.log(`  ${text}`);
  if (before) console.log(`    before: ${show(before.keyword)}  |  ${show(before.semantic)}`);
  console.log(`    now:    ${show(examples[text]!.keyword)}  |  ${show(examples[text]!.semantic)}`);
}

/**
 * The hit or no hit comes from the wish's words alone, not from the ranking, so a miss marked
 * "hit" means that some row shares a word with the wish, not that the suggested one does.
 */
function describe(result: WishResult): string {
  const row = catalogue.find((item) => item.id === result.first)!;
  const hit = result.noHit ? "no hit" : "hit";
  return `${result.wish.text}  [wants ${result.wish.themes.join("/")}; got ${row.theme}: ${row.id}; ${hit}]`;
}
console.log("\ntheme set, keyword misses (first suggestion does not fit):");
for (const result of keyword.filter((r) => !r.top1)) console.log("  " + describe(result));
console.log("\ntheme set, misses with the model:");
for (const result of semantic.filter((r) => !r.top1)) console.log("  " + describe(result));
// A wish is listed even when a wanted row came second or third; the three rows printed show how
// near it was.
for (const [title, results] of [
  ["keyword", thingKeyword],
  ["with the model", thingSemantic],
] as const) {
  console.log(`\nnamed things, misses ${title} (wanted row not first):`);
  for (const result of results.filter((r) => !r.top1))
    console.log(
      `  ${result.wish.text}  [wants ${result.wish.rows.map(short).join("/")}; got ${result.ranked.slice(0, 3).map(short).join(", ")}]`,
    );
}

/**
 * The looser targets apply to both languages together, the goals to each one: an overall keyword
 * top-1 of 0.82 passes the 0.8 target, while 0.82 in ru alone misses the 0.85 goal. Regressions
 * are looked up by wish text and for the keyword ranking only. The "before" record must exist by
 * now, as readFileSync throws on a missing file.
 */
const failures = [
  ...missedTargets(run.keyword.all, run.semantic.all),
  ...(["ru", "en"] as const).flatMap((label) => [
    ...missedGoals(
      figures[label].keyword.things,
      figures[label].keyword.themes,
      `${label} keyword`,
    ),
    ...missedGoals(
      figures[label].semantic.things,
      figures[label].semantic.themes,
      `${label} with the model`,
    ),
    ...semanticLosses(figures[label].keyword, figures[label].semantic, label),
  ]),
  ...regressions(
    (JSON.parse(readFileSync(BEFORE_FILE, "utf8")) as RecordedRun).keywordFitting,
    keyword,
  ).map((r) => `regressed: ${describe(r)}`),
];
if (failures.length > 0) {
  console.log("\nFAILED:");
  for (const failure of failures) console.log("  " + failure);
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends with a failure.
  process.exitCode = 1;
}
