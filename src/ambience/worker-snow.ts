/**
 * The page's side of snow drawn in a worker: the snow canvas is handed over on the first
 * snowfall, and each start, stop, size change and reduced-motion change becomes a notice to the
 * worker. The rules are the frame loop's: nothing starts under reduced motion, turning it on
 * stops the fall, and a stop happens once and leaves the layer clear.
 */
import type { EffectLayer, FramePlatform, StopEffect } from "./frame-loop";
import type { SnowBox, SnowMessage, SnowSurface } from "./snow-host";

/** Starts a snowfall and returns its stop operation. */
export interface SnowRunner {
  start(): StopEffect;
}

/** The page's snow canvas: its size is watched as any layer's, its drawing goes to the worker. */
export interface SnowCanvas extends EffectLayer {
  transferControlToOffscreen(): SnowSurface;
}

/** What the page needs of the worker; a fake in tests. */
export interface SnowWorkerHandle {
  postMessage(message: SnowMessage, transfer?: Transferable[]): void;
  addEventListener(type: "error", listener: () => void): void;
}

export type SnowPagePlatform = Pick<
  FramePlatform,
  "pixelRatio" | "reducedMotion" | "watchReducedMotion" | "watchSize"
>;

export interface WorkerSnowOptions {
  canvas: SnowCanvas;
  startWorker(): SnowWorkerHandle;
  platform: SnowPagePlatform;
  /**
   * Called once if the worker fails (it could not load, or threw). The canvas belongs to the
   * worker for good by then, so the caller gives snow a fresh canvas drawn on the page; a
   * snowfall that was running goes on there.
   */
  fallback(): SnowRunner;
}

export function startSnowWorker(): SnowWorkerHandle {
  return new Worker(new URL("./snow-worker.ts", import.meta.url), {
    type: "module",
    name: "snow",
  }) as unknown as SnowWorkerHandle;
}

/** True when the platform can hand a canvas to a worker. */
export function canDrawInWorker(canvas: object, win: Window & typeof globalThis): boolean {
  return (
    typeof win.Worker === "function" &&
    typeof win.OffscreenCanvas === "function" &&
    typeof (canvas as Partial<SnowCanvas>).transferControlToOffscreen === "function"
  );
}

export function createWorkerSnow(options: WorkerSnowOptions): SnowRunner {
  const { canvas, platform } = options;
  let worker: SnowWorkerHandle | null = null;
  let fallback: SnowRunner | null = null;
  // The snowfall that runs now, in the worker or (after a failure) on the page.
  let current: { stop: StopEffect; moved: StopEffect | null } | null = null;

  function box(): SnowBox {
    const { width, height } = canvas.getBoundingClientRect();
    return { width, height, ratio: platform.pixelRatio() || 1 };
  }

  function connect(): SnowWorkerHandle {
    if (worker) return worker;
    const started = options.startWorker();
    started.addEventListener("error", () => {
      if (fallback) return;
      fallback = options.fallback();
      const running = current;
      running?.stop();
      if (running) {
        current = running;
        running.moved = fallback.start();
      }
    });
    const surface = canvas.transferControlToOffscreen();
    started.postMessage({ type: "surface", surface }, [surface as unknown as Transferable]);
    worker = started;
    return started;
  }

  return {
    start() {
      current?.stop();
      current?.moved?.();
      current = null;
      if (fallback) return fallback.start();
      if (platform.reducedMotion()) return () => {};
      const target = connect();
      let stopped = false;
      let unwatch: (() => void)[] = [];
      const release = () => {
        stopped = true;
        for (const stop of unwatch) stop();
        unwatch = [];
      };
      const snowfall = {
        moved: null as StopEffect | null,
        stop() {
          if (stopped) return;
          release();
          target.postMessage({ type: "stop" });
        },
      };
      target.postMessage({ type: "start", box: box(), reducedMotion: false });
      unwatch = [
        platform.watchSize(canvas, () => {
          if (!stopped) target.postMessage({ type: "size", box: box() });
        }),
        platform.watchReducedMotion(() => {
          if (stopped || !platform.reducedMotion()) return;
          // The worker's loop stops itself and clears the layer on this notice.
          target.postMessage({ type: "motion", reducedMotion: true });
          release();
        }),
      ];
      current = snowfall;
      return () => {
        snowfall.stop();
        snowfall.moved?.();
        snowfall.moved = null;
        if (current === snowfall) current = null;
      };
    },
  };
}
