/**
 * Where every ornament picture comes from: the pictures that ship with the app at once, a
 * service picture from the device's kept copy, or downloaded, checked and kept once. Apart from
 * the ornament choices (artwork.ts), so a page that only shows a tree loads no catalogue.
 */
import { tablesFor, type CopyTables } from "../copy/tables";
import { httpRequest, type HttpRequest, type HttpResponse } from "../platform/http";
import {
  base64ToBytes,
  bytesToBase64,
  currentShell,
  type NativeFiles,
  type NativeShell,
} from "../platform/native";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import { isAssetId } from "../state/state";
import { ornamentByKey } from "../state/themes";
import { libraryPicture } from "./catalogue-pictures";

/** What `assetSource` reads of a wish. */
export interface ArtworkItem {
  readonly assetId?: unknown;
  readonly ornamentKey: string;
}

export const ARTWORK_CACHE = "lanterly-artwork-v1";
export const MAX_ARTWORK_BYTES = 8_000_000;
export const ARTWORK_TIMEOUT_MS = 30_000;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const isPng = (bytes: Uint8Array) =>
  bytes.length >= PNG_SIGNATURE.length &&
  bytes.length <= MAX_ARTWORK_BYTES &&
  PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);

const mediaType = (contentType: string | null) =>
  (contentType ?? "").split(";")[0]!.trim().toLowerCase();

/** Both a fetched answer and a cached entry, as the picture checks read them. */
interface PictureAnswer {
  ok: boolean;
  opaque: boolean;
  contentType: string | null;
  bytes(): Promise<Uint8Array>;
}

const fromHttp = (response: HttpResponse): PictureAnswer => ({
  ok: response.ok,
  opaque: response.opaque,
  contentType: response.headers.get("content-type"),
  bytes: async () => response.body,
});

const fromCache = (response: Response): PictureAnswer => ({
  ok: response.ok,
  opaque: response.type === "opaque",
  contentType: response.headers.get("content-type"),
  bytes: async () => new Uint8Array(await response.arrayBuffer()),
});

export interface PictureSourceOptions {
  request?: HttpRequest;
  shell?: NativeShell;
  /** The web view's cache storage; undefined where it has none. */
  caches?: CacheStorage;
  origin?: string;
  /** Makes an in-memory picture address of PNG bytes. */
  pictureUrl?: (bytes: Uint8Array | Blob) => string;
  /** The language of the texts it shows (pictures' loading and failure texts); else English. */
  copy?: () => CopyTables;
}

const blobUrl = (bytes: Uint8Array | Blob) =>
  URL.createObjectURL(
    bytes instanceof Blob
      ? bytes
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
  );

/** The picture of each wish, and the keeping of a service picture on the device. */
export function createPictureSource({
  request = httpRequest,
  shell = currentShell(),
  caches = globalThis.caches,
  origin = serviceOrigin,
  pictureUrl = blobUrl,
  copy = () => tablesFor("en"),
}: PictureSourceOptions = {}) {
  const sources = new Map<string, Promise<string>>();
  const pictureAddress = (id: string) => serviceUrl(`/api/ornaments/${id}/image`, origin);

  async function download(address: string): Promise<PictureAnswer> {
    try {
      return fromHttp(
        await request(address, { timeoutMs: ARTWORK_TIMEOUT_MS, maxBytes: MAX_ARTWORK_BYTES }),
      );
    } catch (error) {
      if (error instanceof Error && error.message === "too_large") {
        throw new Error("Invalid artwork response.");
      }
      throw error;
    }
  }

  async function checkedBytes(answer: PictureAnswer, minimum: number): Promise<Uint8Array> {
    if (!answer.ok || answer.opaque || mediaType(answer.contentType) !== "image/png") {
      throw new Error("Artwork is unavailable.");
    }
    const bytes = await answer.bytes();
    if (bytes.length < minimum || !isPng(bytes)) throw new Error("Invalid artwork response.");
    return bytes;
  }

  async function cachedAnswer(address: string): Promise<PictureAnswer | undefined> {
    try {
      const entry = await (await caches!.open(ARTWORK_CACHE)).match(address);
      return entry ? fromCache(entry) : undefined;
    } catch {
      return undefined;
    }
  }

  async function nativeSource(id: string, files: NativeFiles, keep: boolean): Promise<string> {
    const file = { path: `ornaments/${id}.png`, directory: "DATA" as const };
    let text: unknown;
    let found = false;
    try {
      text = (await files.readFile(file)).data;
      found = true;
    } catch {
      // A read that fails counts as no file.
    }
    const address = pictureAddress(id);
    if (!found && !keep) return address;
    if (!found) {
      const answer = (caches && (await cachedAnswer(address))) || (await download(address));
      const written = bytesToBase64(await checkedBytes(answer, 0));
      await files.writeFile({ ...file, data: written, recursive: true });
      let readBack: unknown;
      try {
        readBack = (await files.readFile(file)).data;
      } catch {
        readBack = undefined;
      }
      if (readBack !== written) throw new Error("Artwork was not saved.");
      text = readBack;
    }
    if (typeof text !== "string") throw new Error("Invalid saved artwork.");
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(text);
    } catch {
      throw new Error("Invalid saved artwork.");
    }
    if (bytes.length < 1 || !isPng(bytes)) throw new Error("Invalid saved artwork.");
    return pictureUrl(bytes);
  }

  async function webSource(id: string, keep: boolean): Promise<string> {
    const address = pictureAddress(id);
    if (!caches) {
      // A plain-HTTP address (a home network's) gets no cache storage. Refusing there would show
      // no suggestion and no shared tree at all: the picture is shown instead, and the resolution
      // table keeps it in memory for this run only (`keepsPictures` says so to the screens).
      if (!keep) return address;
      return pictureUrl(await checkedBytes(await download(address), PNG_SIGNATURE.length));
    }
    const cache = await caches.open(ARTWORK_CACHE);
    const entry = await cache.match(address);
    if (entry) return pictureUrl(await entry.blob());
    if (!keep) return address;
    const bytes = await checkedBytes(await download(address), PNG_SIGNATURE.length);
    // A failing store fails the resolution: no wish may refer to a picture that was not kept.
    await cache.put(
      address,
      new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": "image/png" } }),
    );
    return pictureUrl(bytes);
  }

  function resolve(id: string, keep: boolean): Promise<string> {
    const files = shell.isNative() ? shell.files : null;
    return files ? nativeSource(id, files, keep) : webSource(id, keep);
  }

  /** The picture address of a wish's ornament; a service picture is downloaded and kept once. */
  async function assetSource(
    wish: ArtworkItem,
    { download: keep = true }: { download?: boolean } = {},
  ): Promise<string> {
    const { assetId } = wish;
    if (assetId === undefined || assetId === null || assetId === "") {
      const theme = ornamentByKey(wish.ornamentKey);
      if (!theme) throw new Error("Unknown asset key.");
      return theme.src;
    }
    const bundled = typeof assetId === "string" ? libraryPicture(assetId) : undefined;
    if (bundled !== undefined) return bundled;
    if (!isAssetId(assetId)) throw new Error("Invalid ornament asset ID.");
    const known = sources.get(assetId);
    if (known) return known;
    const resolution = resolve(assetId, keep);
    if (!keep) {
      // A stored copy found on the way is as good as a finished resolution: keep its address, so
      // a search per keystroke does not make a new in-memory picture each time.
      const address = await resolution;
      if (address !== pictureAddress(assetId)) sources.set(assetId, resolution);
      return address;
    }
    sources.set(assetId, resolution);
    try {
      return await resolution;
    } catch (error) {
      // A failed resolution leaves nothing behind: the next request tries again.
      if (sources.get(assetId) === resolution) sources.delete(assetId);
      throw error;
    }
  }

  const shownAsset = new WeakMap<HTMLImageElement, string>();

  /** Shows a wish's picture in `image`; a late answer for an earlier ornament changes nothing. */
  function artwork(image: HTMLImageElement, item: ArtworkItem): void {
    const { assetId } = item;
    // Pictures that ship with the app are shown at once, and only when the address differs:
    // assigning the same address again reloads the picture and lays the node out once more.
    const shipped =
      assetId === undefined || assetId === null || assetId === ""
        ? (ornamentByKey(item.ornamentKey)?.src ?? "")
        : libraryPicture(String(assetId));
    if (shipped !== undefined) {
      shownAsset.delete(image);
      if (image.getAttribute("src") !== shipped) image.src = shipped;
      if (image.alt !== "") image.alt = "";
      return;
    }
    const id = String(assetId);
    if (shownAsset.get(image) === id && image.src.startsWith("blob:")) return;
    shownAsset.set(image, id);
    image.removeAttribute("src");
    image.alt = copy().additions.artworkLoading;
    assetSource(item).then(
      (src) => {
        if (shownAsset.get(image) !== id) return;
        image.src = src;
        image.alt = "";
      },
      () => {
        if (shownAsset.get(image) === id) image.alt = copy().additions.artworkUnavailable;
      },
    );
  }

  /** Whether a service picture, once shown, stays on the device for later runs and offline. */
  const keepsPictures = shell.isNative() ? shell.files !== undefined : caches !== undefined;

  return { assetSource, artwork, pictureAddress, keepsPictures };
}

export type PictureSource = ReturnType<typeof createPictureSource>;
