/*
 * Tests when swinging starts and how a hold pauses and resumes it, without a browser. Fake frames,
 * load events and idle tasks are queued and run only when a step asks, so a test can look at the
 * state between two of them. The animations are plain objects whose play state changes on pause
 * and play. Beyond the final states, two suites check cost: the order of reads and writes, and the
 * number of animation look-ups.
 */
import { describe, expect, it } from "vitest";
import {
  createSwingHold,
  startSwingWhenDrawn,
  SWING_ANIMATION,
  type SwingPlatform,
} from "./ornament-swing";

/** A page that loads and draws frames only when the test says so. */
function fakePage(loaded: boolean) {
  const frames: (() => void)[] = [];
  let onLoad: (() => void) | null = null;
  const platform: SwingPlatform = {
    loaded: () => loaded,
    onLoad: (listener) => void (onLoad = listener),
    nextFrame: (callback) => void frames.push(callback),
  };
  return {
    platform,
    load: () => onLoad?.(),
    // `splice(0)` empties the queue before the callbacks run, so a frame requested from inside a
    // callback waits for the next "frame" step. The tests that count frames depend on this.
    frame: () => frames.splice(0).forEach((callback) => callback()),
  };
}

/**
 * A layer that can only gain classes; the names it was given are kept in a set for the test to
 * read.
 */
const classes = () => {
  const names = new Set<string>();
  return {
    names,
    layer: { classList: { add: (name: string) => names.add(name) } } as unknown as HTMLElement,
  };
};

describe("startSwingWhenDrawn", () => {
  // The steps are those after which the layer must still be unmarked; one more frame then marks
  // it. While loading, the frame before "load" does not count: it takes load, a first frame and a
  // second one.
  it.each([
    ["a page still loading", false, ["frame", "load", "frame"]],
    ["a page already loaded", true, ["frame"]],
  ] as const)("on %s, marks the layer one frame after the first one drawn", (_, loaded, steps) => {
    const page = fakePage(loaded);
    const { names, layer } = classes();
    startSwingWhenDrawn(layer, page.platform);
    for (const step of steps) {
      page[step]();
      expect(names.has("swinging")).toBe(false);
    }
    page.frame();
    expect(names.has("swinging")).toBe(true);
  });
});

/** A running CSS animation of `animationName` that pauses and plays as a real one does. */
function animation(animationName: string) {
  const made = {
    animationName,
    playState: "running" as AnimationPlayState,
    pause: () => void (made.playState = "paused"),
    play: () => void (made.playState = "running"),
  };
  return made;
}

describe("createSwingHold", () => {
  type Step = "frame" | "hold" | "release" | "releaseAfterFrame" | "select";

  /** Two swings and a glow's halo; "select" has the style take the first swing away. */
  function run(steps: readonly Step[]): string[] {
    const frames: (() => void)[] = [];
    const animations = [animation(SWING_ANIMATION), animation(SWING_ANIMATION), animation("halo")];
    const layer = {
      // Idle animations are left out, as a browser does, so a swing taken away by "select" is no
      // longer found by a new look-up.
      getAnimations: () => animations.filter((made) => made.playState !== "idle"),
    } as unknown as HTMLElement;
    const hold = createSwingHold(layer, (callback) => void frames.push(callback));
    for (const step of steps) {
      if (step === "frame") frames.splice(0).forEach((callback) => callback());
      else if (step === "select") animations[0]!.playState = "idle";
      else hold[step]();
    }
    return animations.map((made) => made.playState);
  }

  // A drop: the press holds, the lift schedules the release, and the save after it ends the
  // gesture, which must not start the swings in the drop's own frame.
  const drop: Step[] = ["hold", "releaseAfterFrame", "release"];
  // The order is first swing, second swing, halo. The halo runs in both lists because a hold must
  // touch only animations named SWING_ANIMATION.
  const still = ["paused", "paused", "running"];
  const swinging = ["running", "running", "running"];

  // A drop needs two frames to resume: the first leaves the swings paused and the second plays
  // them. With a new hold between the two, further frames must leave them paused, so the older
  // scheduled release no longer counts.
  it.each([
    ["a press", ["hold"], still],
    ["a second finger", ["hold", "hold"], still],
    ["a lift that saves nothing", ["hold", "release"], swinging],
    ["a drop, before its frame is drawn", [...drop, "frame"], still],
    ["a drop, in the frame after it", [...drop, "frame", "frame"], swinging],
    ["a new press before the drop's frame", [...drop, "frame", "hold", "frame", "frame"], still],
    ["a new press and a plain lift after a drop", [...drop, "hold", "release"], swinging],
    [
      "a press that selected an ornament",
      ["hold", "select", "release"],
      ["idle", "running", "running"],
    ],
  ] as const)("after %s, the animations are %j", (_, steps, states) => {
    expect(run(steps)).toEqual(states);
  });
});

describe("createSwingHold's reads", () => {
  it("reads every swing's state before it changes any, at a press and at a lift", () => {
    // Reading a state after a change makes the browser restyle every swing again.
    const log: string[] = [];
    const animations = [0, 1, 2].map((index) => {
      let state: AnimationPlayState = "running";
      return {
        animationName: SWING_ANIMATION,
        // A getter, so that reading the state leaves a trace in the log next to the pauses and
        // plays.
        get playState() {
          log.push("read");
          return state;
        },
        pause: () => void (log.push(`pause ${index}`), (state = "paused")),
        play: () => void (log.push(`play ${index}`), (state = "running")),
      };
    });
    const layer = { getAnimations: () => animations } as unknown as HTMLElement;
    const hold = createSwingHold(layer, () => undefined);
    hold.hold();
    // `splice(0)` also clears the log, so the check after the lift sees only the lift's own
    // entries.
    expect(log.splice(0)).toEqual(["read", "read", "read", "pause 0", "pause 1", "pause 2"]);
    hold.release();
    expect(log.splice(0)).toEqual(["read", "read", "read", "play 0", "play 1", "play 2"]);
  });
});

describe("createSwingHold's look-ups", () => {
  type Step = "hold" | "release" | "start" | "start halo" | "idle";

  /** One swing and a halo; "start" adds a swing that has just started, as a deselected one's. */
  function run(steps: readonly Step[]) {
    let lookUps = 0;
    const listeners: ((event: Event) => void)[] = [];
    const idleTasks: (() => void)[] = [];
    const animations = [animation(SWING_ANIMATION), animation("halo")];
    const layer = {
      // Counts the call, then returns the live array, so a swing pushed by a later step is found
      // only if the layer is asked again or was asked after the push.
      getAnimations: () => ((lookUps += 1), animations),
      addEventListener: (_: string, added: (event: Event) => void) => void listeners.push(added),
    } as unknown as HTMLElement;
    // The frame callback is dropped because no step here waits for a frame; the third argument
    // queues idle work until an "idle" step.
    const hold = createSwingHold(
      layer,
      () => undefined,
      (task) => void idleTasks.push(task),
    );
    const counted: number[] = [];
    for (const step of steps) {
      if (step === "idle") idleTasks.splice(0).forEach((task) => task());
      else if (step === "start" || step === "start halo") {
        const name = step === "start" ? SWING_ANIMATION : "halo";
        // Added before the listeners are told, so a look-up made inside a listener already finds
        // it.
        animations.push(animation(name));
        for (const listener of listeners) listener({ animationName: name } as unknown as Event);
      } else hold[step]();
      // The running total after each step, not the calls of that step. For "start", "idle", "hold"
      // it reads 0, 1, 1: the look-up happens in the idle task and the press adds none. A swing
      // starting during a hold is looked up at once, giving 1, 2.
      counted.push(lookUps);
    }
    return { lookUps: counted, states: animations.map((made) => made.playState) };
  }

  // Looking the swings up sorts every animation of the page: a press should not need to.
  it.each([
    ["presses after the first", ["hold", "release", "hold"], [1, 1, 1], ["paused", "running"]],
    [
      "a swing that starts, then a press",
      ["start", "idle", "hold"],
      [0, 1, 1],
      ["paused", "running", "paused"],
    ],
    [
      "a halo that starts, then a press",
      ["hold", "release", "start halo", "idle", "hold"],
      [1, 1, 1, 1, 1],
      ["paused", "running", "running"],
    ],
    ["a swing that starts while held", ["hold", "start"], [1, 2], ["paused", "running", "paused"]],
    [
      "a swing that starts while held, then the lift",
      ["hold", "start", "release"],
      [1, 2, 2],
      ["running", "running", "running"],
    ],
  ] as const)("after %s: look-ups %j, animations %j", (_, steps, lookUps, states) => {
    expect(run(steps)).toEqual({ lookUps, states });
  });
});
