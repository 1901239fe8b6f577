/**
 * A small stand-in for the multilingual E5 small sentence-embedding model, with the same
 * interface: BERT-style inputs (`input_ids`, `attention_mask`, `token_type_ids`), a
 * `last_hidden_state` 384 wide, 8-bit weights, and an XLM-RoBERTa-style Unigram tokenizer.
 *
 * It is a bag of word pieces: each piece has a fixed random direction, so texts that share
 * pieces point the same way. That is enough for the app, its tests and the vector file to agree
 * and for semantic ranking to differ visibly from keyword ranking; it knows nothing of meaning.
 * `npm run model:install` replaces it with the published model on a machine with internet access.
 */
import onnxProto, { type onnx as OnnxTypes } from "onnx-proto";

// The package is CommonJS: its namespace comes through the default export.
const { onnx } = onnxProto;

export const HIDDEN_SIZE = 384;
/** Width of the quantised piece table; a projection widens it to the hidden size. */
const PIECE_WIDTH = 32;
const SPECIAL_TOKENS = ["<s>", "<pad>", "</s>", "<unk>"] as const;
const MASK_TOKEN = "<mask>";
const WORD_MARK = "\u2581";

export interface StandinFiles {
  "config.json": string;
  "tokenizer.json": string;
  "tokenizer_config.json": string;
  "special_tokens_map.json": string;
  /** The quantised ONNX graph, whole; the caller splits it into the two shipped parts. */
  graph: Uint8Array;
}

/** A small fixed-point random source (mulberry32), so the model is the same on every machine. */
function randomSource(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lower-cased words of the texts, with ё folded into е, most frequent first (ties by text). */
export function vocabularyWords(texts: readonly string[], limit: number): string[] {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const word of text.normalize("NFKC").toLowerCase().replaceAll("ё", "е").match(/[\p{L}\p{N}]+/gu) ?? []) {
      if (word.length < 2) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, limit)
    .map(([word]) => word);
}

const FALLBACK_CHARACTERS =
  "abcdefghijklmnopqrstuvwxyzабвгдежзийклмнопрстуфхцчшщъыьэюя0123456789.,!?-'’\"():;«»";

/** Builds the stand-in from the texts whose words it should know as whole pieces. */
export function buildStandinModel(texts: readonly string[], start = 20261223): StandinFiles {
  const words = vocabularyWords(texts, 2400);
  // Unigram scores: whole words beat spelling them out; any other text falls back to characters.
  const pieces: [string, number][] = SPECIAL_TOKENS.map((token) => [token, 0]);
  for (const word of words) pieces.push([WORD_MARK + word, -6]);
  for (const character of FALLBACK_CHARACTERS) {
    pieces.push([WORD_MARK + character, -12]);
    pieces.push([character, -13]);
  }
  pieces.push([WORD_MARK, -14]);
  pieces.push([MASK_TOKEN, 0]);
  const vocabSize = pieces.length;
  const maskId = vocabSize - 1;

  const random = randomSource(start);
  const table = new Int8Array(vocabSize * PIECE_WIDTH);
  for (let i = 0; i < table.length; i++) table[i] = Math.round((random() * 2 - 1) * 127);
  // Start and end tokens sit in every text: keep them small so they do not dominate short wishes.
  for (const id of [0, 2]) {
    for (let k = 0; k < PIECE_WIDTH; k++) table[id * PIECE_WIDTH + k] = Math.round(table[id * PIECE_WIDTH + k]! / 8);
  }
  const projection = new Int8Array(PIECE_WIDTH * HIDDEN_SIZE);
  for (let i = 0; i < projection.length; i++) projection[i] = Math.round((random() * 2 - 1) * 127);

  return {
    "config.json": json({
      _comment: "Stand-in for development and tests; npm run model:install replaces it with the published model.",
      architectures: ["BertModel"],
      model_type: "bert",
      hidden_size: HIDDEN_SIZE,
      num_hidden_layers: 1,
      num_attention_heads: 1,
      intermediate_size: HIDDEN_SIZE,
      max_position_embeddings: 512,
      vocab_size: vocabSize,
      type_vocab_size: 2,
      pad_token_id: 1,
    }),
    "tokenizer.json": json(tokenizerJson(pieces, maskId)),
    "tokenizer_config.json": json({
      tokenizer_class: "XLMRobertaTokenizer",
      model_max_length: 512,
      bos_token: "<s>",
      eos_token: "</s>",
      unk_token: "<unk>",
      sep_token: "</s>",
      cls_token: "<s>",
      pad_token: "<pad>",
      mask_token: MASK_TOKEN,
      clean_up_tokenization_spaces: true,
    }),
    "special_tokens_map.json": json({
      bos_token: "<s>",
      cls_token: "<s>",
      eos_token: "</s>",
      mask_token: MASK_TOKEN,
      pad_token: "<pad>",
      sep_token: "</s>",
      unk_token: "<unk>",
    }),
    graph: graphBytes(vocabSize, table, projection),
  };
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 2) + "\n";
}

function tokenizerJson(pieces: [string, number][], maskId: number) {
  const special = (id: number, content: string) => ({
    id,
    content,
    single_word: false,
    lstrip: content === MASK_TOKEN,
    rstrip: false,
    normalized: false,
    special: true,
  });
  return {
    version: "1.0",
    truncation: null,
    padding: null,
    added_tokens: [...SPECIAL_TOKENS.map((token, id) => special(id, token)), special(maskId, MASK_TOKEN)],
    normalizer: { type: "Sequence", normalizers: [{ type: "NFKC" }, { type: "Lowercase" }, { type: "Replace", pattern: { String: "ё" }, content: "е" }] },
    pre_tokenizer: { type: "Metaspace", replacement: WORD_MARK, prepend_scheme: "always", split: true },
    post_processor: {
      type: "TemplateProcessing",
      single: [{ SpecialToken: { id: "<s>", type_id: 0 } }, { Sequence: { id: "A", type_id: 0 } }, { SpecialToken: { id: "</s>", type_id: 0 } }],
      pair: [
        { SpecialToken: { id: "<s>", type_id: 0 } },
        { Sequence: { id: "A", type_id: 0 } },
        { SpecialToken: { id: "</s>", type_id: 0 } },
        { SpecialToken: { id: "</s>", type_id: 0 } },
        { Sequence: { id: "B", type_id: 0 } },
        { SpecialToken: { id: "</s>", type_id: 0 } },
      ],
      special_tokens: {
        "<s>": { id: "<s>", ids: [0], tokens: ["<s>"] },
        "</s>": { id: "</s>", ids: [2], tokens: ["</s>"] },
      },
    },
    decoder: { type: "Metaspace", replacement: WORD_MARK, prepend_scheme: "always", split: true },
    model: { type: "Unigram", unk_id: 3, vocab: pieces, byte_fallback: false },
  };
}

const { DataType } = onnx.TensorProto;

function tensor(name: string, dataType: number, dims: number[], raw: Uint8Array): OnnxTypes.ITensorProto {
  return { name, dataType, dims, rawData: raw };
}

function scalarFloat(name: string, value: number) {
  return tensor(name, DataType.FLOAT, [], new Uint8Array(new Float32Array([value]).buffer));
}

function valueInfo(name: string, elemType: number, dims: (string | number)[]): OnnxTypes.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: {
        elemType,
        shape: { dim: dims.map((d) => (typeof d === "string" ? { dimParam: d } : { dimValue: d })) },
      },
    },
  };
}

/**
 * hidden = tanh(dequant(pieces)[input_ids] · dequant(projection) + type[token_type_ids]) × mask.
 * Every input is used, so the runtime feeds all three as it would to the real encoder.
 */
function graphBytes(vocabSize: number, table: Int8Array, projection: Int8Array): Uint8Array {
  const nodes: OnnxTypes.INodeProto[] = [
    { opType: "DequantizeLinear", input: ["piece_table_q", "piece_scale", "zero_q"], output: ["piece_table"], name: "dq_pieces" },
    { opType: "Gather", input: ["piece_table", "input_ids"], output: ["piece_vectors"], name: "lookup", attribute: [{ name: "axis", type: onnx.AttributeProto.AttributeType.INT, i: 0 }] },
    { opType: "DequantizeLinear", input: ["projection_q", "projection_scale", "zero_q"], output: ["projection"], name: "dq_projection" },
    { opType: "MatMul", input: ["piece_vectors", "projection"], output: ["projected"], name: "widen" },
    { opType: "Gather", input: ["type_table", "token_type_ids"], output: ["type_vectors"], name: "type_lookup", attribute: [{ name: "axis", type: onnx.AttributeProto.AttributeType.INT, i: 0 }] },
    { opType: "Add", input: ["projected", "type_vectors"], output: ["summed"], name: "add_type" },
    { opType: "Tanh", input: ["summed"], output: ["activated"], name: "squash" },
    { opType: "Cast", input: ["attention_mask"], output: ["mask_float"], name: "mask_cast", attribute: [{ name: "to", type: onnx.AttributeProto.AttributeType.INT, i: DataType.FLOAT }] },
    { opType: "Unsqueeze", input: ["mask_float", "last_axis"], output: ["mask_column"], name: "mask_column" },
    { opType: "Mul", input: ["activated", "mask_column"], output: ["last_hidden_state"], name: "apply_mask" },
  ];
  const model: OnnxTypes.IModelProto = {
    irVersion: 8,
    producerName: "lanterly-standin",
    opsetImport: [{ domain: "", version: 13 }],
    graph: {
      name: "standin_encoder",
      node: nodes,
      initializer: [
        tensor("piece_table_q", DataType.INT8, [vocabSize, PIECE_WIDTH], new Uint8Array(table.buffer)),
        scalarFloat("piece_scale", 1 / 127),
        tensor("zero_q", DataType.INT8, [], new Uint8Array([0])),
        tensor("projection_q", DataType.INT8, [PIECE_WIDTH, HIDDEN_SIZE], new Uint8Array(projection.buffer)),
        scalarFloat("projection_scale", 1 / (127 * Math.sqrt(PIECE_WIDTH))),
        tensor("type_table", DataType.FLOAT, [2, HIDDEN_SIZE], new Uint8Array(2 * HIDDEN_SIZE * 4)),
        tensor("last_axis", DataType.INT64, [1], new Uint8Array(new BigInt64Array([-1n]).buffer)),
      ],
      input: [
        valueInfo("input_ids", DataType.INT64, ["batch_size", "sequence_length"]),
        valueInfo("attention_mask", DataType.INT64, ["batch_size", "sequence_length"]),
        valueInfo("token_type_ids", DataType.INT64, ["batch_size", "sequence_length"]),
      ],
      output: [valueInfo("last_hidden_state", DataType.FLOAT, ["batch_size", "sequence_length", HIDDEN_SIZE])],
    },
  };
  return onnx.ModelProto.encode(onnx.ModelProto.create(model)).finish();
}

export const STANDIN_LICENCE = `Lanterly's stand-in search model

This folder holds a small stand-in for the multilingual E5 small sentence-embedding model. It was
made by tools/search-model/standin-model.ts from the words of Lanterly's own ornament catalogue and
fixed random numbers; it contains no third-party weights or vocabulary. It exists so that the app,
its tests and the catalogue vector file agree on machines that cannot download the published
model. It embeds texts as bags of word pieces and knows nothing of meaning.

It is not meant for users. On a machine with internet access, "npm run model:install" replaces
this folder with the published model (MIT licence) and rebuilds catalogue-vectors.bin.

Copyright (c) 2026 the Lanterly developers. You may use, copy, modify and distribute these files
for any purpose, without fee, provided this notice is kept.
`;
