import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import type { StoreSnapshot, WishStore } from "../state/wish-store";
import type { State } from "../state/state";
import { setHidden, setText } from "./dom-writes";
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

export function issueText({ storageIssues }: CopyTables, snapshot: StoreSnapshot): string {
  // Every store code has its text: the copy table's keys are checked against the code's type.
  const code = snapshot.issue?.code;
  return code ? storageIssues[code] : "";
}

/** The stored record offered for download, or null when there is none to offer. */
function backupText(snapshot: StoreSnapshot): string | null {
  return snapshot.rawReadable && snapshot.raw !== null ? snapshot.raw : null;
}

export function storageTexts(tables: CopyTables, snapshot: StoreSnapshot): StorageTexts {
  const { additions } = tables;
  const text = issueText(tables, snapshot);
  const has = snapshot.issue !== null;
  return {
    message: has ? `${additions.failed} · ${text}` : null,
    chooserError: has ? `${text}. ${additions.memory}` : null,
    explanation: has
      ? `${text}. ${additions.memory} ${snapshot.blocked ? additions.blocked : additions.retryHint}`
      : "",
    rawText: snapshot.rawReadable ? (snapshot.raw ?? "") : additions.unreadable,
    download: backupText(snapshot),
  };
}

/** What start over and page hiding stop; the audio and effects features supply them. */
export interface Stoppable {
  stop(): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const pageUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * A link that downloads the stored record exactly as storage holds it, shown only when there is
 * one; true when it was made anew. Made again only when the record changes, not on every render: a full tree's record is a
 * long text, and each download is a new in-memory file.
 */
export function createBackupLink(
  link: HTMLAnchorElement,
  urls: ObjectUrls,
): (snapshot: StoreSnapshot) => boolean {
  let url: string | null = null;
  let madeOf: { raw: string | null; readable: boolean } | null = null;
  return (snapshot) => {
    if (madeOf?.raw === snapshot.raw && madeOf.readable === snapshot.rawReadable) return false;
    madeOf = { raw: snapshot.raw, readable: snapshot.rawReadable };
    const text = backupText(snapshot);
    if (url !== null) urls.revoke(url);
    url = null;
    if (text !== null) {
      url = urls.create(new Blob([text], { type: "text/plain;charset=utf-8" }));
      link.href = url;
      link.hidden = false;
    } else {
      link.removeAttribute("href");
      link.hidden = true;
    }
    return true;
  };
}

/** What a sheet that may replace the whole tree (start over, recovery, a restored copy) needs. */
export interface TreeReplacement {
  copy: LiveCopy;
  store: WishStore;
  snapshot(): StoreSnapshot;
  replaceSnapshot(next: StoreSnapshot): void;
  render(): void;
  sheets: Sheets;
  cancelGesture(): void;
  audio: Stoppable;
  effects: Stoppable;
  /** Drops the detail sheet's wish and draft and any pending placement. */
  clearTransient(): void;
}

export interface StorageSheetOptions extends TreeReplacement {
  save(next: State): void;
  urls?: ObjectUrls;
}

export interface StorageSheet {
  storageStatus(): void;
}

export function createStorageSheet(doc: Document, options: StorageSheetOptions): StorageSheet {
  const status = byId<HTMLButtonElement>(doc, "storage-status");
  const message = byId(doc, "storage-message");
  const chooserError = byId(doc, "chooser-storage-error");
  const sheet = byId<HTMLDialogElement>(doc, "storage-sheet");
  const explanation = byId(doc, "storage-explanation");
  const rawBackup = byId<HTMLTextAreaElement>(doc, "raw-backup");
  const backupLink = createBackupLink(
    byId<HTMLAnchorElement>(doc, "download-backup"),
    options.urls ?? pageUrls,
  );
  const confirmation = byId(doc, "reset-confirmation");
  const requestReset = byId<HTMLButtonElement>(doc, "request-reset");
  const confirmReset = byId<HTMLButtonElement>(doc, "confirm-reset");
  const decorSheet = byId<HTMLDialogElement>(doc, "decor-sheet");
  const startOverSheet = byId<HTMLDialogElement>(doc, "start-over-sheet");
  const startOverError = byId(doc, "start-over-error");
  const openDecor = byId(doc, "open-decor");
  let confirmedRaw: string | null = null;
  let startOverRaw: string | null = null;
  let backupShown: string | null = null;

  function writeBackup(snapshot: StoreSnapshot): void {
    backupLink(snapshot);
    // The record as stored, or the note that it cannot be read in the language shown now. The
    // same record is the same string: it is not written again.
    const text = storageTexts(options.copy.current(), snapshot).rawText;
    if (text === backupShown) return;
    rawBackup.value = text;
    backupShown = text;
  }

  function storageStatus(): void {
    const snapshot = options.snapshot();
    const texts = storageTexts(options.copy.current(), snapshot);
    setHidden(status, texts.message === null);
    status.classList.toggle("warning", texts.message !== null);
    setText(message, texts.message ?? "");
    setHidden(chooserError, texts.chooserError === null);
    setText(chooserError, texts.chooserError ?? "");
    setText(explanation, texts.explanation);
    if (sheet.open) writeBackup(snapshot);
    setHidden(confirmation, true);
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
    options.copy.say(startOverError, () => "");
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
      options.copy.say(startOverError, (tables) => {
        const text = issueText(tables, next) || tables.additions.failed;
        return `${tables.additions.resetFailed} ${text}.`;
      });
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

  options.copy.onChange(storageStatus);

  return { storageStatus };
}
