/**
 * Writes the stand-in model into public/search-model and rebuilds the catalogue vectors with it.
 * Its vocabulary is the words of the catalogue's passage texts, so it has to be made again
 * whenever the catalogue's texts change (the vector-file test says so).
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { catalogue, ornamentPassage } from "../../src/finding/catalogue";
import { MODEL_FILES } from "../../src/finding/embedding";
import { MODEL_DIR, VECTOR_FILE, nodeExtractor } from "./node-runtime";
import { STANDIN_LICENCE, buildStandinModel } from "./standin-model";
import { catalogueVectors } from "./vectors";

const files = buildStandinModel(
  catalogue.map((row) => ({
    passage: ornamentPassage(row),
    // The forms and theme words too, so a wish in its own words lands near the rows it means.
    keywords: [row.object, ...row.keywords, ...row.forms, ...row.themeWords],
  })),
);
await rm(MODEL_DIR, { recursive: true, force: true });
await mkdir(MODEL_DIR, { recursive: true });
// The graph ships in two parts, as the published model's does.
const half = Math.ceil(files.graph.length / 2);
const outputs: Record<string, string | Uint8Array> = {
  [MODEL_FILES.config]: files["config.json"],
  [MODEL_FILES.tokenizer]: files["tokenizer.json"],
  [MODEL_FILES.tokenizerConfig]: files["tokenizer_config.json"],
  [MODEL_FILES.specialTokens]: files["special_tokens_map.json"],
  [MODEL_FILES.graphParts[0]]: files.graph.subarray(0, half),
  [MODEL_FILES.graphParts[1]]: files.graph.subarray(half),
  "LICENSE.txt": STANDIN_LICENCE,
};
for (const [name, content] of Object.entries(outputs))
  await writeFile(join(MODEL_DIR, name), content);

await writeFile(VECTOR_FILE, await catalogueVectors(await nodeExtractor()));
console.log(`wrote the stand-in model to ${MODEL_DIR} and ${VECTOR_FILE}`);
