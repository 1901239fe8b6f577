import fallbackTree from "./art/fallback-tree.svg";

/**
 * A tree picture that does not load (a file missing from the cache, a damaged download) is
 * replaced by a drawn fir, so the screen never shows a broken image.
 */
export function fallbackOnError(image: HTMLImageElement, fallback: string = fallbackTree): void {
  image.addEventListener("error", () => {
    if (image.dataset.fallback === "1") return;
    image.dataset.fallback = "1";
    image.src = fallback;
  });
}
