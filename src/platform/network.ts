/**
 * Whether the platform believes it has a network. Only a definite "offline" counts: a platform
 * without the flag, or one that is unsure, is taken as online and its requests decide.
 */
export function platformOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `listener` whenever the platform goes online or offline; returns the way to stop. */
export function onNetworkChange(view: Window | null | undefined, listener: () => void): () => void {
  if (!view) return () => {};
  view.addEventListener("online", listener);
  view.addEventListener("offline", listener);
  return () => {
    view.removeEventListener("online", listener);
    view.removeEventListener("offline", listener);
  };
}
