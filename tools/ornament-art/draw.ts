/**
 * Draws the 24 theme pictures and the catalogue pictures into public/assets.
 * Run with `npm run ornaments:draw`; the output is committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundledArt } from "../../src/finding/catalogue";
import { facetsDesign, renderOrnamentPng, THEME_DESIGNS } from "../../art";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

async function write(src: string, png: Promise<Buffer>): Promise<void> {
  const file = join(root, "public", src);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await png);
}

for (const [theme, design] of Object.entries(THEME_DESIGNS)) {
  await write(`assets/ornaments/${theme}.png`, renderOrnamentPng(design));
}
for (const item of bundledArt.values()) {
  await write(item.src, renderOrnamentPng(facetsDesign(item)));
}
console.log(
  `Drew ${Object.keys(THEME_DESIGNS).length} theme and ${bundledArt.size} catalogue pictures.`,
);
