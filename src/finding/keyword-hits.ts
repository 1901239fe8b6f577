/**
 * The keyword half of the catalogue ranking: which rows a wish names by their own words, and
 * which it reaches only through words of their theme. Scores and vectors are the ranking's.
 */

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
  /**
   * The row's own words, already normalised, in groups that count one hit each however many of
   * a group's forms the wish holds. Without them (extras), each distinct normalised word of the
   * object and keywords is a group of its own.
   */
  readonly wordGroups?: readonly (readonly string[])[];
  /**
   * Of `wordGroups` (the same arrays), those that name what the row's picture shows, and those
   * that say only when a wish happens or what one does. They order the rows that tie on all
   * else: what a row shows first, when and doing last. Without them (extras), every group is
   * what the row shows.
   */
  readonly shownGroups?: readonly (readonly string[])[];
  readonly asideGroups?: readonly (readonly string[])[];
  /**
   * Words, already normalised, that reach the row without naming what it shows. They count only
   * when no row names the word, and order the rows that have no hit of their own.
   */
  readonly themeWords?: readonly string[];
  /**
   * Words, already normalised, that name the people the row is about. Where no row names them
   * they count like theme words, but weaker, since whom a wish is with matters less than what it
   * is about; and a wish about other people passes the row by (a grandmother is not a baby).
   */
  readonly peopleWords?: readonly string[];
  /** An extra's own embedding; built-in rows take theirs from the vector table. */
  readonly vector?: readonly number[];
}

/** Case, composition, ё and every run of non-alphanumerics folded to one space. */
export function normalizeSearchText(text: string): string {
  return text
    .normalize("NFC")
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

const isWord = (word: string) => word !== "" && !GENERIC_SEARCH_WORDS.has(word);

/** A row's own words in their groups; see `SearchableItem.wordGroups`. */
function ownGroups(item: SearchableItem): readonly (readonly string[])[] {
  if (item.wordGroups) return item.wordGroups;
  const words = new Set([item.object, ...item.keywords].map(normalizeSearchText));
  return [...words].map((word) => [word]);
}

/** Every word of a row that a wish can hit: its own words and its theme words. */
export function searchWords(item: SearchableItem): Set<string> {
  return new Set([
    ...ownGroups(item).flat(),
    ...(item.themeWords ?? []),
    ...(item.peopleWords ?? []),
  ]);
}

/**
 * Which rows of a list carry each searchable word, so a search costs a lookup per phrase of the
 * wish instead of a string search per keyword of every row. Rows are never changed in place (a
 * changed extra is a new object), so an index stays good for as long as its list holds the same
 * rows in the same order, even when the list itself is a fresh copy.
 */
export interface WordIndex {
  readonly items: readonly SearchableItem[];
  /** Phrase → the groups that hold it, each as position × `stride` + group number, ascending. */
  readonly own: ReadonlyMap<string, readonly number[]>;
  /** More than the most groups of one row. */
  readonly stride: number;
  /** By position × `stride` + group number: how well the group names the row (see `naming`). */
  readonly naming: Uint8Array;
  /** Phrase → the positions of the rows whose theme words hold it. */
  readonly themeWords: ReadonlyMap<string, readonly number[]>;
  /** Phrase → the positions of the rows whose people words hold it. */
  readonly peopleWords: ReadonlyMap<string, readonly number[]>;
  /** Theme code → every theme word its rows carry. */
  readonly themeVocabulary: ReadonlyMap<number, ReadonlySet<string>>;
  /** Most words in one indexed phrase. */
  readonly longest: number;
  /** Each row's theme as a small number (see `themeCode`). */
  readonly themes: Int32Array;
  /**
   * The rows' own vectors, row after row, copied out by the ranking at its first semantic
   * search (see there).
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

/** What a hit on a group says of the row: 2 what it shows, 0 when or doing, 1 anything else. */
const SHOWN = 2;
const PLAIN = 1;
const ASIDE = 0;

function groupNaming(item: SearchableItem, group: readonly string[]): number {
  if (!item.shownGroups) return SHOWN;
  if (item.shownGroups.includes(group)) return SHOWN;
  return item.asideGroups?.includes(group) ? ASIDE : PLAIN;
}

export function wordIndex(list: readonly SearchableItem[]): WordIndex {
  const known = recentIndexes.find((index) => holdsSameRows(index, list));
  if (known) return known;
  const groups = list.map(ownGroups);
  const stride = Math.max(1, ...groups.map((row) => row.length)) + 1;
  const own = new Map<string, number[]>();
  const themeWords = new Map<string, number[]>();
  const peopleWords = new Map<string, number[]>();
  const themeVocabulary = new Map<number, Set<string>>();
  const themes = Int32Array.from(list, (item) => themeCode(item.theme));
  let longest = 1;
  // Built on the first keystroke over tens of thousands of forms, so without a set per row:
  // rows come in order, and a word a row already carries is its list's last entry.
  const carry = (map: Map<string, number[]>, word: string, carrier: number) => {
    if (!isWord(word)) return;
    const carriers = map.get(word);
    if (!carriers) map.set(word, [carrier]);
    else if (carriers[carriers.length - 1] !== carrier) carriers.push(carrier);
    else return;
    if (word.includes(" ")) longest = Math.max(longest, wordCount(word));
  };
  const naming = new Uint8Array(list.length * stride);
  groups.forEach((row, position) =>
    row.forEach((group, g) => {
      for (const word of group) carry(own, word, position * stride + g);
      naming[position * stride + g] = groupNaming(list[position]!, group);
    }),
  );
  list.forEach((item, position) => {
    for (const word of item.peopleWords ?? []) carry(peopleWords, word, position);
    if (!item.themeWords?.length) return;
    const vocabulary = themeVocabulary.get(themes[position]!) ?? new Set<string>();
    themeVocabulary.set(themes[position]!, vocabulary);
    for (const word of item.themeWords) {
      carry(themeWords, word, position);
      vocabulary.add(word);
    }
  });
  const index = {
    items: Array.from(list),
    own,
    stride,
    naming,
    themeWords,
    peopleWords,
    themeVocabulary,
    longest,
    themes,
  };
  recentIndexes = [index, ...recentIndexes].slice(0, INDEXES_KEPT);
  return index;
}

/** What a wish does to each row of the built-in list followed by the extras. */
export interface KeywordHits {
  /** Groups of the row's own words that the wish holds. */
  readonly hits: Int32Array;
  /** The row's theme words that the wish holds, of those no row names. */
  readonly themeWords: Int32Array;
  /** The same for the row's people words. */
  readonly peopleWords: Int32Array;
  /**
   * Per hit, how well its group names the row: 2 for what the picture shows, 0 for when a wish
   * happens or what one does, 1 for the rest; summed.
   */
  readonly naming: Int32Array;
  /** Words of the wish that the row's hits cover. */
  readonly breadth: Int32Array;
  /**
   * 1 for a hit row of a theme that a word of the wish hits as one of the theme's wish words:
   * the wish means the word in that theme's sense (paint as art, not as a wall's). Among the
   * rows of one theme it says nothing, so all of them have it.
   */
  readonly agreeing: Uint8Array;
  /** For each hit, one over the number of rows its word hits, summed. */
  readonly rarity: Float64Array;
  /** By theme code: 1 when any row of the theme is hit or reached by a theme or people word. */
  readonly matched: Uint8Array;
  /** 1 for a row about people when the wish names people, but none of the row's. */
  readonly apart: Uint8Array;
  readonly themeAt: (position: number) => number;
}

// The ranking is synchronous and never re-entered, so one set of working arrays serves every call.
let scratchHits = new Int32Array(0);
let scratchThemeWords = new Int32Array(0);
let scratchPeopleWords = new Int32Array(0);
let scratchNaming = new Int32Array(0);
let scratchBreadth = new Int32Array(0);
let scratchAgreeing = new Uint8Array(0);
let scratchRarity = new Float64Array(0);
let scratchMatched = new Uint8Array(0);
let scratchApart = new Uint8Array(0);

function clearedScratch(count: number) {
  if (scratchHits.length < count) {
    scratchHits = new Int32Array(count);
    scratchThemeWords = new Int32Array(count);
    scratchPeopleWords = new Int32Array(count);
    scratchNaming = new Int32Array(count);
    scratchBreadth = new Int32Array(count);
    scratchAgreeing = new Uint8Array(count);
    scratchRarity = new Float64Array(count);
    scratchApart = new Uint8Array(count);
  }
  // Theme codes are given out while indexing, so this is sized after both lists are indexed.
  if (scratchMatched.length < themeCodes.size) scratchMatched = new Uint8Array(themeCodes.size);
  for (const array of [
    scratchHits,
    scratchThemeWords,
    scratchPeopleWords,
    scratchNaming,
    scratchBreadth,
    scratchAgreeing,
    scratchRarity,
    scratchApart,
  ])
    array.fill(0, 0, count);
  scratchMatched.fill(0);
}

/**
 * Words that link the words of a name rather than name anything: a row's "в парк" reaches into
 * "в парк аттракционов" by its парк alone, so it is read as part of that name.
 */
const LINKING: ReadonlySet<string> = new Set([
  ...["в", "во", "на", "к", "ко", "по", "с", "со", "у", "за", "из", "о", "об", "от", "до", "для"],
  ...["и", "a", "an", "the", "in", "on", "to", "at", "by", "of", "for", "with", "and"],
]);

/** A run of consecutive words of the wish that some row names, words `start` to `end` - 1. */
interface NamedRun {
  readonly phrase: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The hits of a wish on the built-in rows and the extras. A row counts each group of its own
 * words once. A word inside a longer name that the wish holds (red in Red Square, tower in
 * Eiffel Tower, в парк in в парк аттракционов) is read as part of that name: it counts for no
 * row that has the name itself, nor for rows of a theme that no row naming it belongs to.
 */
export function keywordHits(
  text: string,
  builtIn: readonly SearchableItem[],
  extras: readonly SearchableItem[],
): KeywordHits {
  const indexes = [wordIndex(builtIn), wordIndex(extras)] as const;
  const offsets: readonly number[] = [0, builtIn.length];
  const count = builtIn.length + extras.length;
  clearedScratch(count);
  const hits = scratchHits;
  const themeWords = scratchThemeWords;
  const peopleWords = scratchPeopleWords;
  const naming = scratchNaming;
  const breadth = scratchBreadth;
  const agreeing = scratchAgreeing;
  const rarity = scratchRarity;
  const matched = scratchMatched;
  const apart = scratchApart;
  const themeAt = (position: number): number =>
    position < builtIn.length
      ? indexes[0].themes[position]!
      : indexes[1].themes[position - builtIn.length]!;

  const words = normalizeSearchText(text).split(" ");
  const longest = Math.max(indexes[0].longest, indexes[1].longest);
  const named: NamedRun[] = [];
  const unnamed = new Set<string>();
  const phrases = new Set<string>();
  for (let start = 0; start < words.length; start++) {
    let phrase = "";
    for (let end = start; end < words.length && end - start < longest; end++) {
      phrase = end === start ? words[start]! : `${phrase} ${words[end]!}`;
      phrases.add(phrase);
      if (indexes.some((index) => index.own.has(phrase)))
        named.push({ phrase, start, end: end + 1 });
      else unnamed.add(phrase);
    }
  }

  /** Each row carrying a phrase among its own words, as its position in both lists. */
  const carriers = (phrase: string): { position: number; group: number; naming: number }[] =>
    indexes.flatMap((index, i) =>
      (index.own.get(phrase) ?? []).map((carrier) => ({
        position: offsets[i]! + Math.floor(carrier / index.stride),
        group: carrier % index.stride,
        naming: index.naming[carrier]!,
      })),
    );
  const stride = Math.max(indexes[0].stride, indexes[1].stride);
  const counted = new Set<number>();
  // Longest first, so a group hit by several runs takes the breadth of the longest.
  named.sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
  // The words of a run that name something, as the first and one past the last.
  const content = (run: NamedRun) => {
    const at: number[] = [];
    for (let i = run.start; i < run.end; i++) if (!LINKING.has(words[i]!)) at.push(i);
    return at.length > 0 ? { from: at[0]!, to: at.at(-1)! + 1, count: at.length } : null;
  };
  for (const run of named) {
    const own = content(run);
    const around = named
      .filter((other) => other !== run)
      .filter((other) => {
        const name = content(other);
        if (!own || !name || name.count <= own.count) return false;
        return other.start <= own.from && other.end >= own.to;
      })
      .map((other) => {
        const rows = carriers(other.phrase).map((carrier) => carrier.position);
        return { rows: new Set(rows), themes: new Set(rows.map(themeAt)) };
      });
    const hit = carriers(run.phrase);
    const rows = new Set(hit.map((carrier) => carrier.position)).size;
    for (const { position, group, naming: says } of hit) {
      const key = position * stride + group;
      if (counted.has(key)) continue;
      const inName = around.some(
        (name) => name.rows.has(position) || !name.themes.has(themeAt(position)),
      );
      if (inName) continue;
      counted.add(key);
      hits[position]! += 1;
      naming[position]! += says;
      breadth[position]! += run.end - run.start;
      rarity[position]! += 1 / rows;
      const vocabulary = indexes.map((index) => index.themeVocabulary.get(themeAt(position)));
      if (vocabulary.some((words) => words?.has(run.phrase))) agreeing[position] = 1;
    }
  }
  const agreed = new Set<number>();
  for (let position = 0; position < count; position++)
    if (agreeing[position] === 1) agreed.add(themeAt(position));
  for (let position = 0; position < count; position++)
    if (hits[position]! > 0 && agreed.has(themeAt(position))) agreeing[position] = 1;
  // A word some row names goes to that row; only the others reach rows through their theme.
  for (const phrase of unnamed)
    indexes.forEach((index, i) => {
      for (const position of index.themeWords.get(phrase) ?? [])
        themeWords[offsets[i]! + position]! += 1;
      for (const position of index.peopleWords.get(phrase) ?? [])
        peopleWords[offsets[i]! + position]! += 1;
    });
  for (let position = 0; position < count; position++) {
    if (hits[position]! > 0 || themeWords[position]! > 0 || peopleWords[position]! > 0)
      matched[themeAt(position)] = 1;
  }
  // Rows about people the wish names, whether or not a row names them too (ребёнка).
  const about = new Set<number>();
  for (const phrase of phrases)
    indexes.forEach((index, i) => {
      for (const position of index.peopleWords.get(phrase) ?? []) about.add(offsets[i]! + position);
    });
  if (about.size > 0)
    indexes.forEach((index, i) =>
      index.items.forEach((item, position) => {
        const at = offsets[i]! + position;
        if (item.peopleWords?.length && !about.has(at)) apart[at] = 1;
      }),
    );
  return {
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
  };
}
