// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createToast, TOAST_MS } from "./toast";

describe("toast", () => {
  // The toast hides itself with `setTimeout`; fake timers let the tests step to the exact
  // millisecond.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("keeps a second text until its own time is up", () => {
    const home = document.createElement("section");
    const element = document.createElement("div");
    const toast = createToast(element, home, () => []);
    toast.show("first");
    // The first timer would fire at 1800 ms. The second text at 1000 ms moves the end to 2800, so
    // the toast is still visible at 2799 and hidden at 2800.
    vi.advanceTimersByTime(1000);
    toast.show("second");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(element.hidden).toBe(false);
    expect(element.textContent).toBe("second");
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
  });

  it("moves into the first open sheet so it shows above it", () => {
    const home = document.createElement("section");
    const sheet = document.createElement("dialog");
    const element = document.createElement("div");
    const toast = createToast(element, home, () => [sheet]);
    // The element starts without a parent, so `show` itself must attach it, and to the sheet, not
    // to `home`.
    toast.show("saved");
    expect(element.parentElement).toBe(sheet);
  });

  it("stays on screen when only its timer is cancelled", () => {
    const element = document.createElement("div");
    const toast = createToast(element, document.createElement("section"), () => []);
    toast.show("kept");
    toast.cancelTimer();
    // Twice the full time passes, so a timer that was still running would have hidden the toast.
    vi.advanceTimersByTime(TOAST_MS * 2);
    expect(element.hidden).toBe(false);
  });
});
