import type { LiveCopy } from "../copy/live-copy";
import type { DownloadBytes } from "../platform/download";
import { createFileExport, type ExportResult } from "../platform/file-export";
import { currentShell, type NativeShell } from "../platform/native";
import type { State } from "../state/state";
import { reveal } from "../platform/dom";

export type { ExportResult } from "../platform/file-export";

/** The exported picture's name in both environments; a native export replaces the last one. */
export const PICTURE_FILE = "lanterly-2027.png";

export type ExportPicture = (png: Uint8Array, title: string) => Promise<ExportResult>;

export interface PictureExportOptions {
  shell?: NativeShell;
  download?: DownloadBytes;
}

/** Hands PNG bytes to the user: the system share sheet in the native shell, else a download. */
export function createPictureExport(options: PictureExportOptions = {}): ExportPicture {
  const exportFile = createFileExport(options);
  return (png, title) => exportFile(png, PICTURE_FILE, "image/png", title);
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
  copy: LiveCopy;
  button: HTMLButtonElement;
  status: HTMLElement;
  /** The current state, read when the button is tapped. */
  state(): State;
  shell?: NativeShell;
  exportPicture?: ExportPicture;
  /** Paints the full picture of a state (drawPicture with the app's picture sources). */
  draw: (canvas: HTMLCanvasElement, state: State) => Promise<HTMLCanvasElement>;
  encode?: (canvas: HTMLCanvasElement) => Promise<Uint8Array>;
}

/** Wires `save-picture`: its label, chosen once for the environment, and its handler. */
export function installSavePicture({
  copy,
  button,
  status,
  state,
  shell = currentShell(),
  exportPicture = createPictureExport({ shell }),
  draw,
  encode = encodePng,
}: SavePictureOptions): { save(): Promise<void> } {
  copy.say(button, ({ additions, copy: words }) =>
    shell.isNative() ? additions.pictureNativeAction : words.save,
  );
  async function save(): Promise<void> {
    button.disabled = true;
    try {
      const canvas = await draw(button.ownerDocument.createElement("canvas"), state());
      const result = await exportPicture(await encode(canvas), copy.current().copy.shareHeading);
      copy.say(status, ({ additions }) => additions[RESULT_TEXTS[result]]);
      reveal(status);
    } catch {
      copy.say(status, ({ additions }) => additions.imageFailed);
      reveal(status);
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
