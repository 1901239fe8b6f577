import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import { byId } from "../platform/dom";
import type { OrnamentLists } from "./new-wish-lists";
import { suggestionQuery, type NewWishModel, type ResultPlan } from "./new-wish-model";
import type { OrnamentChoice } from "./new-wish-options";

/** The wait after the last keystroke before suggestions are searched. */
export const SUGGESTION_WAIT_MS = 300;

/** How the sheet's own buttons look while the generation panel is shown. */
export interface GenerationControls {
  readonly label: string;
  readonly disabled: boolean;
  readonly draftDisabled: boolean;
}

export interface ChoiceOptions {
  readonly copy: LiveCopy;
  searchAssets(query: string, options: { semantic: boolean }): Promise<readonly OrnamentChoice[]>;
  catalogueAssets(): Promise<readonly OrnamentChoice[]>;
  assetSource(
    wish: { assetId: string; ornamentKey: string },
    options: { download: boolean },
  ): Promise<string>;
  chime?(name: "tap"): void;
  /** The save and draft buttons while the generation panel is shown; the panel sets its own. */
  refreshGenerationPanel?(): GenerationControls | undefined;
  /** The wish text as typed. */
  text(): string;
  /** False where a service picture can be kept in memory only, for this run (no cache storage). */
  readonly keepsPictures?: boolean;
  setError(text: (tables: CopyTables) => string): void;
}

/** Choosing the wish's ornament: suggestion runs, picks, kept pictures and the service's list. */
export interface OrnamentChoosing {
  /** Starts a suggestion run for the text as it is now. */
  suggestions(): void;
  /** Drops the pending wait and any later result of the runs so far. */
  stopSuggestions(): void;
  readyOrnament(key: string): Promise<void>;
  /** Back from the generation panel to the lists; what was selected there stays, picked or not. */
  backToCatalogue(): Promise<void>;
  /** Takes `key` as the pick again, quietly, keeping its picture before it may be hung. */
  restorePick(key: string): void;
  refreshCatalogue(): Promise<void>;
  /** Refreshes when the full list opens and no refresh has run or succeeded yet. */
  refreshOnce(): void;
  refreshGenerationAction(): void;
  /** The preview and both lists, the generation panel hidden. */
  catalogueView(): void;
  /** The generation panel in place of the preview and the ornament lists. */
  panelView(): void;
  panelShown(): boolean;
}

export function createOrnamentChoosing(
  doc: Document,
  model: NewWishModel,
  lists: OrnamentLists,
  options: ChoiceOptions,
): OrnamentChoosing {
  const el = {
    sheet: byId<HTMLDialogElement>(doc, "wish-sheet"),
    draft: byId<HTMLButtonElement>(doc, "edit-draft-text"),
    suggestionGroup: byId(doc, "ornament-suggestions"),
    all: byId<HTMLDetailsElement>(doc, "all-ornaments"),
    preview: byId(doc, "ornament-preview"),
    panel: byId(doc, "ai-unavailable"),
    save: byId<HTMLButtonElement>(doc, "wish-save"),
  };
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let catalogueLoading = false;
  let catalogueLoaded = false;
  const noError = () => "";

  const panelShown = (): boolean => !el.panel.hidden;

  function refreshGenerationAction(): void {
    if (panelShown()) {
      const controls = options.refreshGenerationPanel?.();
      if (controls === undefined) return;
      el.save.textContent = controls.label;
      el.save.disabled = controls.disabled;
      el.draft.disabled = controls.draftDisabled;
      return;
    }
    el.save.textContent = options.copy.current().copy.hang;
    el.save.disabled = !model.canHang();
    el.draft.disabled = false;
  }

  function catalogueView(): void {
    el.panel.hidden = true;
    el.suggestionGroup.hidden = false;
    el.all.hidden = false;
    // A result that came while the panel stood in the lists' place selected without a preview.
    lists.selectOrnament(model.selection);
    refreshGenerationAction();
  }

  function showResult(version: number, results: readonly OrnamentChoice[]): void {
    if (!model.isCurrentSearch(version)) return;
    for (const result of results) if (result.original !== true) lists.registerShared(result);
    const plan = model.planResults(results);
    // Hang is never taken from under a finger: while something may be hung, a result whose
    // first pick still needs its picture waits for that picture before it is shown.
    if (plan.keep !== null && model.canHang()) void keepThenShow(plan, plan.keep, version);
    else showPlan(plan);
  }

  function showPlan(plan: ResultPlan): void {
    lists.showSuggestions(plan.shown);
    if (plan.select !== null) lists.selectOrnament(plan.select);
    if (model.ornamentChosen) return;
    refreshGenerationAction();
    if (plan.keep !== null && !model.isKept(plan.keep.key)) {
      void keepPicture(plan.keep, model.generationVersion, false);
    }
  }

  /**
   * Keeps the first pick's picture (`record`), then shows the result. A newer round, a pick or
   * any other change of the selection in the meantime wins; a failed download leaves the list on
   * screen.
   */
  async function keepThenShow(
    plan: ResultPlan,
    record: OrnamentChoice,
    version: number,
  ): Promise<void> {
    const held = model.selection;
    let src: string;
    try {
      src = await options.assetSource(
        { assetId: record.key, ornamentKey: record.theme },
        { download: true },
      );
    } catch {
      return;
    }
    if (!model.isCurrentSearch(version) || model.ornamentChosen || model.selection !== held) {
      return;
    }
    model.keep(record.key, src);
    showPlan(plan);
    tellWhereKept(src);
  }

  /** A picture held in memory only shows while the app is open: the person is told so. */
  function tellWhereKept(src: string): void {
    const inMemory = options.keepsPictures === false && src.startsWith("blob:");
    options.setError(inMemory ? ({ additions }) => additions.artworkNotKept : noError);
  }

  function stopSuggestions(): void {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    model.nextSearch();
  }

  /** Searches the text as it is now; what is shown stays until the results come. */
  function search(): void {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    const version = model.nextSearch();
    const query = suggestionQuery(options.text());
    if (query === null) return;
    searchTimer = setTimeout(() => {
      searchTimer = null;
      void (async () => {
        try {
          showResult(version, await options.searchAssets(query, { semantic: false }));
          showResult(version, await options.searchAssets(query, { semantic: true }));
        } catch {
          // A failed search leaves whatever was shown last.
        }
      })();
    }, SUGGESTION_WAIT_MS);
  }

  function suggestions(): void {
    model.setCreatedShown(false);
    lists.showSuggestions([]);
    if (model.ornamentChosen && model.selection !== "") {
      lists.selectOrnament(model.selection);
    } else {
      // The list's selection clears too: without a pick it only ever follows the newest result.
      lists.setListSelection("");
      lists.hidePreview();
      refreshGenerationAction();
    }
    search();
  }

  /**
   * Stores a shared ornament's picture on the device before saving is allowed: a wish may only
   * refer to a picture that is kept. A result that comes after a newer pick, a step change, a
   * close or a change of the selection is dropped.
   */
  async function keepPicture(
    record: OrnamentChoice,
    version: number,
    picked: boolean,
  ): Promise<void> {
    const { key } = record;
    // Hang waits for a picture that is not kept yet; the generation panel keeps its own button.
    refreshGenerationAction();
    const current = () => model.isCurrentPick(version, key);
    let src: string;
    try {
      src = await options.assetSource(
        { assetId: key, ornamentKey: record.theme },
        { download: true },
      );
    } catch {
      if (current()) options.setError(({ additions }) => additions.artworkUnavailable);
      return;
    }
    if (!current()) return;
    model.keep(key, src);
    lists.selectOrnament(key);
    refreshGenerationAction();
    tellWhereKept(src);
    if (picked) lists.scrollPreview();
  }

  async function readyOrnament(key: string): Promise<void> {
    model.setOrnamentChosen(true);
    lists.selectOrnament(key);
    await showSelection(true);
  }

  /**
   * The lists with the selection ready to hang. Without a selection yet (the panel was opened
   * before the first result), nothing counts as picked, so the next result still preselects.
   */
  async function showSelection(picked: boolean): Promise<void> {
    const version = model.raiseGenerationVersion();
    options.setError(noError);
    options.chime?.("tap");
    catalogueView();
    const record = model.shared(model.selection);
    if (record === undefined) {
      if (picked) lists.scrollPreview();
      return;
    }
    await keepPicture(record, version, picked);
  }

  async function refreshCatalogue(): Promise<void> {
    if (catalogueLoading) return;
    catalogueLoading = true;
    try {
      const choices = await options.catalogueAssets();
      for (const choice of choices) lists.registerShared(choice);
      catalogueLoaded = true;
      // The same text searched again, with the service's ornaments: the list on screen and
      // its pick stay until the new results come.
      if (el.sheet.open && !panelShown() && !model.createdShown) search();
    } catch {
      // Offline or refused: the list and the search keep what is on the device.
    } finally {
      catalogueLoading = false;
    }
  }

  return {
    suggestions,
    stopSuggestions,
    readyOrnament,
    backToCatalogue: () => showSelection(false),
    restorePick(key) {
      model.setOrnamentChosen(true);
      lists.selectOrnament(key);
      const record = model.shared(key);
      if (record !== undefined && !model.isKept(key)) {
        void keepPicture(record, model.generationVersion, false);
      }
    },
    refreshCatalogue,
    refreshOnce() {
      if (!catalogueLoading && !catalogueLoaded) void refreshCatalogue();
    },
    refreshGenerationAction,
    catalogueView,
    panelView() {
      el.panel.hidden = false;
      el.preview.hidden = true;
      el.suggestionGroup.hidden = true;
      el.all.hidden = true;
      refreshGenerationAction();
    },
    panelShown,
  };
}
