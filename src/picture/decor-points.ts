import type { Garland } from "../state/state-model";

// The light and bead positions shared by the live tree and the exported picture.
// Points are in ornament-layer units: (0, 0) at the layer's top left, y downwards;
// a few lie slightly outside 0..1 and are drawn there, not clipped.

export interface DecorPoint {
  readonly x: number;
  readonly y: number;
}

const APEX_X = 0.612;
const APEX_Y = 0.035;
// The outline's half-width reaches 0.56 at y = 0.905.
const HALF_WIDTH_AT_BASE = 0.56;
const BASE_SPAN_Y = 0.87;
const STRAND_WIDTH_SHARE = 0.9;

interface StrandRow {
  readonly y0: number;
  readonly slope: number;
  readonly sag: number;
}

/** Points of one strand from its left end to its right end. */
export function strandPoints(y0: number, slope: number, sag: number, count: number): DecorPoint[] {
  const points: DecorPoint[] = [];
  for (let k = 0; k < count; k += 1) {
    const u = -1 + (2 * k) / (count - 1);
    const y = y0 + slope * u + sag * (1 - u * u);
    const halfWidth = ((y - APEX_Y) / BASE_SPAN_Y) * HALF_WIDTH_AT_BASE;
    points.push(Object.freeze({ x: APEX_X + u * halfWidth * STRAND_WIDTH_SHARE, y }));
  }
  return points;
}

// Math.round rounds half up for these positive counts, as the tables want.
function buildPoints(
  rows: readonly StrandRow[],
  base: number,
  perY0: number,
): readonly DecorPoint[] {
  return Object.freeze(
    rows.flatMap((row) =>
      strandPoints(row.y0, row.slope, row.sag, Math.round(base + perY0 * row.y0)),
    ),
  );
}

/** Five garland strands, top first; a light's index is its place here (0 to 107). */
export const LIGHT_POINTS: readonly DecorPoint[] = buildPoints(
  [
    { y0: 0.24, slope: 0.04, sag: 0.025 },
    { y0: 0.38, slope: 0.05, sag: 0.03 },
    { y0: 0.52, slope: 0.05, sag: 0.035 },
    { y0: 0.66, slope: 0.05, sag: 0.035 },
    { y0: 0.8, slope: 0.05, sag: 0.04 },
  ],
  8,
  26,
);

/** Four bead strands, top first, rising to the right (212 points). */
export const BEAD_POINTS: readonly DecorPoint[] = buildPoints(
  [
    { y0: 0.31, slope: -0.045, sag: 0.03 },
    { y0: 0.45, slope: -0.045, sag: 0.03 },
    { y0: 0.59, slope: -0.045, sag: 0.035 },
    { y0: 0.73, slope: -0.045, sag: 0.035 },
  ],
  24,
  56,
);

export const LIGHT_COLORS: readonly string[] = Object.freeze([
  "#FF6B5A",
  "#FFD36B",
  "#7FD1FF",
  "#9BE58A",
  "#FF9BD2",
]);

export const WARM_LIGHT_COLOR = "#FFD58A";

export function lightColor(lights: Garland, index: number): string {
  return lights === "multi"
    ? (LIGHT_COLORS[index % LIGHT_COLORS.length] ?? WARM_LIGHT_COLOR)
    : WARM_LIGHT_COLOR;
}

/** Twinkle period in seconds: 1.4, 1.75, 2.1, 2.45 or 2.8. */
export function lightPeriodS(index: number): number {
  return 1.4 + (index % 5) * 0.35;
}

/** Negative start offset in seconds: the cycle starts already advanced by 0.37 × index. */
export function lightOffsetS(index: number): number {
  return -0.37 * index;
}
