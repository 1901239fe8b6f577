// The numbers of the tree picture, shared by the renderer, its tests and its benchmark.

/** The ornament layer inside the tree drawing, as shares of the drawing's width and height. */
export const LAYER_LEFT = 0.127623;
export const LAYER_TOP = 0.205721;
export const LAYER_WIDTH = 0.611777;
export const LAYER_HEIGHT = 0.645995;
/** The layer is this many units wide; every size on the tree is in units. */
export const LAYER_UNITS = 285.7;

/** Ornament art width in units at scale 1, as on the live tree. */
export const ORNAMENT_ART_UNITS = 46;
export const BEAD_RADIUS_UNITS = 2.5;
export const BEAD_COLOR = "#D4AE5C";
export const LIGHT_RADIUS_UNITS = 3.5;
export const LIGHT_BLUR_UNITS = 12;
export const STAR_SIZE_UNITS = 66;
export const GLOW_RADIUS_SHARE = 1.05;
export const GLOW_INNER = "rgba(255,216,140,.75)";
export const GLOW_OUTER = "rgba(255,216,140,0)";
export const GLOW_OUTER_STOP = 0.58;
export const MARK_RADIUS_UNITS = 9;
export const MARK_COLOR = "#B88D42";
export const MARK_HEIGHT_SHARE = 0.35;

/** The preview card: a fixed canvas showing the tree drawn 467 × 874 through a transform. */
export const PREVIEW_WIDTH_PX = 584;
export const PREVIEW_HEIGHT_PX = 660;
export const PREVIEW_TREE_WIDTH_PX = 467;
export const PREVIEW_TREE_HEIGHT_PX = 874;

/** The footer under the tree in a full picture; each wish line adds `LINE_PX`. */
export const FOOTER_PX = 130;
export const LINE_PX = 42;
export const FOOTER_COLOR = "#F3ECE1";
export const INK_COLOR = "#2E251D";
export const LINE_MARGIN_PX = 40;
export const HEADING_BASELINE_PX = 52;
export const COUNTER_BASELINE_PX = 90;
export const FIRST_LINE_BASELINE_PX = 150;

export const HEADING_FONT = '600 42px "Cormorant Garamond"';
export const COUNTER_FONT = '400 22px "Manrope"';
export const LINE_FONT = '500 30px "Cormorant Garamond"';
/** The check mark's font at a size in pixels. */
export const markFont = (px: number) => `700 ${px}px "Manrope"`;

/** The preview transform: scale by 2, move by (−1, −108), scale by 0.63. */
export const PREVIEW_TRANSFORM = [
  ["scale", 2, 2],
  ["translate", -1, -108],
  ["scale", 0.63, 0.63],
] as const;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The canvas of a full picture (backdrop W × H and its footer) or of the preview. */
export function pictureSize(backdrop: PictureSize, lines: number, preview: boolean): PictureSize {
  if (preview) return { width: PREVIEW_WIDTH_PX, height: PREVIEW_HEIGHT_PX };
  return { width: backdrop.width, height: backdrop.height + FOOTER_PX + LINE_PX * lines };
}

/** Width of a text in pixels in the wish lines' font. */
export type MeasureText = (text: string) => number;

/**
 * The numbered wish lines under a full picture, each at most `limit` wide. A wish's words are
 * its non-empty runs between whitespace; a word that fits on no line is broken between
 * characters (code points), so a first word too wide for the number's line leaves "1. " alone.
 */
export function wishLines(texts: readonly string[], measure: MeasureText, limit: number): string[] {
  const lines: string[] = [];
  texts.forEach((text, index) => {
    let line = `${index + 1}. `;
    for (const word of text.split(/\s+/)) {
      if (word === "") continue;
      if (measure(`${line} ${word}`) > limit) {
        lines.push(line);
        line = "";
      }
      // The whole word fits: no need to measure it one character at a time.
      if (measure(line + word) <= limit) {
        line += word;
      } else {
        for (const character of word) {
          if (line !== "" && measure(line + character) > limit) {
            lines.push(line);
            line = "";
          }
          line += character;
        }
      }
      line += " ";
    }
    lines.push(line.trim());
  });
  return lines;
}
