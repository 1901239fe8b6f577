import { MAX_TEXT_LENGTH } from "../state/state";
import { catalogue, type CatalogueItem } from "./catalogue";
import { extraCatalogue, type ExtraItem } from "./extras";

/** Components of every embedding vector. */
export const VECTOR_SIZE = 384;

/** Rows returned by a ranking. */
export const RESULT_SIZE = 7;

const HIT_WEIGHT = 0.05;
const MAX_COUNTED_HITS = 3;
const THEME_BONUS = 0.05;

/** Words too common in wishes to say anything about the ornament wanted. */
const GENERIC: ReadonlySet<string> = new Set([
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
  /** An extra's own embedding; built-in rows take theirs from the vector table. */
  readonly vector?: readonly number[];
}

export type EmbedKind = "query" | "passage";
export type Embed = (text: string, kind?: EmbedKind) => Promise<readonly number[]>;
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
}

// One for the built-in rows, one for the extras.
const INDEXES_KEPT = 2;
let recentIndexes: readonly WordIndex[] = [];

function holdsSameRows(index: WordIndex, list: readonly SearchableItem[]): boolean {
  if (index.items.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (index.items[i] !== list[i]) return false;
  return true;
}

function wordIndex(list: readonly SearchableItem[]): WordIndex {
  const known = recentIndexes.find((index) => holdsSameRows(index, list));
  if (known) return known;
  const rows = new Map<string, number[]>();
  let longest = 1;
  list.forEach((item, position) => {
    const words = new Set([item.object, ...item.keywords].map(normalizeSearchText));
    for (const word of words) {
      if (word === "" || GENERIC.has(word)) continue;
      const carriers = rows.get(word);
      if (carriers) carriers.push(position);
      else rows.set(word, [position]);
      longest = Math.max(longest, word.split(" ").length);
    }
  });
  const index = { items: Array.from(list), rows, longest };
  recentIndexes = [index, ...recentIndexes].slice(0, INDEXES_KEPT);
  return index;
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
  list: readonly SearchableItem[],
  words: readonly string[],
): void {
  const index = wordIndex(list);
  for (const phrase of phrasesOf(words, index.longest)) {
    const carriers = index.rows.get(phrase);
    if (carriers) for (const position of carriers) hits[offset + position]! += 1;
  }
}

function isVector(value: unknown, length: number, finite: boolean): value is ArrayLike<number> {
  if (!ArrayBuffer.isView(value) && !Array.isArray(value)) return false;
  const list = value as ArrayLike<unknown>;
  if (list.length !== length) return false;
  if (!finite) return true;
  for (let n = 0; n < length; n++) {
    const component = list[n];
    if (typeof component !== "number" || !Number.isFinite(component)) return false;
  }
  return true;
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
  let table: ArrayLike<number> | undefined;
  if (vector !== undefined) {
    if (
      !isVector(vector, VECTOR_SIZE, true) ||
      !isVector(vectors, builtIn.length * VECTOR_SIZE, false)
    ) {
      throw new Error("Invalid vector.");
    }
    query = Float64Array.from(vector);
    table = vectors;
  }

  const count = builtIn.length + extras.length;
  const words = normalizeSearchText(text).split(" ");
  const hits = new Int32Array(count);
  countHits(hits, 0, builtIn, words);
  countHits(hits, builtIn.length, extras, words);

  const rowAt = (position: number): B | E =>
    position < builtIn.length ? builtIn[position]! : extras[position - builtIn.length]!;
  const matched = new Set<string>();
  for (let position = 0; position < count; position++) {
    if (hits[position]! > 0) matched.add(rowAt(position).theme);
  }

  const similarities = new Float64Array(count);
  if (query) {
    // One loop per kind of array (the table's floats, the extras' plain lists) keeps each loop's
    // element access monomorphic, which is most of the cost of a ranking.
    for (let position = 0; position < builtIn.length; position++) {
      let sum = 0;
      const base = position * VECTOR_SIZE;
      for (let n = 0; n < VECTOR_SIZE; n++) sum += query[n]! * table![base + n]!;
      similarities[position] = sum;
    }
    for (let i = 0; i < extras.length; i++) {
      let sum = 0;
      const own = extras[i]!.vector!;
      for (let n = 0; n < VECTOR_SIZE; n++) sum += query[n]! * own[n]!;
      similarities[builtIn.length + i] = sum;
    }
  }

  // Only the first few places matter, so keep them in order while scanning instead of sorting
  // the whole list; a later row must score strictly higher to pass an earlier one.
  const bestScores: number[] = [];
  const bestPositions: number[] = [];
  for (let position = 0; position < count; position++) {
    const row = rowAt(position);
    let score = similarities[position]! + Math.min(hits[position]!, MAX_COUNTED_HITS) * HIT_WEIGHT;
    if (matched.has(row.theme)) score += THEME_BONUS;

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
  return bestPositions.map(rowAt);
}

/** Reads the vector table: little-endian single-precision floats, no header. */
export async function loadVectorTable(
  fetchFile: (url: string) => Promise<Response>,
  url: string,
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

export interface CatalogueSearchOptions<T> {
  readonly rank: RankCatalogue<T>;
  /** The query-mode embedding of a wish; failing means no semantic ranking this time. */
  readonly embed?: Embed;
  readonly loadVectors?: LoadVectorTable;
}

const noEmbedding: Embed = () => Promise.reject(new Error("Local search unavailable."));
const noVectorTable: LoadVectorTable = () =>
  Promise.reject(new Error("Local catalogue unavailable."));

/**
 * The search the new wish sheet calls: the semantic ranking when the model and the vector table
 * can be used, else the keyword ranking of the same text. Fails only for an invalid text.
 */
export function createCatalogueSearch<T>({
  rank,
  embed = noEmbedding,
  loadVectors = noVectorTable,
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

export const { searchCatalogue } = createCatalogueSearch({ rank: rankCatalogue });
