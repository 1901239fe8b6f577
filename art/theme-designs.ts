import type { OrnamentDesign } from "./design";

/**
 * The 24 theme pictures, drawn by hand from what each theme's catalogue row
 * says the picture shows (its subject, form and material).
 */
export const THEME_DESIGNS: Readonly<Record<string, OrnamentDesign>> = {
  travel: { silhouette: "sphere", look: "glass", motif: "airplane", colour: "#1d4f91" },
  mountains: {
    silhouette: "sphere",
    look: "frosted",
    motif: "snow-capped-mountain",
    colour: "#2d6f9e",
  },
  love: { silhouette: "heart", look: "glass", motif: "red-heart", colour: "#c0162f" },
  health: {
    silhouette: "heart",
    look: "frosted",
    motif: "leaf-fluttering-in-wind",
    colour: "#2e8b57",
  },
  growth: { silhouette: "sphere", look: "glass", motif: "herb+open-book", colour: "#3a6ea5" },
  home: { silhouette: "house", look: "porcelain", motif: "house", colour: "#b3122e" },
  pet: { silhouette: "sphere", look: "ceramic", motif: "paw-prints", colour: "#c96a28" },
  art: { silhouette: "sphere", look: "glass", motif: "artist-palette", colour: "#7b2fa0" },
  music: {
    silhouette: "sphere",
    look: "glass",
    motif: "musical-note",
    colour: "#e2574c",
    glitter: "gold",
  },
  finance: { silhouette: "disc", look: "gold", motif: "coin", colour: "#1f7a4d" },
  career: { silhouette: "star", look: "glass", motif: "briefcase", colour: "#243a73" },
  sleep: {
    silhouette: "star",
    look: "glass",
    motif: "crescent-moon",
    colour: "#1c2a5c",
    glitter: "gold",
  },
  sea: { silhouette: "sphere", look: "glass", motif: "water-wave+spiral-shell", colour: "#0f8b8d" },
  family: { silhouette: "heart", look: "porcelain", motif: "woman+man+girl", colour: "#c0392b" },
  active: { silhouette: "sphere", look: "glass", motif: "bicycle", colour: "#e06a1f" },
  memories: { silhouette: "disc", look: "paper", motif: "framed-picture", colour: "#b5651d" },
  horizons: {
    silhouette: "sphere",
    look: "glass",
    motif: "sunrise",
    colour: "#6a3d9a",
    glitter: "gold",
  },
  cozy: { silhouette: "sphere", look: "ceramic", motif: "hot-beverage+candle", colour: "#a2362b" },
  culture: { silhouette: "disc", look: "porcelain", motif: "performing-arts", colour: "#7a1f3d" },
  winter: { silhouette: "snowflake", look: "frosted", motif: "snowflake", colour: "#2f7fb8" },
  wonders: { silhouette: "sphere", look: "glass", motif: "milky-way", colour: "#3a1f6e" },
  dreams: {
    silhouette: "star",
    look: "gold",
    motif: "shooting-star",
    colour: "#5b3a9e",
    glitter: "gold",
  },
  connection: {
    silhouette: "disc",
    look: "paper",
    motif: "love-letter+two-hearts",
    colour: "#c0392b",
  },
  explore: { silhouette: "disc", look: "silver", motif: "compass+world-map", colour: "#1f6e5b" },
};
