import sharp from "sharp";
import { rasterise } from "./raster";

/** Width of the pictures the app ships. */
export const ORNAMENT_WIDTH = 320;

/** Rasterises an ornament drawing to an optimised PNG with a transparent background. */
export async function svgToPng(svg: string, width: number = ORNAMENT_WIDTH): Promise<Buffer> {
  if (!Number.isInteger(width) || width < 16 || width > 2048) {
    throw new Error(`Invalid picture width ${width}.`);
  }
  const raster = rasterise(svg, width);
  // A 256-colour palette keeps each picture small; ornaments have few distinct tones.
  return sharp(raster)
    .png({ palette: true, quality: 92, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}
