import fallbackTree from "./art/fallback-tree.svg";

/**
 * Until the bundle ships a tree picture, a drawn fir stands in for it, so the screen never
 * shows a broken image.
 */
export function fallbackOnError(image: HTMLImageElement, fallback: string = fallbackTree): void {
  image.addEventListener("error", () => {
    if (image.dataset.fallback === "1") return;
    image.dataset.fallback = "1";
    image.src = fallback;
  });
}
