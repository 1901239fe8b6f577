import { afterEach, describe, expect, it } from "vitest";
import { isQuotaFailure, localKeyValueStorage } from "./storage";

describe("local storage", () => {
  afterEach(() => {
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

  it.each([
    [new DOMException("full", "QuotaExceededError"), true],
    [Object.assign(new Error("full"), { name: "NS_ERROR_DOM_QUOTA_REACHED" }), true],
    [new DOMException("no", "SecurityError"), false],
    ["QuotaExceededError", false],
  ])("recognises the platform's quota failure: %s", (error, quota) => {
    expect(isQuotaFailure(error)).toBe(quota);
  });
});
