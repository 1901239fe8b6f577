/*
 * Turns backdrop keys into encoded pictures. `backdropSvg` paints a scene's back, the fir, the key
 * light and the scene's front into one SVG document, and `main` rasterises, encodes and writes
 * each result under `public/assets/trees`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  BACKDROP_HEIGHT_PX,
  BACKDROPS,
  backdropFile,
  coneInPicture,
  frameOf,
  type BackdropKey,
  type Frame,
} from "./composition";
import { drawFir } from "./fir";
import { SvgDocument } from "./paint";
import { createRandom } from "./random";
import { rasterise } from "../../art/raster";
import { encodeBackdrop } from "./render";
import type { Scene } from "./scene";
import { aurora, blue, forest, gothic, moonScene, snow } from "./scenes-outdoor";
import { home, palace, wizardGrove } from "./scenes-indoor";
import { square } from "./scenes-square";

export const SCENES: Record<BackdropKey, Scene> = {
  forest,
  blue,
  snow,
  moon: moonScene,
  aurora,
  square,
  palace,
  home,
  "gothic-fairy-tale": gothic,
  "wizard-grove": wizardGrove,
};

/** The scene's key light falling across the fir's lit side, added over the branches as light. */
function keyLight(doc: SvgDocument, frame: Frame, scene: Scene): void {
  const cone = coneInPicture(frame);
  const { side, color, strength } = scene.look.light;
  const x = cone.axisX + side * cone.baseHalfWidth * 0.75;
  const y = (cone.apexY + cone.baseY) / 2 + 80;
  // The gradient and the ellipse below share centre and radii, so the light fades to nothing
  // exactly at the ellipse's edge and leaves no rim. A strength of 0.6 gives an opacity of 0.18 at
  // the centre.
  const fill = doc.radial(
    [
      [0, color, 0.3 * strength],
      [1, color, 0],
    ],
    x,
    y,
    cone.baseHalfWidth * 1.1,
    (cone.baseY - cone.apexY) * 0.6,
  );
  doc.add(
    `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(cone.baseHalfWidth * 1.1).toFixed(1)}" ry="${((cone.baseY - cone.apexY) * 0.6).toFixed(1)}" fill="${fill}" style="mix-blend-mode:screen"/>`,
  );
}

/** The backdrop as SVG: the same key always gives the same text. */
export function backdropSvg(key: BackdropKey): string {
  const entry = BACKDROPS.find((b) => b.key === key);
  if (!entry) throw new Error(`Unknown backdrop: ${key}`);
  const scene = SCENES[key];
  const frame = frameOf(entry.width, BACKDROP_HEIGHT_PX);
  const doc = new SvgDocument(entry.width, BACKDROP_HEIGHT_PX);
  const rng = createRandom(scene.start);
  scene.back(doc, frame, rng);
  // The fir has its own generator, seeded one higher, so a change in how many numbers it draws
  // leaves the front as it was; `rng` itself runs on from `back` into `front`.
  drawFir(doc, frame, createRandom(scene.start + 1), scene.look);
  keyLight(doc, frame, scene);
  scene.front(doc, frame, rng);
  return doc.toString();
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, "../..");
  const outDir = resolve(root, "public/assets/trees");
  mkdirSync(outDir, { recursive: true });
  // Keys given on the command line limit the run to those backdrops; with none given, every entry
  // is made.
  const only = process.argv.slice(2);
  for (const entry of BACKDROPS) {
    if (only.length > 0 && !only.includes(entry.key)) continue;
    const started = Date.now();
    const bytes = await encodeBackdrop(rasterise(backdropSvg(entry.key)), entry.format);
    writeFileSync(resolve(outDir, backdropFile(entry.key, entry.format)), bytes);
    console.log(
      `${entry.key}: ${Math.round(bytes.length / 1024)} KB in ${Date.now() - started} ms`,
    );
  }
}

// Importing `backdropSvg` or `SCENES` writes no pictures; only running this module directly does.
if (process.argv[1] === import.meta.filename) await main();
