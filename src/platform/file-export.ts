import { downloadBytes, type DownloadBytes } from "./download";
import { bytesToBase64, currentShell, SHARE_CANCELED, type NativeShell } from "./native";

export type ExportResult = "shared" | "canceled" | "download";

/** Hands a file to the user under `name`; `title` heads the native share sheet. */
export type ExportFile = (
  bytes: Uint8Array,
  name: string,
  type: string,
  title: string,
) => Promise<ExportResult>;

export interface FileExportOptions {
  shell?: NativeShell;
  download?: DownloadBytes;
}

/** The system share sheet in the native shell, else a download. */
export function createFileExport({
  shell = currentShell(),
  download = downloadBytes,
}: FileExportOptions = {}): ExportFile {
  return async (bytes, name, type, title) => {
    if (!shell.isNative()) {
      // The browser decides where the file goes; the app never learns whether it was saved.
      download(bytes, name, type);
      return "download";
    }
    const files = shell.files;
    if (!files || !shell.canShare) throw new Error("Native export unavailable.");
    // Kept after the sheet closes: the receiving app may read the file later. A second export
    // of the same name replaces it.
    const { uri } = await files.writeFile({
      path: name,
      directory: "CACHE",
      data: bytesToBase64(bytes),
      recursive: true,
    });
    try {
      await shell.share({ title, dialogTitle: title, files: [uri] });
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELED) return "canceled";
      throw error;
    }
    return "shared";
  };
}
