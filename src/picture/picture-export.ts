import { additions, copy } from "../copy/copy";
import { downloadBytes, type DownloadBytes } from "../platform/download";
import { bytesToBase64, currentShell, SHARE_CANCELED, type NativeShell } from "../platform/native";
import type { State } from "../state/state";
import { drawPicture } from "./tree-picture";

/** The exported picture's name in both environments; a native export replaces the last one. */
export const PICTURE_FILE = "lanterly-2027.png";

export type ExportResult = "shared" | "canceled" | "download";

export type ExportPicture = (png: Uint8Array, title: string) => Promise<ExportResult>;

export interface PictureExportOptions {
  shell?: NativeShell;
  download?: DownloadBytes;
}

/** Hands PNG bytes to the user: the system share sheet in the native shell, else a download. */
export function createPictureExport({
  shell = currentShell(),
  download = downloadBytes,
}: PictureExportOptions = {}): ExportPicture {
  return async (png, title) => {
    if (!shell.isNative()) {
      // The browser decides where the file goes; the app never learns whether it was saved.
      download(png, PICTURE_FILE, "image/png");
      return "download";
    }
    const files = shell.files;
    if (!files || !shell.canShare) throw new Error("Native image export unavailable.");
    // Kept after the sheet closes: the receiving app may read the file later.
    const { uri } = await files.writeFile({
      path: PICTURE_FILE,
      directory: "CACHE",
      data: bytesToBase64(png),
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

/** A canvas as PNG bytes; fails when the encoder gives nothing (a canvas too large to hold). */
export async function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
  if (!blob || blob.size === 0) throw new Error("Image export unavailable.");
  return new Uint8Array(await blob.arrayBuffer());
}

const RESULT_TEXTS = {
  download: "imageDownload",
  canceled: "imageCanceled",
  shared: "imageShared",
} as const;

export interface SavePictureOptions {
  button: HTMLButtonElement;
  status: HTMLElement;
  /** The current state, read when the button is tapped. */
  state(): State;
  shell?: NativeShell;
  exportPicture?: ExportPicture;
  draw?: (canvas: HTMLCanvasElement, state: State) => Promise<HTMLCanvasElement>;
  encode?: (canvas: HTMLCanvasElement) => Promise<Uint8Array>;
}

/** Wires `save-picture`: its label, chosen once for the environment, and its handler. */
export function installSavePicture({
  button,
  status,
  state,
  shell = currentShell(),
  exportPicture = createPictureExport({ shell }),
  draw = (canvas, current) => drawPicture(canvas, current),
  encode = encodePng,
}: SavePictureOptions): { save(): Promise<void> } {
  button.textContent = shell.isNative() ? additions.pictureNativeAction : copy.save;
  async function save(): Promise<void> {
    button.disabled = true;
    try {
      const canvas = await draw(button.ownerDocument.createElement("canvas"), state());
      const result = await exportPicture(await encode(canvas), copy.shareHeading);
      status.textContent = additions[RESULT_TEXTS[result]];
    } catch {
      status.textContent = additions.imageFailed;
    } finally {
      button.disabled = false;
    }
  }
  button.addEventListener("click", () => {
    // A second tap while one runs does nothing: the button is disabled meanwhile.
    if (!button.disabled) void save();
  });
  return { save };
}
