import sharp from "sharp";

/** Backdrops as JPEG (mozjpeg) or as a palette PNG, both small enough for the offline bundle. */
export async function encodeBackdrop(png: Buffer, format: "jpg" | "png"): Promise<Buffer> {
  const image = sharp(png).removeAlpha();
  if (format === "jpg")
    return image.jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer();
  return image
    .png({ palette: true, colors: 256, dither: 0.6, effort: 10, compressionLevel: 9 })
    .toBuffer();
}
