import type { CopyTables, TreeKey } from "../copy/tables";
import type { CopyRefusal, TreeSummary } from "../state/tree-copy";
import { recordSummary } from "../state/tree-copy";
import type { StoreSnapshot } from "../state/wish-store";

/** The lines that describe a tree: its name, its counts, its mode and, in advent mode, its day. */
export function summaryLines(tables: CopyTables, summary: TreeSummary): string[] {
  const { treeWords, modes, format } = tables;
  const counted = Array.from({ length: summary.wishes }, (_, index) => ({
    fulfilled: index < summary.cameTrue,
  }));
  const lines = [
    treeWords[summary.treeKey as TreeKey][0],
    format.wishCounter(counted),
    modes[summary.mode].kicker,
  ];
  if (summary.day !== null) lines.push(format.dayLabel(summary.day));
  return lines;
}

/** What the confirmation says of the tree on this device. */
export interface DeviceView {
  lines: string[];
  /** Something would be lost: the confirmation is drawn as dangerous. */
  replaces: boolean;
  /** The stored text cannot be read as a tree: it is offered for download first. */
  damaged: boolean;
}

export function deviceView(tables: CopyTables, snapshot: StoreSnapshot): DeviceView {
  const { treeCopy } = tables;
  if (snapshot.rawReadable && snapshot.raw === null) {
    return { lines: [treeCopy.noTree], replaces: false, damaged: false };
  }
  const summary = snapshot.rawReadable ? recordSummary(snapshot.raw) : null;
  if (summary === null) return { lines: [treeCopy.damagedTree], replaces: true, damaged: true };
  // A first use that stopped before the tree holds nothing a user made.
  if (!summary.firstUseDone && summary.wishes === 0) {
    return { lines: [treeCopy.noTree], replaces: false, damaged: false };
  }
  return { lines: summaryLines(tables, summary), replaces: true, damaged: false };
}

const REFUSALS: Readonly<Record<CopyRefusal, keyof CopyTables["treeCopy"]>> = {
  too_large: "tooLarge",
  not_tree: "notTree",
  damaged: "damaged",
  unsupported_version: "unsupportedVersion",
};

export function refusalText({ treeCopy }: CopyTables, reason: CopyRefusal): string {
  return `${treeCopy[REFUSALS[reason]]} ${treeCopy.unchanged}`;
}

/** Whether Save a copy is offered: a record is stored, readable, and loads as a tree. */
export function copyable(snapshot: StoreSnapshot): boolean {
  return snapshot.rawReadable && recordSummary(snapshot.raw) !== null;
}
