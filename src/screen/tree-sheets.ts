// The detail and share sheets belong to a tree: first use loads them after its first screen.
import { createShareSheet, type ShareSheetOptions } from "../picture/share-sheet";
import { createDetailSheet, type DetailSheetOptions } from "./detail-sheet";

export function installTreeSheets(detail: DetailSheetOptions, share: ShareSheetOptions) {
  return { detail: createDetailSheet(detail), share: createShareSheet(share) };
}

export type TreeSheets = ReturnType<typeof installTreeSheets>;
