import { createHash } from "node:crypto";
import { Resvg } from "@resvg/resvg-js";

/** What a created ornament is made from. */
export interface GenerationRequest {
  id: string;
  wish: string;
  material: string;
}

/** Makes the PNG picture of a created ornament; a rejection settles the job as unresolved. */
export type OrnamentGenerator = (request: GenerationRequest) => Promise<Uint8Array>;

export const MATERIALS = Object.freeze(["glass", "porcelain", "felt", "wood", "gold", "custom"]);

const SIZE_PX = 256;

interface Palette {
  light: string;
  base: string;
  dark: string;
  /** Opacity of the sharp highlight: glossy materials shine, felt and wood do not. */
  shine: number;
}

const PALETTES: Record<string, Palette[]> = {
  glass: [
    { light: "#ff8a8a", base: "#c8102e", dark: "#5c0614", shine: 0.85 },
    { light: "#8ec5ff", base: "#1f5fbf", dark: "#0b2552", shine: 0.85 },
    { light: "#9ef0c0", base: "#138a4a", dark: "#06351c", shine: 0.85 },
  ],
  porcelain: [
    { light: "#ffffff", base: "#e8eef7", dark: "#9aa8bf", shine: 0.6 },
    { light: "#fffaf0", base: "#f1e6d6", dark: "#b4a58f", shine: 0.6 },
  ],
  felt: [
    { light: "#e06a6a", base: "#a8322e", dark: "#5a1a18", shine: 0 },
    { light: "#8fbf7a", base: "#4f7f3a", dark: "#27401c", shine: 0 },
  ],
  wood: [{ light: "#d9a66c", base: "#9a6232", dark: "#4d2e14", shine: 0.1 }],
  gold: [{ light: "#fff1a8", base: "#d4a017", dark: "#6e4f05", shine: 0.9 }],
};

function hueFrom(digest: Buffer): Palette {
  const hue = (digest[0]! * 360) / 256;
  return {
    light: `hsl(${hue.toFixed(1)}, 85%, 75%)`,
    base: `hsl(${hue.toFixed(1)}, 70%, 45%)`,
    dark: `hsl(${hue.toFixed(1)}, 75%, 18%)`,
    shine: 0.7,
  };
}

/** A bauble in the material's colours; the wish picks the colour and the band's pattern. */
export function baubleSvg({ wish, material }: GenerationRequest): string {
  const digest = createHash("sha256").update(`${material}\n${wish}`).digest();
  const choices = PALETTES[material];
  const palette = choices ? choices[digest[1]! % choices.length]! : hueFrom(digest);
  const band = digest[2]! % 3;
  const dots = Array.from({ length: 7 }, (_, i) => {
    const x = 58 + i * 23;
    const y = 150 + Math.sin(i * 1.3 + digest[3]! / 40) * 6;
    return band === 0
      ? `<circle cx="${x}" cy="${y.toFixed(1)}" r="5" fill="#fff6d8" opacity="0.9"/>`
      : band === 1
        ? `<path d="M${x} ${(y - 8).toFixed(1)} l5 8 l-5 8 l-5 -8 z" fill="#fff6d8" opacity="0.85"/>`
        : `<rect x="${x - 4}" y="${(y - 4).toFixed(1)}" width="8" height="8" rx="2" fill="#fff6d8" opacity="0.85"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE_PX}" height="${SIZE_PX}" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="body" cx="0.38" cy="0.36" r="0.75">
      <stop offset="0" stop-color="${palette.light}"/>
      <stop offset="0.55" stop-color="${palette.base}"/>
      <stop offset="1" stop-color="${palette.dark}"/>
    </radialGradient>
    <linearGradient id="cap" x1="0" x2="1">
      <stop offset="0" stop-color="#8a6a1c"/><stop offset="0.5" stop-color="#f4dc8a"/><stop offset="1" stop-color="#8a6a1c"/>
    </linearGradient>
    <clipPath id="ball"><circle cx="128" cy="146" r="92"/></clipPath>
  </defs>
  <path d="M128 10 a12 12 0 1 1 -0.1 0" fill="none" stroke="#c9a33a" stroke-width="4"/>
  <circle cx="128" cy="146" r="92" fill="url(#body)"/>
  <g clip-path="url(#ball)">
    <rect x="30" y="136" width="196" height="28" fill="${palette.dark}" opacity="0.35"/>
    ${dots}
  </g>
  <ellipse cx="96" cy="104" rx="26" ry="16" transform="rotate(-35 96 104)" fill="#ffffff" opacity="${palette.shine}"/>
  <rect x="108" y="34" width="40" height="24" rx="5" fill="url(#cap)"/>
</svg>`;
}

/** Draws the bauble as PNG; needs no network, so creation works offline. */
export const baubleGenerator: OrnamentGenerator = async (request) =>
  new Uint8Array(
    new Resvg(baubleSvg(request), { fitTo: { mode: "width", value: SIZE_PX } }).render().asPng(),
  );
