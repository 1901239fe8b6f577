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
const PIECE_WIDTH = 64;
/**
 * The published model puts every text in one narrow cone: unrelated texts still score about
 * 0.8 and the best match a little above 0.9, so the ranking's keyword hits (0.05 each) keep
 * their weight. The stand-in does the same with components that every token sets to one level:
 * the last `SHARED_COMPONENTS` of the hidden state carry no meaning, only that common direction.
 */
const SHARED_COMPONENTS = 32;
const SHARED_LEVEL = 0.6;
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

/** Words of a text as the tokenizer folds them: NFKC, lower case, ё as е. */
function textWords(text: string): string[] {
  return (
    text
      .normalize("NFKC")
      .toLowerCase()
      .replaceAll("ё", "е")
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).filter((word) => word.length >= 2);
}

const FALLBACK_CHARACTERS =
  "abcdefghijklmnopqrstuvwxyzабвгдежзийклмнопрстуфхцчшщъыьэюя0123456789.,!?-'’\"():;«»";
/** Word endings, so that inflected forms of a known word share its piece: Рима → ▁рим + а. */
const ENDINGS = [
  "а",
  "у",
  "е",
  "ы",
  "и",
  "ю",
  "я",
  "ом",
  "ой",
  "ами",
  "ях",
  "ах",
  "ов",
  "ей",
  "ть",
  "s",
  "es",
  "ing",
  "ed",
];

/** One text the stand-in learns from: a passage and the search words that describe it. */
export interface StandinText {
  passage: string;
  keywords: readonly string[];
}

function documentShares(documents: readonly string[][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const words of documents)
    for (const word of new Set(words)) counts.set(word, (counts.get(word) ?? 0) + 1);
  return new Map([...counts].map(([word, count]) => [word, count / documents.length]));
}

/** How much a word tells: 1 for a word of one text, near 0 for a word of every text. */
function rarity(share: number, documents: number): number {
  return Math.max(0.05, Math.min(1, -Math.log(share) / Math.log(documents)));
}

function sortedWords(words: Iterable<string>): string[] {
  return [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Builds the stand-in from texts and their search words. Each passage word gets a fixed random
 * direction scaled by its rarity; a search word that no passage uses (a Russian form, a synonym)
 * gets the mean direction of the passages it describes. So "Рим" leans towards the Roman
 * ornaments' passages, as a real multilingual model would, within this small world.
 */
export function buildStandinModel(texts: readonly StandinText[], start = 20261223): StandinFiles {
  const random = randomSource(start);
  const passageWords = texts.map((text) => textWords(text.passage));
  const passageShares = documentShares(passageWords);
  const unit = () => Array.from({ length: PIECE_WIDTH }, () => random() * 2 - 1);

  const vectors = new Map<string, number[]>();
  for (const word of sortedWords(passageShares.keys())) {
    const weight = rarity(passageShares.get(word)!, texts.length);
    vectors.set(
      word,
      unit().map((x) => x * weight),
    );
  }
  const passageMeans = passageWords.map((words) => {
    const mean = new Array<number>(PIECE_WIDTH).fill(0);
    for (const word of words) vectors.get(word)!.forEach((x, k) => (mean[k]! += x / words.length));
    return mean;
  });
  const keywordWords = texts.map((text) => text.keywords.flatMap(textWords));
  const keywordShares = documentShares(keywordWords);
  for (const word of sortedWords(keywordShares.keys())) {
    if (vectors.has(word)) continue;
    const direction = new Array<number>(PIECE_WIDTH).fill(0);
    keywordWords.forEach((words, row) => {
      if (words.includes(word)) passageMeans[row]!.forEach((x, k) => (direction[k]! += x));
    });
    const length = Math.hypot(...direction) || 1;
    const weight = rarity(keywordShares.get(word)!, texts.length);
    vectors.set(
      word,
      direction.map((x) => (x / length) * weight * Math.sqrt(PIECE_WIDTH / 3)),
    );
  }

  // Unigram scores: whole words beat spelling them out; any other text falls back to characters.
  const pieces: [string, number][] = SPECIAL_TOKENS.map((token) => [token, 0]);
  const rows: number[][] = SPECIAL_TOKENS.map(() => unit().map((x) => x * 0.005));
  // The task prefixes open every text; as whole pieces of nearly no weight they say nothing.
  for (const prefix of ["query", "passage"]) {
    vectors.delete(prefix);
    pieces.push([WORD_MARK + prefix, -6]);
    rows.push(unit().map((x) => x * 0.005));
  }
  for (const [word, vector] of vectors) {
    pieces.push([WORD_MARK + word, -6]);
    rows.push(vector);
  }
  for (const ending of ENDINGS) {
    pieces.push([ending, -8]);
    rows.push(unit().map((x) => x * 0.05));
  }
  for (const character of FALLBACK_CHARACTERS) {
    // Spelt-out words and punctuation ("query:") stand in many texts: they must not pull texts together.
    const weight = /[\p{L}\p{N}]/u.test(character) ? 0.02 : 0.005;
    pieces.push([WORD_MARK + character, -12], [character, -13]);
    rows.push(
      unit().map((x) => x * weight),
      unit().map((x) => x * weight),
    );
  }
  pieces.push([WORD_MARK, -14], [MASK_TOKEN, 0]);
  rows.push(
    unit().map((x) => x * 0.005),
    unit().map((x) => x * 0.005),
  );
  const vocabSize = pieces.length;
  const maskId = vocabSize - 1;

  const table = new Int8Array(vocabSize * PIECE_WIDTH);
  rows.forEach((row, id) =>
    row.forEach(
      (x, k) => (table[id * PIECE_WIDTH + k] = Math.max(-127, Math.min(127, Math.round(x * 127)))),
    ),
  );
  const projection = new Int8Array(PIECE_WIDTH * HIDDEN_SIZE);
  for (let i = 0; i < projection.length; i++) {
    const value = Math.round((random() * 2 - 1) * 127);
    projection[i] = i % HIDDEN_SIZE < HIDDEN_SIZE - SHARED_COMPONENTS ? value : 0;
  }
  // Token type 0, the only one a single text has, lifts the shared components.
  const types = new Float32Array(2 * HIDDEN_SIZE);
  for (let k = HIDDEN_SIZE - SHARED_COMPONENTS; k < HIDDEN_SIZE; k++) types[k] = SHARED_LEVEL;

  return {
    "config.json": json({
      _comment:
        "Stand-in for development and tests; npm run model:install replaces it with the published model.",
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
    graph: graphBytes(vocabSize, table, projection, types),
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
    added_tokens: [
      ...SPECIAL_TOKENS.map((token, id) => special(id, token)),
      special(maskId, MASK_TOKEN),
    ],
    normalizer: {
      type: "Sequence",
      normalizers: [
        { type: "NFKC" },
        { type: "Lowercase" },
        { type: "Replace", pattern: { String: "ё" }, content: "е" },
      ],
    },
    pre_tokenizer: {
      type: "Metaspace",
      replacement: WORD_MARK,
      prepend_scheme: "always",
      split: true,
    },
    post_processor: {
      type: "TemplateProcessing",
      single: [
        { SpecialToken: { id: "<s>", type_id: 0 } },
        { Sequence: { id: "A", type_id: 0 } },
        { SpecialToken: { id: "</s>", type_id: 0 } },
      ],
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

function tensor(
  name: string,
  dataType: number,
  dims: number[],
  raw: Uint8Array,
): OnnxTypes.ITensorProto {
  return { name, dataType, dims, rawData: raw };
}

function scalarFloat(name: string, value: number) {
  return tensor(name, DataType.FLOAT, [], new Uint8Array(new Float32Array([value]).buffer));
}

function valueInfo(
  name: string,
  elemType: number,
  dims: (string | number)[],
): OnnxTypes.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: {
        elemType,
        shape: {
          dim: dims.map((d) => (typeof d === "string" ? { dimParam: d } : { dimValue: d })),
        },
      },
    },
  };
}

/**
 * hidden = tanh(dequant(pieces)[input_ids] · dequant(projection) + type[token_type_ids]) × mask.
 * Every input is used, so the runtime feeds all three as it would to the real encoder.
 */
function graphBytes(
  vocabSize: number,
  table: Int8Array,
  projection: Int8Array,
  types: Float32Array,
): Uint8Array {
  const nodes: OnnxTypes.INodeProto[] = [
    {
      opType: "DequantizeLinear",
      input: ["piece_table_q", "piece_scale", "zero_q"],
      output: ["piece_table"],
      name: "dq_pieces",
    },
    {
      opType: "Gather",
      input: ["piece_table", "input_ids"],
      output: ["piece_vectors"],
      name: "lookup",
      attribute: [{ name: "axis", type: onnx.AttributeProto.AttributeType.INT, i: 0 }],
    },
    {
      opType: "DequantizeLinear",
      input: ["projection_q", "projection_scale", "zero_q"],
      output: ["projection"],
      name: "dq_projection",
    },
    {
      opType: "MatMul",
      input: ["piece_vectors", "projection"],
      output: ["projected"],
      name: "widen",
    },
    {
      opType: "Gather",
      input: ["type_table", "token_type_ids"],
      output: ["type_vectors"],
      name: "type_lookup",
      attribute: [{ name: "axis", type: onnx.AttributeProto.AttributeType.INT, i: 0 }],
    },
    { opType: "Add", input: ["projected", "type_vectors"], output: ["summed"], name: "add_type" },
    { opType: "Tanh", input: ["summed"], output: ["activated"], name: "squash" },
    {
      opType: "Cast",
      input: ["attention_mask"],
      output: ["mask_float"],
      name: "mask_cast",
      attribute: [{ name: "to", type: onnx.AttributeProto.AttributeType.INT, i: DataType.FLOAT }],
    },
    {
      opType: "Unsqueeze",
      input: ["mask_float", "last_axis"],
      output: ["mask_column"],
      name: "mask_column",
    },
    {
      opType: "Mul",
      input: ["activated", "mask_column"],
      output: ["last_hidden_state"],
      name: "apply_mask",
    },
  ];
  const model: OnnxTypes.IModelProto = {
    irVersion: 8,
    producerName: "lanterly-standin",
    opsetImport: [{ domain: "", version: 13 }],
    graph: {
      name: "standin_encoder",
      node: nodes,
      initializer: [
        tensor(
          "piece_table_q",
          DataType.INT8,
          [vocabSize, PIECE_WIDTH],
          new Uint8Array(table.buffer),
        ),
        scalarFloat("piece_scale", 1 / 127),
        tensor("zero_q", DataType.INT8, [], new Uint8Array([0])),
        tensor(
          "projection_q",
          DataType.INT8,
          [PIECE_WIDTH, HIDDEN_SIZE],
          new Uint8Array(projection.buffer),
        ),
        scalarFloat("projection_scale", 1 / (127 * Math.sqrt(PIECE_WIDTH))),
        tensor("type_table", DataType.FLOAT, [2, HIDDEN_SIZE], new Uint8Array(types.buffer)),
        tensor("last_axis", DataType.INT64, [1], new Uint8Array(new BigInt64Array([-1n]).buffer)),
      ],
      input: [
        valueInfo("input_ids", DataType.INT64, ["batch_size", "sequence_length"]),
        valueInfo("attention_mask", DataType.INT64, ["batch_size", "sequence_length"]),
        valueInfo("token_type_ids", DataType.INT64, ["batch_size", "sequence_length"]),
      ],
      output: [
        valueInfo("last_hidden_state", DataType.FLOAT, [
          "batch_size",
          "sequence_length",
          HIDDEN_SIZE,
        ]),
      ],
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
