import { resolveStorage, sessionKeyValueStorage, type StorageSource } from "../platform/storage";
import { ASSET_ID_PATTERN, WISH_ID_PATTERN } from "./id-patterns";
import { MAX_TEXT_LENGTH, type Wish } from "./state-model";
import { ornamentByKey } from "./themes";

/** Session storage keys of the sheets' unsaved work; they live as long as the tab. */
export const WISH_DRAFT_KEY = "lanterly-draft-wish";
export const DETAIL_DRAFT_KEY = "lanterly-draft-detail";

/** The new wish sheet's unsaved work. */
export interface WishDraft {
  /** As typed, untrimmed; the text box holds at most 500 code units. */
  readonly text: string;
  readonly step: "text" | "ornament";
  /** The chosen ornament: a theme key, an asset id, or "" for none yet. */
  readonly selection: string;
  /** The user picked it; without a pick the selection follows the first suggestion. */
  readonly chosen: boolean;
}

/** What the detail sheet shows of a wish: its switches and its text. */
export interface DetailFields {
  readonly glow: boolean;
  readonly fulfilled: boolean;
  readonly text: string;
}

/** The detail sheet's unsaved changes to one wish, with the wish as they found it. */
export interface DetailDraftRecord extends DetailFields {
  readonly id: string;
  /** A draft over a wish that has changed since is dropped: it never undoes a saved change. */
  readonly base: DetailFields;
}

export interface DraftSlot<T> {
  /** The stored draft, or null when there is none or it is not one this app wrote. */
  read(): T | null;
  write(draft: T): void;
  clear(): void;
}

export interface DraftStore {
  readonly wish: DraftSlot<WishDraft>;
  readonly detail: DraftSlot<DetailDraftRecord>;
}

type Fields = Record<string, unknown>;

function exactly(value: unknown, fields: readonly string[]): value is Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === fields.length && fields.every((field) => keys.includes(field));
}

const isDraftText = (value: unknown): value is string =>
  typeof value === "string" && value.length <= MAX_TEXT_LENGTH;

function isSelection(value: unknown): value is string {
  if (typeof value !== "string") return false;
  return value === "" || ornamentByKey(value) !== undefined || ASSET_ID_PATTERN.test(value);
}

export function checkWishDraft(value: unknown): WishDraft | null {
  if (!exactly(value, ["text", "step", "selection", "chosen"])) return null;
  const { text, step, selection, chosen } = value;
  if (!isDraftText(text) || (step !== "text" && step !== "ornament")) return null;
  if (!isSelection(selection) || typeof chosen !== "boolean") return null;
  return { text, step, selection, chosen };
}

function checkFields(value: unknown, extra: readonly string[] = []): DetailFields | null {
  if (!exactly(value, ["glow", "fulfilled", "text", ...extra])) return null;
  const { glow, fulfilled, text } = value;
  if (typeof glow !== "boolean" || typeof fulfilled !== "boolean" || !isDraftText(text)) {
    return null;
  }
  return { glow, fulfilled, text };
}

export function checkDetailDraft(value: unknown): DetailDraftRecord | null {
  const own = checkFields(value, ["id", "base"]);
  if (own === null) return null;
  const { id, base } = value as Fields;
  const found = checkFields(base);
  if (typeof id !== "string" || !WISH_ID_PATTERN.test(id) || found === null) return null;
  return { id, ...own, base: found };
}

/** The detail sheet's fields of a wish as stored (a missing glow is off). */
export const detailFieldsOf = (wish: Wish): DetailFields => ({
  glow: wish.glow === true,
  fulfilled: wish.fulfilled,
  text: wish.text,
});

/** The draft's fields for this wish, or null when it belongs to another or the wish changed since. */
export function detailDraftFor(record: DetailDraftRecord | null, wish: Wish): DetailFields | null {
  if (record === null || record.id !== wish.id) return null;
  const now = detailFieldsOf(wish);
  const { base } = record;
  if (base.glow !== now.glow || base.fulfilled !== now.fulfilled || base.text !== now.text) {
    return null;
  }
  return { glow: record.glow, fulfilled: record.fulfilled, text: record.text };
}

// Drafts are a convenience: a storage that is missing, blocked or full loses them, never the
// wish, so every failure here is swallowed.
function slot<T>(source: StorageSource, key: string, check: (value: unknown) => T | null) {
  const attempt = <R>(use: (storage: NonNullable<ReturnType<typeof resolveStorage>>) => R) => {
    try {
      const storage = resolveStorage(source);
      return storage === null ? null : use(storage);
    } catch {
      return null;
    }
  };
  const clear = () => attempt((storage) => storage.remove?.(key));
  return {
    read() {
      const text = attempt((storage) => storage.get(key));
      if (typeof text !== "string") return null;
      let found: T | null = null;
      try {
        found = check(JSON.parse(text));
      } catch {
        found = null;
      }
      // Not ours, or from an older form: it could only mislead a later read.
      if (found === null) clear();
      return found;
    },
    write(draft: T) {
      attempt((storage) => storage.set(key, JSON.stringify(draft)));
    },
    clear() {
      clear();
    },
  } satisfies DraftSlot<T>;
}

export function createDraftStore(
  source: StorageSource = () => sessionKeyValueStorage(),
): DraftStore {
  return {
    wish: slot(source, WISH_DRAFT_KEY, checkWishDraft),
    detail: slot(source, DETAIL_DRAFT_KEY, checkDetailDraft),
  };
}
