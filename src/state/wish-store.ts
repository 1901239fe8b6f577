import type { KeyValueStorage, OutsideChanges, StorageSource } from "../platform/storage";
import { isQuotaFailure, localKeyValueStorage, localStorageChanges } from "../platform/storage";
import {
  createState,
  PLACEMENT_OUTBOX_KEY,
  serializeState,
  STORAGE_KEY,
  StateValidationError,
  validateState,
  type State,
} from "./state";

export type StoreIssueCode =
  | "unavailable"
  | "read_error"
  | "corrupt"
  | "unsupported_version"
  | "storage_changed"
  | "quota_exceeded"
  | "write_error"
  | "invalid_state"
  | "recovery_required";

export interface StoreIssue {
  code: StoreIssueCode;
  message: string;
}

export interface StoreSnapshot {
  state: State;
  /** `saved`: `raw` is a text this store loaded or wrote, so it loads as a tree. */
  status: "volatile" | "saved";
  issue: StoreIssue | null;
  raw: string | null;
  rawReadable: boolean;
  blocked: boolean;
}

export interface RecoveryOptions {
  confirm?: unknown;
  raw?: string | null;
}

export interface WishStore {
  getSnapshot(): StoreSnapshot;
  save(next: unknown): StoreSnapshot;
  /**
   * Writes `next` only when storage takes it now, else keeps the state in memory as it was: for
   * a change that must be stored or not happen at all. The returned snapshot's issue says why it
   * was not written; a failed write is not kept as an issue, since storage still holds exactly
   * the state in memory.
   */
  commit(next: unknown): StoreSnapshot;
  reset(options?: RecoveryOptions): StoreSnapshot;
  recover(options?: RecoveryOptions): StoreSnapshot;
  /**
   * Calls back when another window wrote or cleared the record; the next save then finds the
   * change and refuses to write over it. Returns the unsubscribe.
   */
  onOutsideChange(listener: () => void): () => void;
  /**
   * Writes `next` in place of the record the user was shown (`raw`), with `confirm: true`. A
   * record changed since then is refused and becomes the one shown; nothing else is changed.
   */
  replace(next: unknown, options?: RecoveryOptions): StoreSnapshot;
}

const READ_MESSAGE = "Cannot read local storage. Existing data was not overwritten.";
const LOAD_MESSAGE =
  "Stored data cannot be loaded. Copy or download the original before explicit recovery.";
const CHANGED_MESSAGE =
  "Storage changed or was unreadable. Inspect the original before explicit recovery.";
const WRITE_MESSAGE = "Changes are only in memory. Local storage did not save them.";
const RESET_REFUSED = "Explicit confirmation of the exact original is required before resetting.";
const RECOVER_REFUSED = "Explicit confirmation of the exact readable original is required.";
const REPLACE_REFUSED = "Explicit confirmation of the record being replaced is required.";

class StoreFailure extends Error {
  constructor(
    readonly code: "unavailable" | "read_error",
    message: string,
  ) {
    super(message);
    this.name = code === "unavailable" ? "UnavailableError" : "ReadError";
  }
}

type Read = { ok: true; value: string | null } | { ok: false };

function usable(storage: unknown): storage is KeyValueStorage {
  return (
    typeof storage === "object" &&
    storage !== null &&
    typeof (storage as KeyValueStorage).get === "function" &&
    typeof (storage as KeyValueStorage).set === "function"
  );
}

function obtain(source: StorageSource): KeyValueStorage {
  let storage: unknown;
  try {
    storage = typeof source === "function" ? source() : source;
  } catch (error) {
    throw new StoreFailure("read_error", error instanceof Error ? error.message : String(error));
  }
  if (!usable(storage)) throw new StoreFailure("unavailable", "Local storage is unavailable.");
  return storage;
}

function issueOf(error: unknown): StoreIssue {
  const code: StoreIssueCode = error instanceof StateValidationError ? error.code : "invalid_state";
  const message = error instanceof Error && error.message !== "" ? error.message : "Invalid state.";
  return { code, message };
}

/**
 * The one persistence layer of the state record. A record it cannot read, cannot load, or that
 * changed behind its back is never overwritten until the user confirms that exact text.
 */
export function createWishStore(
  source: StorageSource = () => localKeyValueStorage(),
  outsideChanges: OutsideChanges = localStorageChanges(),
): WishStore {
  let state: State = createState();
  let status: StoreSnapshot["status"] = "volatile";
  let issue: StoreIssue | null = null;
  let raw: string | null = null;
  let rawReadable = false;
  let blocked = false;

  function snapshot(returned: StoreIssue | null = issue): StoreSnapshot {
    return {
      // A shell of its own, so a caller can change nothing of ours; the frozen parts inside
      // are shared, which keeps the next check of this state from walking every wish again.
      state: { ...state },
      status,
      issue: returned ? { ...returned } : null,
      raw,
      rawReadable,
      blocked,
    };
  }

  function read(): Read {
    try {
      const storage = obtain(source);
      let value: unknown;
      try {
        value = storage.get(STORAGE_KEY);
      } catch (error) {
        throw new StoreFailure(
          "read_error",
          error instanceof Error ? error.message : String(error),
        );
      }
      if (value === undefined) value = null;
      if (value !== null && typeof value !== "string") {
        throw new StoreFailure("read_error", "Storage returned an invalid value.");
      }
      return { ok: true, value };
    } catch (error) {
      const code = error instanceof StoreFailure ? error.code : "read_error";
      status = "volatile";
      issue = { code, message: READ_MESSAGE };
      blocked = true;
      return { ok: false };
    }
  }

  // Before writing we must have seen exactly what storage holds: a write over anything else
  // would replace a record we have never shown the user.
  function unchanged(value: string | null): boolean {
    if (rawReadable && value === raw) return true;
    raw = value;
    rawReadable = true;
    status = "volatile";
    issue = { code: "storage_changed", message: CHANGED_MESSAGE };
    blocked = true;
    return false;
  }

  function setChecked(storage: KeyValueStorage, text: string): void {
    storage.set(STORAGE_KEY, text);
    let back: unknown;
    try {
      back = storage.get(STORAGE_KEY);
    } catch {
      back = undefined;
    }
    if (back !== text) throw new Error("Stored text differs from the written text.");
  }

  function setWithFallback(storage: KeyValueStorage, text: string): void {
    try {
      setChecked(storage, text);
    } catch (first) {
      if (!isQuotaFailure(first) || typeof storage.remove !== "function") throw first;
      // Wishes take precedence over the optional outbox, events queued offline included.
      let outbox: unknown;
      try {
        outbox = storage.get(PLACEMENT_OUTBOX_KEY);
      } catch {
        throw first;
      }
      if (outbox === null || outbox === undefined) throw first;
      try {
        storage.remove(PLACEMENT_OUTBOX_KEY);
        setChecked(storage, text);
      } catch {
        throw first;
      }
    }
  }

  function write(next: State): StoreSnapshot {
    const text = serializeState(next);
    try {
      setWithFallback(obtain(source), text);
    } catch (error) {
      status = "volatile";
      issue = {
        code: isQuotaFailure(error) ? "quota_exceeded" : "write_error",
        message: WRITE_MESSAGE,
      };
      return snapshot();
    }
    state = next;
    raw = text;
    rawReadable = true;
    status = "saved";
    issue = null;
    blocked = false;
    return snapshot();
  }

  function confirmed(options: RecoveryOptions | undefined): boolean {
    if (options?.confirm !== true) return false;
    const given = options.raw === undefined ? null : options.raw;
    return given === raw;
  }

  function start(): void {
    const first = read();
    if (!first.ok) return;
    raw = first.value;
    rawReadable = true;
    if (first.value === null) return;
    try {
      state = validateState(JSON.parse(first.value));
      status = "saved";
    } catch (error) {
      const code =
        issueOf(error).code === "unsupported_version" ? "unsupported_version" : "corrupt";
      issue = { code, message: LOAD_MESSAGE };
      blocked = true;
    }
  }

  start();

  return {
    getSnapshot: () => snapshot(),

    // Only the record's own key matters; a null key means the whole storage was cleared.
    onOutsideChange: (listener) =>
      outsideChanges((key) => {
        if (key === STORAGE_KEY || key === null) listener();
      }),

    save(next) {
      let valid: State;
      try {
        valid = validateState(next);
      } catch (error) {
        return snapshot(issueOf(error));
      }
      state = valid;
      status = "volatile";
      if (blocked) return snapshot();
      const current = read();
      if (!current.ok || !unchanged(current.value)) return snapshot();
      return write(valid);
    },

    commit(next) {
      let valid: State;
      try {
        valid = validateState(next);
      } catch (error) {
        return snapshot(issueOf(error));
      }
      if (blocked) return snapshot();
      const current = read();
      if (!current.ok || !unchanged(current.value)) return snapshot();
      const kept = { status, issue };
      const written = write(valid);
      if (written.status === "saved") return written;
      const failure = issue;
      ({ status, issue } = kept);
      return snapshot(failure);
    },

    reset(options) {
      if (blocked) return snapshot();
      if (!confirmed(options)) {
        return snapshot({ code: "recovery_required", message: RESET_REFUSED });
      }
      const current = read();
      if (!current.ok || !unchanged(current.value)) return snapshot();
      return write(createState());
    },

    recover(options) {
      if (!confirmed(options)) {
        return snapshot({ code: "recovery_required", message: RECOVER_REFUSED });
      }
      const current = read();
      if (!current.ok || !unchanged(current.value)) return snapshot();
      return write(state);
    },

    replace(next, options) {
      let valid: State;
      try {
        valid = validateState(next);
      } catch (error) {
        return snapshot(issueOf(error));
      }
      if (options?.confirm !== true) {
        return snapshot({ code: "recovery_required", message: REPLACE_REFUSED });
      }
      // The store already holds a newer record than the one the user agreed to replace.
      if (!confirmed(options)) {
        return snapshot({ code: "storage_changed", message: CHANGED_MESSAGE });
      }
      const current = read();
      if (!current.ok || !unchanged(current.value)) return snapshot();
      // Like any change, the new tree stays on screen when storage cannot hold it.
      state = valid;
      return write(valid);
    },
  };
}
