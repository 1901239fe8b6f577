/**
 * Replaces the stand-in in public/search-model with the published multilingual E5 small model
 * (8-bit quantised ONNX export) and rebuilds catalogue-vectors.bin with it. Needs internet
 * access; tests and CI never run it. The download is checked before anything is replaced.
 */
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { MODEL_DIR, VECTOR_FILE, nodeExtractor } from "./node-runtime";
import { catalogueVectors } from "./vectors";

const REPOSITORY =
  process.env.LANTERLY_MODEL_REPOSITORY ??
  "https://huggingface.co/Xenova/multilingual-e5-small/resolve/main/";
const FILES = ["config.json", "tokenizer.json", "tokenizer_config.json", "special_tokens_map.json"];
const GRAPH = "onnx/model_quantized.onnx";

const LICENCE = `multilingual-e5-small, by Liang Wang, Nan Yang, Xiaolong Huang, Linjun Yang, Rangan Majumder
and Furu Wei (Microsoft), in its ONNX export with 8-bit quantised weights. Licensed under the MIT
licence:

Permission is hereby granted, free of charge, to any person obtaining a copy of this software and
associated documentation files (the "Software"), to deal in the Software without restriction,
including without limitation the rights to use, copy, modify, merge, publish, distribute,
sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or
substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT
NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES
OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN
CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.
`;

async function download(path: string): Promise<Uint8Array> {
  const response = await fetch(REPOSITORY + path);
  if (!response.ok) throw new Error(`Download of ${path} failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const staging = `${MODEL_DIR}.download`;
await rm(staging, { recursive: true, force: true });
await mkdir(staging, { recursive: true });
for (const name of FILES) {
  console.log(`downloading ${name}`);
  await writeFile(join(staging, name), await download(name));
}
console.log(`downloading ${GRAPH}`);
const graph = await download(GRAPH);
const half = Math.ceil(graph.length / 2);
await writeFile(join(staging, "model-0.bin"), graph.subarray(0, half));
await writeFile(join(staging, "model-1.bin"), graph.subarray(half));
await writeFile(join(staging, "LICENSE.txt"), LICENCE);

// Prove the download loads and embeds before it replaces the stand-in.
const vectors = await catalogueVectors(await nodeExtractor(staging));
await rm(MODEL_DIR, { recursive: true, force: true });
await rename(staging, MODEL_DIR);
await writeFile(VECTOR_FILE, vectors);
console.log(`installed the published model in ${MODEL_DIR} and rebuilt ${VECTOR_FILE}`);
