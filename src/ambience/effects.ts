import { BURST_TIMES_MS, CELEBRATION_MS, createCelebration } from "./celebration";
import type { EffectLayer, FrameLoops, StopEffect } from "./frame-loop";
import { snowStep } from "./snow";
import type { SnowRunner } from "./worker-snow";

/** Each firework chime sounds this long after its burst. */
export const FIREWORK_DELAY_MS = 150;
export const FIREWORK_CHIMES_MS: readonly number[] = BURST_TIMES_MS.map(
  (time) => time + FIREWORK_DELAY_MS,
);

export interface EffectsOptions {
  snowLayer: EffectLayer;
  celebrationLayer: EffectLayer;
  loops: FrameLoops;
  /** Where snow falls; by default a frame loop on `snowLayer` on this thread. */
  snow?: SnowRunner;
  /** The snow rule: first use over, snow on in the scene, page visible, reduced motion off. */
  snowWanted(): boolean;
  random?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface Effects {
  /** Starts or stops snow to match the rule; a running snowfall is left as it is. */
  syncSnow(): void;
  /** `stopEffects`: snow, celebration and pending firework chimes. */
  stop(): void;
  /** Replaces any running celebration; with `firework`, schedules the eight firework chimes. */
  celebrate(firework?: () => void): void;
}

export function createEffects(options: EffectsOptions): Effects {
  const random = options.random ?? Math.random;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const snowfalls: SnowRunner = options.snow ?? {
    start: () => options.loops.start(options.snowLayer, snowStep(random)),
  };
  let snow: StopEffect | null = null;
  let celebration: StopEffect | null = null;
  let timers: unknown[] = [];

  function cancelTimers(): void {
    for (const timer of timers) clearTimer(timer);
    timers = [];
  }

  return {
    syncSnow() {
      const wanted = options.snowWanted();
      if (wanted && !snow) snow = snowfalls.start();
      else if (!wanted && snow) {
        snow();
        snow = null;
      }
    },
    stop() {
      snow?.();
      snow = null;
      celebration?.();
      celebration = null;
      cancelTimers();
    },
    celebrate(firework) {
      celebration?.();
      cancelTimers();
      const show = createCelebration(random);
      celebration = options.loops.start(options.celebrationLayer, show.step, CELEBRATION_MS);
      if (!firework) return;
      timers = FIREWORK_CHIMES_MS.map((ms) => setTimer(firework, ms));
    },
  };
}
