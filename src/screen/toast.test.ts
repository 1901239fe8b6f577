// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { createToast, TOAST_MS } from "./toast";

describe("toast", () => {
  // Time moves only when a test advances it, so the 1800 ms delay is checked to the millisecond
  // without waiting. Real timers come back after each test.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const words = () => liveCopy(tablesFor("en"));

  it("keeps a second text until its own time is up", () => {
    const home = document.createElement("section");
    const element = document.createElement("div");
    const toast = createToast(element, home, () => [], words());
    toast.show(() => "first");
    // The first text has 800 ms left here. Showing the second must cancel that timer, or the 1799
    // ms advance below would run past it and hide the toast early.
    vi.advanceTimersByTime(1000);
    toast.show(() => "second");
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
    // The dialog is never opened: the toast goes by the list its callback returns and takes the
    // first element of it.
    const toast = createToast(element, home, () => [sheet], words());
    toast.show(() => "saved");
    expect(element.parentElement).toBe(sheet);
  });

  it("stays on screen when only its timer is cancelled", () => {
    const element = document.createElement("div");
    const toast = createToast(element, document.createElement("section"), () => [], words());
    toast.show(() => "kept");
    toast.cancelTimer();
    // Twice the full delay, so a timer that was still running would have hidden the element by
    // now.
    vi.advanceTimersByTime(TOAST_MS * 2);
    expect(element.hidden).toBe(false);
  });

  it("says its text again in a language chosen while it shows", () => {
    const element = document.createElement("div");
    const copy = words();
    const toast = createToast(element, document.createElement("section"), () => [], copy);
    // The text is handed over as a function of the tables, not as a string, which lets a later
    // language change produce it again.
    toast.show(({ copy: texts }) => texts.glowLimit);
    copy.set(tablesFor("ru"));
    expect(element.textContent).toBe(tablesFor("ru").copy.glowLimit);
  });
});
