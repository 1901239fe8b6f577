import { isAssetId } from "../state/state";
import { isVector } from "./embedding";
import { catalogue, catalogueThemes, ornamentPassage } from "./catalogue";
import { localKeyValueStorage, resolveStorage, type StorageSource } from "../platform/storage";
import { serviceOrigin } from "../platform/service-origin";

/** An ornament the web service announced, kept on the device with its embedding vector. */
export interface ExtraItem {
  readonly id: string;
  /** A theme key. */
  readonly theme: string;
  readonly object: string;
  readonly keywords: readonly string[];
  readonly description: string;
  /** The service's picture address for this id. */
  readonly src: string;
  readonly subject?: string;
  readonly form?: string;
  readonly material?: string;
  readonly location?: string;
  /** Embedding of the row's passage text, components rounded to 6 decimal places. */
  readonly vector: readonly number[];
}

/** A row as the catalogue refresh hands it over: an extra without its vector. */
export type ExtraRow = Omit<ExtraItem, "vector">;

/** Makes the passage-mode embedding of a text; the search module's `embed` fits. */
export type EmbedPassage = (text: string, kind: "passage") => Promise<unknown>;

export interface ExtrasStore {
  /** The extras in memory, oldest first. */
  extraCatalogue(): readonly ExtraItem[];
  /**
   * Stores new or changed rows with their vectors, one after the other, at most
   * `MAX_NEW_EXTRAS_PER_REFRESH` that need a new vector per call; never fails.
   */
  rememberExtras(rows: readonly ExtraRow[], embed: EmbedPassage): Promise<void>;
}

export const EXTRA_CATALOGUE_KEY = "lanterly-extra-catalogue";
export const MAX_EXTRAS = 500;
export const MAX_EXTRA_DESCRIPTION_LENGTH = 1000;
export const MAX_EXTRA_KEYWORD_LENGTH = 80;
export const MAX_WRITTEN_KEYWORDS = 60;
export const MAX_EXTRA_FACET_LENGTH = 200;
/**
 * New rows embedded and written per refresh. Each costs an embedding and a write of the whole
 * stored list; a list of hundreds of new ones at once kept the screen busy for seconds. The rest
 * stay new and are taken at later refreshes, the service's first (newest) rows first.
 */
export const MAX_NEW_EXTRAS_PER_REFRESH = 24;

const FACETS = ["subject", "form", "material", "location"] as const;
const catalogueIds: ReadonlySet<string> = new Set(catalogue.map((item) => item.id));

const roundComponent = (component: number) => Math.round(component * 1e6) / 1e6;

const isShortString = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length <= max;

type Fields = Record<string, unknown>;

/**
 * A new extra from outside data, or null when it breaks a rule. Rows about to be written carry
 * at most 60 keywords; stored records are read with any number.
 */
function extraFrom(
  value: Fields,
  srcOf: (id: string) => string,
  written = false,
): ExtraItem | null {
  const { id, theme, object, keywords, description, vector } = value;
  if (!isAssetId(id) || catalogueIds.has(id)) return null;
  if (typeof theme !== "string" || !catalogueThemes.has(theme)) return null;
  if (typeof object !== "string") return null;
  if (!isShortString(description, MAX_EXTRA_DESCRIPTION_LENGTH)) return null;
  if (
    !Array.isArray(keywords) ||
    (written && keywords.length > MAX_WRITTEN_KEYWORDS) ||
    !keywords.every((keyword) => isShortString(keyword, MAX_EXTRA_KEYWORD_LENGTH))
  ) {
    return null;
  }
  if (!isVector(vector)) return null;
  const facets: Partial<Record<(typeof FACETS)[number], string>> = {};
  for (const facet of FACETS) {
    // Facets only refine the passage text; one that is no text is left out, not the row.
    const text = value[facet];
    if (typeof text === "string") facets[facet] = text;
  }
  return Object.freeze({
    id,
    theme,
    object,
    keywords: Object.freeze([...(keywords as string[])]),
    description,
    src: srcOf(id),
    ...facets,
    vector: Object.freeze(vector.map(roundComponent)),
  });
}

/**
 * The row kept for an ornament the service lists: its keywords, description and facets cut to
 * the limits a stored extra must keep (see `extraFrom`), its picture at `src`.
 */
export function extraRowFrom(item: Fields, id: string, theme: string, src: string): ExtraRow {
  const keywords = Array.isArray(item.keywords)
    ? item.keywords
        .filter(
          (word): word is string =>
            typeof word === "string" && word.length <= MAX_EXTRA_KEYWORD_LENGTH,
        )
        .slice(0, MAX_WRITTEN_KEYWORDS)
    : [];
  const description =
    typeof item.description === "string"
      ? item.description
      : `Christmas hanging ornament for ${theme}. ${keywords.join(", ")}.`;
  const facets: Partial<Record<(typeof FACETS)[number], string>> = {};
  for (const facet of FACETS) {
    const value = item[facet];
    if (typeof value === "string" && value.length <= MAX_EXTRA_FACET_LENGTH) {
      facets[facet] = value;
    }
  }
  return {
    id,
    theme,
    src,
    object: typeof item.subject === "string" ? item.subject : theme,
    keywords,
    description: description.slice(0, MAX_EXTRA_DESCRIPTION_LENGTH),
    ...facets,
  };
}

/** True for an id of the built-in catalogue: such a row is never an extra. */
export const isCatalogueId = (id: string): boolean => catalogueIds.has(id);

export const extraPictureAddress = (id: string, origin: string = serviceOrigin) =>
  `${origin}/api/ornaments/${id}/image`;

/** Reads the stored extras; anything unreadable gives fewer or no extras, never an error. */
export function loadExtras(
  source: StorageSource,
  origin: string = serviceOrigin,
): readonly ExtraItem[] {
  let parsed: unknown;
  try {
    const text = resolveStorage(source)?.get(EXTRA_CATALOGUE_KEY);
    if (text === null || text === undefined) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_EXTRAS) return [];
  // A null inside the list means the record was not written by us: refuse all of it.
  if (parsed.includes(null)) return [];
  const extras: ExtraItem[] = [];
  for (const element of parsed) {
    if (typeof element !== "object" || Array.isArray(element)) continue;
    const extra = extraFrom(element as Fields, (id) => extraPictureAddress(id, origin));
    if (extra) extras.push(extra);
  }
  return extras;
}

export interface ExtrasStoreOptions {
  storage?: StorageSource;
  /** The web service's origin, for the picture addresses of loaded extras. */
  origin?: string;
}

const withExtra = (list: readonly ExtraItem[], extra: ExtraItem): readonly ExtraItem[] =>
  [...list.filter((item) => item.id !== extra.id), extra].slice(-MAX_EXTRAS);

/** Loads the stored extras once, now; later changes by other windows are seen at the next start. */
export function createExtrasStore(options: ExtrasStoreOptions = {}): ExtrasStore {
  const source = options.storage ?? localKeyValueStorage;
  let extras: readonly ExtraItem[] = Object.freeze(loadExtras(source, options.origin));
  // 500 rows of 384 components are about 2 MB of JSON; each row is turned into text only once.
  const itemTexts = new WeakMap<ExtraItem, string>();
  const itemText = (item: ExtraItem) => {
    let text = itemTexts.get(item);
    if (text === undefined) itemTexts.set(item, (text = JSON.stringify(item)));
    return text;
  };

  /** Writes the list and only then makes it the extras in memory; throws when it was not kept. */
  function commit(next: readonly ExtraItem[]): void {
    const storage = resolveStorage(source);
    if (!storage) throw new Error("Extras storage unavailable.");
    const text = `[${next.map(itemText).join(",")}]`;
    storage.set(EXTRA_CATALOGUE_KEY, text);
    // A store that drops or alters the write must not leave memory ahead of what survives.
    if (storage.get(EXTRA_CATALOGUE_KEY) !== text) throw new Error("Extras were not saved.");
    extras = Object.freeze([...next]);
  }

  function tryCommit(next: readonly ExtraItem[]): boolean {
    try {
      commit(next);
      return true;
    } catch {
      return false;
    }
  }

  async function rememberExtras(rows: readonly ExtraRow[], embed: EmbedPassage): Promise<void> {
    // Rows that reuse their vector need no wait, so a run of them is written at once instead of
    // rewriting 2 MB per row, which froze the screen for seconds on every refresh. When that one
    // write fails, the run is replayed row by row, so that exactly the rows a per-row write would
    // have kept are kept.
    let run: ExtraItem[] = [];
    const flush = () => {
      const pending = run;
      run = [];
      if (pending.length === 0 || tryCommit(pending.reduce(withExtra, extras))) return;
      for (const extra of pending) tryCommit(withExtra(extras, extra));
    };
    let embedded = 0;
    for (const row of rows) {
      try {
        if (catalogueIds.has(row.id)) continue;
        const passage = ornamentPassage(row);
        const known =
          run.findLast((extra) => extra.id === row.id) ??
          extras.find((extra) => extra.id === row.id);
        if (known && ornamentPassage(known) === passage) {
          const extra = extraFrom({ ...row, vector: known.vector }, () => row.src, true);
          if (extra) run.push(extra);
          continue;
        }
        if (embedded >= MAX_NEW_EXTRAS_PER_REFRESH) continue;
        embedded++;
        flush();
        const vector = await embed(passage, "passage");
        if (!isVector(vector)) continue; // "Invalid vector.": the row stays unremembered.
        const extra = extraFrom({ ...row, vector }, () => row.src, true);
        // Read the list only now: another call may have changed it while this row was embedded.
        if (extra) tryCommit(withExtra(extras, extra));
      } catch {
        // Embedding unavailable: the row is still new, so the next refresh tries it again.
      }
    }
    flush();
  }

  return { extraCatalogue: () => extras, rememberExtras };
}

let appStore: ExtrasStore | undefined;
const appExtras = () => (appStore ??= createExtrasStore());

/** The app's extras in memory, read from local storage at the first call. */
export function extraCatalogue(): readonly ExtraItem[] {
  return appExtras().extraCatalogue();
}

/** Remembers rows in the app's extras store. */
export function rememberExtras(rows: readonly ExtraRow[], embed: EmbedPassage): Promise<void> {
  return appExtras().rememberExtras(rows, embed);
}
