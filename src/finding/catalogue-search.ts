import { MAX_TEXT_LENGTH } from "../state/state";
import { catalogue, type CatalogueItem } from "./catalogue";
import { SEARCH_UNAVAILABLE, type Embed } from "./search-client";
import { VECTOR_SIZE } from "./embedding";
import { extraCatalogue, type ExtraItem } from "./extras";

/** Rows returned by a ranking. */
export const RESULT_SIZE = 7;

const HIT_WEIGHT = 0.05;
const MAX_COUNTED_HITS = 3;
const THEME_BONUS = 0.05;

/** Words too common in wishes to say anything about the ornament wanted. */
export const GENERIC_SEARCH_WORDS: ReadonlySet<string> = new Set([
  "learn",
  "learning",
  "научиться",
  "учиться",
  "выучить",
  "мечта",
  "dream",
]);

/** What the ranking reads of a catalogue item or an extra item. */
export interface SearchableItem {
  readonly theme: string;
  readonly object: string;
  readonly keywords: readonly string[];
  /** Generated forms of the words, already normalised; only built-in rows have them. */
  readonly forms?: readonly string[];
  /** An extra's own embedding; built-in rows take theirs from the vector table. */
  readonly vector?: readonly number[];
}

export { VECTOR_SIZE };
export type LoadVectorTable = () => Promise<Float32Array>;

/** Case, composition, ё and every run of non-alphanumerics folded to one space. */
export function normalizeSearchText(text: string): string {
  return text
    .normalize("NFC")
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/**
 * A row's searchable words: the distinct normalised forms of its object and keywords, and its
 * generated forms.
 */
export function searchWords(item: SearchableItem): Set<string> {
  const words = new Set([item.object, ...item.keywords].map(normalizeSearchText));
  for (const form of item.forms ?? []) words.add(form);
  return words;
}

/**
 * Which rows of a list carry each searchable word, so a search costs a lookup per phrase of the
 * wish instead of a string search per keyword of every row. Rows are never changed in place (a
 * changed extra is a new object), so an index stays good for as long as its list holds the same
 * rows in the same order, even when the list itself is a fresh copy.
 */
interface WordIndex {
  readonly items: readonly SearchableItem[];
  readonly rows: ReadonlyMap<string, readonly number[]>;
  /** Most words in one indexed phrase. */
  readonly longest: number;
  /** Each row's theme as a small number (see `themeCode`). */
  readonly themes: Int32Array;
  /**
   * The rows' own vectors, row after row, copied out once at the first semantic search. Single
   * precision, like the vector table: it halves the memory each search streams through, and its
   * rounding (below 1e-7) is far finer than the 6 decimal places the stored vectors keep.
   */
  vectors?: Float32Array;
}

const themeCodes = new Map<string, number>();
const themeCode = (theme: string): number => {
  let code = themeCodes.get(theme);
  if (code === undefined) themeCodes.set(theme, (code = themeCodes.size));
  return code;
};

// One for the built-in rows, one for the extras.
const INDEXES_KEPT = 2;
let recentIndexes: readonly WordIndex[] = [];

function holdsSameRows(index: WordIndex, list: readonly SearchableItem[]): boolean {
  if (index.items.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (index.items[i] !== list[i]) return false;
  return true;
}

function wordCount(phrase: string): number {
  let count = 1;
  for (let at = phrase.indexOf(" "); at >= 0; at = phrase.indexOf(" ", at + 1)) count++;
  return count;
}

function wordIndex(list: readonly SearchableItem[]): WordIndex {
  const known = recentIndexes.find((index) => holdsSameRows(index, list));
  if (known) return known;
  const rows = new Map<string, number[]>();
  let longest = 1;
  // Built on the first keystroke over tens of thousands of forms, so without a set per row:
  // rows come in order, and a word a row already carries is its list's last position.
  const carry = (word: string, position: number) => {
    if (word === "" || GENERIC_SEARCH_WORDS.has(word)) return;
    const carriers = rows.get(word);
    if (!carriers) rows.set(word, [position]);
    else if (carriers[carriers.length - 1] !== position) carriers.push(position);
    else return;
    if (word.includes(" ")) longest = Math.max(longest, wordCount(word));
  };
  list.forEach((item, position) => {
    carry(normalizeSearchText(item.object), position);
    for (const keyword of item.keywords) carry(normalizeSearchText(keyword), position);
    for (const form of item.forms ?? []) carry(form, position);
  });
  const themes = Int32Array.from(list, (item) => themeCode(item.theme));
  const index = { items: Array.from(list), rows, longest, themes };
  recentIndexes = [index, ...recentIndexes].slice(0, INDEXES_KEPT);
  return index;
}

function ownVectors(index: WordIndex): Float32Array {
  if (!index.vectors) {
    const vectors = new Float32Array(index.items.length * VECTOR_SIZE);
    index.items.forEach((item, i) => vectors.set(item.vector ?? [], i * VECTOR_SIZE));
    index.vectors = vectors;
  }
  return index.vectors;
}

/**
 * The dot product of the query with the vector at `base` of `components`. Four running sums let
 * the additions overlap instead of each waiting for the last; the rounding differs from a single
 * running sum only far below any difference between rows that matters.
 */
function dot(query: Float64Array, components: Float32Array, base: number): number {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let n = 0; n < VECTOR_SIZE; n += 4) {
    a += query[n]! * components[base + n]!;
    b += query[n + 1]! * components[base + n + 1]!;
    c += query[n + 2]! * components[base + n + 2]!;
    d += query[n + 3]! * components[base + n + 3]!;
  }
  return a + b + (c + d);
}

/** Every run of up to `longest` consecutive words of the wish, once each. */
function phrasesOf(words: readonly string[], longest: number): Set<string> {
  const phrases = new Set<string>();
  for (let start = 0; start < words.length; start++) {
    let phrase = "";
    for (let end = start; end < words.length && end - start < longest; end++) {
      phrase = end === start ? words[start]! : `${phrase} ${words[end]!}`;
      phrases.add(phrase);
    }
  }
  return phrases;
}

function countHits(
  hits: Int32Array,
  offset: number,
  index: WordIndex,
  phrases: ReadonlySet<string>,
): void {
  for (const phrase of phrases) {
    const carriers = index.rows.get(phrase);
    if (carriers) for (const position of carriers) hits[offset + position]! += 1;
  }
}

// The ranking is synchronous and never re-entered, so one set of working arrays serves every call;
// fresh typed arrays per call cost more than the dot products of a small list.
const QUERY = new Float64Array(VECTOR_SIZE);
let scratchHits = new Int32Array(0);
let scratchSimilarities = new Float64Array(0);
let scratchMatched = new Uint8Array(0);

function scratch(count: number): {
  hits: Int32Array;
  similarities: Float64Array;
  matched: Uint8Array;
} {
  if (scratchHits.length < count) {
    scratchHits = new Int32Array(count);
    scratchSimilarities = new Float64Array(count);
  }
  // Theme codes are given out while indexing, so this is sized after both lists are indexed.
  if (scratchMatched.length < themeCodes.size) scratchMatched = new Uint8Array(themeCodes.size);
  scratchHits.fill(0, 0, count);
  scratchSimilarities.fill(0, 0, count);
  scratchMatched.fill(0);
  return { hits: scratchHits, similarities: scratchSimilarities, matched: scratchMatched };
}

function isQueryVector(value: unknown): value is ArrayLike<number> {
  if (!Array.isArray(value) && !(value instanceof Float32Array || value instanceof Float64Array)) {
    return false;
  }
  if (value.length !== VECTOR_SIZE) return false;
  for (let n = 0; n < VECTOR_SIZE; n++) {
    const component: unknown = value[n];
    if (typeof component !== "number" || !Number.isFinite(component)) return false;
  }
  return true;
}

/** The built-in rows' vectors as single-precision floats, or null when the count is wrong. */
function vectorTable(value: unknown, length: number): Float32Array | null {
  if (value instanceof Float32Array) return value.length === length ? value : null;
  const list = value instanceof Float64Array || Array.isArray(value) ? value : null;
  return list && list.length === length ? Float32Array.from(list) : null;
}

/**
 * The best rows of the built-in list followed by the extras, best first: whole-word hits of the
 * rows' words, a bonus for the themes hit, and with a query vector the dot product with each
 * row's vector (`vectors` holds the built-in rows' vectors, row after row).
 */
export function rankSearchList<B extends SearchableItem, E extends SearchableItem>(
  text: unknown,
  builtIn: readonly B[],
  extras: readonly E[],
  vector?: unknown,
  vectors?: unknown,
): (B | E)[] {
  if (typeof text !== "string" || text.trim() === "" || text.length > MAX_TEXT_LENGTH) {
    throw new Error("Invalid search.");
  }
  let query: Float64Array | undefined;
  let table: Float32Array | null = null;
  if (vector !== undefined) {
    table = vectorTable(vectors, builtIn.length * VECTOR_SIZE);
    if (!isQueryVector(vector) || !table) throw new Error("Invalid vector.");
    query = QUERY;
    for (let n = 0; n < VECTOR_SIZE; n++) query[n] = vector[n]!;
  }

  const count = builtIn.length + extras.length;
  const words = normalizeSearchText(text).split(" ");
  const builtInIndex = wordIndex(builtIn);
  const extrasIndex = wordIndex(extras);
  const { hits, similarities, matched } = scratch(count);
  const phrases = phrasesOf(words, Math.max(builtInIndex.longest, extrasIndex.longest));
  countHits(hits, 0, builtInIndex, phrases);
  countHits(hits, builtIn.length, extrasIndex, phrases);
  const themeAt = (position: number): number =>
    position < builtIn.length
      ? builtInIndex.themes[position]!
      : extrasIndex.themes[position - builtIn.length]!;
  for (let position = 0; position < count; position++) {
    if (hits[position]! > 0) matched[themeAt(position)] = 1;
  }

  if (query) {
    // The dot products are nearly all of a ranking's cost, so both loops read flat float arrays
    // rather than the extras' own (frozen) lists of numbers.
    for (let row = 0; row < builtIn.length; row++) {
      similarities[row] = dot(query, table!, row * VECTOR_SIZE);
    }
    const own = ownVectors(extrasIndex);
    for (let row = 0; row < extras.length; row++) {
      similarities[builtIn.length + row] = dot(query, own, row * VECTOR_SIZE);
    }
  }

  // Only the first few places matter, so keep them in order while scanning instead of sorting
  // the whole list; a later row must score strictly higher to pass an earlier one.
  const bestScores: number[] = [];
  const bestPositions: number[] = [];
  for (let position = 0; position < count; position++) {
    let score = similarities[position]! + Math.min(hits[position]!, MAX_COUNTED_HITS) * HIT_WEIGHT;
    if (matched[themeAt(position)] === 1) score += THEME_BONUS;

    const filled = bestScores.length;
    if (filled === RESULT_SIZE && !(score > bestScores[filled - 1]!)) continue;
    let place = filled;
    while (place > 0 && score > bestScores[place - 1]!) place--;
    bestScores.splice(place, 0, score);
    bestPositions.splice(place, 0, position);
    if (bestScores.length > RESULT_SIZE) {
      bestScores.pop();
      bestPositions.pop();
    }
  }
  return bestPositions.map((position) =>
    position < builtIn.length ? builtIn[position]! : extras[position - builtIn.length]!,
  );
}

/**
 * The vector table's file, among the app's own files at the root. import.meta.env exists only
 * in the build; elsewhere (tools, benchmarks under Node) the root is "/".
 */
export const VECTOR_FILE = `${import.meta.env?.BASE_URL ?? "/"}catalogue-vectors.bin`;

/** Reads the vector table: little-endian single-precision floats, no header. */
export async function loadVectorTable(
  fetchFile: (url: string) => Promise<Response> = (url) => globalThis.fetch(url),
  url: string = VECTOR_FILE,
): Promise<Float32Array> {
  const response = await fetchFile(url);
  if (!response.ok) throw new Error("Local catalogue unavailable.");
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength % 4 !== 0) throw new Error("Local catalogue unavailable.");
  const view = new DataView(bytes);
  const table = new Float32Array(bytes.byteLength / 4);
  for (let i = 0; i < table.length; i++) table[i] = view.getFloat32(i * 4, true);
  return table;
}

/**
 * The seven best rows of the catalogue and the extras for a wish; with a query vector and the
 * catalogue's vector table, ranked by meaning as well as by words.
 */
export function rankCatalogue(
  text: unknown,
  vector?: unknown,
  vectors?: unknown,
): (CatalogueItem | ExtraItem)[] {
  return rankSearchList(text, catalogue, extraCatalogue(), vector, vectors);
}

export type RankCatalogue<T> = (text: unknown, vector?: unknown, vectors?: unknown) => T[];

/** No embedder: every search is ranked by its words. */
const noEmbedder: Embed = () => Promise.reject(new Error(SEARCH_UNAVAILABLE));

export interface CatalogueSearchOptions<T> {
  readonly rank: RankCatalogue<T>;
  /**
   * The query-mode embedding of a wish (the app passes its one search worker client); failing,
   * or absent, means no semantic ranking this time.
   */
  readonly embed?: Embed;
  readonly loadVectors?: LoadVectorTable;
}

/**
 * The search the new wish sheet calls: the semantic ranking when the model and the vector table
 * can be used, else the keyword ranking of the same text. Fails only for an invalid text.
 */
export function createCatalogueSearch<T>({
  rank,
  embed = noEmbedder,
  loadVectors = loadVectorTable,
}: CatalogueSearchOptions<T>): { searchCatalogue(text: unknown): Promise<T[]> } {
  let table: Promise<Float32Array> | null = null;
  return {
    async searchCatalogue(text) {
      const keywordRanking = rank(text);
      const loading = (table ??= Promise.resolve().then(loadVectors));
      try {
        const [vector, vectors] = await Promise.all([embed(text as string, "query"), loading]);
        return rank(text, vector, vectors);
      } catch {
        // A table of the wrong size or a broken file must not stick: read it again next time.
        if (table === loading) table = null;
        return keywordRanking;
      }
    },
  };
}
