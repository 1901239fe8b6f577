import type { CopyTables } from "../copy/tables";
import type { Position, State } from "../state/state";
import { byId, DISMISS_EVENT } from "../platform/dom";
import type { DraftSlot, WishDraft } from "../state/draft-store";
import { createOrnamentChoosing, type ChoiceOptions } from "./new-wish-choice";
import { createOrnamentLists } from "./new-wish-lists";
import { createNewWishModel, wishCount } from "./new-wish-model";
import {
  newWishPlacement,
  type NewWishPlacement,
  type OrnamentSelection,
  type OrnamentChoice,
} from "./new-wish-options";

export { SUGGESTION_WAIT_MS, type GenerationControls } from "./new-wish-choice";
export type { RadioGroup } from "./new-wish-lists";

export type SheetReport = "draft" | "requested" | "picked";

/** The sources and controls the choosing of an ornament needs, as the sheet is given them. */
type ChoosingParts = Omit<ChoiceOptions, "text" | "setError">;

export interface NewWishSheetOptions extends ChoosingParts {
  readonly doc?: Document;
  /** The screen's modal opening, which remembers where focus returns. */
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  state(): State;
  freeSpot(wishes: State["wishes"]): Position;
  beginPlacement(item: NewWishPlacement): void;
  /** Built-in non-theme rows, then stored extras, in their order. */
  readonly startOrnaments: readonly OrnamentChoice[];
  report?(kind: SheetReport, demo: boolean, key?: string): void;
  /** Resets the custom ornament panel's controls when the sheet opens. */
  resetGenerationPanel?(): void;
  /** Starts a creation when the form is submitted with the generation panel shown. */
  startGeneration?(): void;
  /** Where the text, step and pick wait out a reload or a Back until the wish is hung. */
  readonly drafts?: DraftSlot<WishDraft>;
}

export interface NewWishSheet {
  openWish(focus?: Element | null): void;
  /** Reopens the sheet as it was, at its ornament step, after a cancelled placement. */
  reopen(focus?: Element | null): void;
  ornamentStep(explicit: boolean): void;
  readyOrnament(key: string): Promise<void>;
  /** Back from the generation panel to the lists; what was selected there stays, picked or not. */
  backToCatalogue(): Promise<void>;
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
  /** The wish is on the tree: its draft is done with. */
  placed(): void;
}

/**
 * The sheet in which a wish is written and its ornament chosen before it is placed: its steps,
 * its questions and the hand-over to placement. The lists and the choosing are views of their
 * own over the new wish model, which makes every decision.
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
    all: byId<HTMLDetailsElement>(doc, "all-ornaments"),
    allSummary: byId(doc, "all-summary"),
    options: byId(doc, "ornament-options"),
    suggestions: byId(doc, "suggestions"),
    panel: byId(doc, "ai-unavailable"),
    error: byId(doc, "wish-error"),
    count: byId(doc, "wish-count"),
    next: byId<HTMLButtonElement>(doc, "wish-next"),
    save: byId<HTMLButtonElement>(doc, "wish-save"),
  };

  const model = createNewWishModel();
  const lists = createOrnamentLists(doc, model, options.copy);

  // The error is kept as what it says, so that a change of language says it again.
  let error: (tables: CopyTables) => string = () => "";

  function setError(text: (tables: CopyTables) => string): void {
    error = text;
    const shown = text(words());
    if (el.error.textContent !== shown) el.error.textContent = shown;
    el.error.hidden = shown === "";
  }
  const noError = () => "";

  const choosing = createOrnamentChoosing(doc, model, lists, {
    ...options,
    text: () => el.text.value,
    setError,
  });

  /** Keeps what the person wrote and picked; an untouched sheet keeps nothing. */
  function keepDraft(): void {
    const drafts = options.drafts;
    if (drafts === undefined) return;
    const text = el.text.value;
    const chosen = model.ornamentChosen && model.selection !== "";
    if (text === "" && !chosen) {
      drafts.clear();
      return;
    }
    const step = model.inOrnamentStep ? "ornament" : "text";
    drafts.write({ text, step, selection: chosen ? model.selection : "", chosen });
  }

  const demo = (): boolean => options.state().wishes.some((wish) => wish.id.startsWith("demo-"));

  function adoptCreated(record: OrnamentChoice, text: string): void {
    lists.registerShared(record, true);
    // Listed before as a service ornament: from now on it shows the copy kept on the device.
    model.keep(record.key, record.src);
    el.text.value = text;
    el.draftText.textContent = text.trim();
    model.setOrnamentChosen(true);
    // A search still under way must not bring back the suggestions the created ornament replaced.
    choosing.stopSuggestions();
    lists.showSuggestions([model.shared(record.key) ?? record]);
    model.setCreatedShown(true);
    lists.selectOrnament(record.key);
    setError(noError);
    choosing.catalogueView();
    lists.scrollPreview();
    keepDraft();
    void choosing.refreshCatalogue();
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
    keepDraft();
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
    choosing.catalogueView();
    el.draftText.textContent = trimmed;
    if (explicit) options.report?.("requested", demo());
    choosing.suggestions();
    el.draft.focus();
  }

  function openWish(focus: Element | null = doc.activeElement): void {
    options.report?.("draft", demo());
    model.open();
    // What was left unsaved before a reload or a Back comes back, else an empty sheet.
    const kept = options.drafts?.read() ?? null;
    el.text.value = kept?.text ?? "";
    showCount();
    lists.setListSelection("");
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
    if (kept?.chosen === true && model.recordFor(kept.selection) !== undefined) {
      choosing.restorePick(kept.selection);
    }
    choosing.suggestions();
    options.openSheet(el.sheet, focus);
    if (kept?.step === "ornament" && kept.text.trim() !== "") ornamentStep(false);
    else textStep();
    void choosing.refreshCatalogue();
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
    if (choosing.panelShown()) {
      options.startGeneration?.();
      return;
    }
    try {
      const state = options.state();
      options.beginPlacement(
        newWishPlacement(el.text.value, model.ornamentSelection(), options.freeSpot(state.wishes)),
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
    lists.relabel();
    setError(error);
    choosing.refreshGenerationAction();
  }
  options.copy.onChange(relabel);

  // Start-up: the full list's records, then the question chips with question 0 applied.
  for (const record of options.startOrnaments) lists.registerShared(record);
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

  /** The length counter, shown from `COUNT_FROM` code units on, so the limit never comes silently. */
  function showCount(): void {
    const count = wishCount(el.text.value);
    el.count.hidden = count === null;
    if (count !== null && el.count.textContent !== count) el.count.textContent = count;
  }

  el.text.addEventListener("input", () => {
    showCount();
    // The empty-wish error has done its work once there is something to go on with.
    if (!model.inOrnamentStep && el.text.value.trim() !== "") setError(noError);
    choosing.suggestions();
    keepDraft();
  });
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
      void choosing.readyOrnament(target.value);
      keepDraft();
    });
  }
  el.all.addEventListener("toggle", () => {
    el.allSummary.textContent = el.all.open ? words().copy.hideAll : words().copy.all;
    if (el.all.open) {
      lists.buildList();
      choosing.refreshOnce();
    }
  });
  // Closed by the person: the draft goes with it. Handing over to a placement keeps it.
  el.sheet.addEventListener(DISMISS_EVENT, () => options.drafts?.clear());
  el.sheet.addEventListener("close", () => {
    // A picture wait or creation that is still running drops its result.
    model.raiseGenerationVersion();
  });

  return {
    openWish,
    reopen,
    ornamentStep,
    readyOrnament: choosing.readyOrnament,
    backToCatalogue: choosing.backToCatalogue,
    registerShared: lists.registerShared,
    ornamentSelection: (): OrnamentSelection => model.ornamentSelection(),
    refreshCatalogue: choosing.refreshCatalogue,
    refreshGenerationAction: choosing.refreshGenerationAction,
    generationVersion: () => model.generationVersion,
    panelView: choosing.panelView,
    adoptCreated,
    placed: () => options.drafts?.clear(),
  };
}
