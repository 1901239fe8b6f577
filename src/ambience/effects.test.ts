/*
 * Tests when snow, celebration and firework chimes start and stop, with real frame loops running
 * on a fake clock. Timers are kept in a map and fire when a test calls them, so pending chimes can
 * be counted. Drawing is judged by the fill calls on a layer, and running loops by the frames
 * still requested.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, fakeLayer, seeded } from "./effect-fakes";
import { createEffects, FIREWORK_CHIMES_MS } from "./effects";
import { createFrameLoops } from "./frame-loop";

function setup() {
  const clock = new FakeClock();
  const snowLayer = fakeLayer();
  const celebrationLayer = fakeLayer();
  let wanted = true;
  const timers = new Map<number, { ms: number; callback: () => void }>();
  let nextTimer = 1;
  const effects = createEffects({
    snowLayer,
    celebrationLayer,
    loops: createFrameLoops(clock),
    snowWanted: () => wanted,
    random: seeded(9),
    // A handle is the map key, so clearing a timer removes its entry and the map's size is the
    // number of chimes still to come.
    setTimer: (callback, ms) => {
      timers.set(nextTimer, { ms, callback });
      return nextTimer++;
    },
    clearTimer: (timer) => timers.delete(timer as number),
  });
  const fills = (layer: ReturnType<typeof fakeLayer>) =>
    layer.context.calls.filter((call) => call.name === "fill").length;
  return {
    clock,
    effects,
    snowLayer,
    celebrationLayer,
    timers,
    fills,
    want: (on: boolean) => (wanted = on),
  };
}

describe("effects policy", () => {
  it("starts snow once and leaves a running snowfall alone on later syncs", () => {
    const t = setup();
    t.effects.syncSnow();
    t.clock.frame(1016);
    t.effects.syncSnow();
    t.effects.syncSnow();
    t.clock.frame(1032);
    // The total covers both frames, and the single pending request below means that one loop is
    // alive.
    expect(t.fills(t.snowLayer)).toBe(170);
    expect(t.clock.frames.size).toBe(1);
  });

  it("stops snow when it is no longer wanted, and starts a new fall afterwards", () => {
    const t = setup();
    t.effects.syncSnow();
    t.want(false);
    t.effects.syncSnow();
    expect(t.clock.frames.size).toBe(0);
    t.want(true);
    t.effects.syncSnow();
    expect(t.clock.frames.size).toBe(1);
  });

  it("schedules the eight firework chimes and cancels the unplayed ones on stop", () => {
    const t = setup();
    let played = 0;
    t.effects.celebrate(() => played++);
    // Delays are burst times plus 150 ms, so 500 becomes 650. Nine planned bursts give eight
    // chimes because two share 3500 ms.
    expect([...t.timers.values()].map((timer) => timer.ms)).toEqual([
      650, 1050, 1450, 1900, 2350, 2800, 3250, 3650,
    ]);
    expect(FIREWORK_CHIMES_MS).toHaveLength(8);
    const [first] = t.timers.keys();
    t.timers.get(first!)!.callback();
    // Removed by hand, as a timer that has fired is no longer pending; stop then has seven left to
    // cancel.
    t.timers.delete(first!);
    // Snow is started as well, so the final check for no pending frames covers both loops.
    t.effects.syncSnow();
    t.effects.stop();
    expect(t.timers.size).toBe(0);
    expect(played).toBe(1);
    expect(t.clock.frames.size).toBe(0);
  });

  it("schedules nothing without chimes and replaces a running celebration", () => {
    const t = setup();
    t.effects.celebrate();
    t.effects.celebrate();
    expect(t.timers.size).toBe(0);
    t.clock.frame(1016);
    // Only the second show draws: 140 opening sparks, one glow each.
    expect(t.fills(t.celebrationLayer)).toBe(140);
  });
});
