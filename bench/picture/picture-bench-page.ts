/**
 * The page side of the picture benchmark: `drawPicture` beside a plain loop that draws the same
 * backdrop and the same decoded pictures at the same rectangles, and the same text lines, on a
 * canvas of the same size. Both run in this page, one after the other, round by round.
 */
import { tablesFor } from "../../src/copy/tables";
import { createArtwork } from "../../src/finding/artwork";
import {
  LAYER_HEIGHT,
  LAYER_LEFT,
  LAYER_TOP,
  LAYER_UNITS,
  LAYER_WIDTH,
  LINE_FONT,
  LINE_MARGIN_PX,
  LINE_PX,
  FIRST_LINE_BASELINE_PX,
  ORNAMENT_ART_UNITS,
  PREVIEW_TRANSFORM,
  PREVIEW_TREE_HEIGHT_PX,
  PREVIEW_TREE_WIDTH_PX,
  pictureSize,
  wishLines,
} from "../../src/picture/picture-layout";
import {
  appPictureSources,
  decodeImage,
  drawPicture,
  type DecodedPicture,
} from "../../src/picture/tree-picture";
import { sceneValues, validateState, type State } from "../../src/state/state";
import { treeByKey } from "../../src/state/themes";

const artwork = createArtwork();
const pictures = appPictureSources((wish) => artwork.assetSource(wish));

interface Prepared {
  state: State;
  backdrop: DecodedPicture;
  pictures: DecodedPicture[];
  lines: string[];
}

async function prepare(record: unknown): Promise<Prepared> {
  const state = validateState(record);
  await document.fonts.load(LINE_FONT, "Aa");
  const backdrop = await decodeImage(treeByKey(state.treeKey)!.src);
  const pictures = await Promise.all(
    state.wishes.map(async (wish) => decodeImage(await artwork.assetSource(wish))),
  );
  const measure = document.createElement("canvas").getContext("2d")!;
  measure.font = LINE_FONT;
  const lines = sceneValues(state).showTexts
    ? wishLines(
        state.wishes.map((wish) => wish.text),
        (text) => measure.measureText(text).width,
        backdrop.width - 2 * LINE_MARGIN_PX,
      )
    : [];
  return { state, backdrop, pictures, lines };
}

/** What a picture without decorations, glows, marks or layout costs: the floor to compare with. */
function plainLoop(canvas: HTMLCanvasElement, prepared: Prepared, preview: boolean): void {
  const { backdrop, pictures, state } = prepared;
  const lines = preview ? [] : prepared.lines;
  const size = pictureSize(backdrop, lines.length, preview);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d")!;
  ctx.save();
  if (preview) for (const [step, x, y] of PREVIEW_TRANSFORM) ctx[step](x, y);
  const width = preview ? PREVIEW_TREE_WIDTH_PX : backdrop.width;
  const height = preview ? PREVIEW_TREE_HEIGHT_PX : backdrop.height;
  ctx.drawImage(backdrop.image, 0, 0, width, height);
  ctx.translate(LAYER_LEFT * width, LAYER_TOP * height);
  const layerW = LAYER_WIDTH * width;
  const layerH = LAYER_HEIGHT * height;
  const unit = layerW / LAYER_UNITS;
  state.wishes.forEach((wish, i) => {
    const picture = pictures[i]!;
    const artW = ORNAMENT_ART_UNITS * unit * wish.scale;
    const artH = (artW * picture.height) / picture.width;
    const x = wish.position.x * layerW;
    const y = wish.position.y * layerH;
    ctx.drawImage(picture.image, x - artW / 2, y - artH / 2, artW, artH);
  });
  ctx.restore();
  ctx.font = LINE_FONT;
  lines.forEach((line, j) =>
    ctx.fillText(line, LINE_MARGIN_PX, backdrop.height + FIRST_LINE_BASELINE_PX + LINE_PX * j),
  );
}

/** Waits until the canvas's drawing has really been carried out, not only recorded. */
function settle(canvas: HTMLCanvasElement): void {
  canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
}

async function run(record: unknown, preview: boolean, rounds: number) {
  const prepared = await prepare(record);
  const canvas = document.createElement("canvas");
  const baseline = document.createElement("canvas");
  const times = { picture: [] as number[], plain: [] as number[], png: [] as number[] };
  // A first round of each warms caches and compiled code; it is not counted.
  for (let round = -1; round < rounds; round++) {
    let start = performance.now();
    await drawPicture(canvas, prepared.state, preview, pictures, tablesFor("ru"));
    settle(canvas);
    const picture = performance.now() - start;
    start = performance.now();
    plainLoop(baseline, prepared, preview);
    settle(baseline);
    const plain = performance.now() - start;
    if (round < 0) continue;
    times.picture.push(picture);
    times.plain.push(plain);
  }
  if (!preview) {
    const start = performance.now();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
    if (!blob) throw new Error("The picture could not be encoded.");
    times.png.push(performance.now() - start);
  }
  return { times, width: canvas.width, height: canvas.height };
}

(window as unknown as { pictureBench: typeof run }).pictureBench = run;
