/**
 * The sentence-embedding code path shared by the search worker and the build step that makes the
 * catalogue vector file: the model's own tokenizer, its quantised graph on the ONNX runtime's
 * WebAssembly backend on one thread, mean pooling over the attention mask and unit length. The
 * worker and the build run exactly this, so the shipped vectors match the worker's bit for bit.
 */
import type { Tokenizer as TokenizerClass } from "@huggingface/tokenizers";
import type * as Ort from "onnxruntime-web";

export const VECTOR_SIZE = 384;

/** A vector as the app keeps and ranks it: exactly `VECTOR_SIZE` finite numbers. */
export function isVector(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === VECTOR_SIZE &&
    value.every((component) => typeof component === "number" && Number.isFinite(component))
  );
}

export type EmbedKind = "query" | "passage";

/** The model's task prefixes. */
export const EMBED_PREFIX: Record<EmbedKind, string> = { query: "query: ", passage: "passage: " };

/**
 * The model's files, by name inside the model folder, as the model's repository publishes them;
 * only the graph is ours to name, since it ships as two parts. The tokenizer reads the token
 * roles from its config, so the map of special tokens is kept for completeness of the model.
 */
export const MODEL_FILES = {
  config: "config.json",
  tokenizer: "tokenizer.json",
  tokenizerConfig: "tokenizer_config.json",
  specialTokens: "special_tokens_map.json",
  graphParts: ["model-0.bin", "model-1.bin"],
} as const;

/** Every file of the model folder but its licence, in the order above. */
export const MODEL_FOLDER_FILES: readonly string[] = [
  MODEL_FILES.config,
  MODEL_FILES.tokenizer,
  MODEL_FILES.tokenizerConfig,
  MODEL_FILES.specialTokens,
  ...MODEL_FILES.graphParts,
];

/** Reads one file of the model folder; fails when it cannot. */
export type ModelFileReader = (name: string) => Promise<Uint8Array>;

export interface EmbeddingRuntime {
  ort: typeof Ort;
  Tokenizer: typeof TokenizerClass;
}

/** Embeds one prefixed text into a unit-length vector of `VECTOR_SIZE` numbers. */
export type Extractor = (text: string) => Promise<number[]>;

const decoder = new TextDecoder();

export class ModelUnavailableError extends Error {
  constructor() {
    super("Local model unavailable.");
    this.name = "ModelUnavailableError";
  }
}

/** The graph file is the two parts joined in order; both are requested at once. */
export async function readGraph(read: ModelFileReader): Promise<Uint8Array> {
  let parts: Uint8Array[];
  try {
    parts = await Promise.all(MODEL_FILES.graphParts.map((name) => read(name)));
  } catch {
    throw new ModelUnavailableError();
  }
  const graph = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    graph.set(part, offset);
    offset += part.length;
  }
  return graph;
}

/** Loads the tokenizer and the graph (both at once) and combines them into an extractor. */
export async function loadExtractor(
  runtime: EmbeddingRuntime,
  read: ModelFileReader,
): Promise<Extractor> {
  const { ort, Tokenizer } = runtime;
  const [tokenizerJson, tokenizerConfig, session] = await Promise.all([
    read(MODEL_FILES.tokenizer).then((bytes) => JSON.parse(decoder.decode(bytes)) as object),
    read(MODEL_FILES.tokenizerConfig).then((bytes) => JSON.parse(decoder.decode(bytes)) as object),
    readGraph(read).then((graph) =>
      ort.InferenceSession.create(graph, {
        executionProviders: ["wasm"],
        graphOptimizationLevel: "all",
      }),
    ),
  ]);
  const tokenizer = new Tokenizer(tokenizerJson, tokenizerConfig);
  const wantsTypes = session.inputNames.includes("token_type_ids");

  return async (text) => {
    const encoded = tokenizer.encode(text);
    const length = encoded.ids.length;
    const feeds: Record<string, Ort.Tensor> = {
      input_ids: new ort.Tensor("int64", BigInt64Array.from(encoded.ids, BigInt), [1, length]),
      attention_mask: new ort.Tensor("int64", BigInt64Array.from(encoded.attention_mask, BigInt), [
        1,
        length,
      ]),
    };
    if (wantsTypes)
      feeds.token_type_ids = new ort.Tensor("int64", new BigInt64Array(length), [1, length]);
    const output = await session.run(feeds);
    const hidden = output.last_hidden_state;
    if (!hidden || hidden.dims.length !== 3 || hidden.dims[2] !== VECTOR_SIZE) {
      throw new Error("Unexpected model output.");
    }
    return meanPool(hidden.data as Float32Array, encoded.attention_mask, VECTOR_SIZE);
  };
}

/**
 * The mean of the hidden states at the positions the mask marks, scaled to unit length. Sums are
 * taken in double precision and rounded once, so the result does not depend on the platform.
 */
export function meanPool(hidden: Float32Array, mask: readonly number[], width: number): number[] {
  const sums = new Float64Array(width);
  let count = 0;
  mask.forEach((marked, position) => {
    if (!marked) return;
    count++;
    const row = position * width;
    for (let k = 0; k < width; k++) sums[k]! += hidden[row + k]!;
  });
  if (count === 0) throw new Error("Nothing to embed.");
  let norm = 0;
  for (let k = 0; k < width; k++) {
    sums[k] = sums[k]! / count;
    norm += sums[k]! * sums[k]!;
  }
  norm = Math.sqrt(norm);
  if (!(norm > 0)) throw new Error("Nothing to embed.");
  return Array.from(sums, (value) => Math.fround(value / norm));
}
