/** The system clipboard, as the app writes to it. */
export type ClipboardWrite = (text: string) => Promise<void>;

/**
 * Writes text to the system clipboard; rejects where there is none or the page may not write
 * (no user activation, a refused permission, a page served without a secure context).
 */
export const writeClipboard: ClipboardWrite = async (text) => {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error("Clipboard unavailable.");
  await clipboard.writeText(text);
};
