import "./styles/detail.css";
import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import type { ArtworkItem } from "../finding/picture-source";
import { bindReport, type ReportFunction } from "../picture/report";
import { detailDraftFor, type DetailDraftRecord, type DraftSlot } from "../state/draft-store";
import { removeWish, type Removal } from "../state/removal";
import { editWish, StateValidationError, type PendingPlacement, type State } from "../state/state";
import {
  detailChime,
  detailPatch,
  detailView,
  draftOf,
  draftRecord,
  pressGlow,
  restoredDraft,
  type DetailDraft,
} from "./detail-model";
import { byId, DISMISS_EVENT } from "../platform/dom";

export const DETAIL_ART_PX = 220;

export interface DetailSheetOptions {
  readonly doc: Document;
  readonly copy: LiveCopy;
  state(): State;
  save(next: State): void;
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheet(sheet: HTMLDialogElement): void;
  toast(text: (tables: CopyTables) => string): void;
  beginPlacement(item: PendingPlacement): void;
  /** True while an ornament is being placed. */
  placing(): boolean;
  /** The wish's ornament node on the tree, where focus returns when the sheet closes. */
  ornamentNode(id: string): Element | null;
  artwork(image: HTMLImageElement, item: ArtworkItem): void;
  chime(name: "tap" | "hang" | "done"): void;
  readonly report?: ReportFunction;
  /** Where unsaved changes wait out a reload or a Back. */
  readonly drafts?: DraftSlot<DetailDraftRecord>;
  /** A wish was taken off the tree and the sheet has closed: offer to put it back. */
  removed?(removal: Removal): void;
}

export interface DetailSheet {
  openDetails(id: string): void;
  detailValues(): void;
  /** Forgets the shown wish and its draft (the tree they belonged to is gone). */
  clearDetails(): void;
}

/** One wish shown in full: its glow and came-true switches, Move, Remove and its report link. */
export function createDetailSheet(options: DetailSheetOptions): DetailSheet {
  const { doc } = options;
  const el = {
    sheet: byId<HTMLDialogElement>(doc, "detail-sheet"),
    halo: byId(doc, "detail-halo"),
    art: byId<HTMLImageElement>(doc, "detail-art"),
    tick: byId(doc, "detail-tick"),
    label: byId(doc, "detail-label"),
    text: byId(doc, "detail-text"),
    editText: byId<HTMLButtonElement>(doc, "edit-detail-text"),
    textInput: byId<HTMLTextAreaElement>(doc, "detail-text-input"),
    error: byId(doc, "detail-error"),
    meta: byId(doc, "detail-meta"),
    glow: byId<HTMLButtonElement>(doc, "glow-wish"),
    glowNote: byId(doc, "glow-note"),
    fulfill: byId<HTMLButtonElement>(doc, "fulfill-wish"),
    doneNote: byId(doc, "done-note"),
    actions: byId(doc, "detail-actions"),
    move: byId<HTMLButtonElement>(doc, "move-wish"),
    remove: byId<HTMLButtonElement>(doc, "delete-wish"),
    save: byId<HTMLButtonElement>(doc, "save-detail"),
    report: byId<HTMLButtonElement>(doc, "report-ornament"),
    reportStatus: byId(doc, "ornament-report-status"),
  };
  el.art.width = DETAIL_ART_PX;

  let detailId: string | null = null;
  let draft: DetailDraft | null = null;

  const shownWish = () => options.state().wishes.find((wish) => wish.id === detailId);

  /** Keeps the draft for a reload, or forgets it once it changes nothing. */
  function keepDraft(): void {
    const wish = shownWish();
    if (wish === undefined || draft === null || options.drafts === undefined) return;
    const record = draftRecord(wish, draft);
    if (record === null) options.drafts.clear();
    else options.drafts.write(record);
  }

  function forgetDraft(): void {
    draft = null;
    options.drafts?.clear();
  }

  const sayError = (text: Parameters<LiveCopy["say"]>[1]) => {
    options.copy.say(el.error, text);
    el.error.hidden = el.error.textContent === "";
  };

  /** The text box shows while the text is being corrected, the plain text otherwise. */
  function showEditing(): void {
    const editing = draft?.text !== undefined;
    el.text.hidden = editing;
    el.editText.hidden = editing;
    el.textInput.hidden = !editing;
    if (editing && el.textInput.value !== draft?.text) el.textInput.value = draft?.text ?? "";
  }

  function detailValues(): void {
    const wish = shownWish();
    if (wish === undefined || detailId === null) return;
    const tables = options.copy.current();
    const view = detailView(tables, options.state(), detailId, draft ?? draftOf(wish));
    if (view === null) return;
    el.text.textContent = view.text;
    bindReport(tables, el.report, el.reportStatus, "ornament", view.assetId, options.report);
    options.artwork(el.art, wish);
    el.label.textContent = view.label;
    el.meta.textContent = view.meta;
    el.actions.hidden = view.actionsHidden;
    el.glow.setAttribute("aria-checked", String(view.glow));
    el.glow.classList.toggle("at-limit", view.glowAtLimit);
    el.glowNote.textContent = view.glowNote;
    el.fulfill.setAttribute("aria-checked", String(view.fulfilled));
    el.doneNote.textContent = view.doneNote;
    el.halo.hidden = !view.glow;
    el.tick.hidden = !view.fulfilled;
    el.save.textContent = view.saveLabel;
  }

  function openDetails(id: string): void {
    if (options.placing()) return;
    const wish = options.state().wishes.find((item) => item.id === id);
    if (wish === undefined) return;
    options.chime("tap");
    detailId = id;
    // A draft kept from before a reload or a Back comes back; else a fresh one, which is what
    // discards one left by a backdrop tap or Escape. Not cleared on "close": that event comes a
    // task later and would wipe the draft of a reopening.
    const kept = detailDraftFor(options.drafts?.read() ?? null, wish);
    draft = kept === null ? draftOf(wish) : restoredDraft(options.state(), wish, kept);
    sayError(() => "");
    showEditing();
    detailValues();
    options.openSheet(el.sheet, options.ornamentNode(id));
    // The sheet takes the focus itself and opens at its top: the browser's focus on its first
    // switch would scroll a long wish's text out of sight.
    el.sheet.focus({ preventScroll: true });
    el.sheet.scrollTop = 0;
  }

  el.glow.addEventListener("click", () => {
    if (detailId === null || draft === null) return;
    const next = pressGlow(options.state(), detailId, draft);
    if (next === "limit") {
      options.toast(({ copy }) => copy.glowLimit);
      return;
    }
    draft = next;
    detailValues();
    keepDraft();
  });

  el.fulfill.addEventListener("click", () => {
    if (draft === null) return;
    draft = { ...draft, fulfilled: !draft.fulfilled };
    detailValues();
    keepDraft();
  });

  el.editText.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined || draft === null) return;
    draft = { ...draft, text: wish.text };
    showEditing();
    el.textInput.focus();
  });

  el.textInput.addEventListener("input", () => {
    if (draft === null) return;
    draft = { ...draft, text: el.textInput.value };
    sayError(() => "");
    detailValues();
    keepDraft();
  });

  // Dismissed by the person (backdrop, Escape): what was not saved is let go.
  el.sheet.addEventListener(DISMISS_EVENT, () => options.drafts?.clear());

  el.save.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined || draft === null) return;
    const before = wish;
    const chosen = draft;
    const patch = detailPatch(wish, chosen);
    const textRefused = () => {
      sayError(({ additions }) => additions.textRule);
      el.textInput.focus();
    };
    if (patch === "text-rule") {
      textRefused();
      return;
    }
    try {
      options.save(editWish(options.state(), wish.id, patch));
    } catch (error) {
      // A refused edit (a fourth glow from another window) changes nothing; the sheet stays.
      if (!(error instanceof StateValidationError)) throw error;
      // Control characters: the text is what was refused.
      if ("text" in patch) textRefused();
      return;
    }
    forgetDraft();
    const chime = detailChime(before, chosen);
    if (chime !== null) options.chime(chime);
    options.closeSheet(el.sheet);
  });

  el.move.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined) return;
    // Cancel brings the sheet back with a fresh draft.
    forgetDraft();
    options.beginPlacement({
      id: wish.id,
      text: wish.text,
      ornamentKey: wish.ornamentKey,
      assetId: wish.assetId ?? null,
      position: { ...wish.position },
      scale: wish.scale,
      glow: wish.glow === true,
      fulfilled: wish.fulfilled,
      ...(wish.date !== undefined ? { date: wish.date } : {}),
      editId: wish.id,
    });
  });

  el.remove.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined) return;
    let removal: Removal;
    try {
      const removed = removeWish(options.state(), wish.id);
      removal = removed.removal;
      options.save(removed.state);
    } catch (error) {
      if (error instanceof StateValidationError) return;
      throw error;
    }
    forgetDraft();
    options.closeSheet(el.sheet);
    options.removed?.(removal);
  });

  // The shown wish and its unsaved switches, said again in the new language.
  options.copy.onChange(detailValues);

  function clearDetails(): void {
    detailId = null;
    forgetDraft();
  }

  return { openDetails, detailValues, clearDetails };
}
