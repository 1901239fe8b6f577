/*
 * Calls the registration with a hand-made platform and checks the address and options it passes,
 * and the cases where it must stay silent.
 */
import { describe, expect, it, vi } from "vitest";
import { registerOfflineWorker } from "./register";

function platform(native: boolean, register?: ReturnType<typeof vi.fn>) {
  // Without a mock the property is missing altogether, because support is tested with "in" and an
  // undefined value would still count as present.
  const navigator = (register ? { serviceWorker: { register } } : {}) as unknown as Navigator;
  return { isNative: () => native, navigator, root: "https://lanterly.test/" };
}

describe("registerOfflineWorker", () => {
  it("registers the root worker as a module whose updates bypass the HTTP cache", () => {
    const register = vi.fn().mockResolvedValue({});
    registerOfflineWorker(platform(false, register));
    expect(register).toHaveBeenCalledWith(new URL("https://lanterly.test/offline-worker.js"), {
      type: "module",
      updateViaCache: "none",
    });
  });

  it("registers nothing in the native shell or without worker support, and swallows a refusal", async () => {
    const register = vi.fn().mockRejectedValue(new Error("SecurityError"));
    registerOfflineWorker(platform(true, register));
    expect(register).not.toHaveBeenCalled();
    expect(() => registerOfflineWorker(platform(false))).not.toThrow();
    registerOfflineWorker(platform(false, register));
    // Gives the rejected promise a turn to settle, so its handler runs within the test.
    await Promise.resolve();
    expect(register).toHaveBeenCalledOnce();
  });
});
