// A copy of the tree as a file: what it is called, how a picked file is read back, and what a
// copy holds. The file is the stored record itself, so any version the store reads restores.
import {
  localDay,
  sceneValues,
  setOnboarding,
  StateValidationError,
  validateState,
  type PlayMode,
  type State,
} from "./state";

/** The largest file read as a copy; a full tree of 1000 long wishes is well under 1 MB. */
export const MAX_COPY_BYTES = 5 * 1024 * 1024;

/** Types the file picker offers; the text inside decides, not the name. */
export const COPY_FILE_TYPES = ".json,.txt,application/json,text/plain";

export type CopyRefusal = "too_large" | "not_tree" | "damaged" | "unsupported_version";

export type CopyReading =
  | { readonly ok: true; readonly state: State }
  | { readonly ok: false; readonly reason: CopyRefusal };

/** The file name of a copy made at `moment`, with the device's local date. */
export function copyFileName(moment: Date | number = new Date()): string {
  return `lanterly-tree-${localDay(moment)}.json`;
}

// A record this app wrote always has these; a JSON object without any of them is some other file.
const RECORD_FIELDS = ["version", "treeKey", "wishes"] as const;
// A cut-off or hand-edited copy still names its fields near the start.
const RECORD_TEXT = /"(?:version|treeKey|wishes)"\s*:/;

function looksLikeRecord(value: unknown): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return RECORD_FIELDS.some((field) => Object.hasOwn(value, field));
}

function refuse(reason: CopyRefusal): CopyReading {
  return { ok: false, reason };
}

/**
 * Reads a picked file as a copy: at most `MAX_COPY_BYTES`, strict UTF-8, one JSON record that
 * `validateState` accepts (older versions migrate). Nothing here touches storage.
 */
export function readCopy(bytes: Uint8Array): CopyReading {
  if (bytes.byteLength > MAX_COPY_BYTES) return refuse("too_large");
  let text: string;
  try {
    // The decoder drops a leading byte order mark, which some editors write.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return refuse("not_tree");
  }
  // A NUL never appears in a record; it marks a picture or an archive that happens to decode.
  if (text.trim() === "" || text.includes("\u0000")) return refuse("not_tree");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(RECORD_TEXT.test(text) ? "damaged" : "not_tree");
  }
  if (!looksLikeRecord(value)) return refuse("not_tree");
  try {
    return { ok: true, state: validateState(value) };
  } catch (error) {
    if (!(error instanceof StateValidationError)) throw error;
    return refuse(error.code === "unsupported_version" ? "unsupported_version" : "damaged");
  }
}

/** What a copy, or the tree on this device, holds, as the restore confirmation shows it. */
export interface TreeSummary {
  readonly treeKey: string;
  readonly wishes: number;
  readonly cameTrue: number;
  readonly mode: PlayMode;
  /** The advent day; null in free mode. */
  readonly day: number | null;
  /** False while first use has not reached the tree. */
  readonly firstUseDone: boolean;
}

export function treeSummary(state: State): TreeSummary {
  const mode = state.onboarding.mode;
  return {
    treeKey: state.treeKey,
    wishes: state.wishes.length,
    cameTrue: state.wishes.filter((wish) => wish.fulfilled).length,
    mode,
    day: mode === "marathon" ? sceneValues(state).day : null,
    firstUseDone: state.onboarding.step === "done",
  };
}

/** The stored text's summary, or null for a record that does not load. */
export function recordSummary(raw: string | null): TreeSummary | null {
  if (raw === null) return null;
  try {
    return treeSummary(validateState(JSON.parse(raw)));
  } catch {
    return null;
  }
}

/** The state a restore writes: the copy as it is, past first use so the tree shows at once. */
export function restoredState(copy: State): State {
  return copy.onboarding.step === "done" ? copy : setOnboarding(copy, { step: "done" });
}
