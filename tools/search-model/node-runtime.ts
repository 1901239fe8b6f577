/** The embedding code path of the search worker, run in Node on the same WebAssembly runtime. */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Tokenizer } from "@huggingface/tokenizers";
import * as ort from "onnxruntime-web";
import { loadExtractor, type Extractor, type ModelFileReader } from "../../src/finding/embedding";

export const PUBLIC_DIR = new URL("../../public/", import.meta.url).pathname;
export const MODEL_DIR = join(PUBLIC_DIR, "search-model");
export const VECTOR_FILE = join(PUBLIC_DIR, "catalogue-vectors.bin");

// Same settings as the worker: one thread, no proxy.
ort.env.wasm.numThreads = 1;
ort.env.wasm.proxy = false;

export function folderReader(folder: string): ModelFileReader {
  return async (name) => new Uint8Array(await readFile(join(folder, name)));
}

export function nodeExtractor(folder = MODEL_DIR): Promise<Extractor> {
  return loadExtractor({ ort, Tokenizer }, folderReader(folder));
}
