/**
 * Snow drawn off the main thread: the page hands its snow canvas to a worker once, then sends
 * start, stop, size and reduced-motion notices; the worker runs the same frame loop and snow
 * model there. A main-thread frame re-samples every running style animation of the page, so a
 * snow loop on the main thread makes each display frame pay for all the ornaments' swings.
 */
import {
  createFrameLoops,
  type EffectContext,
  type EffectLayer,
  type FramePlatform,
  type StopEffect,
} from "./frame-loop";
import { snowStep } from "./snow";

/** The layer's displayed size in CSS pixels and the device pixel ratio. */
export interface SnowBox {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** What a worker's drawing surface offers: an `OffscreenCanvas`, or a stand-in. */
export interface SnowSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): EffectContext | null;
}

export type SnowMessage =
  /** Sent once, before the first start: the surface the worker draws on from then on. */
  | { readonly type: "surface"; readonly surface: SnowSurface }
  /** A new snowfall: new flakes, whatever ran before. */
  | { readonly type: "start"; readonly box: SnowBox; readonly reducedMotion: boolean }
  | { readonly type: "size"; readonly box: SnowBox }
  | { readonly type: "motion"; readonly reducedMotion: boolean }
  | { readonly type: "stop" };

/** The worker's display-frame clock. */
export type SnowClock = Pick<FramePlatform, "now" | "requestFrame" | "cancelFrame">;

export interface SnowHost {
  receive(message: SnowMessage): void;
}

/**
 * The worker's side. A worker sees neither the page's layout nor its media queries, so the
 * layer's size and the reduced-motion preference come in the page's notices and are handed to
 * the shared frame loop as its platform.
 */
export function createSnowHost(clock: SnowClock, random: () => number = Math.random): SnowHost {
  let box: SnowBox = { width: 1, height: 1, ratio: 1 };
  let reduced = false;
  let surface: SnowSurface | null = null;
  let stopSnow: StopEffect | null = null;
  const sizeWatchers = new Set<() => void>();
  const motionWatchers = new Set<() => void>();

  const platform: FramePlatform = {
    ...clock,
    pixelRatio: () => box.ratio,
    reducedMotion: () => reduced,
    watchReducedMotion(callback) {
      motionWatchers.add(callback);
      return () => motionWatchers.delete(callback);
    },
    watchSize(_layer, callback) {
      sizeWatchers.add(callback);
      return () => sizeWatchers.delete(callback);
    },
  };
  const loops = createFrameLoops(platform);

  // One layer object for the worker's whole life: the loop registry is keyed by it.
  const layer: EffectLayer = {
    get width() {
      return surface?.width ?? 0;
    },
    set width(value) {
      if (surface) surface.width = value;
    },
    get height() {
      return surface?.height ?? 0;
    },
    set height(value) {
      if (surface) surface.height = value;
    },
    getContext: (kind) => surface?.getContext(kind) ?? null,
    getBoundingClientRect: () => ({ width: box.width, height: box.height }),
  };

  function notify(watchers: Set<() => void>): void {
    for (const watcher of [...watchers]) watcher();
  }

  return {
    receive(message) {
      switch (message.type) {
        case "surface":
          surface = message.surface;
          break;
        case "start":
          box = message.box;
          reduced = message.reducedMotion;
          stopSnow = loops.start(layer, snowStep(random));
          break;
        case "size":
          box = message.box;
          notify(sizeWatchers);
          break;
        case "motion":
          reduced = message.reducedMotion;
          notify(motionWatchers);
          break;
        case "stop":
          stopSnow?.();
          stopSnow = null;
          break;
      }
    },
  };
}
