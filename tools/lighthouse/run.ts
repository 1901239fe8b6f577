/**
 * `npm run lighthouse [-- welcome main …]`: audits the site's pages with Lighthouse (mobile preset) against the
 * service started on a free port over the built app, three runs each, and prints the medians
 * with their targets. Exits with 1 when a median misses its target, or, on a page held to every
 * run, when any run misses one. LIGHTHOUSE_DETAILS=1 adds each run's timings and the audits it
 * scored low on.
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
  /** Targets that every run must meet, not only the median: scores and the paint timings. */
  readonly everyRun?: {
    readonly performance: number;
    readonly lcpMs: number;
    readonly cls: number;
  };
}

interface Run {
  readonly scores: Record<Category, number>;
  readonly lcpMs: number;
  readonly cls: number;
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

async function audit(url: string, outDir: string, index: number): Promise<Run> {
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
  if (report.runtimeError) throw new Error(`${url}: ${report.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_DETAILS) {
    const metric = (id: string) => Math.round(report.audits[id]?.numericValue ?? 0);
    const low = Object.entries(report.audits)
      .filter(([, entry]) => entry.score !== null && entry.score < 0.9)
      .map(([id]) => id);
    console.log(
      `  ${url}: FCP ${metric("first-contentful-paint")} ms, LCP ${metric("largest-contentful-paint")} ms, TBT ${metric("total-blocking-time")} ms, CLS ${report.audits["cumulative-layout-shift"]?.numericValue?.toFixed(3)}, SI ${metric("speed-index")} ms; low: ${low.join(", ")}`,
    );
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((report.categories[category].score ?? 0) * 100),
    ]),
  ) as Record<Category, number>;
  // A missing figure fails its target rather than passing it.
  const lcpMs = report.audits["largest-contentful-paint"]?.numericValue ?? Infinity;
  const cls = report.audits["cumulative-layout-shift"]?.numericValue ?? Infinity;
  return { scores, lcpMs, cls };
}

/** What a page held to every run missed, one line per miss; empty when every run met them all. */
function everyRunMisses(page: Audit, runs: readonly Run[]): string[] {
  const targets = page.everyRun;
  if (targets === undefined) return [];
  return runs.flatMap((run, i) => {
    const misses: string[] = [];
    if (run.scores.performance < targets.performance) {
      misses.push(`performance ${run.scores.performance} < ${targets.performance}`);
    }
    for (const category of CATEGORIES) {
      if (category !== "performance" && run.scores[category] < TARGETS[category]) {
        misses.push(`${category} ${run.scores[category]} < ${TARGETS[category]}`);
      }
    }
    if (!(run.lcpMs < targets.lcpMs))
      misses.push(`LCP ${Math.round(run.lcpMs)} ms ≥ ${targets.lcpMs} ms`);
    if (!(run.cls < targets.cls)) misses.push(`CLS ${run.cls.toFixed(3)} ≥ ${targets.cls}`);
    return misses.map((miss) => `  run ${i + 1}: ${miss} MISSED`);
  });
}

async function main(): Promise<number> {
  const dist = join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error('No built site: run "npm run build".');
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-lighthouse-"));
  const app = await buildService({ host: "127.0.0.1", port: 0, dataDir, distDir: dist });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const audits: Audit[] = [
    { name: "welcome", path: "/" },
    // The main page is held to every run: a median of three would let one slow start in three pass.
    { name: "main", path: "/app.html", everyRun: { performance: 97, lcpMs: 2000, cls: 0.02 } },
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
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(base + page.path, dataDir, i));
      const shown = CATEGORIES.map((category) => {
        const value = median(runs.map((r) => r.scores[category]));
        const targeted = !page.untargeted?.includes(category);
        const verdict = targeted && value < TARGETS[category] ? " MISSED" : "";
        if (verdict) missed++;
        const all = runs.map((r) => r.scores[category]).join("/");
        return `${category} ${value}${targeted ? ` (≥ ${TARGETS[category]})` : ""} [${all}]${verdict}`;
      });
      const paints = `LCP ${runs.map((r) => Math.round(r.lcpMs)).join("/")} ms, CLS ${runs.map((r) => r.cls.toFixed(3)).join("/")}`;
      console.log(`${page.name}: ${shown.join(", ")}; ${paints}`);
      const misses = everyRunMisses(page, runs);
      if (page.everyRun) {
        const { performance, lcpMs, cls } = page.everyRun;
        console.log(
          `  every run: performance ≥ ${performance}, the others at their targets, LCP < ${lcpMs} ms, CLS < ${cls}`,
        );
      }
      misses.forEach((line) => console.log(line));
      missed += misses.length;
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return missed === 0 ? 0 : 1;
}

// Setting the code, not calling process.exit, lets pending output finish. An error thrown in main
// rejects this await, which also ends the process with a failing code.
process.exitCode = await main();
