/*
 * Draws the app mark as a single SVG string and turns it into one opaque, palette-compressed PNG
 * per install size. The drawing is laid out once on a 512 by 512 canvas, and each size is
 * rasterised from that same string, so the sizes differ in pixels but not in design. The output
 * folder is resolved from the script's own location, so the working directory doesn't matter.
 * Files are written only when the script is run directly; importing it just gives access to the
 * constants and the markup.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { rasterise } from "../../art/raster";

/** The app mark: a lit fir with a gold star, on the app's paper colour, at every install size. */
export const ICON_SIZES_PX = [180, 192, 512] as const;
export const ICON_BACKGROUND = "#f3ece1";

// Warm lights on the tiers, placed by hand so the mark stays calm at 40 pixels.
const LIGHTS: readonly [number, number, string][] = [
  [238, 212, "#ffcf5a"],
  [282, 236, "#ff7a5c"],
  [214, 300, "#ff7a5c"],
  [262, 322, "#ffcf5a"],
  [310, 300, "#9fdcff"],
  [186, 392, "#ffcf5a"],
  [236, 414, "#9fdcff"],
  [290, 408, "#ff7a5c"],
  [338, 386, "#ffcf5a"],
];

export function iconSvg(): string {
  // One closed tier: down the right side, along a sagging base, up the mirrored left side.
  // tier(150, 270, 92) has its apex at (256, 150) and corners at x 348 and 164 on y 270; the
  // base's control point at y 292 pulls its middle down to 281.
  const tier = (top: number, bottom: number, half: number) =>
    `M256 ${top}C${256 + half * 0.35} ${top + (bottom - top) * 0.45} ${256 + half * 0.8} ${bottom - 26} ${256 + half} ${bottom}Q256 ${bottom + 22} ${256 - half} ${bottom}C${256 - half * 0.8} ${bottom - 26} ${256 - half * 0.35} ${top + (bottom - top) * 0.45} 256 ${top}Z`;
  const lights = LIGHTS.map(
    ([x, y, c]) =>
      `<circle cx="${x}" cy="${y}" r="22" fill="url(#glow)"/><circle cx="${x}" cy="${y}" r="8" fill="${c}"/>`,
  ).join("");
  // SVG paints in document order: the trunk comes before the tiers so they hide its top, each
  // lower tier overlaps the one above, and the halo lies behind the star.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs>
<linearGradient id="needles" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3f7a4c"/><stop offset="1" stop-color="#173c27"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#ffe3a0" stop-opacity="0.8"/><stop offset="1" stop-color="#ffe3a0" stop-opacity="0"/></radialGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd36b" stop-opacity="0.6"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff0b0"/><stop offset="0.5" stop-color="#f5b936"/><stop offset="1" stop-color="#b86e10"/></linearGradient>
</defs>
<rect width="512" height="512" fill="${ICON_BACKGROUND}"/>
<ellipse cx="256" cy="452" rx="150" ry="16" fill="#2e251d" fill-opacity="0.12"/>
<rect x="240" y="420" width="32" height="36" rx="6" fill="#6b4a2e"/>
<path d="${tier(150, 270, 92)}" fill="url(#needles)"/>
<path d="${tier(196, 352, 128)}" fill="url(#needles)"/>
<path d="${tier(250, 440, 164)}" fill="url(#needles)"/>
${lights}
<circle cx="256" cy="118" r="70" fill="url(#halo)"/>
<path d="M256 64L269 102L309 102L277 126L289 164L256 141L223 164L235 126L203 102L243 102Z" fill="url(#gold)" stroke="#9a6012" stroke-width="2.5" stroke-linejoin="round"/>
</svg>`;
}

async function main(): Promise<void> {
  const dir = resolve(import.meta.dirname, "../../public/assets/icons");
  mkdirSync(dir, { recursive: true });
  const svg = iconSvg();
  for (const size of ICON_SIZES_PX) {
    const png = rasterise(svg, size);
    // The background rectangle fills the canvas, so dropping the alpha channel loses nothing. The
    // palette of 128 colours is lossy and trades smooth gradients for size.
    const bytes = await sharp(png)
      .removeAlpha()
      .png({ compressionLevel: 9, palette: true, colors: 128 })
      .toBuffer();
    writeFileSync(resolve(dir, `lanterly-${size}.png`), bytes);
    console.log(`wrote assets/icons/lanterly-${size}.png (${bytes.length} bytes)`);
  }
}

if (process.argv[1] === import.meta.filename) await main();
