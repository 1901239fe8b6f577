/**
 * A contact sheet of every bundled ornament picture on a dark backdrop, to
 * look over by eye: tools/out/ornament-sheet.png (large) and
 * tools/out/ornament-sheet-small.png (each picture at the size it has on a phone).
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { catalogue } from "../../src/finding/catalogue";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const out = join(root, "tools/out");

async function sheet(file: string, width: number, columns: number): Promise<void> {
  const height = Math.round(width * 1.25);
  const tiles = await Promise.all(
    catalogue.map(async (item, i) => ({
      input: await sharp(join(root, "public", item.src))
        .resize({ width })
        .toBuffer(),
      left: (i % columns) * width,
      top: Math.floor(i / columns) * height,
    })),
  );
  const rows = Math.ceil(catalogue.length / columns);
  await sharp({
    create: { width: columns * width, height: rows * height, channels: 4, background: "#1f3324" },
  })
    .composite(tiles)
    .png()
    .toFile(join(out, file));
}

mkdirSync(out, { recursive: true });
await sheet("ornament-sheet.png", 128, 16);
await sheet("ornament-sheet-small.png", 60, 22);
console.log(`Wrote the contact sheets of ${catalogue.length} pictures to ${out}.`);
