// Helpers for the browser tests of music, chimes, effects and finishing.
import type { Page } from "playwright-core";

export const TRACK_FILES = [
  "Christmas Lullaby.m4a",
  "Magical Snowy Night (1).m4a",
  "Winter Evening (1).m4a",
  "Neuj Tanz (1).m4a",
  "Moonlit Christmas Waltz.m4a",
];

/** True when no pixel of the canvas is painted. */
export function canvasBlank(page: Page, id: string): Promise<boolean> {
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext("2d")!;
    context.drawImage(canvas, 0, 0);
    const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return false;
    return true;
  }, id);
}

/** Waits for a few display frames. */
export function frames(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}
