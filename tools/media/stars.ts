/*
 * Turns small design records into SVG stars and writes them below the public assets folder.
 * `starSvg` is pure: it places tips and valleys around a centre, then builds both the facets and
 * the outline from those same points, so the two cannot drift apart. File access stays in `main`,
 * which runs only when the script is started directly, so an import writes nothing.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

/** The star pictures: the tree's star and the three variants, as faceted vector stars. */
type Stop = [number, string];

interface StarDesign {
  points: number;
  /** Inner radius of each valley, relative to the outer radius; alternate rays may be shorter. */
  inner: number;
  /**
   * Length of every second ray relative to `R`; left out, all rays are full length. It needs an
   * even `points`, as with an odd count the last and the first ray would both be long and stand
   * side by side.
   */
  shortRay?: number;
  /**
   * `light` fills the facet before each tip going clockwise and `dark` the one after it, which
   * gives each ray its folded look.
   */
  light: readonly Stop[];
  dark: readonly Stop[];
  edge: string;
  core: string;
  halo: string;
}

const R = 46;
const CX = 50;
// The centre sits a little below the middle: the star's 60 % line is where it meets the tree's tip.
const CY = 54;

/**
 * Rounds to two decimals without trailing zeros to keep the files short: 12.3456 becomes "12.35"
 * and 50.004 becomes "50".
 */
const n = (v: number) => (Math.round(v * 100) / 100).toString();

/**
 * With no `gradientUnits` given, the gradient spans the bounding box of each shape it fills, so
 * every facet runs through all the stops from its own top left to bottom right.
 */
function gradient(id: string, stops: readonly Stop[]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("")}</linearGradient>`;
}

export function starSvg(design: StarDesign): string {
  const tips: [number, number][] = [];
  const valleys: [number, number][] = [];
  for (let i = 0; i < design.points; i++) {
    // Starts a quarter turn back so that the first ray points straight up: tip 0 is at (50, 54 -
    // 46) = (50, 8). As y grows downwards, the following tips go clockwise.
    const a = -Math.PI / 2 + (i / design.points) * Math.PI * 2;
    // For the ice star the odd rays measure 46 × 0.62 = 28.52 against 46 for the even ones.
    const len = design.shortRay && i % 2 === 1 ? R * design.shortRay : R;
    tips.push([CX + Math.cos(a) * len, CY + Math.sin(a) * len]);
    // Valley `i` lies half a step past tip `i`; with 5 points that is 36° further on.
    const b = a + Math.PI / design.points;
    valleys.push([CX + Math.cos(b) * R * design.inner, CY + Math.sin(b) * R * design.inner]);
  }
  const facets: string[] = [];
  for (let i = 0; i < design.points; i++) {
    const tip = tips[i]!;
    // Valley `i` follows its tip, so the one before belongs to the previous ray. Adding `points`
    // first avoids a negative index: for ray 0 of 5 it gives 4.
    const before = valleys[(i + design.points - 1) % design.points]!;
    const after = valleys[i]!;
    facets.push(
      `<path d="M${n(CX)} ${n(CY)}L${n(before[0])} ${n(before[1])}L${n(tip[0])} ${n(tip[1])}Z" fill="url(#light)"/>`,
    );
    facets.push(
      `<path d="M${n(CX)} ${n(CY)}L${n(tip[0])} ${n(tip[1])}L${n(after[0])} ${n(after[1])}Z" fill="url(#dark)"/>`,
    );
  }
  // Alternates tip and valley in the order they were placed, which walks once round the edge.
  const outline = tips
    .flatMap((tip, i) => [tip, valleys[i]!])
    .map(([x, y], i) => `${i === 0 ? "M" : "L"}${n(x)} ${n(y)}`)
    .join("");
  // Painted from the halo upwards, with the core glow last so that it softens the point where all
  // facets meet. The gradient ids are the same in every star, so each star needs a document of its
  // own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<defs>${gradient("light", design.light)}${gradient("dark", design.dark)}
<radialGradient id="halo" cx="0.5" cy="0.54" r="0.5"><stop offset="0" stop-color="${design.halo}" stop-opacity="0.55"/><stop offset="1" stop-color="${design.halo}" stop-opacity="0"/></radialGradient>
<radialGradient id="core" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.4" stop-color="${design.core}" stop-opacity="0.6"/><stop offset="1" stop-color="${design.core}" stop-opacity="0"/></radialGradient>
</defs>
<circle cx="${CX}" cy="${CY}" r="34" fill="url(#halo)"/>
${facets.join("\n")}
<path d="${outline}Z" fill="none" stroke="${design.edge}" stroke-width="1.4" stroke-linejoin="round"/>
<circle cx="${CX}" cy="${CY}" r="13" fill="url(#core)"/>
</svg>
`;
}

/**
 * Each key is the output path relative to the assets folder. `main` creates only the `stars`
 * folder, so a key in another folder needs that folder made too.
 */
export const STARS: Record<string, StarDesign> = {
  "star.svg": {
    points: 5,
    inner: 0.42,
    light: [
      [0, "#fff6c8"],
      [0.5, "#ffd766"],
      [1, "#f0a92a"],
    ],
    dark: [
      [0, "#f2b93c"],
      [0.6, "#c9831a"],
      [1, "#9a5c0e"],
    ],
    edge: "#8a5510",
    core: "#fff1a8",
    halo: "#ffd36b",
  },
  "stars/gold.svg": {
    points: 5,
    inner: 0.46,
    light: [
      [0, "#fffbe0"],
      [0.45, "#ffe08a"],
      [1, "#e7a93a"],
    ],
    dark: [
      [0, "#e9b550"],
      [0.6, "#b8822a"],
      [1, "#8a5a18"],
    ],
    edge: "#7a4e14",
    core: "#fff4c0",
    halo: "#ffcf70",
  },
  "stars/ice.svg": {
    points: 8,
    inner: 0.3,
    shortRay: 0.62,
    light: [
      [0, "#ffffff"],
      [0.5, "#dff4ff"],
      [1, "#9fd3f2"],
    ],
    dark: [
      [0, "#bfe6fb"],
      [0.6, "#79b6dc"],
      [1, "#4a86b4"],
    ],
    edge: "#3f77a6",
    core: "#f2fbff",
    halo: "#bfe8ff",
  },
  "stars/aurora.svg": {
    points: 8,
    inner: 0.34,
    shortRay: 0.66,
    light: [
      [0, "#fffaf4"],
      [0.35, "#ffe1ef"],
      [0.7, "#d8f6ee"],
      [1, "#d6d2ff"],
    ],
    dark: [
      [0, "#f3c9dc"],
      [0.5, "#b4e0d6"],
      [1, "#a99be0"],
    ],
    edge: "#8a7cb8",
    core: "#fff8fb",
    halo: "#e6dcff",
  },
};

function main(): void {
  const assets = resolve(import.meta.dirname, "../../public/assets");
  mkdirSync(resolve(assets, "stars"), { recursive: true });
  for (const [file, design] of Object.entries(STARS)) {
    writeFileSync(resolve(assets, file), starSvg(design));
    console.log(`wrote assets/${file}`);
  }
}

if (process.argv[1] === import.meta.filename) main();
