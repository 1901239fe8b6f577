/**
 * Local key-value storage of texts, as the app's modules need it. A set may fail, in particular
 * for lack of space (see `isQuotaFailure`); remove is optional because not every backend has it.
 */
export interface KeyValueStorage {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
  remove?(key: string): void;
}

/** A storage, or a function that yields it anew at every access (it may change or vanish). */
export type StorageSource = KeyValueStorage | (() => KeyValueStorage | null | undefined);

const QUOTA_FAILURE_NAMES = new Set(["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"]);

/** True for the platform's failure for lack of space. */
export function isQuotaFailure(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "name" in error &&
    QUOTA_FAILURE_NAMES.has(String((error as { name: unknown }).name))
  );
}

/** Wraps a Web Storage object; its failures (quota, security) pass through unchanged. */
export function webKeyValueStorage(storage: Storage): KeyValueStorage {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/**
 * The web view's local storage of the app's origin, or null where the platform has none. Where
 * the user has blocked site data, reading `localStorage` itself throws: that failure reaches the
 * caller, which must tell a storage it could not open from one that does not exist.
 */
export function localKeyValueStorage(): KeyValueStorage | null {
  const storage = globalThis.localStorage;
  return storage ? webKeyValueStorage(storage) : null;
}

/**
 * The tab's session storage: it survives a reload and a return to the page in the same tab, and
 * goes with the tab. Null where the platform has none; a blocked one throws, as local storage does.
 */
export function sessionKeyValueStorage(): KeyValueStorage | null {
  const storage = globalThis.sessionStorage;
  return storage ? webKeyValueStorage(storage) : null;
}

/**
 * Subscribes to the changes another window makes to a storage: the listener gets the key that
 * changed, or null when the whole storage was cleared. Returns the unsubscribe.
 */
export type OutsideChanges = (listener: (key: string | null) => void) => () => void;

/** A window's `storage` events for its local storage: other windows' writes, never its own. */
export function localStorageChanges(
  win: Pick<Window, "addEventListener" | "removeEventListener" | "localStorage"> | undefined = (
    globalThis as { window?: Window }
  ).window,
): OutsideChanges {
  return (listener) => {
    if (typeof win?.addEventListener !== "function") return () => {};
    let local: Storage | null = null;
    try {
      local = win.localStorage;
    } catch {
      // Site data blocked: no other window can write either.
    }
    const handle = (event: StorageEvent) => {
      if (event.storageArea === local) listener(event.key);
    };
    win.addEventListener("storage", handle);
    return () => win.removeEventListener("storage", handle);
  };
}

/** Resolves a storage source at the moment of use. */
export function resolveStorage(source: StorageSource): KeyValueStorage | null {
  const storage = typeof source === "function" ? source() : source;
  return storage ?? null;
}

/** An in-memory storage, for the native shell's tests and for pages without local storage. */
export function memoryKeyValueStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, String(value)),
    remove: (key) => void entries.delete(key),
  };
}
