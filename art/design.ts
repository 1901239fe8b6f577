import type { Silhouette } from "./shapes";

// What an ornament picture is made from, apart from the code that draws it, so that the
// drawing modules can share the type without importing each other.

/** The surfaces an ornament can have. */
export const LOOKS = [
  "glass",
  "frosted",
  "gold",
  "silver",
  "porcelain",
  "felt",
  "wood",
  "painted",
  "ceramic",
  "paper",
] as const;
export type Look = (typeof LOOKS)[number];

export interface OrnamentDesign {
  silhouette: Silhouette;
  look: Look;
  /** Name of the emoji drawn on the ornament. */
  motif: string;
  /** Main colour of the body, "#rrggbb"; ignored by the metal, porcelain and wood looks. */
  colour: string;
  /** Glitter sprinkled in bands over the body. */
  glitter?: "gold" | "silver";
  /** Any whole number; moves the textures so that neighbours do not look stamped. */
  variant?: number;
}
