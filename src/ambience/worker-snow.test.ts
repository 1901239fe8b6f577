/*
 * Runs the page side of worker snow against the real snow host and checks both the notices sent
 * and the calls that reach a recording context. A test calls `setup`, starts the runner and then
 * moves one of two clocks by hand: the worker's clock draws the snow, while the page's clock
 * supplies the pixel ratio, the watchers and the frames of the fallback. Notices arrive
 * synchronously, so their effect can be checked right after the call that sent them.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, fakeLayer, recordingContext, seeded } from "./effect-fakes";
import { createFrameLoops, type StopEffect } from "./frame-loop";
import { createSnowHost, type SnowMessage, type SnowSurface } from "./snow-host";
import { createWorkerSnow, type SnowRunner } from "./worker-snow";

/**
 * The page side and the worker side joined by a fake worker that delivers each notice straight
 * away, as a worker's message queue would; the worker's frames come from their own clock.
 */
function setup() {
  const page = new FakeClock();
  // Turns the 402 by 874 layer into 1206 by 2622 device pixels, so a size left in CSS pixels would
  // show.
  page.ratio = 3;
  const workerClock = new FakeClock();
  const context = recordingContext();
  const surface: SnowSurface = { width: 300, height: 150, getContext: () => context };
  const canvas = Object.assign(fakeLayer(402, 874), {
    transfers: 0,
    // Returns the surface the test also holds, so sizes set by the host can be read there. The
    // count matters because a real canvas throws on a second transfer.
    transferControlToOffscreen() {
      this.transfers++;
      return surface;
    },
  });
  const host = createSnowHost(workerClock, seeded(4));
  const sent: SnowMessage[] = [];
  const failures: (() => void)[] = [];
  let workers = 0;
  const fallbackLayer = fakeLayer(402, 874);
  const fallbackLoops = createFrameLoops(page);
  const runner: SnowRunner = createWorkerSnow({
    canvas,
    platform: page,
    startWorker: () => {
      workers++;
      return {
        postMessage: (message: SnowMessage) => {
          sent.push(message);
          host.receive(message);
        },
        // Keeps the listeners instead of calling them, so a test chooses the moment of failure.
        addEventListener: (_type: "error", listener: () => void) => failures.push(listener),
      };
    },
    // Fills once per frame of the page's clock, so the fills on this layer count the page's
    // frames.
    fallback: () => ({
      start: () => fallbackLoops.start(fallbackLayer, (c) => c.fill()),
    }),
  });
  // Counts since `setup`, not per frame; a second frame adds to the total.
  const discs = () => context.calls.filter((call) => call.name === "fill").length;
  const cleared = () => context.calls.at(-1)?.name === "clearRect";
  return {
    page,
    workerClock,
    surface,
    context,
    canvas,
    runner,
    sent,
    failures,
    fallbackLayer,
    discs,
    cleared,
    // A function, because a plain property would keep the 0 that the counter held at this point.
    workers: () => workers,
  };
}

describe("snow drawn in a worker", () => {
  it("hands the canvas over once and draws 85 flakes a frame on the worker's clock, sized in device pixels", () => {
    const t = setup();
    const stop = t.runner.start();
    expect([t.surface.width, t.surface.height]).toEqual([1206, 2622]);
    t.workerClock.frame(1016);
    expect(t.discs()).toBe(85);
    // The page asks for no frames of its own.
    expect(t.page.frames.size).toBe(0);
    stop();
    expect(t.cleared()).toBe(true);
    expect(t.workerClock.frames.size).toBe(0);
    t.runner.start();
    expect([t.workers(), t.canvas.transfers]).toEqual([1, 1]);
    expect(t.sent.map((message) => message.type)).toEqual(["surface", "start", "stop", "start"]);
  });

  it("gives each snowfall new flakes", () => {
    const t = setup();
    const flakeXs = () =>
      t.context.calls.filter((call) => call.name === "arc").map((call) => call.args[0]);
    t.runner.start();
    t.workerClock.frame(1016);
    const first = flakeXs();
    expect(first).toHaveLength(85);
    t.runner.start();
    t.workerClock.frame(1032);
    // The recorded calls add up, so the first 85 belong to the earlier snowfall. No stop is called
    // in between: `start` ends the running snowfall itself.
    expect(flakeXs().slice(85)).not.toEqual(first);
  });

  it("starts nothing under reduced motion, and stops and clears when it turns on", () => {
    const t = setup();
    t.page.reduced = true;
    const noop = t.runner.start();
    noop();
    // An empty list also means no surface was sent, as reduced motion is checked before the runner
    // connects.
    expect(t.sent).toEqual([]);
    t.page.reduced = false;
    t.runner.start();
    t.workerClock.frame(1016);
    t.page.setReduced(true);
    expect(t.cleared()).toBe(true);
    expect(t.workerClock.frames.size).toBe(0);
    expect([t.page.motionWatchers.size, t.page.sizeWatchers.size]).toEqual([0, 0]);
  });

  it("follows the layer's size and stops once", () => {
    const t = setup();
    const stop = t.runner.start();
    t.canvas.getBoundingClientRect = () => ({ width: 804, height: 874 });
    // Walks a copy, since a watcher may change the set while it is being read.
    for (const watcher of [...t.page.sizeWatchers]) watcher();
    expect([t.surface.width, t.surface.height]).toEqual([2412, 2622]);
    stop();
    stop();
    expect(t.sent.filter((message) => message.type === "stop")).toHaveLength(1);
    expect(t.page.sizeWatchers.size).toBe(0);
  });

  it("moves a running snowfall to the page when the worker fails, and snows there from then on", () => {
    const t = setup();
    const stop: StopEffect = t.runner.start();
    for (const fail of t.failures) fail();
    t.page.frame(1016);
    const fills = () => t.fallbackLayer.context.calls.filter((call) => call.name === "fill").length;
    expect(fills()).toBe(1);
    // This stop was handed out before the failure, yet it must also end the snowfall that moved to
    // the page.
    stop();
    expect(t.page.frames.size).toBe(0);
    t.runner.start();
    t.page.frame(1032);
    expect(fills()).toBe(2);
    expect(t.workers()).toBe(1);
  });
});
