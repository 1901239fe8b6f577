import { MAX_TEXT_LENGTH } from "../state/state";
import { catalogue, type CatalogueItem } from "./catalogue";
import { SEARCH_UNAVAILABLE, type Embed } from "./search-client";
import { VECTOR_SIZE } from "./embedding";
import { extraCatalogue, type ExtraItem } from "./extras";
import { keywordHits, wordIndex, type SearchableItem, type WordIndex } from "./keyword-hits";

export {
  GENERIC_SEARCH_WORDS,
  normalizeSearchText,
  searchWords,
  type SearchableItem,
} from "./keyword-hits";

/** Rows returned by a ranking. */
export const RESULT_SIZE = 7;

const HIT_WEIGHT = 0.05;
const MAX_COUNTED_HITS = 3;
/**
 * What a word that reaches a row without naming its thing adds. Three of them stay below one
 * hit, so they order the rows without a hit of their own and never pass a row that has one.
 */
const THEME_WORD_WEIGHT = 0.01;
/** Whom a wish is with says less than what it is about: half a theme word. */
const PEOPLE_WORD_WEIGHT = 0.005;
/**
 * Between rows with as many hits: the one whose words cover more of the wish (Mount Fuji over
 * climb), then the one hit by words few rows carry (tennis over play, dumbbells over home), then
 * the one hit by a wish word of its own theme, then the one hit by what its picture shows rather
 * than by when or what one does there (the yoga mat over the morning sun for yoga every morning,
 * the medal over the running shoes for a marathon). Together they stay below one theme word.
 */
const BREADTH_WEIGHT = 0.002;
const RARITY_WEIGHT = 0.001;
const AGREEMENT_WEIGHT = 0.0005;
const MAX_COUNTED_NAMING = 2 * MAX_COUNTED_HITS;
const NAMING_WEIGHT = 0.00008;
const THEME_BONUS = 0.05;
/**
 * How much nearer in meaning than every row the keywords put first a row must be to take first
 * place from them: three hits' worth, far more than the model's own spread between fitting rows.
 */
const MEANING_MARGIN = 0.15;
/** Keyword scores this close are one score: sums of the same weights in another order. */
const SCORE_TOLERANCE = 1e-9;

export { VECTOR_SIZE };
export type LoadVectorTable = () => Promise<Float32Array>;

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

// The ranking is synchronous and never re-entered, so one set of working arrays serves every call;
// fresh typed arrays per call cost more than the dot products of a small list.
const QUERY = new Float64Array(VECTOR_SIZE);
let scratchSimilarities = new Float64Array(0);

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
 * rows' own words, a bonus for the themes hit, a little for theme and people words that no row
 * names, less still to break ties, and with a query vector the dot product with each row's
 * vector (`vectors` holds the built-in rows' vectors, row after row). The model reorders the
 * rows freely, but takes first place from the rows the words put first only when far surer.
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
  const {
    hits,
    themeWords,
    peopleWords,
    naming,
    breadth,
    agreeing,
    rarity,
    matched,
    apart,
    themeAt,
  } = keywordHits(text, builtIn, extras);
  if (scratchSimilarities.length < count) scratchSimilarities = new Float64Array(count);
  const similarities = scratchSimilarities;
  similarities.fill(0, 0, count);

  if (query) {
    // The dot products are nearly all of a ranking's cost, so both loops read flat float arrays
    // rather than the extras' own (frozen) lists of numbers.
    for (let row = 0; row < builtIn.length; row++) {
      similarities[row] = dot(query, table!, row * VECTOR_SIZE);
    }
    const own = ownVectors(wordIndex(extras));
    for (let row = 0; row < extras.length; row++) {
      similarities[builtIn.length + row] = dot(query, own, row * VECTOR_SIZE);
    }
  }

  const keywordScore = (position: number) => {
    let score =
      Math.min(hits[position]!, MAX_COUNTED_HITS) * HIT_WEIGHT +
      Math.min(themeWords[position]!, MAX_COUNTED_HITS) * THEME_WORD_WEIGHT +
      Math.min(peopleWords[position]!, MAX_COUNTED_HITS) * PEOPLE_WORD_WEIGHT +
      Math.min(naming[position]!, MAX_COUNTED_NAMING) * NAMING_WEIGHT +
      Math.min(breadth[position]!, MAX_COUNTED_HITS) * BREADTH_WEIGHT +
      Math.min(rarity[position]!, 1) * RARITY_WEIGHT +
      agreeing[position]! * AGREEMENT_WEIGHT;
    // A row about other people than the wish names does not fill its theme's places.
    if (matched[themeAt(position)] === 1 && apart[position] === 0) score += THEME_BONUS;
    return score;
  };
  // The rows the keywords alone put first, when anything was hit. With a query vector, only a
  // row far nearer in meaning than all of them takes first place from them.
  let leadingScore = 0;
  for (let position = 0; position < count; position++)
    leadingScore = Math.max(leadingScore, keywordScore(position));
  const leads = (position: number) =>
    leadingScore > 0 && keywordScore(position) > leadingScore - SCORE_TOLERANCE;
  let bestLeader = -1;
  let bestLeaderScore = -Infinity;
  let nearestLeader = -Infinity;

  // Only the first few places matter, so keep them in order while scanning instead of sorting
  // the whole list; a later row must score strictly higher to pass an earlier one.
  const bestScores: number[] = [];
  const bestPositions: number[] = [];
  for (let position = 0; position < count; position++) {
    const score = similarities[position]! + keywordScore(position);
    if (query && leads(position)) {
      nearestLeader = Math.max(nearestLeader, similarities[position]!);
      if (score > bestLeaderScore) [bestLeader, bestLeaderScore] = [position, score];
    }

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
  const first = bestPositions[0]!;
  if (bestLeader >= 0 && !leads(first) && similarities[first]! - nearestLeader < MEANING_MARGIN) {
    const at = bestPositions.indexOf(bestLeader);
    bestPositions.splice(at >= 0 ? at : bestPositions.length - 1, 1);
    bestPositions.unshift(bestLeader);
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
