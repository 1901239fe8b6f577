/**
 * `npm run lighthouse [-- welcome main …]`: audits the site's pages with Lighthouse (mobile preset) against the
 * service started on a free port over the built app, three runs each, and prints the medians
 * with their targets. Exits with 1 when a median misses its target. LIGHTHOUSE_DETAILS=1 adds
 * each run's timings and the audits it scored low on.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { findChromium } from "../../e2e/browser";
import { buildService } from "../../service/app";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "../..");
const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
type Category = (typeof CATEGORIES)[number];

const TARGETS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
  seo: 100,
};

interface Audit {
  readonly name: string;
  readonly path: string;
  /** Categories without a target on this page. */
  readonly untargeted?: readonly Category[];
}

/**
 * Sorts a copy, since sort works in place and the caller's runs are printed later in run order.
 * With three values the index is floor(3 / 2) = 1, so 93, 96, 94 sort to 93, 94, 96 and give 94.
 * The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Stores a tree without wishes through the running service, so the shared page has something to
 * load. The id is made here and sent in the body, so the caller can build the page's address
 * without reading the reply. A refused request throws and ends the whole run.
 */
async function publishTree(base: string): Promise<string> {
  const id = randomUUID();
  const response = await fetch(`${base}/api/trees`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${"a".repeat(64)}` },
    body: JSON.stringify({
      id,
      includeTexts: true,
      moderationConsent: true,
      state: {
        version: 2,
        treeKey: "forest",
        wishes: [],
        preferences: { track: null, sound: false },
        onboarding: { step: "done", mode: "free", treatment: "classic" },
      },
    }),
  });
  if (!response.ok) throw new Error(`Publishing a tree failed: ${response.status}`);
  return id;
}

async function audit(
  url: string,
  outDir: string,
  index: number,
): Promise<Record<Category, number>> {
  // The file name depends on the run alone, so the next page overwrites it. That works because
  // each audit is awaited and reads its report before another starts.
  const output = join(outDir, `run-${index}.json`);
  const flags = [
    "--headless=new",
    "--no-sandbox",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // The report goes to the file, not through the pipe. The raised maxBuffer only keeps a talkative
  // child from being killed at Node's much smaller default.
  await run(
    join(root, "node_modules/.bin/lighthouse"),
    [
      url,
      "--quiet",
      "--output=json",
      `--output-path=${output}`,
      `--only-categories=${CATEGORIES.join(",")}`,
      `--chrome-flags=${flags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(output, "utf8")) as {
    categories: Record<Category, { score: number | null }>;
    audits: Record<string, { numericValue?: number; score: number | null }>;
    runtimeError?: { message: string };
  };
  // Lighthouse can write a report even when the page failed to load. Without this check its null
  // scores would count as 0 below and look like a very poor page.
  if (report.runtimeError) throw new Error(`${url}: ${report.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_DETAILS) {
    const metric = (id: string) => Math.round(report.audits[id]?.numericValue ?? 0);
    // A null score belongs to audits that are not scored, such as informative ones, so they are
    // left out and not taken for zero.
    const low = Object.entries(report.audits)
      .filter(([, entry]) => entry.score !== null && entry.score < 0.9)
      .map(([id]) => id);
    console.log(
      `  ${url}: FCP ${metric("first-contentful-paint")} ms, LCP ${metric("largest-contentful-paint")} ms, TBT ${metric("total-blocking-time")} ms, CLS ${report.audits["cumulative-layout-shift"]?.numericValue?.toFixed(3)}, SI ${metric("speed-index")} ms; low: ${low.join(", ")}`,
    );
  }
  // Scores run from 0 to 1 and become whole points. Rounding also removes floating-point residue:
  // 0.29 * 100 is 28.999999999999996 and becomes 29. A category without a score counts as 0.
  return Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((report.categories[category].score ?? 0) * 100),
    ]),
  ) as Record<Category, number>;
}

async function main(): Promise<number> {
  const dist = join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error('No built site: run "npm run build".');
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-lighthouse-"));
  const app = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: dist });
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns. Publishing a tree and every audited URL depend on it.
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const audits: Audit[] = [
    { name: "welcome", path: "/" },
    { name: "main", path: "/app.html" },
    { name: "privacy", path: "/privacy.html" },
    { name: "support", path: "/support.html" },
    { name: "star", path: "/star.html", untargeted: ["seo"] },
  ];
  if (existsSync(join(dist, "shared.html"))) {
    // The shared page asks search engines not to index it or follow its links: no SEO target.
    audits.push({
      name: "shared",
      path: `/shared.html#${await publishTree(base)}`,
      untargeted: ["seo"],
    });
  }
  const only = process.argv.slice(2);
  const chosen = audits.filter((page) => only.length === 0 || only.includes(page.name));
  let missed = 0;
  try {
    for (const page of chosen) {
      const runs: Record<Category, number>[] = [];
      // One run at a time: parallel runs would compete for the processor and distort the timings,
      // and would share report files.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(base + page.path, dataDir, i));
      const shown = CATEGORIES.map((category) => {
        const value = median(runs.map((r) => r[category]));
        const targeted = !page.untargeted?.includes(category);
        // An untargeted category is still measured and printed, but without a target and without
        // counting as missed. Performance runs of 93, 96 and 94 print "performance 94 (≥ 95)
        // [93/96/94] MISSED".
        const verdict = targeted && value < TARGETS[category] ? " MISSED" : "";
        if (verdict) missed++;
        const all = runs.map((r) => r[category]).join("/");
        return `${category} ${value}${targeted ? ` (≥ ${TARGETS[category]})` : ""} [${all}]${verdict}`;
      });
      console.log(`${page.name}: ${shown.join(", ")}`);
    }
  } finally {
    // Runs after a failed audit too. The service closes first, so it is done with its data folder
    // before that is deleted, and no open server keeps the process alive.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return missed === 0 ? 0 : 1;
}

// Setting the code, not calling process.exit, lets pending output finish. An error thrown in main
// rejects this await, which also ends the process with a failing code.
process.exitCode = await main();
