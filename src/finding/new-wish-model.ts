import { MAX_TEXT_LENGTH } from "../state/state";
import type { OrnamentChoice } from "./artwork";
import { bundledArt } from "./catalogue";
import {
  selectionOf,
  themeOption,
  type OptionRecord,
  type OrnamentSelection,
} from "./new-wish-options";

/** The wish box counts its length from this many UTF-16 code units on. */
export const COUNT_FROM = 450;

/** The counter under the wish box, "463 / 500", or null while the text is short. */
export function wishCount(text: string): string | null {
  return text.length < COUNT_FROM ? null : `${text.length} / ${MAX_TEXT_LENGTH}`;
}

/** What a search result changes in the sheet: the suggestions shown and what to select. */
export interface ResultPlan {
  /** The suggestions in order; a theme row found by search shows as its theme. */
  readonly shown: readonly OptionRecord[];
  /** The ornament to select: the remembered pick, or else the first result. */
  readonly select: string | null;
  /** The first result's picture must be kept before it may be hung (no pick made yet). */
  readonly keep: OrnamentChoice | null;
}

/**
 * What the new wish sheet decides, without a page: the step, the selection, the shared
 * ornaments and which of their pictures are kept, the save rule, and the versions that let a
 * late search or picture wait drop its result.
 */
export interface NewWishModel {
  readonly selection: string;
  /** The user picked an ornament (or one was created): results no longer move the selection. */
  readonly ornamentChosen: boolean;
  readonly inOrnamentStep: boolean;
  /** A created ornament is the only suggestion until the text changes. */
  readonly createdShown: boolean;
  /** Raised on every step change, pick and close; shared with the custom ornament flow. */
  readonly generationVersion: number;
  select(key: string): void;
  setOrnamentChosen(chosen: boolean): void;
  setStep(ornament: boolean): void;
  setCreatedShown(shown: boolean): void;
  /** Adds a shared ornament; true when it is new, so the view lists it. */
  register(record: OrnamentChoice, kept?: boolean): boolean;
  /** A shared ornament by its asset id, else a theme by its key. */
  recordFor(key: string): OptionRecord | undefined;
  shared(key: string): OrnamentChoice | undefined;
  isKept(key: string): boolean;
  /** The picture is stored on the device: the ornament shows the kept copy and may be hung. */
  keep(key: string, src: string): void;
  /** Saving needs a selection, and a shared ornament's picture kept on the device. */
  canHang(): boolean;
  ornamentSelection(): OrnamentSelection;
  raiseGenerationVersion(): number;
  /** True while a picture wait started at `version` for `key` may still show its result. */
  isCurrentPick(version: number, key: string): boolean;
  /** Starts a new search round; older rounds' results are dropped. */
  nextSearch(): number;
  isCurrentSearch(version: number): boolean;
  /** What a current round's results show; their shared ornaments are registered first. */
  planResults(results: readonly OrnamentChoice[]): ResultPlan;
  /** Opens the sheet afresh: no pick, no selection, older waits dropped. */
  open(): void;
}

/** The text searched for suggestions, or null when it is empty or too long to be a wish. */
export function suggestionQuery(text: string): string | null {
  const query = text.trim();
  return query === "" || query.length > MAX_TEXT_LENGTH ? null : query;
}

export function createNewWishModel(): NewWishModel {
  let selection = "";
  let ornamentChosen = false;
  let inOrnamentStep = false;
  let createdShown = false;
  let searchVersion = 0;
  let generationVersion = 0;
  const shared = new Map<string, OrnamentChoice>();
  // Shared ornaments whose picture is kept on the device: only those may be hung.
  const kept = new Set<string>();

  return {
    get selection() {
      return selection;
    },
    get ornamentChosen() {
      return ornamentChosen;
    },
    get inOrnamentStep() {
      return inOrnamentStep;
    },
    get createdShown() {
      return createdShown;
    },
    get generationVersion() {
      return generationVersion;
    },
    select(key) {
      selection = key;
    },
    setOrnamentChosen(chosen) {
      ornamentChosen = chosen;
    },
    setStep(ornament) {
      inOrnamentStep = ornament;
    },
    setCreatedShown(shown) {
      createdShown = shown;
    },
    register(record, isKept = false) {
      if (isKept) kept.add(record.key);
      if (shared.has(record.key)) return false;
      shared.set(record.key, record);
      // A built-in ornament's picture ships with the app: it is on the device already, so
      // saving never waits for it.
      if (bundledArt.has(record.key)) kept.add(record.key);
      return true;
    },
    recordFor: (key) => shared.get(key) ?? themeOption(key),
    shared: (key) => shared.get(key),
    isKept: (key) => kept.has(key),
    keep(key, src) {
      const record = shared.get(key);
      if (record !== undefined) shared.set(key, { ...record, src });
      kept.add(key);
    },
    canHang: () => selection !== "" && (!shared.has(selection) || kept.has(selection)),
    ornamentSelection: () => selectionOf(selection, shared),
    raiseGenerationVersion: () => (generationVersion += 1),
    isCurrentPick: (version, key) => version === generationVersion && selection === key,
    nextSearch: () => (searchVersion += 1),
    isCurrentSearch: (version) => version === searchVersion,
    planResults(results) {
      const shown = results.map((result) => {
        const theme = result.original === true ? themeOption(result.key) : undefined;
        return theme ?? result;
      });
      if (ornamentChosen) {
        return { shown, select: selection === "" ? null : selection, keep: null };
      }
      const first = results[0];
      const record = first === undefined ? undefined : shared.get(first.key);
      return {
        shown,
        select: first?.key ?? null,
        keep: record !== undefined && !kept.has(record.key) ? record : null,
      };
    },
    open() {
      generationVersion += 1;
      ornamentChosen = false;
      selection = "";
    },
  };
}
