import { performance } from "node:perf_hooks";

export interface RatioOptions {
  /** Timed rounds of each side, interleaved so that drift of the machine hits both. */
  readonly rounds?: number;
  /** Smallest duration of one round in milliseconds; calls are batched to reach it. */
  readonly roundMs?: number;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function timeBatch(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return (performance.now() - start) / calls;
}

/** Calls needed for one round of about `roundMs`, found after a warm-up. */
function batchSize(run: () => unknown, roundMs: number): number {
  let calls = 1;
  for (;;) {
    const perCall = timeBatch(run, calls);
    if (perCall * calls >= roundMs / 4 || calls >= 1 << 20) {
      return Math.max(1, Math.ceil(roundMs / Math.max(perCall, 1e-6)));
    }
    calls *= 2;
  }
}

/**
 * Median time per call of `candidate` divided by that of `baseline`, both measured now.
 * A result that a call returns is kept alive so the engine cannot drop the work.
 */
export function measureRatio(
  candidate: () => unknown,
  baseline: () => unknown,
  { rounds = 15, roundMs = 50 }: RatioOptions = {},
): number {
  const candidateCalls = batchSize(candidate, roundMs);
  const baselineCalls = batchSize(baseline, roundMs);
  const candidateTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    candidateTimes.push(timeBatch(candidate, candidateCalls));
    baselineTimes.push(timeBatch(baseline, baselineCalls));
  }
  return median(candidateTimes) / median(baselineTimes);
}
