/*
 * Pins down the contract that effects rely on: how time turns into frames, how a layer is sized,
 * and when a loop ends. A loop starts at the clock's 1000 ms, and a test moves it by calling frame
 * with an absolute time. Results are read from the recorded steps, the layer's draw calls and the
 * clock's sets of pending frames and watchers.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, fakeLayer } from "./effect-fakes";
import { createFrameLoops, frameFactor } from "./frame-loop";

/**
 * Bundles a clock, a layer and a list that collects what the step function is given. Starting
 * without a duration leaves the loop running until it is stopped.
 */
function loopWith(clock = new FakeClock()) {
  const loops = createFrameLoops(clock);
  const steps: { elapsed: number; frames: number }[] = [];
  const layer = fakeLayer();
  return {
    clock,
    loops,
    layer,
    steps,
    start: (duration?: number) =>
      loops.start(layer, (_context, elapsed, frames) => steps.push({ elapsed, frames }), duration),
  };
}

describe("frameFactor", () => {
  // One frame is a sixtieth of a second, so 25 ms counts as 1.5. Negative gaps give 0, and long
  // ones are held at 3 so that a pause does not make the animation leap.
  it.each([
    [0, 0],
    [-5, 0],
    [1000 / 60, 1],
    [25, 1.5],
    [50, 3],
    [400, 3],
  ])("%f ms after the previous frame advances %f frames", (delta, frames) => {
    expect(frameFactor(delta)).toBeCloseTo(frames, 9);
  });
});

describe("frame loop", () => {
  it("advances 1 frame first, then by the time lost up to 3, and stops at its duration", () => {
    const t = loopWith();
    t.start(200);
    t.clock.frame(1010);
    t.clock.frame(1035);
    t.clock.frame(1135);
    t.clock.frame(1200);
    // The first step counts as one whole frame although 10 ms have passed. The 100 ms gap before
    // 1135 would be 6 frames and is capped at 3. At 1200 the 200 ms are up, so there is no fourth
    // step.
    expect(t.steps).toEqual([
      { elapsed: 10, frames: 1 },
      { elapsed: 35, frames: 1.5 },
      { elapsed: 135, frames: 3 },
    ]);
    expect(t.clock.frames.size).toBe(0);
    expect(t.layer.context.calls.at(-1)?.name).toBe("clearRect");
  });

  it("clears at full opacity with normal compositing before each step", () => {
    const t = loopWith();
    t.loops.start(t.layer, (context) => {
      // The step leaves both settings changed, so the second clear is the telling one: under an
      // alpha of 0.2 or additive mode the old picture would not be treated as a normal clear.
      context.globalAlpha = 0.2;
      context.globalCompositeOperation = "lighter";
    });
    t.clock.frame(1016);
    t.clock.frame(1032);
    const clears = t.layer.context.calls.filter((call) => call.name === "clearRect");
    expect(clears.map((call) => [call.alpha, call.composite])).toEqual([
      [1, "source-over"],
      [1, "source-over"],
    ]);
  });

  it("sizes the layer in device pixels and stretches the design space over it", () => {
    const t = loopWith();
    t.clock.ratio = 3;
    t.start();
    // The box of 390 by 844 is multiplied by the pixel ratio of 3. No frame has run yet, so sizing
    // happens at the start.
    expect([t.layer.width, t.layer.height]).toEqual([1170, 2532]);
    expect(t.layer.context.calls[0]).toMatchObject({
      name: "setTransform",
      args: [1170 / 402, 0, 0, 2532 / 874, 0, 0],
    });
  });

  it("never gives a layer fewer than one pixel", () => {
    const clock = new FakeClock();
    clock.ratio = 3;
    const layer = fakeLayer(0.1, 0);
    createFrameLoops(clock).start(layer, () => {});
    // The box would come to 0.3 by 0 device pixels, and both sides are raised to 1.
    expect([layer.width, layer.height]).toEqual([1, 1]);
  });

  it("replaces the loop running on the same layer and leaves other layers alone", () => {
    const t = loopWith();
    const first: number[] = [];
    const other = fakeLayer();
    t.loops.start(t.layer, () => first.push(1));
    const otherSteps: number[] = [];
    t.loops.start(other, () => otherSteps.push(1));
    t.start();
    t.clock.frame(1016);
    expect(first).toEqual([]);
    expect(t.steps).toHaveLength(1);
    expect(otherSteps).toHaveLength(1);
  });

  it("stops once: a second stop, or a stop of a replaced loop, does nothing", () => {
    const t = loopWith();
    const stopOld = t.start();
    stopOld();
    const callsAfterStop = t.layer.context.calls.length;
    stopOld();
    expect(t.layer.context.calls).toHaveLength(callsAfterStop);
    expect(t.clock.sizeWatchers.size).toBe(0);
    t.start();
    // The old stop function must not touch the new loop on the same layer, so the frame that
    // follows still records a step.
    stopOld();
    t.clock.frame(1016);
    expect(t.steps).toHaveLength(1);
  });

  it("draws nothing under reduced motion and stops when it turns on", () => {
    const t = loopWith();
    // Set directly, which tells no watcher, so this covers a start while the preference is already
    // on; setReduced further down covers a change during the run.
    t.clock.reduced = true;
    t.start();
    t.clock.frame(1016);
    expect(t.steps).toEqual([]);
    t.clock.reduced = false;
    t.start();
    t.clock.frame(1032);
    t.clock.setReduced(true);
    t.clock.frame(1048);
    // The single step comes from 1032; the frame at 1048 adds nothing because the loop ended with
    // the change.
    expect(t.steps).toHaveLength(1);
    expect(t.clock.motionWatchers.size).toBe(0);
  });

  it("follows a change of the layer's size", () => {
    const t = loopWith();
    t.start();
    // Replaces the measured box and then calls the watchers by hand, as a resize would; at a pixel
    // ratio of 1 the layer takes the same numbers.
    t.layer.getBoundingClientRect = () => ({ width: 804, height: 874 });
    for (const watcher of t.clock.sizeWatchers) watcher();
    expect([t.layer.width, t.layer.height]).toEqual([804, 874]);
  });

  it("returns a stop that does nothing when the layer has no drawing surface", () => {
    const clock = new FakeClock();
    // The false argument makes getContext return null, and the caller still gets a function it can
    // call without checking.
    const stop = createFrameLoops(clock).start(fakeLayer(390, 844, false), () => {});
    stop();
    expect(clock.frames.size).toBe(0);
  });
});
