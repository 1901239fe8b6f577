/*
 * Checks how local storage is opened, how a full store is told from other failures, and how
 * changes made by other windows are reported. Storage is replaced by a global property or a bare
 * event target, so no browser is needed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isQuotaFailure, localKeyValueStorage, localStorageChanges } from "./storage";

describe("local storage", () => {
  afterEach(() => {
    // Removes the getter that a test installs, which works only because it is defined as
    // configurable; otherwise later tests would find a storage that throws.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it("is absent where the platform has none, and a refused opening reaches the caller", () => {
    expect(localKeyValueStorage()).toBeNull();
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    expect(() => localKeyValueStorage()).toThrow("The operation is insecure.");
  });

  // The error's name decides, so a plain Error with Firefox's name counts, while a bare string
  // with the right text does not.
  it.each([
    [new DOMException("full", "QuotaExceededError"), true],
    [Object.assign(new Error("full"), { name: "NS_ERROR_DOM_QUOTA_REACHED" }), true],
    [new DOMException("no", "SecurityError"), false],
    ["QuotaExceededError", false],
  ])("recognises the platform's quota failure: %s", (error, quota) => {
    expect(isQuotaFailure(error)).toBe(quota);
  });
});

describe("local storage changes", () => {
  // A plain event carrying just the two fields that these tests vary.
  const storageEvent = (key: string | null, storageArea: unknown) =>
    Object.assign(new Event("storage"), { key, storageArea });

  it("reports other windows' changes to local storage only, until unsubscribed", () => {
    const local = {} as Storage;
    const win = Object.assign(new EventTarget(), { localStorage: local });
    const keys: (string | null)[] = [];
    const stop = localStorageChanges(win as unknown as Window)((key) => keys.push(key));
    win.dispatchEvent(storageEvent("lanterly-state", local));
    // A null key is what the platform sends when the whole storage is cleared, and it is passed on
    // as it is.
    win.dispatchEvent(storageEvent(null, local));
    // Same key but another storage object, as with session storage, so it must not be reported.
    win.dispatchEvent(storageEvent("lanterly-state", {} as Storage));
    stop();
    win.dispatchEvent(storageEvent("lanterly-state", local));
    expect(keys).toEqual(["lanterly-state", null]);
  });

  it("reports nothing where site data is blocked or there is no window", () => {
    const win = new EventTarget();
    // Here merely reading the property throws, and neither subscribing nor a later event may let
    // that error out.
    Object.defineProperty(win, "localStorage", {
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    const keys: (string | null)[] = [];
    localStorageChanges(win as unknown as Window)((key) => keys.push(key));
    win.dispatchEvent(storageEvent("lanterly-state", {} as Storage));
    expect(keys).toEqual([]);
    // Without a window the caller still gets a function to unsubscribe with, so it needs no check
    // of its own.
    expect(() => localStorageChanges(undefined)(() => {})()).not.toThrow();
  });
});
