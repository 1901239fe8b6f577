import type { ServiceStore } from "./store";

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface SweepOptions {
  store: ServiceStore;
  now: () => number;
  /** A published tree neither read nor replaced for this long is removed. */
  treeIdleMs: number;
  /** An installation that wrote nothing for this long is forgotten. */
  installationIdleMs: number;
  intervalMs: number;
}

/** Activity rows are kept this long: the app never sends one older than 30 days. */
export const ACTIVITY_KEPT_DAYS = 90;
/** Reports are kept this long for the moderators. */
export const REPORT_KEPT_DAYS = 180;
/** Jobs are kept this long: their month's allowances and their answers are long over. */
export const JOB_KEPT_DAYS = 400;
/**
 * An id revoked before it was ever published is kept this long: long enough for a publication
 * under way when it was revoked to be refused. A published id stays revoked for good.
 */
export const UNPUBLISHED_REVOCATION_DAYS = 30;

/**
 * Removes what nobody needs any more, once at start and then every `intervalMs`: published trees
 * left idle, the counts of past days, and every kept row past its time. A failed round is simply
 * tried again at the next one; every process sharing a store may sweep, as a sweep only deletes.
 */
export function startSweeps({
  store,
  now,
  treeIdleMs,
  installationIdleMs,
  intervalMs,
}: SweepOptions) {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function sweep(): Promise<void> {
    try {
      const time = now();
      await store.sweepTrees(time - treeIdleMs);
      const day = Math.floor(time / DAY_MS);
      await store.forgetAdmissions(day - 1);
      await store.forgetOld({
        activity: time - ACTIVITY_KEPT_DAYS * DAY_MS,
        reports: time - REPORT_KEPT_DAYS * DAY_MS,
        jobs: time - JOB_KEPT_DAYS * DAY_MS,
        installations: time - installationIdleMs,
        unpublishedRevocations: time - UNPUBLISHED_REVOCATION_DAYS * DAY_MS,
        countsDay: day - 1,
        jobAddresses: (day - 1) * DAY_MS,
      });
    } catch {
      // The store is away: the next round sweeps what this one left.
    }
  }
  function round() {
    running = sweep().finally(() => {
      running = undefined;
      if (stopped) return;
      timer = setTimeout(round, intervalMs);
      timer.unref();
    });
  }
  round();
  return {
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
