/*
 * Connects the garland buttons and the beads switch to the scene in one direction at a time. A tap
 * only reports a patch through changeScene and leaves the controls as they are; showScene later
 * writes the resulting scene into the ARIA attributes.
 */
import type { Garland, Scene } from "../state/state-model";

export interface DecorControlsOptions {
  /** Saves the scene with `patch` applied; the screen re-renders from the result. */
  changeScene(patch: Partial<Pick<Scene, "lights" | "beads">>): void;
}

export interface DecorControls {
  showScene(scene: Pick<Scene, "lights" | "beads">): void;
}

const GARLANDS: readonly Garland[] = ["off", "warm", "multi"];

/** The garland group and the beads switch of the decorations sheet. */
export function createDecorControls(
  root: HTMLElement,
  options: DecorControlsOptions,
): DecorControls {
  const garland = new Map<Garland, HTMLButtonElement>();
  for (const value of GARLANDS) {
    const button = root.querySelector<HTMLButtonElement>(`[data-lights="${value}"]`);
    // Fails at creation, so a value in GARLANDS without a matching button in the markup cannot go
    // unnoticed until a tap.
    if (!button) throw new Error(`Missing garland button: ${value}`);
    garland.set(value, button);
    button.addEventListener("click", () => options.changeScene({ lights: value }));
  }
  const beads = root.querySelector<HTMLButtonElement>("#beads-toggle");
  if (!beads) throw new Error("Missing element: beads-toggle");
  beads.addEventListener("click", () =>
    options.changeScene({ beads: beads.getAttribute("aria-checked") !== "true" }),
  );

  return {
    showScene(scene) {
      for (const [value, button] of garland) {
        button.setAttribute("aria-pressed", String(value === scene.lights));
      }
      beads.setAttribute("aria-checked", String(scene.beads));
    },
  };
}
