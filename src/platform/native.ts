/**
 * The native phone shell, as the app needs it: whether the app runs inside it, its file service
 * (DATA and CACHE directories, contents as base64 text) and the system share sheet. In a browser
 * the web implementation stands in; tests use `memoryShell`.
 */

export type NativeDirectory = "DATA" | "CACHE";

export interface NativeFileRequest {
  /** Relative to the directory, "/"-separated: "ornaments/abc.png". */
  path: string;
  directory: NativeDirectory;
}

export interface NativeFiles {
  /** The file's content as base64 text; rejects when there is no such file. */
  readFile(request: NativeFileRequest): Promise<{ data: unknown }>;
  /**
   * Writes base64 text, replacing a file of the same name; `recursive` creates missing folders.
   * Answers the written file's address, which the share sheet can read.
   */
  writeFile(
    request: NativeFileRequest & { data: string; recursive: boolean },
  ): Promise<{ uri: string }>;
}

export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  /** Files to share, as addresses the shell can read (files it wrote to CACHE). */
  files?: string[];
  /** The title of the system share sheet itself, where the platform shows one. */
  dialogTitle?: string;
}

/** The message of the share sheet's failure when the user closed it without sharing. */
export const SHARE_CANCELED = "Share canceled";

export interface NativeShell {
  isNative(): boolean;
  /** The file service, or null where there is none. */
  readonly files: NativeFiles | null;
  /** False where there is no share service: `share` would only fail. */
  readonly canShare: boolean;
  /**
   * Opens the share sheet; rejects when sharing is unavailable, and with `SHARE_CANCELED` when
   * the user closed it without sharing.
   */
  share(request: ShareRequest): Promise<void>;
}

/** The browser: no native files; sharing through the Web Share API where it exists. */
export const webShell: NativeShell = {
  isNative: () => false,
  files: null,
  get canShare() {
    return typeof globalThis.navigator?.share === "function";
  },
  async share(request) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) throw new Error("share_unavailable");
    await nav.share({ title: request.title, text: request.text, url: request.url });
  },
};

interface ShellBridge {
  isNativePlatform?: () => boolean;
  Plugins?: {
    Filesystem?: {
      readFile(options: { path: string; directory: string }): Promise<{ data: unknown }>;
      writeFile(options: {
        path: string;
        directory: string;
        data: string;
        recursive: boolean;
      }): Promise<{ uri?: unknown } | undefined>;
    };
    Share?: { share(options: ShareRequest): Promise<unknown> };
  };
}

/** The shell that the app runs in: the native bridge the shell injects, else the browser. */
export function currentShell(scope: object = globalThis): NativeShell {
  const bridge = (scope as { Capacitor?: ShellBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return webShell;
  const filesystem = bridge.Plugins?.Filesystem;
  const sharing = bridge.Plugins?.Share;
  return {
    isNative: () => true,
    files: filesystem
      ? {
          readFile: (request) => filesystem.readFile(request),
          writeFile: async (request) => {
            const written = await filesystem.writeFile(request);
            // The address is outside input: only a non-empty text is an address.
            const uri = written?.uri;
            if (typeof uri !== "string" || uri === "") throw new Error("No file address.");
            return { uri };
          },
        }
      : null,
    canShare: sharing !== undefined,
    async share(request) {
      if (!sharing) throw new Error("share_unavailable");
      await sharing.share(request);
    },
  };
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += BASE64[n >> 18]! + BASE64[(n >> 12) & 63]!;
    text += b === undefined ? "=" : BASE64[(n >> 6) & 63]!;
    text += c === undefined ? "=" : BASE64[n & 63]!;
  }
  return text;
}

/** Decodes standard padded base64; throws on any other text. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_TEXT.test(text)) throw new Error("Invalid base64 text.");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (BASE64.indexOf(text[i]!) << 18) |
      (BASE64.indexOf(text[i + 1]!) << 12) |
      ((BASE64.indexOf(text[i + 2]!) & 63) << 6) |
      (BASE64.indexOf(text[i + 3]!) & 63);
    bytes[at++] = n >> 16;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}

export interface MemoryShellOptions {
  native?: boolean;
  /** Initial files, keyed "DATA/ornaments/x.png", as base64 text (or anything, to test checks). */
  files?: Record<string, unknown>;
  /** Changes what a write stores, to play a file service that loses or alters data. */
  storeAs?: (data: string) => unknown;
  /** A file service that refuses every write. */
  failWrites?: boolean;
  /** A shell without a file service. */
  noFiles?: boolean;
  /** How the share sheet ends: shared (the default), closed by the user, or failing. */
  share?: "shared" | "canceled" | "failed" | "unavailable";
}

/** A shell in memory for tests: files in a map, every call recorded. */
export function memoryShell(options: MemoryShellOptions = {}) {
  const files = new Map<string, unknown>(Object.entries(options.files ?? {}));
  const calls: string[] = [];
  const shared: ShareRequest[] = [];
  const keyOf = ({ directory, path }: NativeFileRequest) => `${directory}/${path}`;
  const shell: NativeShell & {
    readonly stored: Map<string, unknown>;
    readonly calls: string[];
    readonly shared: ShareRequest[];
  } = {
    stored: files,
    calls,
    shared,
    isNative: () => options.native ?? true,
    canShare: options.share !== "unavailable",
    files: options.noFiles
      ? null
      : {
          async readFile(request) {
            calls.push(`read ${keyOf(request)}`);
            if (!files.has(keyOf(request))) throw new Error("File does not exist.");
            return { data: files.get(keyOf(request)) };
          },
          async writeFile(request) {
            calls.push(`write ${keyOf(request)}`);
            if (options.failWrites) throw new Error("No space left.");
            files.set(
              keyOf(request),
              options.storeAs ? options.storeAs(request.data) : request.data,
            );
            return { uri: `memory://${keyOf(request)}` };
          },
        },
    async share(request) {
      calls.push(`share ${(request.files ?? []).join(" ")}`);
      if (options.share === "unavailable") throw new Error("share_unavailable");
      if (options.share === "canceled") throw new Error(SHARE_CANCELED);
      if (options.share === "failed") throw new Error("The share service failed.");
      shared.push(request);
    },
  };
  return shell;
}
