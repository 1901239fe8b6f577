/**
 * Benchmark runner: `npm run bench` (all), `npm run bench -- state picture` (files whose
 * name contains one of the words).
 *
 * Contract for a benchmark: a file `bench/<name>.bench.ts` whose default export is an async
 * function taking no arguments and resolving to a list of `BenchFigure`s. Every figure is a
 * ratio against a baseline measured in the same run on the same machine (absolute times say
 * nothing across machines), with the target it must meet. The runner prints each figure as
 * `name: value (target …)` and exits with 1 when a figure misses its target or a benchmark
 * throws. `measureRatio` in `bench/measure.ts` is the shared way to time a ratio.
 */
import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";

export interface BenchFigure {
  /** What was measured, e.g. "state: validate + serialise 1000 wishes / JSON round trip". */
  readonly name: string;
  /** The ratio against the baseline. */
  readonly value: number;
  /** The largest acceptable value, or with `atLeast` the smallest; none for a figure only reported. */
  readonly target?: number;
  readonly atLeast?: boolean;
  /** "×" for a ratio (the default); an absolute figure names its unit, e.g. "ms". */
  readonly unit?: string;
}

export type Benchmark = () => Promise<readonly BenchFigure[]>;

function meets({ value, target, atLeast }: BenchFigure): boolean {
  if (target === undefined) return true;
  return atLeast ? value >= target : value <= target;
}

function format(figure: BenchFigure): string {
  const unit = figure.unit ?? "×";
  const shown = `${figure.name}: ${figure.value.toFixed(2)}${unit === "×" ? unit : ` ${unit}`}`;
  if (figure.target === undefined) return shown;
  const bound = figure.atLeast ? "≥" : "≤";
  const verdict = meets(figure) ? "" : "  MISSED";
  return `${shown} (target ${bound} ${figure.target}${unit === "×" ? unit : ` ${unit}`})${verdict}`;
}

async function main(words: readonly string[]): Promise<number> {
  const folder = dirname(fileURLToPath(import.meta.url));
  const files = (await readdir(folder))
    .filter((file) => file.endsWith(".bench.ts"))
    .filter((file) => words.length === 0 || words.some((word) => file.includes(word)))
    .sort();
  let failures = 0;
  for (const file of files) {
    try {
      const module = (await import(pathToFileURL(join(folder, file)).href)) as {
        default: Benchmark;
      };
      for (const figure of await module.default()) {
        console.log(format(figure));
        if (!meets(figure)) failures++;
      }
    } catch (error) {
      failures++;
      console.log(
        `${file}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  if (files.length === 0) console.log("No benchmarks matched.");
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
