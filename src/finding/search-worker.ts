/// <reference lib="webworker" />
/**
 * The search worker: embeds wish and passage texts with the app's own model files. The main
 * page never imports this module, so the inference runtime is loaded only here.
 */
import { Tokenizer } from "@huggingface/tokenizers";
import * as ort from "onnxruntime-web/wasm";
import { loadExtractor, ModelUnavailableError, type ModelFileReader } from "./embedding";
import { createSearchWorkerLoop } from "./search-worker-loop";

declare const self: DedicatedWorkerGlobalScope;

const appRoot = new URL(import.meta.env.BASE_URL, self.location.origin);
const modelFolder = new URL("search-model/", appRoot);

// Our own copies of the runtime's WebAssembly files: without explicit paths the runtime would
// look for them on a public CDN. One thread, no proxy worker.
ort.env.wasm.numThreads = 1;
ort.env.wasm.proxy = false;
ort.env.wasm.wasmPaths = {
  mjs: new URL("vendor/search/ort-wasm-simd-threaded.mjs", appRoot).href,
  wasm: new URL("vendor/search/ort-wasm-simd-threaded.wasm", appRoot).href,
};

const readModelFile: ModelFileReader = async (name) => {
  const response = await fetch(new URL(name, modelFolder));
  if (!response.ok) {
    if (name.endsWith(".bin")) throw new ModelUnavailableError();
    throw new Error(`Model file ${name} is unavailable.`);
  }
  return new Uint8Array(await response.arrayBuffer());
};

const loop = createSearchWorkerLoop(
  () => loadExtractor({ ort, Tokenizer }, readModelFile),
  (reply) => self.postMessage(reply),
);
self.addEventListener("message", (event) => loop.receive(event.data));
