import { DELIVERY_INTERVAL_MS } from "../state/activity-outbox";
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
  /** The activity outbox; its delivery is scheduled only when collection is enabled. */
  activity?: { readonly enabled: boolean; flush(): unknown };
}

export interface Lifecycle {
  /** Starts the repeating daily refresh; focus and visibility changes trigger it too. */
  startDailyRefresh(): void;
  /** Makes the first delivery attempt and starts the repeating ones (when enabled). */
  startActivityDelivery(): void;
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

  const delivery =
    options.activity?.enabled === true ? activityDelivery(win, options.activity) : null;

  win.addEventListener("pagehide", () => {
    stopAll();
    options.cancelToastTimer();
    leftForGood = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    delivery?.stop();
  });
  win.addEventListener("pageshow", (event) => {
    options.syncSnow();
    // Back from the page cache: the timer starts over with an attempt of its own.
    if ((event as PageTransitionEvent).persisted) delivery?.start();
  });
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

  return {
    startDailyRefresh() {
      if (leftForGood || timer !== undefined) return;
      timer = setInterval(() => options.dailyRefresh(), DAILY_REFRESH_MS);
    },
    startActivityDelivery() {
      if (!leftForGood) delivery?.start();
    },
  };
}

/** Delivery attempts: now, when the device comes online, and every minute, only while visible. */
function activityDelivery(win: Window, activity: { flush(): unknown }) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const attempt = () => {
    if (win.document.visibilityState === "visible") void activity.flush();
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  win.addEventListener("online", () => {
    if (timer !== undefined) attempt();
  });
  return {
    start() {
      stop();
      attempt();
      timer = setInterval(attempt, DELIVERY_INTERVAL_MS);
    },
    stop,
  };
}
