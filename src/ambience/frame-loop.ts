// The display-frame loop that both effects share: one loop per layer, sized in device pixels,
// drawing in a fixed 402 × 874 design space stretched over the whole layer.

export const DESIGN_WIDTH = 402;
export const DESIGN_HEIGHT = 874;
/** A late frame advances the effect by the time lost, a long pause by three frames only. */
export const MAX_FRAMES_PER_STEP = 3;

export type EffectContext = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "fillRect"
  | "globalAlpha"
  | "globalCompositeOperation"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "fill"
  | "stroke"
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "scale"
  | "createRadialGradient"
>;

/** What a loop draws on: a canvas, or a stand-in with the same few members. */
export interface EffectLayer {
  width: number;
  height: number;
  getContext(kind: "2d"): EffectContext | null;
  getBoundingClientRect(): { width: number; height: number };
}

/** One drawing step: `elapsed` ms since the start, `frames` of 1/60 s to advance. */
export type EffectStep = (context: EffectContext, elapsed: number, frames: number) => void;

export interface FramePlatform {
  now(): number;
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  pixelRatio(): number;
  reducedMotion(): boolean;
  /** Calls back when reduced motion changes; returns the unwatch. */
  watchReducedMotion(callback: () => void): () => void;
  /** Calls back when the window or the layer changes size; returns the unwatch. */
  watchSize(layer: EffectLayer, callback: () => void): () => void;
}

export type StopEffect = () => void;

export interface FrameLoops {
  start(layer: EffectLayer, step: EffectStep, durationMs?: number): StopEffect;
}

export function browserFramePlatform(win: Window & typeof globalThis = window): FramePlatform {
  const motion = win.matchMedia?.("(prefers-reduced-motion: reduce)");
  return {
    now: () => win.performance.now(),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
    pixelRatio: () => win.devicePixelRatio || 1,
    reducedMotion: () => motion?.matches ?? false,
    watchReducedMotion(callback) {
      motion?.addEventListener?.("change", callback);
      return () => motion?.removeEventListener?.("change", callback);
    },
    watchSize(layer, callback) {
      win.addEventListener("resize", callback);
      const observer =
        typeof win.ResizeObserver === "function" && layer instanceof win.Element
          ? new win.ResizeObserver(callback)
          : null;
      if (observer) observer.observe(layer as unknown as Element);
      return () => {
        win.removeEventListener("resize", callback);
        observer?.disconnect();
      };
    },
  };
}

/** Frames to advance for a frame `delta` ms after the previous one. */
export function frameFactor(delta: number): number {
  return Math.min(MAX_FRAMES_PER_STEP, Math.max(0, (delta * 60) / 1000));
}

export function createFrameLoops(platform: FramePlatform = browserFramePlatform()): FrameLoops {
  const running = new Map<EffectLayer, StopEffect>();

  return {
    start(layer, step, durationMs = Infinity) {
      running.get(layer)?.();
      const context = layer.getContext("2d");
      if (!context) return () => {};
      const draw = context;
      const startedAt = platform.now();
      let stopped = false;
      let handle: number | null = null;
      let previous: number | null = null;
      let unwatch: (() => void)[] = [];

      function size(): void {
        const box = layer.getBoundingClientRect();
        const ratio = platform.pixelRatio() || 1;
        const width = Math.max(1, Math.round(box.width * ratio));
        const height = Math.max(1, Math.round(box.height * ratio));
        if (layer.width !== width) layer.width = width;
        if (layer.height !== height) layer.height = height;
        draw.setTransform(width / DESIGN_WIDTH, 0, 0, height / DESIGN_HEIGHT, 0, 0);
      }

      function stop(): void {
        if (stopped) return;
        stopped = true;
        if (handle !== null) platform.cancelFrame(handle);
        handle = null;
        for (const release of unwatch) release();
        unwatch = [];
        draw.globalAlpha = 1;
        draw.globalCompositeOperation = "source-over";
        draw.clearRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
        if (running.get(layer) === stop) running.delete(layer);
      }

      function frame(now: number): void {
        handle = null;
        if (stopped) return;
        // A display frame may carry a stamp a little before the start.
        const elapsed = Math.max(0, now - startedAt);
        if (elapsed >= durationMs) {
          stop();
          return;
        }
        const frames = previous === null ? 1 : frameFactor(now - previous);
        previous = now;
        draw.globalAlpha = 1;
        draw.globalCompositeOperation = "source-over";
        draw.clearRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
        step(draw, elapsed, frames);
        draw.globalAlpha = 1;
        draw.globalCompositeOperation = "source-over";
        handle = platform.requestFrame(frame);
      }

      running.set(layer, stop);
      size();
      if (platform.reducedMotion()) {
        stop();
        return stop;
      }
      unwatch = [
        platform.watchSize(layer, size),
        platform.watchReducedMotion(() => {
          if (platform.reducedMotion()) stop();
        }),
      ];
      handle = platform.requestFrame(frame);
      return stop;
    },
  };
}
