/**
 * When the ornaments start to swing. Chromium creates one animation per swinging ornament, and
 * creating a thousand of them in the frame that first draws a full tree holds the tree back by
 * about a fifth of a second. So the layer is marked `swinging` only once the page has loaded
 * (the pictures of the first render are in) and a frame with them has been drawn: the ornaments
 * appear first and start to swing a moment later. Under reduced motion the mark changes nothing.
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
