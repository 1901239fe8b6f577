import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";

/**
 * The welcome page's hero: the forest backdrop at the width a phone shows it (about 300 logical
 * pixels at up to 1.9 device pixels each). The full backdrop is a quarter of a megabyte away on
 * a slow line, and the hero is the page's largest paint.
 */
export const WELCOME_HERO_WIDTH_PX = 560;

async function main(): Promise<void> {
  const assets = resolve(import.meta.dirname, "../../public/assets");
  const bytes = await sharp(resolve(assets, "trees/forest.jpg"))
    .resize({ width: WELCOME_HERO_WIDTH_PX })
    .jpeg({ quality: 78, progressive: true, mozjpeg: true })
    .toBuffer();
  mkdirSync(resolve(assets, "welcome"), { recursive: true });
  writeFileSync(resolve(assets, "welcome/forest-560.jpg"), bytes);
  console.log(`wrote assets/welcome/forest-560.jpg (${bytes.length} bytes)`);
}

if (process.argv[1] === import.meta.filename) await main();
