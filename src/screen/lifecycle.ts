import { STORAGE_KEY } from "../state/state";
import type { Stoppable } from "./storage-sheet";

export const DAILY_REFRESH_MS = 60_000;

export interface LifecycleOptions {
  audio: Stoppable;
  effects: Stoppable;
  syncSnow(): void;
  cancelGesture(): void;
  cancelToastTimer(): void;
  dailyRefresh(): void;
  render(): void;
  /** Repositions the ornament nodes after the layer changed size. */
  repositionOrnaments(): void;
  /** Forces the store's unchanged check after another window wrote. */
  storageChanged(): void;
}

export interface Lifecycle {
  /** Starts the repeating daily refresh; focus and visibility changes trigger it too. */
  startDailyRefresh(): void;
}

export function installLifecycle(win: Window, options: LifecycleOptions): Lifecycle {
  const doc = win.document;
  let timer: ReturnType<typeof setInterval> | undefined;
  let leftForGood = false;

  const stopAll = () => {
    options.audio.stop();
    options.effects.stop();
    options.cancelGesture();
  };

  win.addEventListener("pagehide", () => {
    stopAll();
    options.cancelToastTimer();
    leftForGood = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  });
  win.addEventListener("pageshow", () => options.syncSnow());
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") {
      stopAll();
    } else {
      options.syncSnow();
      options.dailyRefresh();
    }
  });
  win
    .matchMedia?.("(prefers-reduced-motion: reduce)")
    .addEventListener?.("change", () => options.syncSnow());
  win.addEventListener("blur", () => options.cancelGesture());
  win.addEventListener("focus", () => options.dailyRefresh());
  win.addEventListener("resize", () => {
    options.cancelGesture();
    options.render();
  });
  doc.addEventListener("scroll", () => options.cancelGesture(), { capture: true, passive: true });

  const layer = doc.getElementById("ornament-layer");
  if (layer && typeof ResizeObserver === "function") {
    new ResizeObserver(() => {
      options.cancelGesture();
      options.repositionOrnaments();
    }).observe(layer);
  }

  let local: Storage | null = null;
  try {
    local = win.localStorage;
  } catch {
    // Site data blocked: no other window can write either.
  }
  win.addEventListener("storage", (event) => {
    if (event.storageArea !== local) return;
    // A null key means another window cleared the whole storage.
    if (event.key !== STORAGE_KEY && event.key !== null) return;
    options.storageChanged();
  });

  return {
    startDailyRefresh() {
      if (leftForGood || timer !== undefined) return;
      timer = setInterval(() => options.dailyRefresh(), DAILY_REFRESH_MS);
    },
  };
}
