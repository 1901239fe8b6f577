// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installLifecycle, type LifecycleOptions } from "./lifecycle";

/**
 * Stands in for both audio and effects, of which these tests need nothing but a stop that does
 * nothing.
 */
const quiet = { stop() {} };

/**
 * Everything but the activity part is inert, so the flush spy counts delivery attempts alone, and
 * each test gets a new one.
 */
function install(enabled: boolean) {
  const flush = vi.fn();
  const options: LifecycleOptions = {
    audio: quiet,
    effects: quiet,
    syncSnow() {},
    cancelGesture() {},
    cancelToastTimer() {},
    dailyRefresh() {},
    render() {},
    repositionOrnaments() {},
    activity: { enabled, flush },
  };
  const lifecycle = installLifecycle(window, options);
  return { lifecycle, flush };
}

/**
 * The spied getter reads this variable at every access, so a test can hide or show the page
 * halfway by assigning to it.
 */
let visibility: DocumentVisibilityState = "visible";

describe("activity delivery schedule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });
  afterEach(() => {
    // Leaving the page stops a running delivery timer, and it happens while the fake clock is
    // still installed.
    window.dispatchEvent(new Event("pagehide"));
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("sets up no timer and no attempt while collection is off", () => {
    const { lifecycle, flush } = install(false);
    lifecycle.startActivityDelivery();
    window.dispatchEvent(new Event("online"));
    // Two minutes would cover two rounds of the schedule, had one been set up.
    vi.advanceTimersByTime(120_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(flush).not.toHaveBeenCalled();
  });

  it("attempts at start, every minute, when online and on a page shown again, only while visible", () => {
    const { lifecycle, flush } = install(true);
    lifecycle.startActivityDelivery();
    expect(flush).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(flush).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event("online"));
    expect(flush).toHaveBeenCalledTimes(3);

    // While hidden, neither the minute tick nor the online event adds an attempt, so the count
    // stays at 3.
    visibility = "hidden";
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event("online"));
    expect(flush).toHaveBeenCalledTimes(3);

    visibility = "visible";
    window.dispatchEvent(new Event("pagehide"));
    vi.advanceTimersByTime(120_000);
    expect(flush).toHaveBeenCalledTimes(3);
    // Visible again, yet no attempt follows, because pagehide removed the timer itself.
    expect(vi.getTimerCount()).toBe(0);

    // Back from the page cache (happy-dom's PageTransitionEvent carries no `persisted`).
    const shown = Object.defineProperty(new Event("pageshow"), "persisted", { value: true });
    window.dispatchEvent(shown);
    // The return attempts at once, the fourth, and the fifth a minute later proves that the timer
    // runs again.
    expect(flush).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(60_000);
    expect(flush).toHaveBeenCalledTimes(5);
  });
});
