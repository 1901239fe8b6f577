import { currentShell } from "../platform/native";

/** The worker script keeps one root address for every build: update checks fetch it there. */
export const WORKER_SCRIPT = "offline-worker.js";

export interface OfflinePlatform {
  readonly isNative: () => boolean;
  readonly navigator: Navigator;
  /** The app's root folder as an absolute address. */
  readonly root: string;
}

const browser = (): OfflinePlatform => ({
  isNative: () => currentShell().isNative(),
  navigator,
  root: new URL(import.meta.env.BASE_URL, location.origin).href,
});

/**
 * Registers the offline worker outside the native shell, whose files ship with it. Update
 * checks bypass the HTTP cache. A refused registration leaves the app working online only.
 */
export function registerOfflineWorker(platform: OfflinePlatform = browser()): void {
  if (platform.isNative() || !("serviceWorker" in platform.navigator)) return;
  platform.navigator.serviceWorker
    .register(new URL(WORKER_SCRIPT, platform.root), { type: "module", updateViaCache: "none" })
    .catch(() => {});
}
