import type { CopyTables } from "../copy/tables";
import { textWithDay } from "../copy/wish-date";
import type { ArtworkItem } from "../finding/picture-source";
import { sceneValues, type State } from "../state/state";
import { treeByKey } from "../state/themes";
import { BEAD_POINTS, LIGHT_POINTS, lightColor } from "./decor-points";
import {
  BEAD_COLOR,
  BEAD_RADIUS_UNITS,
  COUNTER_BASELINE_PX,
  COUNTER_FONT,
  FIRST_LINE_BASELINE_PX,
  FOOTER_COLOR,
  GLOW_INNER,
  GLOW_OUTER,
  GLOW_OUTER_STOP,
  GLOW_RADIUS_SHARE,
  HEADING_BASELINE_PX,
  HEADING_FONT,
  INK_COLOR,
  LAYER_HEIGHT,
  LAYER_LEFT,
  LAYER_TOP,
  LAYER_UNITS,
  LAYER_WIDTH,
  LIGHT_BLUR_UNITS,
  LIGHT_RADIUS_UNITS,
  LINE_FONT,
  LINE_MARGIN_PX,
  LINE_PX,
  MARK_COLOR,
  MARK_HEIGHT_SHARE,
  MARK_RADIUS_UNITS,
  markFont,
  ORNAMENT_ART_UNITS,
  PREVIEW_TRANSFORM,
  PREVIEW_TREE_HEIGHT_PX,
  PREVIEW_TREE_WIDTH_PX,
  pictureSize,
  STAR_SIZE_UNITS,
  wishLines,
} from "./picture-layout";

export const STAR_PICTURE = "assets/star.svg";

/** What the renderer draws on: a canvas element, an off-screen canvas or a test's stand-in. */
export interface PictureCanvas {
  width: number;
  height: number;
  getContext(type: "2d"): PictureContext | null;
}

/** The parts of a 2D context the renderer uses. */
export type PictureContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "clearRect"
  | "drawImage"
  | "beginPath"
  | "arc"
  | "fill"
  | "fillRect"
  | "fillText"
  | "measureText"
  | "createRadialGradient"
  | "fillStyle"
  | "shadowColor"
  | "shadowBlur"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

/** A decoded picture and its natural size. */
export interface DecodedPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface PictureSources {
  /** Loads each face the picture draws with; rejects when one cannot be loaded. */
  fonts(faces: readonly string[]): Promise<void>;
  /** Loads and decodes a picture; rejects when it cannot. */
  decode(src: string): Promise<DecodedPicture>;
  /** The address of a wish's ornament picture. */
  source(wish: ArtworkItem): Promise<string>;
}

// Text of both scripts the shipped faces cover, so each face's Latin and Cyrillic files load.
const FONT_SAMPLE = "Aa Яя 0";

/**
 * Loads each face by name. `document.fonts.ready` alone is not enough: a face no text on the page
 * uses is never loaded, and the canvas would then measure and draw a fallback font.
 */
export async function loadFaces(faces: readonly string[], fonts = globalThis.document?.fonts) {
  if (!fonts) throw new Error("Fonts unavailable.");
  const loaded = await Promise.all(faces.map((face) => fonts.load(face, FONT_SAMPLE)));
  // No face of that name is declared: the page lacks its font style sheet.
  if (loaded.some((found) => found.length === 0)) throw new Error("Fonts unavailable.");
}

export async function decodeImage(src: string): Promise<DecodedPicture> {
  const image = new Image();
  image.decoding = "async";
  image.src = src;
  await image.decode();
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

/** The page's fonts and decoder, with the ornament pictures of the app's one artwork source. */
export function appPictureSources(source: PictureSources["source"]): PictureSources {
  return { fonts: (faces) => loadFaces(faces), decode: decodeImage, source };
}

/**
 * Paints the tree onto `canvas`: the backdrop, beads, lights, the star of a finished tree, every
 * ornament with its glow and fulfilled mark, and for a full picture the footer with the heading,
 * the counter and, when the scene shows texts, the numbered wish lines. Every failure happens
 * before the canvas is touched.
 */
export async function drawPicture<C extends PictureCanvas>(
  canvas: C,
  state: State,
  preview: boolean,
  sources: PictureSources,
  /** The footer's heading and counter; a preview has no footer. */
  tables: CopyTables,
): Promise<C> {
  const faces = preview ? [markFont(10)] : [HEADING_FONT, COUNTER_FONT, LINE_FONT, markFont(10)];
  await sources.fonts(faces);

  const scene = sceneValues(state);
  const tree = treeByKey(state.treeKey);
  if (!tree) throw new Error("Unknown tree.");

  // Many wishes share a picture: each address is decoded once.
  const decoded = new Map<string, Promise<DecodedPicture>>();
  const decode = (src: string) => {
    let picture = decoded.get(src);
    if (!picture) decoded.set(src, (picture = sources.decode(src)));
    return picture;
  };
  const [backdrop, star, ...ornaments] = await Promise.all([
    decode(tree.src),
    decode(STAR_PICTURE),
    ...state.wishes.map(async (wish) => decode(await sources.source(wish))),
  ]);
  for (const picture of ornaments) {
    if (!(picture!.width > 0 && picture!.height > 0)) throw new Error("Picture unavailable.");
  }
  const W = backdrop!.width;
  const H = backdrop!.height;

  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Canvas unavailable.");

  let lines: string[] = [];
  if (!preview && scene.showTexts) {
    ctx.font = LINE_FONT;
    lines = wishLines(
      state.wishes.map((wish) => textWithDay(tables.language, wish)),
      (text) => ctx.measureText(text).width,
      W - 2 * LINE_MARGIN_PX,
    );
  }

  const size = pictureSize({ width: W, height: H }, lines.length, preview);
  canvas.width = size.width;
  canvas.height = size.height;
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();

  if (preview) for (const [step, x, y] of PREVIEW_TRANSFORM) ctx[step](x, y);
  const width = preview ? PREVIEW_TREE_WIDTH_PX : W;
  const height = preview ? PREVIEW_TREE_HEIGHT_PX : H;
  ctx.drawImage(backdrop!.image, 0, 0, width, height);

  ctx.translate(LAYER_LEFT * width, LAYER_TOP * height);
  const layerW = LAYER_WIDTH * width;
  const layerH = LAYER_HEIGHT * height;
  const unit = layerW / LAYER_UNITS;
  const disc = (x: number, y: number, radius: number) => {
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  };

  if (scene.beads) {
    ctx.fillStyle = BEAD_COLOR;
    for (const point of BEAD_POINTS)
      disc(point.x * layerW, point.y * layerH, BEAD_RADIUS_UNITS * unit);
  }
  if (scene.lights !== "off") {
    ctx.shadowBlur = LIGHT_BLUR_UNITS * unit;
    LIGHT_POINTS.forEach((point, index) => {
      const color = lightColor(scene.lights, index);
      ctx.fillStyle = color;
      ctx.shadowColor = color;
      disc(point.x * layerW, point.y * layerH, LIGHT_RADIUS_UNITS * unit);
    });
    ctx.shadowBlur = 0;
    ctx.shadowColor = "transparent";
  }
  if (scene.finished) {
    const side = STAR_SIZE_UNITS * unit;
    // Centred on x = 0.612 with 60 % of its height above y = 0.03, as on the live tree.
    ctx.drawImage(star!.image, 0.612 * layerW - side / 2, 0.03 * layerH - 0.6 * side, side, side);
  }

  state.wishes.forEach((wish, index) => {
    const picture = ornaments[index]!;
    const s = wish.scale;
    const artW = ORNAMENT_ART_UNITS * unit * s;
    const artH = (artW * picture.height) / picture.width;
    const x = wish.position.x * layerW;
    const y = wish.position.y * layerH;
    if (wish.glow) {
      const r = GLOW_RADIUS_SHARE * artW;
      const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
      glow.addColorStop(0, GLOW_INNER);
      glow.addColorStop(GLOW_OUTER_STOP, GLOW_OUTER);
      ctx.fillStyle = glow;
      ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    ctx.drawImage(picture.image, x - artW / 2, y - artH / 2, artW, artH);
    if (wish.fulfilled) {
      const markX = x + artW / 2;
      const markY = y + MARK_HEIGHT_SHARE * artH;
      ctx.fillStyle = MARK_COLOR;
      disc(markX, markY, MARK_RADIUS_UNITS * unit * s);
      ctx.fillStyle = "#FFFFFF";
      ctx.font = markFont(10 * unit * s);
      ctx.textAlign = "center";
      ctx.textBaseline = "alphabetic";
      ctx.fillText("✓", markX, markY + 3 * unit);
    }
  });
  ctx.restore();

  if (!preview) {
    ctx.fillStyle = FOOTER_COLOR;
    ctx.fillRect(0, H, W, size.height - H);
    ctx.fillStyle = INK_COLOR;
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.font = HEADING_FONT;
    ctx.fillText(tables.copy.shareHeading, W / 2, H + HEADING_BASELINE_PX);
    ctx.font = COUNTER_FONT;
    ctx.fillText(tables.format.wishCounter(state.wishes), W / 2, H + COUNTER_BASELINE_PX);
    ctx.textAlign = "left";
    ctx.font = LINE_FONT;
    lines.forEach((line, j) =>
      ctx.fillText(line, LINE_MARGIN_PX, H + FIRST_LINE_BASELINE_PX + LINE_PX * j),
    );
  }
  return canvas;
}
