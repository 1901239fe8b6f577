/**
 * When the ornaments swing. Chromium creates one animation per swinging ornament, and creating
 * or cancelling them costs the frame that does it time for every ornament (a fifth of a second
 * for a thousand). So the layer is marked `swinging` only once the page has loaded (the pictures
 * of the first render are in) and a frame with them has been drawn: the ornaments appear first
 * and start to swing a moment later. While a pointer is held the layer is marked `still` and
 * nothing swings; after a drop that saves, the mark stays until the frame with the moved
 * ornament has been drawn, so the swings start again in the frame after it instead of holding
 * the drop back. Under reduced motion neither mark changes anything.
 */

/** What the start waits on: the window in the app, a fake in tests. */
export interface SwingPlatform {
  loaded(): boolean;
  onLoad(listener: () => void): void;
  nextFrame(callback: () => void): void;
}

const windowPlatform: SwingPlatform = {
  loaded: () => document.readyState === "complete",
  onLoad: (listener) => window.addEventListener("load", listener, { once: true }),
  nextFrame: (callback) => void requestAnimationFrame(callback),
};

/** Marks `layer` as swinging after the page's load and the frame drawn after it. */
export function startSwingWhenDrawn(
  layer: HTMLElement,
  platform: SwingPlatform = windowPlatform,
): void {
  // The first frame callback runs before the frame that draws the pictures, the second after it.
  const start = (): void =>
    platform.nextFrame(() => platform.nextFrame(() => layer.classList.add("swinging")));
  if (platform.loaded()) start();
  else platform.onLoad(start);
}

export interface SwingHold {
  /** A pointer went down: every swing stops. */
  hold(): void;
  /** The swings go on at once, unless a drop's frame is still to be drawn. */
  release(): void;
  /** The swings go on in the frame after the one now being prepared (a drop and its save). */
  releaseAfterFrame(): void;
}

export function createSwingHold(
  layer: HTMLElement,
  nextFrame: SwingPlatform["nextFrame"] = windowPlatform.nextFrame,
): SwingHold {
  // Counts holds and releases, so a release scheduled before a new press is dropped.
  let turn = 0;
  let waiting = false;
  const letGo = (): void => {
    waiting = false;
    layer.classList.remove("still");
  };
  return {
    hold() {
      turn += 1;
      waiting = false;
      layer.classList.add("still");
    },
    release() {
      if (!waiting) letGo();
    },
    releaseAfterFrame() {
      if (!layer.classList.contains("still")) return;
      turn += 1;
      const mine = turn;
      waiting = true;
      // The first callback runs before the drop's frame is drawn, the second after it.
      nextFrame(() =>
        nextFrame(() => {
          if (turn === mine) letGo();
        }),
      );
    },
  };
}
