import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import type { Position, State } from "../state/state";
import { ORNAMENTS } from "../state/themes";
import { createNewWishModel, suggestionQuery } from "./new-wish-model";
import {
  newWishPlacement,
  optionAlt,
  optionLabel,
  themeOption,
  type NewWishPlacement,
  type OptionRecord,
  type OrnamentSelection,
  type OrnamentChoice,
} from "./new-wish-options";
import { byId } from "../platform/dom";

/** The wait after the last keystroke before suggestions are searched. */
export const SUGGESTION_WAIT_MS = 300;

export type SheetReport = "draft" | "requested" | "picked";
export type RadioGroup = "ornament" | "suggestion";

export interface NewWishSheetOptions {
  readonly doc?: Document;
  readonly copy: LiveCopy;
  /** The screen's modal opening, which remembers where focus returns. */
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  state(): State;
  freeSpot(wishes: State["wishes"]): Position;
  beginPlacement(item: NewWishPlacement): void;
  searchAssets(query: string, options: { semantic: boolean }): Promise<readonly OrnamentChoice[]>;
  catalogueAssets(): Promise<readonly OrnamentChoice[]>;
  assetSource(
    wish: { assetId: string; ornamentKey: string },
    options: { download: boolean },
  ): Promise<string>;
  /** Built-in non-theme rows, then stored extras, in their order. */
  readonly startOrnaments: readonly OrnamentChoice[];
  chime?(name: "tap"): void;
  report?(kind: SheetReport, demo: boolean, key?: string): void;
  /** Resets the custom ornament panel's controls when the sheet opens. */
  resetGenerationPanel?(): void;
  /** Starts a creation when the form is submitted with the generation panel shown. */
  startGeneration?(): void;
  /** The save and draft buttons while the generation panel is shown; the panel sets its own. */
  refreshGenerationPanel?(): GenerationControls | undefined;
}

/** How the sheet's own buttons look while the generation panel is shown. */
export interface GenerationControls {
  readonly label: string;
  readonly disabled: boolean;
  readonly draftDisabled: boolean;
}

export interface NewWishSheet {
  openWish(focus?: Element | null): void;
  /** Reopens the sheet as it was, at its ornament step, after a cancelled placement. */
  reopen(focus?: Element | null): void;
  ornamentStep(explicit: boolean): void;
  readyOrnament(key: string): Promise<void>;
  /** `kept`: the picture is stored on the device already, so the ornament may be hung at once. */
  registerShared(record: OrnamentChoice, kept?: boolean): void;
  ornamentSelection(): OrnamentSelection;
  refreshCatalogue(): Promise<void>;
  refreshGenerationAction(): void;
  /** Raised on every step change, pick and close; shared with the custom ornament flow. */
  generationVersion(): number;
  /** Shows the generation panel in place of the preview and the ornament lists. */
  panelView(): void;
  /** Makes a created ornament, kept on the device, the wish's only suggestion and its choice. */
  adoptCreated(record: OrnamentChoice, text: string): void;
}

/**
 * The sheet in which a wish is written and its ornament chosen before it is placed: the page
 * side of the new wish model, which makes every decision.
 */
export function createNewWishSheet(options: NewWishSheetOptions): NewWishSheet {
  const doc = options.doc ?? document;
  const words = () => options.copy.current();
  const el = {
    sheet: byId<HTMLDialogElement>(doc, "wish-sheet"),
    form: byId<HTMLFormElement>(doc, "wish-form"),
    step: byId(doc, "wish-step"),
    title: byId(doc, "wish-title"),
    textStep: byId(doc, "wish-text-step"),
    question: byId(doc, "wish-question"),
    text: byId<HTMLTextAreaElement>(doc, "wish-text"),
    chips: byId(doc, "question-chips"),
    ornamentStep: byId(doc, "wish-ornament-step"),
    draft: byId<HTMLButtonElement>(doc, "edit-draft-text"),
    draftText: byId(doc, "draft-text"),
    suggestionGroup: byId(doc, "ornament-suggestions"),
    suggestions: byId(doc, "suggestions"),
    all: byId<HTMLDetailsElement>(doc, "all-ornaments"),
    allSummary: byId(doc, "all-summary"),
    options: byId(doc, "ornament-options"),
    preview: byId(doc, "ornament-preview"),
    previewImage: byId<HTMLImageElement>(doc, "ornament-preview-image"),
    panel: byId(doc, "ai-unavailable"),
    error: byId(doc, "wish-error"),
    next: byId<HTMLButtonElement>(doc, "wish-next"),
    save: byId<HTMLButtonElement>(doc, "wish-save"),
  };

  const model = createNewWishModel();
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let catalogueLoading = false;
  let catalogueLoaded = false;

  const demo = (): boolean => options.state().wishes.some((wish) => wish.id.startsWith("demo-"));
  const panelShown = (): boolean => !el.panel.hidden;

  // The error is kept as what it says, so that a change of language says it again.
  let error: (tables: CopyTables) => string = () => "";

  function setError(text: (tables: CopyTables) => string): void {
    error = text;
    const shown = text(words());
    if (el.error.textContent !== shown) el.error.textContent = shown;
    el.error.hidden = shown === "";
  }
  const noError = () => "";

  function ornamentOption(record: OptionRecord, group: RadioGroup): HTMLLabelElement {
    const option = doc.createElement("label");
    option.className = "ornament-option";
    const radio = doc.createElement("input");
    radio.type = "radio";
    radio.name = group;
    radio.value = record.key;
    const image = doc.createElement("img");
    image.loading = "lazy";
    image.decoding = "async";
    image.draggable = false;
    image.alt = optionAlt(words(), record);
    image.src = record.src;
    const caption = doc.createElement("span");
    caption.className = "ornament-caption";
    caption.textContent = optionLabel(words(), record);
    option.append(radio, image, caption);
    return option;
  }

  function radios(container: HTMLElement): HTMLInputElement[] {
    return Array.from(container.querySelectorAll<HTMLInputElement>("input[type=radio]"));
  }

  function setListSelection(key: string): void {
    model.select(key);
    for (const radio of radios(el.options)) radio.checked = radio.value === key;
  }

  // The full list (over 200 options with their pictures) is built when it is first shown, not
  // at start-up; until then its records wait here in list order.
  const listed: OptionRecord[] = ORNAMENTS.map((theme) => themeOption(theme.key)!);
  let listBuilt = false;

  function buildList(): void {
    if (listBuilt) return;
    listBuilt = true;
    const made = listed.map((record) => ornamentOption(record, "ornament"));
    listed.length = 0;
    el.options.append(...made);
    setListSelection(model.selection);
  }

  function registerShared(record: OrnamentChoice, kept = false): void {
    if (!model.register(record, kept)) return;
    if (listBuilt) el.options.append(ornamentOption(record, "ornament"));
    else listed.push(record);
  }

  function refreshGenerationAction(): void {
    if (panelShown()) {
      const controls = options.refreshGenerationPanel?.();
      if (controls === undefined) return;
      el.save.textContent = controls.label;
      el.save.disabled = controls.disabled;
      el.draft.disabled = controls.draftDisabled;
      return;
    }
    el.save.textContent = words().copy.hang;
    el.save.disabled = !model.canHang();
    el.draft.disabled = false;
  }

  function hidePreview(): void {
    el.preview.hidden = true;
    el.previewImage.removeAttribute("src");
    el.previewImage.alt = "";
  }

  function selectOrnament(key: string): void {
    setListSelection(key);
    for (const radio of radios(el.suggestions)) radio.checked = radio.value === key;
    const record = model.recordFor(key);
    if (record === undefined || record.src === "") {
      hidePreview();
      return;
    }
    el.previewImage.src = record.src;
    el.previewImage.alt = optionAlt(words(), record);
    el.preview.hidden = false;
  }

  const ornamentSelection = (): OrnamentSelection => model.ornamentSelection();

  function showResult(version: number, results: readonly OrnamentChoice[]): void {
    if (!model.isCurrentSearch(version)) return;
    for (const result of results) if (result.original !== true) registerShared(result);
    const plan = model.planResults(results);
    el.suggestions.replaceChildren(
      ...plan.shown.map((record) => ornamentOption(record, "suggestion")),
    );
    if (plan.select !== null) selectOrnament(plan.select);
    if (model.ornamentChosen) return;
    refreshGenerationAction();
    if (plan.keep !== null) void keepPicture(plan.keep, model.generationVersion, false);
  }

  function suggestions(): void {
    model.setCreatedShown(false);
    el.suggestions.replaceChildren();
    if (model.ornamentChosen && model.selection !== "") {
      selectOrnament(model.selection);
    } else {
      // The list's selection clears too: without a pick it only ever follows the newest result.
      setListSelection("");
      hidePreview();
      refreshGenerationAction();
    }
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    const version = model.nextSearch();
    const query = suggestionQuery(el.text.value);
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

  function scrollPreview(): void {
    el.preview.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }

  /** The catalogue choice: the preview and both lists, the generation panel hidden. */
  function catalogueView(): void {
    el.panel.hidden = true;
    el.suggestionGroup.hidden = false;
    el.all.hidden = false;
    el.save.disabled = false;
    refreshGenerationAction();
  }

  function panelView(): void {
    el.panel.hidden = false;
    el.preview.hidden = true;
    el.suggestionGroup.hidden = true;
    el.all.hidden = true;
    refreshGenerationAction();
  }

  function adoptCreated(record: OrnamentChoice, text: string): void {
    registerShared(record, true);
    // Listed before as a service ornament: from now on it shows the copy kept on the device.
    model.keep(record.key, record.src);
    el.text.value = text;
    el.draftText.textContent = text.trim();
    model.setOrnamentChosen(true);
    // A search still under way must not bring back the suggestions the created ornament replaced.
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    model.nextSearch();
    el.suggestions.replaceChildren(
      ornamentOption(model.shared(record.key) ?? record, "suggestion"),
    );
    model.setCreatedShown(true);
    selectOrnament(record.key);
    setError(noError);
    catalogueView();
    scrollPreview();
    void refreshCatalogue();
  }

  async function readyOrnament(key: string): Promise<void> {
    model.setOrnamentChosen(true);
    const version = model.raiseGenerationVersion();
    setError(noError);
    options.chime?.("tap");
    selectOrnament(key);
    catalogueView();
    const record = model.shared(key);
    if (record === undefined) {
      scrollPreview();
      return;
    }
    await keepPicture(record, version, true);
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
    el.save.disabled = true;
    const current = () => model.isCurrentPick(version, key);
    let src: string;
    try {
      src = await options.assetSource(
        { assetId: key, ornamentKey: record.theme },
        { download: true },
      );
    } catch {
      if (current()) setError(({ additions }) => additions.artworkUnavailable);
      return;
    }
    if (!current()) return;
    model.keep(key, src);
    selectOrnament(key);
    el.save.disabled = false;
    setError(noError);
    if (picked) scrollPreview();
  }

  async function refreshCatalogue(): Promise<void> {
    if (catalogueLoading) return;
    catalogueLoading = true;
    try {
      const choices = await options.catalogueAssets();
      for (const choice of choices) registerShared(choice);
      catalogueLoaded = true;
      if (el.sheet.open && !panelShown() && !model.createdShown) suggestions();
    } catch {
      // Offline or refused: the list and the search keep what is on the device.
    } finally {
      catalogueLoading = false;
    }
  }

  let questionIndex = 0;

  function applyQuestion(index: number): void {
    const question = words().questions[index];
    if (question === undefined) return;
    questionIndex = index;
    const [, asked, example] = question;
    el.question.textContent = asked;
    el.text.placeholder = example;
    Array.from(el.chips.children).forEach((chip, at) =>
      chip.setAttribute("aria-pressed", String(at === index)),
    );
  }

  function showStep(ornament: boolean): void {
    model.setStep(ornament);
    el.textStep.hidden = ornament;
    el.ornamentStep.hidden = !ornament;
    el.next.hidden = ornament;
    el.save.hidden = !ornament;
    const { copy } = words();
    el.step.textContent = ornament ? copy.step2 : copy.step1;
    el.title.textContent = ornament ? copy.ornament : copy.newWish;
  }

  function textStep(): void {
    model.raiseGenerationVersion();
    showStep(false);
    el.text.focus();
  }

  function ornamentStep(explicit: boolean): void {
    const trimmed = el.text.value.trim();
    if (trimmed === "") {
      setError(({ additions }) => additions.invalidWish);
      el.text.focus();
      return;
    }
    options.chime?.("tap");
    setError(noError);
    showStep(true);
    catalogueView();
    el.draftText.textContent = trimmed;
    if (explicit) options.report?.("requested", demo());
    suggestions();
    el.draft.focus();
  }

  function openWish(focus: Element | null = doc.activeElement): void {
    options.report?.("draft", demo());
    model.open();
    el.text.value = "";
    setListSelection("");
    el.all.open = false;
    const { copy } = words();
    el.allSummary.textContent = copy.all;
    setError(noError);
    el.title.textContent = copy.newWish;
    el.save.textContent = copy.hang;
    el.save.disabled = false;
    el.panel.hidden = true;
    el.all.hidden = false;
    options.resetGenerationPanel?.();
    suggestions();
    options.openSheet(el.sheet, focus);
    textStep();
    void refreshCatalogue();
  }

  function reopen(focus: Element | null = doc.activeElement): void {
    options.openSheet(el.sheet, focus);
    ornamentStep(false);
  }

  function submit(): void {
    if (!model.inOrnamentStep) {
      ornamentStep(true);
      return;
    }
    if (el.save.disabled) return;
    if (panelShown()) {
      options.startGeneration?.();
      return;
    }
    try {
      const state = options.state();
      options.beginPlacement(
        newWishPlacement(el.text.value, ornamentSelection(), options.freeSpot(state.wishes)),
      );
    } catch {
      setError(({ additions }) => additions.invalidWish);
    }
  }

  /** Says everything shown again in the language chosen now; the draft and the pick stay. */
  function relabel(): void {
    const { copy, questions } = words();
    Array.from(el.chips.children).forEach((chip, at) => {
      chip.textContent = questions[at]?.[0] ?? "";
    });
    applyQuestion(questionIndex);
    showStep(model.inOrnamentStep);
    el.allSummary.textContent = el.all.open ? copy.hideAll : copy.all;
    for (const option of el.sheet.querySelectorAll<HTMLLabelElement>(".ornament-option")) {
      const radio = option.querySelector("input");
      const record = radio && model.recordFor(radio.value);
      if (!record) continue;
      option.querySelector("img")!.alt = optionAlt(words(), record);
      option.querySelector(".ornament-caption")!.textContent = optionLabel(words(), record);
    }
    const shown = model.recordFor(model.selection);
    if (!el.preview.hidden && shown) el.previewImage.alt = optionAlt(words(), shown);
    setError(error);
    refreshGenerationAction();
  }
  options.copy.onChange(relabel);

  // Start-up: the full list's records, then the question chips with question 0 applied.
  for (const record of options.startOrnaments) registerShared(record);
  el.chips.replaceChildren(
    ...words().questions.map(([chip], index) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "question-chip";
      button.textContent = chip;
      button.addEventListener("click", () => applyQuestion(index));
      return button;
    }),
  );
  applyQuestion(0);

  el.text.addEventListener("input", () => suggestions());
  el.next.addEventListener("click", () => ornamentStep(true));
  el.draft.addEventListener("click", () => textStep());
  el.form.addEventListener("submit", (event) => {
    event.preventDefault();
    submit();
  });
  for (const list of [el.options, el.suggestions]) {
    list.addEventListener("change", (event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || target.type !== "radio") return;
      options.report?.("picked", demo(), target.value);
      void readyOrnament(target.value);
    });
  }
  el.all.addEventListener("toggle", () => {
    el.allSummary.textContent = el.all.open ? words().copy.hideAll : words().copy.all;
    if (el.all.open) buildList();
    if (el.all.open && !catalogueLoading && !catalogueLoaded) void refreshCatalogue();
  });
  el.sheet.addEventListener("close", () => {
    // A picture wait or creation that is still running drops its result.
    model.raiseGenerationVersion();
  });

  return {
    openWish,
    reopen,
    ornamentStep,
    readyOrnament,
    registerShared,
    ornamentSelection,
    refreshCatalogue,
    refreshGenerationAction,
    generationVersion: () => model.generationVersion,
    panelView,
    adoptCreated,
  };
}
