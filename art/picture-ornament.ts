/**
 * A picture made elsewhere (an outside image service), cut to an ornament's shape: the body's
 * outline clips it, a gold rim and a soft highlight sit on it, and the cap and loop hang it, so
 * that it hangs on the tree like every drawn ornament.
 */
import sharp from "sharp";
import { capLayer } from "./fittings";
import { svgToPng, ORNAMENT_WIDTH } from "./render";
import { CANVAS_HEIGHT, CANVAS_WIDTH, shapeGeometry, type Silhouette } from "./shapes";
import { GOLD, Parts, r2 } from "./svg-parts";

/** Smallest and largest side, in pixels, of a picture worth cutting to shape. */
const PICTURE_MIN_PX = 64;
const PICTURE_MAX_PX = 4096;

// Shapes a picture fills well: round or compact, none that would cut its subject away.
const PICTURE_SHAPES: Readonly<Record<string, Silhouette>> = {
  glass: "sphere",
  porcelain: "disc",
  felt: "heart",
  wood: "disc",
  gold: "bell",
  custom: "sphere",
};

/** The outline of a material's picture ornament. */
function pictureSilhouette(material: string): Silhouette {
  return PICTURE_SHAPES[material] ?? "sphere";
}

export function pictureOrnamentSvg(png: Uint8Array, silhouette: Silhouette): string {
  const shape = shapeGeometry(silhouette);
  const parts = new Parts();
  const clip = parts.add((id) => `<clipPath id="${id}"><path d="${shape.d}"/></clipPath>`);
  const shine = parts.add(
    (id) =>
      `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`,
  );
  const { x, y, w, h } = shape.box;
  const source = `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" viewBox="0 0 ${CANVAS_WIDTH} ${CANVAS_HEIGHT}">` +
    `<defs>${parts.defs.join("")}</defs>` +
    `<g clip-path="url(#${clip})">` +
    `<image x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" preserveAspectRatio="xMidYMid slice" href="${source}"/>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" fill="url(#${shine})"/>` +
    `</g>` +
    `<path d="${shape.d}" fill="none" stroke="${GOLD.mid}" stroke-width="6" stroke-linejoin="round"/>` +
    capLayer(shape, GOLD, parts) +
    `</svg>`
  );
}

/**
 * The ornament for an outside picture, after checking that it is a PNG of a sensible size; a
 * picture that is not fails with "Invalid picture.".
 */
export async function pictureOrnamentPng(
  png: Uint8Array,
  material: string,
  width: number = ORNAMENT_WIDTH,
): Promise<Buffer> {
  const meta = await sharp(png)
    .metadata()
    .catch(() => undefined);
  const fits = (side: number | undefined) =>
    side !== undefined && side >= PICTURE_MIN_PX && side <= PICTURE_MAX_PX;
  if (meta?.format !== "png" || !fits(meta.width) || !fits(meta.height)) {
    throw new Error("Invalid picture.");
  }
  // Drawn again at the ornament's own size, so that no more of the outside bytes than needed
  // go into the SVG.
  const small = await sharp(png)
    .resize(CANVAS_WIDTH, CANVAS_WIDTH, { fit: "cover" })
    .png()
    .toBuffer();
  return svgToPng(pictureOrnamentSvg(small, pictureSilhouette(material)), width);
}
