/** Small colour arithmetic over "#rrggbb" strings, for every picture we draw. */

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Invalid colour "${hex}".`);
  const n = Number.parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(c: readonly number[]): string {
  return `#${c
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

export function isColour(hex: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(hex);
}

/** The colour t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return toHex(ca.map((v, i) => v + ((cb[i] ?? 0) - v) * t));
}

/** Each channel times factor: below 1 darker, above 1 lighter. */
export function shade(hex: string, factor: number): string {
  return toHex(channels(hex).map((v) => v * factor));
}

export const lighten = (c: string, t: number) => mix(c, "#ffffff", t);
export const darken = (c: string, t: number) => mix(c, "#000000", t);

/** Channels as 0-1 fractions, for filter matrices. */
export function unit(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex);
  return [r / 255, g / 255, b / 255];
}
