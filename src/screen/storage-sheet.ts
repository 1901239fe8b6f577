import { additions, storageIssues } from "../copy/copy";
import type { StoreSnapshot, WishStore } from "../state/wish-store";
import type { State } from "../state/state";
import { setText } from "./dom-writes";
import type { Sheets } from "./sheets";
import { byId } from "../platform/dom";

export interface StorageTexts {
  /** Null without an issue: the status button and the chooser's error line are hidden. */
  message: string | null;
  chooserError: string | null;
  explanation: string;
  rawText: string;
  /** The text offered for download, or null when there is none to offer. */
  download: string | null;
}

export function issueText(snapshot: StoreSnapshot): string {
  const code = snapshot.issue?.code;
  if (!code) return "";
  return Object.hasOwn(storageIssues, code)
    ? storageIssues[code as keyof typeof storageIssues]
    : storageIssues.invalid_state;
}

export function storageTexts(snapshot: StoreSnapshot): StorageTexts {
  const text = issueText(snapshot);
  const has = snapshot.issue !== null;
  return {
    message: has ? `${additions.failed} · ${text}` : null,
    chooserError: has ? `${text}. ${additions.memory}` : null,
    explanation: has
      ? `${text}. ${additions.memory} ${snapshot.blocked ? additions.blocked : additions.retryHint}`
      : "",
    rawText: snapshot.rawReadable ? (snapshot.raw ?? "") : additions.unreadable,
    download: snapshot.rawReadable && snapshot.raw !== null ? snapshot.raw : null,
  };
}

/** What start over and page hiding stop; the audio and effects features supply them. */
export interface Stoppable {
  stop(): void;
}

export interface StorageSheetOptions {
  store: WishStore;
  snapshot(): StoreSnapshot;
  replaceSnapshot(next: StoreSnapshot): void;
  save(next: State): void;
  render(): void;
  sheets: Sheets;
  cancelGesture(): void;
  audio: Stoppable;
  effects: Stoppable;
  /** Drops the detail sheet's wish and draft and any pending placement. */
  clearTransient(): void;
  urls?: { create(blob: Blob): string; revoke(url: string): void };
}

export interface StorageSheet {
  storageStatus(): void;
}

export function createStorageSheet(doc: Document, options: StorageSheetOptions): StorageSheet {
  const urls = options.urls ?? {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  };
  const status = byId<HTMLButtonElement>(doc, "storage-status");
  const message = byId(doc, "storage-message");
  const chooserError = byId(doc, "chooser-storage-error");
  const sheet = byId<HTMLDialogElement>(doc, "storage-sheet");
  const explanation = byId(doc, "storage-explanation");
  const rawBackup = byId<HTMLTextAreaElement>(doc, "raw-backup");
  const download = byId<HTMLAnchorElement>(doc, "download-backup");
  const confirmation = byId(doc, "reset-confirmation");
  const requestReset = byId<HTMLButtonElement>(doc, "request-reset");
  const confirmReset = byId<HTMLButtonElement>(doc, "confirm-reset");
  const decorSheet = byId<HTMLDialogElement>(doc, "decor-sheet");
  const startOverSheet = byId<HTMLDialogElement>(doc, "start-over-sheet");
  const startOverError = byId(doc, "start-over-error");
  const openDecor = byId(doc, "open-decor");
  let downloadUrl: string | null = null;
  let confirmedRaw: string | null = null;
  let startOverRaw: string | null = null;

  /** The record the backup text and download were made from. */
  let backupOf: { raw: string | null; readable: boolean } | null = null;

  // Made when the sheet opens or its record changes, not on every render: a full tree's
  // record is a long text, and each download is a new in-memory file.
  function writeBackup(snapshot: StoreSnapshot): void {
    if (backupOf?.raw === snapshot.raw && backupOf.readable === snapshot.rawReadable) return;
    backupOf = { raw: snapshot.raw, readable: snapshot.rawReadable };
    const texts = storageTexts(snapshot);
    rawBackup.value = texts.rawText;
    if (downloadUrl !== null) urls.revoke(downloadUrl);
    downloadUrl = null;
    if (texts.download !== null) {
      downloadUrl = urls.create(new Blob([texts.download], { type: "text/plain;charset=utf-8" }));
      download.href = downloadUrl;
      download.hidden = false;
    } else {
      download.removeAttribute("href");
      download.hidden = true;
    }
  }

  function storageStatus(): void {
    const snapshot = options.snapshot();
    const texts = storageTexts(snapshot);
    status.hidden = texts.message === null;
    status.classList.toggle("warning", texts.message !== null);
    setText(message, texts.message ?? "");
    chooserError.hidden = texts.chooserError === null;
    setText(chooserError, texts.chooserError ?? "");
    setText(explanation, texts.explanation);
    if (sheet.open) writeBackup(snapshot);
    confirmation.hidden = true;
  }

  status.addEventListener("click", () => {
    storageStatus();
    writeBackup(options.snapshot());
    options.sheets.openSheet(sheet, status);
  });
  byId(doc, "retry-save").addEventListener("click", () => options.save(options.snapshot().state));
  requestReset.addEventListener("click", () => {
    confirmedRaw = options.snapshot().raw;
    confirmation.hidden = false;
    confirmReset.focus();
  });
  byId(doc, "cancel-reset").addEventListener("click", () => {
    confirmation.hidden = true;
    requestReset.focus();
  });
  confirmReset.addEventListener("click", () => {
    options.cancelGesture();
    options.replaceSnapshot(options.store.recover({ confirm: true, raw: confirmedRaw }));
    options.render();
    requestReset.focus();
  });

  byId(doc, "start-over").addEventListener("click", () => {
    startOverRaw = options.snapshot().raw;
    startOverError.hidden = true;
    options.sheets.closeSheet(decorSheet);
    options.sheets.openSheet(startOverSheet, openDecor);
    byId(doc, "cancel-start-over").focus();
  });
  byId(doc, "confirm-start-over").addEventListener("click", () => {
    options.cancelGesture();
    const next = options.store.reset({ confirm: true, raw: startOverRaw });
    options.replaceSnapshot(next);
    if (next.issue !== null || next.status !== "saved") {
      storageStatus();
      const text = issueText(next) || additions.failed;
      startOverError.textContent = `${additions.resetFailed} ${text}.`;
      startOverError.hidden = false;
      return;
    }
    options.audio.stop();
    options.clearTransient();
    options.effects.stop();
    options.sheets.setReturnFocus(doc.getElementById("first-next"));
    options.sheets.closeSheet(startOverSheet);
    options.render();
  });

  return { storageStatus };
}
