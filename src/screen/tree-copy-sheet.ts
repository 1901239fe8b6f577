import "./styles/tree-copy.css";
import { byId } from "../platform/dom";
import { createFileExport, type ExportFile } from "../platform/file-export";
import type { State } from "../state/state";
import type { CopyTables } from "../copy/tables";
import {
  copyFileName,
  MAX_COPY_BYTES,
  readCopy,
  restoredState,
  treeSummary,
  type CopyReading,
} from "../state/tree-copy";
import type { StoreSnapshot } from "../state/wish-store";
import {
  createBackupLink,
  issueText,
  pageUrls,
  type ObjectUrls,
  type TreeReplacement,
} from "./storage-sheet";
import { setHidden } from "./dom-writes";
import { copyable, deviceView, refusalText, summaryLines } from "./tree-copy-model";

/** Types the file picker offers; what the file holds decides, not its name. */
const COPY_FILE_TYPES = ".json,.txt,application/json,text/plain";

const WRITE_FAILURES: ReadonlySet<string> = new Set(["quota_exceeded", "write_error"]);

const EXPORT_TEXTS = {
  download: "copyReady",
  shared: "copyShared",
  canceled: "copyCanceled",
} as const;

export interface TreeCopySheetOptions extends TreeReplacement {
  toast(text: (tables: CopyTables) => string): void;
  exportFile?: ExportFile;
  now?: () => Date;
  urls?: ObjectUrls;
}

export interface TreeCopySheet {
  /** Shows Save a copy only while there is a readable tree to copy. */
  refresh(): void;
}

async function readPicked(file: File): Promise<CopyReading> {
  // Refused before reading: a huge file must not be loaded into memory to learn it is huge.
  if (file.size > MAX_COPY_BYTES) return { ok: false, reason: "too_large" };
  return readCopy(new Uint8Array(await file.arrayBuffer()));
}

/** Save a copy, Restore from a copy (decorations and first use) and the restore confirmation. */
export function createTreeCopySheet(doc: Document, options: TreeCopySheetOptions): TreeCopySheet {
  const exportFile = options.exportFile ?? createFileExport();
  const now = options.now ?? (() => new Date());
  const el = {
    save: byId<HTMLButtonElement>(doc, "save-copy"),
    restore: byId<HTMLButtonElement>(doc, "restore-copy"),
    status: byId(doc, "copy-status"),
    haveCopy: byId<HTMLButtonElement>(doc, "have-copy"),
    firstStatus: byId(doc, "first-copy-status"),
    file: byId<HTMLInputElement>(doc, "copy-file"),
    decorSheet: byId<HTMLDialogElement>(doc, "decor-sheet"),
    openDecor: byId(doc, "open-decor"),
    sheet: byId<HTMLDialogElement>(doc, "restore-sheet"),
    copySummary: byId(doc, "restore-copy-summary"),
    deviceSummary: byId(doc, "restore-device-summary"),
    warning: byId(doc, "restore-warning"),
    damaged: byId(doc, "restore-damaged"),
    error: byId(doc, "restore-error"),
    confirm: byId<HTMLButtonElement>(doc, "confirm-restore"),
    cancel: byId<HTMLButtonElement>(doc, "cancel-restore"),
    addWish: byId(doc, "add-wish"),
  };
  const backupLink = createBackupLink(
    byId<HTMLAnchorElement>(doc, "restore-backup"),
    options.urls ?? pageUrls,
  );
  el.file.accept = COPY_FILE_TYPES;

  /** Where the picked file's refusal is shown and what focus returns to. */
  let picker: { status: HTMLElement; opener: HTMLElement } | null = null;
  let incoming: State | null = null;
  /** The record the confirmation showed; only that record may be replaced. */
  let shownRaw: string | null = null;
  let checkedRaw: string | null | undefined;

  function refresh(): void {
    const snapshot = options.snapshot();
    const key = snapshot.rawReadable ? snapshot.raw : undefined;
    if (key === checkedRaw) return;
    checkedRaw = key;
    // A record the store has just written or loaded is its state's own text and loads: reading
    // it back after every save would check the whole tree once more.
    const stored = snapshot.status === "saved" && snapshot.rawReadable && snapshot.raw !== null;
    setHidden(el.save, !(stored || copyable(snapshot)));
  }

  function lines(target: HTMLElement, texts: readonly string[]): void {
    target.replaceChildren(
      ...texts.map((text) => {
        const line = doc.createElement("span");
        line.className = "restore-line";
        line.textContent = text;
        return line;
      }),
    );
  }

  /** The snapshot the confirmation describes the device's tree by. */
  let deviceShown: StoreSnapshot | null = null;

  function summaries(): void {
    const tables = options.copy.current();
    if (incoming !== null) lines(el.copySummary, summaryLines(tables, treeSummary(incoming)));
    if (deviceShown === null) return;
    const device = deviceView(tables, deviceShown);
    lines(el.deviceSummary, device.lines);
    el.confirm.textContent = device.replaces
      ? tables.treeCopy.restoreConfirm
      : tables.treeCopy.restoreNew;
    // A device without a tree has nothing to keep, and nothing to warn about.
    el.cancel.textContent = device.replaces
      ? tables.treeCopy.restoreCancel
      : tables.treeCopy.restoreLater;
    el.deviceSummary.closest(".restore-side")?.classList.toggle("at-risk", device.replaces);
  }

  function showDevice(snapshot: StoreSnapshot): void {
    deviceShown = snapshot;
    summaries();
    const device = deviceView(options.copy.current(), snapshot);
    el.warning.hidden = !device.replaces;
    el.damaged.hidden = !device.damaged;
    el.confirm.classList.toggle("danger", device.replaces);
    backupLink(device.damaged ? snapshot : { ...snapshot, raw: null });
    shownRaw = snapshot.raw;
  }

  function openConfirmation(copy: State, opener: HTMLElement): void {
    incoming = restoredState(copy);
    showDevice(options.snapshot());
    el.error.hidden = true;
    const fromDecor = el.decorSheet.open;
    if (fromDecor) options.sheets.closeSheet(el.decorSheet);
    options.sheets.openSheet(el.sheet, fromDecor ? el.openDecor : opener);
    el.cancel.focus();
  }

  function pick(status: HTMLElement, opener: HTMLElement): void {
    options.copy.say(status, () => "");
    picker = { status, opener };
    // Cleared so that picking the same file again still reports a change.
    el.file.value = "";
    el.file.click();
  }

  el.file.addEventListener("change", () => {
    const file = el.file.files?.[0];
    const target = picker;
    if (!file || !target) return;
    void readPicked(file).then(
      (reading) => {
        if (reading.ok) openConfirmation(reading.state, target.opener);
        else options.copy.say(target.status, (tables) => refusalText(tables, reading.reason));
      },
      () => {
        options.copy.say(target.status, (tables) => refusalText(tables, "not_tree"));
      },
    );
  });

  el.restore.addEventListener("click", () => pick(el.status, el.restore));
  el.haveCopy.addEventListener("click", () => pick(el.firstStatus, el.haveCopy));

  el.confirm.addEventListener("click", () => {
    if (incoming === null) return;
    options.cancelGesture();
    const next = options.store.replace(incoming, { confirm: true, raw: shownRaw });
    options.replaceSnapshot(next);
    // A failed write keeps the restored tree in memory, as any change; everything else refused.
    const applied = next.status === "saved" || WRITE_FAILURES.has(next.issue?.code ?? "");
    if (!applied) {
      // Refused: nothing was written. The record that is there now is what the user decides on.
      options.render();
      const changed = next.issue?.code === "storage_changed";
      options.copy.say(el.error, (tables) => {
        const { treeCopy } = tables;
        return changed
          ? treeCopy.restoreChanged
          : `${treeCopy.restoreFailed} ${issueText(tables, next)}. ${treeCopy.unchanged}`;
      });
      el.error.hidden = false;
      showDevice(next);
      return;
    }
    incoming = null;
    options.audio.stop();
    options.clearTransient();
    options.effects.stop();
    options.sheets.setReturnFocus(el.addWish);
    options.sheets.closeSheet(el.sheet);
    options.render();
    // Space running out keeps the restored tree on screen; the storage status says so.
    if (next.status === "saved") options.toast(({ treeCopy }) => treeCopy.restoreDone);
  });

  el.save.addEventListener("click", () => {
    const { raw } = options.snapshot();
    if (raw === null || el.save.disabled) return;
    el.save.disabled = true;
    options.copy.say(el.status, () => "");
    // The record exactly as storage holds it: restoring it gives this very tree back.
    exportFile(
      new TextEncoder().encode(raw),
      copyFileName(now()),
      "application/json",
      options.copy.current().treeCopy.saveCopy,
    )
      .then(
        (result) => {
          options.copy.say(el.status, ({ treeCopy }) => treeCopy[EXPORT_TEXTS[result]]);
        },
        () => {
          options.copy.say(el.status, ({ treeCopy }) => treeCopy.copyFailed);
        },
      )
      .finally(() => {
        el.save.disabled = false;
      });
  });

  options.copy.onChange(summaries);

  return { refresh };
}
