// A scripted frame clock and a recording drawing surface, shared by the effect tests.
import type { EffectContext, EffectLayer, FramePlatform } from "./frame-loop";

/**
 * Stands in for the browser's frame, size and motion services. Time stands still until a test
 * calls frame, and callbacks wait in public collections whose sizes reveal leaked requests or
 * watchers. The service methods are arrow fields, so they keep working when passed around detached
 * from the object.
 */
export class FakeClock implements FramePlatform {
  /**
   * Starts away from zero, so a mix-up of absolute and elapsed time shows: frame(1016) means 16 ms
   * elapsed for a loop started at once.
   */
  time = 1000;
  ratio = 1;
  reduced = false;
  private next = 1;
  readonly frames = new Map<number, (now: number) => void>();
  readonly motionWatchers = new Set<() => void>();
  readonly sizeWatchers = new Set<() => void>();
  now = () => this.time;
  requestFrame = (callback: (now: number) => void) => {
    const handle = this.next++;
    this.frames.set(handle, callback);
    return handle;
  };
  cancelFrame = (handle: number) => {
    this.frames.delete(handle);
  };
  pixelRatio = () => this.ratio;
  reducedMotion = () => this.reduced;
  watchReducedMotion = (callback: () => void) => {
    this.motionWatchers.add(callback);
    return () => this.motionWatchers.delete(callback);
  };
  /**
   * The layer is ignored, so watchers of different layers share one set.
   */
  watchSize = (_layer: EffectLayer, callback: () => void) => {
    this.sizeWatchers.add(callback);
    return () => this.sizeWatchers.delete(callback);
  };
  /** Runs the pending display frames at `time`. */
  frame(time: number): void {
    this.time = time;
    const due = [...this.frames.values()];
    // Cleared before the callbacks run, so a frame requested by a callback stays pending for the
    // next call and does not run in this one.
    this.frames.clear();
    for (const callback of due) callback(time);
  }
  setReduced(on: boolean): void {
    // Set before the watchers are told, so one that asks reducedMotion gets the new value.
    this.reduced = on;
    // Iterates over a copy because a watcher may unsubscribe while it is being called.
    for (const watcher of [...this.motionWatchers]) watcher();
  }
}

export interface DrawCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly alpha: number;
  readonly composite: string;
}

/**
 * Builds a context that draws nothing and logs its method calls in order. Alpha and composite mode
 * live in a shared state object behind accessors, so a logged call carries the values in force at
 * that moment. save and restore are merely logged: they do not bring back earlier values.
 */
export function recordingContext(): EffectContext & { calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  const state = { globalAlpha: 1, globalCompositeOperation: "source-over" as string };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({
        name,
        args,
        alpha: state.globalAlpha,
        composite: state.globalCompositeOperation,
      });
    };
  const context = {
    calls,
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(value: number) {
      state.globalAlpha = value;
    },
    get globalCompositeOperation() {
      return state.globalCompositeOperation;
    },
    set globalCompositeOperation(value: string) {
      state.globalCompositeOperation = value;
    },
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
    setTransform: record("setTransform"),
    clearRect: record("clearRect"),
    fillRect: record("fillRect"),
    beginPath: record("beginPath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    arc: record("arc"),
    fill: record("fill"),
    stroke: record("stroke"),
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    rotate: record("rotate"),
    scale: record("scale"),
    createRadialGradient: (...args: unknown[]) => {
      calls.push({ name: "createRadialGradient", args, alpha: 1, composite: "source-over" });
      // Colour stops land in the same call list, so they appear between the drawing calls of the
      // frame that builds the gradient.
      return { addColorStop: record("addColorStop") };
    },
  };
  return context as unknown as EffectContext & { calls: DrawCall[] };
}

/**
 * The layer begins at 300 by 150, unlike its default 390 by 844 box, so a test can tell whether it
 * was resized. Passing false for withContext imitates a canvas that yields no context.
 */
export function fakeLayer(width = 390, height = 844, withContext = true) {
  const context = recordingContext();
  const layer: EffectLayer & { context: typeof context } = {
    width: 300,
    height: 150,
    context,
    getContext: () => (withContext ? context : null),
    getBoundingClientRect: () => ({ width, height }),
  };
  return layer;
}

/** A repeatable uniform source. */
export function seeded(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul and the unsigned shift keep the state a 32-bit whole number, so the result below
    // lies from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
