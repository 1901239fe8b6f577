import type { ServiceStore } from "./store";

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface SweepOptions {
  store: ServiceStore;
  now: () => number;
  /** A published tree neither read nor replaced for this long is removed. */
  treeIdleMs: number;
  intervalMs: number;
}

/**
 * Removes what nobody needs any more, once at start and then every `intervalMs`: published trees
 * left idle, and the new-installation counts of past days. A failed round is simply tried again
 * at the next one; every process sharing a store may sweep, as a sweep only deletes.
 */
export function startSweeps({ store, now, treeIdleMs, intervalMs }: SweepOptions) {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function sweep(): Promise<void> {
    try {
      const time = now();
      await store.sweepTrees(time - treeIdleMs);
      await store.forgetAdmissions(Math.floor(time / DAY_MS) - 1);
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
