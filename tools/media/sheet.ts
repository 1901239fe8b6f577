/*
 * Composes one PNG grid from the backdrop files on disk. For each entry of `BACKDROPS` the main
 * routine queues a label, the picture and a guide drawing, and sharp stacks them in the order
 * queued. The guides come from the same composition functions the backdrops are drawn with, so
 * they follow any change made there. The work starts as soon as the module is loaded.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp, { type OverlayOptions } from "sharp";
import {
  APEX,
  BACKDROP_HEIGHT_PX,
  BACKDROPS,
  CONE_BASE_Y,
  backdropFile,
  coneHalfWidth,
  frameOf,
  layerToPicture,
} from "./composition";

/**
 * The contact sheet: every backdrop at phone size with the ornament layer, the cone and the star
 * point drawn over it, so a glance shows whether the fir stands where the decorations expect it.
 */
const CELL_W = 360;
/**
 * Keeps the proportions of a picture 917 pixels wide, so every cell has the same size whatever the
 * entry's own width.
 */
const CELL_H = Math.round((CELL_W * BACKDROP_HEIGHT_PX) / 917);
const LABEL_H = 34;
const COLUMNS = 5;

function overlaySvg(width: number): string {
  const frame = frameOf(width, BACKDROP_HEIGHT_PX);
  const scale = CELL_W / width;
  // Turns a position in the ornament layer into an "x y" pair in cell pixels: first to full
  // picture pixels, then scaled down by `CELL_W / width`.
  const p = (x: number, y: number) => {
    const q = layerToPicture(frame, x, y);
    return `${(q.x * scale).toFixed(1)} ${(q.y * scale).toFixed(1)}`;
  };
  const outline: string[] = [];
  // Runs down the left edge from apex to base, and the next loop climbs the right edge. Taking
  // both downwards would make the closed outline cross itself.
  for (let i = 0; i <= 40; i++) {
    const y = APEX.y + ((CONE_BASE_Y - APEX.y) * i) / 40;
    outline.push(p(APEX.x - coneHalfWidth(y), y));
  }
  for (let i = 40; i >= 0; i--) {
    const y = APEX.y + ((CONE_BASE_Y - APEX.y) * i) / 40;
    outline.push(p(APEX.x + coneHalfWidth(y), y));
  }
  const layerTopLeft = layerToPicture(frame, 0, 0);
  // `p` returns a single string for use in paths, so it is split again for the separate circle
  // attributes.
  const star = p(0.612, 0.03).split(" ");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL_W}" height="${CELL_H}">
<rect x="${(layerTopLeft.x * scale).toFixed(1)}" y="${(layerTopLeft.y * scale).toFixed(1)}" width="${(frame.layerWidth * scale).toFixed(1)}" height="${(frame.layerHeight * scale).toFixed(1)}" fill="none" stroke="#00e5ff" stroke-width="1.5" stroke-dasharray="6 4"/>
<path d="M${outline.join("L")}Z" fill="none" stroke="#ff3df2" stroke-width="1.5"/>
<circle cx="${star[0]}" cy="${star[1]}" r="5" fill="none" stroke="#ffe000" stroke-width="2"/>
<path d="M${Number(star[0]) - 9} ${star[1]}h18M${star[0]} ${Number(star[1]) - 9}v18" stroke="#ffe000" stroke-width="1.5"/>
</svg>`;
}

/**
 * The text goes into the markup unescaped, so it must not contain `&` or `<`. The result is a PNG
 * ready to be composited.
 */
function labelSvg(text: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL_W}" height="${LABEL_H}"><rect width="100%" height="100%" fill="#1b1b1f"/><text x="10" y="23" font-family="sans-serif" font-size="18" fill="#ffffff">${text}</text></svg>`;
  return new Resvg(svg).render().asPng();
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, "../..");
  const composites: OverlayOptions[] = [];
  for (const [i, entry] of BACKDROPS.entries()) {
    const file = resolve(root, "public/assets/trees", backdropFile(entry.key, entry.format));
    // Fills the grid row by row: entry 7 lands in column 2 of row 1, at left 720 and top `CELL_H`
    // + 34.
    const left = (i % COLUMNS) * CELL_W;
    const top = Math.floor(i / COLUMNS) * (CELL_H + LABEL_H);
    composites.push({
      input: labelSvg(`${entry.key} (${entry.width}×${BACKDROP_HEIGHT_PX})`),
      left,
      top,
    });
    // The label is already queued at this point, so a backdrop that has not been built shows as a
    // named empty cell.
    if (!existsSync(file)) continue;
    const picture = await sharp(readFileSync(file))
      .resize(CELL_W, CELL_H, { fit: "fill" })
      .png()
      .toBuffer();
    composites.push({ input: picture, left, top: top + LABEL_H });
    // Queued after the picture, since the guides would otherwise be hidden beneath it.
    composites.push({ input: Buffer.from(overlaySvg(entry.width)), left, top: top + LABEL_H });
  }
  // Rounds up so that a part-filled last row still gets its full height: 11 entries need 3 rows.
  const rows = Math.ceil(BACKDROPS.length / COLUMNS);
  const outDir = resolve(root, "tools/out");
  mkdirSync(outDir, { recursive: true });
  const target = resolve(outDir, "backdrops-sheet.png");
  await sharp({
    create: {
      width: CELL_W * COLUMNS,
      height: rows * (CELL_H + LABEL_H),
      channels: 3,
      background: "#1b1b1f",
    },
  })
    .composite(composites)
    .png()
    .toFile(target);
  console.log(`wrote ${target}`);
}

await main();
