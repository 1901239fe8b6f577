import { describe, expect, it } from "vitest";
import { createSwingHold, startSwingWhenDrawn, type SwingPlatform } from "./ornament-swing";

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
    frame: () => frames.splice(0).forEach((callback) => callback()),
  };
}

const classes = () => {
  const names = new Set<string>();
  return {
    names,
    layer: { classList: { add: (name: string) => names.add(name) } } as unknown as HTMLElement,
  };
};

describe("startSwingWhenDrawn", () => {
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

describe("createSwingHold", () => {
  type Step = "frame" | "hold" | "release" | "releaseAfterFrame";

  function run(steps: readonly Step[]): boolean {
    const frames: (() => void)[] = [];
    const names = new Set<string>();
    const layer = {
      classList: {
        add: (name: string) => names.add(name),
        remove: (name: string) => names.delete(name),
        contains: (name: string) => names.has(name),
      },
    } as unknown as HTMLElement;
    const hold = createSwingHold(layer, (callback) => void frames.push(callback));
    for (const step of steps) {
      if (step === "frame") frames.splice(0).forEach((callback) => callback());
      else hold[step]();
    }
    return names.has("still");
  }

  // A drop: the press holds, the lift schedules the release, and the save after it ends the
  // gesture, which must not start the swings in the drop's own frame.
  const drop: Step[] = ["hold", "releaseAfterFrame", "release"];

  it.each([
    ["a press", ["hold"], true],
    ["a lift that saves nothing", ["hold", "release"], false],
    ["a drop, before its frame is drawn", [...drop, "frame"], true],
    ["a drop, in the frame after it", [...drop, "frame", "frame"], false],
    ["a new press before the drop's frame", [...drop, "frame", "hold", "frame", "frame"], true],
    ["a new press and a plain lift after a drop", [...drop, "hold", "release"], false],
    ["a drop's release with nothing held", ["releaseAfterFrame", "frame", "frame"], false],
  ] as const)("after %s, the swings are still: %s", (_, steps, still) => {
    expect(run(steps)).toBe(still);
  });
});
