/**
 * The one composition every backdrop shares. Ornaments, lights, beads and the star are placed in
 * the ornament layer's own coordinates, so the fir must stand exactly where those expect branches.
 */
export const LAYER = { left: 0.127623, top: 0.205721, width: 0.611777, height: 0.645995 } as const;

/** The fir's outline in layer coordinates: apex, and the cone's half-width growing down to its base. */
export const APEX = { x: 0.612, y: 0.035 } as const;
export const CONE_BASE_Y = 0.905;
export const CONE_BASE_HALF_WIDTH = 0.56;

/** Backdrop sizes in pixels, keyed by tree key, with the file each one ships as. */
export const BACKDROPS = [
  { key: "forest", width: 917, format: "jpg" },
  { key: "blue", width: 917, format: "jpg" },
  { key: "snow", width: 916, format: "jpg" },
  { key: "moon", width: 916, format: "jpg" },
  { key: "aurora", width: 916, format: "jpg" },
  { key: "square", width: 917, format: "jpg" },
  { key: "palace", width: 917, format: "jpg" },
  { key: "home", width: 916, format: "jpg" },
  { key: "gothic-fairy-tale", width: 917, format: "png" },
  { key: "wizard-grove", width: 917, format: "png" },
] as const;

export type BackdropKey = (typeof BACKDROPS)[number]["key"];
export const BACKDROP_HEIGHT_PX = 1716;

export function backdropFile(key: string, format: string): string {
  return `${key}.${format}`;
}

export interface Frame {
  width: number;
  height: number;
  layerLeft: number;
  layerTop: number;
  layerWidth: number;
  layerHeight: number;
}

export function frameOf(width: number, height: number): Frame {
  return {
    width,
    height,
    layerLeft: LAYER.left * width,
    layerTop: LAYER.top * height,
    layerWidth: LAYER.width * width,
    layerHeight: LAYER.height * height,
  };
}

/** Half-width of the cone at layer height y, in layer widths (0 above the apex). */
export function coneHalfWidth(y: number): number {
  return Math.max(0, ((y - APEX.y) / (CONE_BASE_Y - APEX.y)) * CONE_BASE_HALF_WIDTH);
}

/** A layer point (0..1 across the layer) in picture pixels. */
export function layerToPicture(frame: Frame, x: number, y: number): { x: number; y: number } {
  return { x: frame.layerLeft + x * frame.layerWidth, y: frame.layerTop + y * frame.layerHeight };
}

/** The cone in picture pixels: the axis, the apex height, the base height and the base half-width. */
export function coneInPicture(frame: Frame) {
  const apex = layerToPicture(frame, APEX.x, APEX.y);
  const base = layerToPicture(frame, APEX.x, CONE_BASE_Y);
  return {
    axisX: apex.x,
    apexY: apex.y,
    baseY: base.y,
    baseHalfWidth: CONE_BASE_HALF_WIDTH * frame.layerWidth,
    /** Half-width in pixels at picture height y. */
    halfWidthAt: (y: number) =>
      Math.max(0, ((y - apex.y) / (base.y - apex.y)) * CONE_BASE_HALF_WIDTH * frame.layerWidth),
  };
}
