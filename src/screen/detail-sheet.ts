import "./styles/detail.css";
import type { LiveCopy } from "../copy/live-copy";
import type { ArtworkItem } from "../finding/picture-source";
import { bindReport, type ReportFunction } from "../picture/report";
import {
  deleteWish,
  editWish,
  StateValidationError,
  type PendingPlacement,
  type State,
} from "../state/state";
import { detailChime, detailView, draftOf, pressGlow, type DetailDraft } from "./detail-model";
import { byId } from "../platform/dom";

export const DETAIL_ART_PX = 220;

export interface DetailSheetOptions {
  readonly doc: Document;
  readonly copy: LiveCopy;
  state(): State;
  save(next: State): void;
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheet(sheet: HTMLDialogElement): void;
  toast(text: string): void;
  beginPlacement(item: PendingPlacement): void;
  /** True while an ornament is being placed. */
  placing(): boolean;
  /** The wish's ornament node on the tree, where focus returns when the sheet closes. */
  ornamentNode(id: string): Element | null;
  artwork(image: HTMLImageElement, item: ArtworkItem): void;
  chime(name: "tap" | "hang" | "done"): void;
  readonly report?: ReportFunction;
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
    // A fresh draft at every opening is what discards one left by a backdrop tap or Escape. Not
    // cleared on "close": that event comes a task later and would wipe the draft of a reopening.
    draft = draftOf(wish);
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
      options.toast(options.copy.current().copy.glowLimit);
      return;
    }
    draft = next;
    detailValues();
  });

  el.fulfill.addEventListener("click", () => {
    if (draft === null) return;
    draft = { ...draft, fulfilled: !draft.fulfilled };
    detailValues();
  });

  el.save.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined || draft === null) return;
    const before = wish;
    const chosen = draft;
    try {
      // Both fields are always written, so a wish that never had a glow field gets one.
      options.save(
        editWish(options.state(), wish.id, { glow: chosen.glow, fulfilled: chosen.fulfilled }),
      );
    } catch (error) {
      // A refused edit (a fourth glow from another window) changes nothing; the sheet stays.
      if (error instanceof StateValidationError) return;
      throw error;
    }
    const chime = detailChime(before, chosen);
    if (chime !== null) options.chime(chime);
    options.closeSheet(el.sheet);
  });

  el.move.addEventListener("click", () => {
    const wish = shownWish();
    if (wish === undefined) return;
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
    try {
      options.save(deleteWish(options.state(), wish.id));
    } catch (error) {
      if (error instanceof StateValidationError) return;
      throw error;
    }
    options.closeSheet(el.sheet);
  });

  // The shown wish and its unsaved switches, said again in the new language.
  options.copy.onChange(detailValues);

  function clearDetails(): void {
    detailId = null;
    draft = null;
  }

  return { openDetails, detailValues, clearDetails };
}
