/** How long a download's in-memory address lives: the browser reads it after the click returns. */
export const DOWNLOAD_RELEASE_MS = 60_000;

export interface DownloadOptions {
  doc?: Document;
  /** Makes and releases in-memory addresses; the page's URL object by default. */
  urls?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/** A download of in-memory bytes under a given file name. */
export type DownloadBytes = (bytes: Uint8Array | Blob, name: string, type: string) => void;

/** Starts a download of `bytes` as `name`; the browser decides where the file goes. */
export function createDownload({
  doc = globalThis.document,
  urls = URL,
  setTimer = (run, ms) => setTimeout(run, ms),
}: DownloadOptions = {}): DownloadBytes {
  return (bytes, name, type) => {
    const blob =
      bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    const address = urls.createObjectURL(blob);
    const link = doc.createElement("a");
    link.href = address;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    setTimer(() => urls.revokeObjectURL(address), DOWNLOAD_RELEASE_MS);
  };
}

export const downloadBytes: DownloadBytes = (bytes, name, type) =>
  createDownload()(bytes, name, type);
