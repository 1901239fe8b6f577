/*
 * Drives `startSwingWhenDrawn` through a fake page whose load and frames happen by hand, checking
 * that the class appears only on the second frame after loading.
 */
import { describe, expect, it } from "vitest";
import { startSwingWhenDrawn, type SwingPlatform } from "./ornament-swing";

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
    // The queue is emptied before its callbacks run, so a callback requested during a frame waits
    // for the next one.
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
  // While loading, the first frame finds nothing queued; load queues the outer callback, and the
  // next frame runs it and queues the inner one.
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
