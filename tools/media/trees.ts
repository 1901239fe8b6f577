import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  BACKDROP_HEIGHT_PX,
  BACKDROPS,
  backdropFile,
  frameOf,
  type BackdropKey,
} from "./composition";
import { drawFir } from "./fir";
import { SvgDocument } from "./paint";
import { createRandom } from "./random";
import { encodeBackdrop, rasterise } from "./render";
import type { Scene } from "./scene";
import { aurora, blue, forest, gothic, moonScene, snow } from "./scenes-outdoor";
import { home, palace, square, wizardGrove } from "./scenes-indoor";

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

/** The backdrop as SVG: the same key always gives the same text. */
export function backdropSvg(key: BackdropKey): string {
  const entry = BACKDROPS.find((b) => b.key === key);
  if (!entry) throw new Error(`Unknown backdrop: ${key}`);
  const scene = SCENES[key];
  const frame = frameOf(entry.width, BACKDROP_HEIGHT_PX);
  const doc = new SvgDocument(entry.width, BACKDROP_HEIGHT_PX);
  const rng = createRandom(scene.start);
  scene.back(doc, frame, rng);
  drawFir(doc, frame, createRandom(scene.start + 1), scene.look);
  scene.front(doc, frame, rng);
  return doc.toString();
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, "../..");
  const outDir = resolve(root, "public/assets/trees");
  mkdirSync(outDir, { recursive: true });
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

if (process.argv[1] === import.meta.filename) await main();
