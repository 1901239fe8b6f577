import { Resvg } from "@resvg/resvg-js";

/**
 * An SVG drawing as PNG, at its own size or scaled to a width. System fonts stay out so that
 * every machine makes the same pixels.
 */
export function rasterise(svg: string, width?: number): Buffer {
  return new Resvg(svg, {
    fitTo: width === undefined ? { mode: "original" } : { mode: "width", value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}
