import { additions, ornamentLabel } from "../copy/copy";
import { httpRequest, type HttpRequest, type HttpResponse } from "../platform/http";
import {
  base64ToBytes,
  bytesToBase64,
  currentShell,
  type NativeFiles,
  type NativeShell,
} from "../platform/native";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import { isAssetId, MAX_TEXT_LENGTH } from "../state/state";
import { ornamentByKey } from "../state/themes";
import { bundledArt, catalogue, type CatalogueItem } from "./catalogue";
import { createCatalogueSearch, rankCatalogue } from "./catalogue-search";
import {
  MAX_EXTRA_DESCRIPTION_LENGTH,
  MAX_EXTRA_FACET_LENGTH,
  MAX_EXTRA_KEYWORD_LENGTH,
  MAX_WRITTEN_KEYWORDS,
  rememberExtras,
  type EmbedPassage,
  type ExtraItem,
  type ExtraRow,
} from "./extras";

/** An ornament one may choose in the new wish sheet: a search result, a built-in row or an extra. */
export interface OrnamentChoice {
  /** The picture's asset id; for a theme row found by search, the theme key. */
  readonly key: string;
  readonly theme: string;
  readonly label: string;
  /** The picture's address; once the picture is kept on the device, the kept copy's. */
  readonly src: string;
  /** Only in search results: true for theme rows. */
  readonly original?: boolean;
  /** Built-in rows and extras bring their descriptions along. */
  readonly description?: string;
  readonly descriptionRu?: string;
}

/** What `assetSource` reads of a wish. */
export interface ArtworkItem {
  readonly assetId?: unknown;
  readonly ornamentKey: string;
}

export const ARTWORK_CACHE = "lanterly-artwork-v1";
export const MAX_ARTWORK_BYTES = 8_000_000;
export const ARTWORK_TIMEOUT_MS = 30_000;
export const CATALOGUE_TIMEOUT_MS = 15_000;
export const MAX_CATALOGUE_ITEMS = 500;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const FACETS = ["subject", "form", "material", "location"] as const;
const builtInIds: ReadonlySet<string> = new Set(catalogue.map((item) => item.id));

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

export interface ArtworkOptions {
  request?: HttpRequest;
  shell?: NativeShell;
  /** The web view's cache storage; undefined where it has none. */
  caches?: CacheStorage;
  origin?: string;
  /** Makes an in-memory picture address of PNG bytes. */
  pictureUrl?: (bytes: Uint8Array | Blob) => string;
  remember?: (rows: readonly ExtraRow[], embed: EmbedPassage) => Promise<void>;
  /** Passage embedding for new extras; without one they are kept for a later refresh. */
  embed?: EmbedPassage;
  search?: (query: string) => Promise<readonly (CatalogueItem | ExtraItem)[]>;
  rank?: (query: string) => readonly (CatalogueItem | ExtraItem)[];
}

const blobUrl = (bytes: Uint8Array | Blob) =>
  URL.createObjectURL(
    bytes instanceof Blob
      ? bytes
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
  );

const noEmbedding: EmbedPassage = () => Promise.reject(new Error("Local search unavailable."));

/** Where every ornament picture comes from, and how a service picture is kept on the device. */
export function createArtwork({
  request = httpRequest,
  shell = currentShell(),
  caches = globalThis.caches,
  origin = serviceOrigin,
  pictureUrl = blobUrl,
  remember = rememberExtras,
  embed = noEmbedding,
  search = createCatalogueSearch({ rank: rankCatalogue }).searchCatalogue,
  rank = rankCatalogue,
}: ArtworkOptions = {}) {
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
    if (!caches) throw new Error("Artwork storage is unavailable.");
    const address = pictureAddress(id);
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
    const bundled = typeof assetId === "string" ? bundledArt.get(assetId) : undefined;
    if (bundled) return bundled.src;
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

  const choice = (key: string, theme: string, src: string): OrnamentChoice => ({
    key,
    theme,
    label: ornamentLabel(theme),
    src,
  });

  function extraRow(item: Record<string, unknown>, id: string, theme: string): ExtraRow {
    const keywords = Array.isArray(item.keywords)
      ? item.keywords
          .filter(
            (word): word is string =>
              typeof word === "string" && word.length <= MAX_EXTRA_KEYWORD_LENGTH,
          )
          .slice(0, MAX_WRITTEN_KEYWORDS)
      : [];
    const description =
      typeof item.description === "string"
        ? item.description
        : `Christmas hanging ornament for ${theme}. ${keywords.join(", ")}.`;
    const facets: Partial<Record<(typeof FACETS)[number], string>> = {};
    for (const facet of FACETS) {
      const value = item[facet];
      if (typeof value === "string" && value.length <= MAX_EXTRA_FACET_LENGTH) {
        facets[facet] = value;
      }
    }
    return {
      id,
      theme,
      src: pictureAddress(id),
      object: typeof item.subject === "string" ? item.subject : theme,
      keywords,
      description: description.slice(0, MAX_EXTRA_DESCRIPTION_LENGTH),
      ...facets,
    };
  }

  /** The service's ornament list as choices; its new ornaments go to the extras store. */
  async function catalogueAssets(): Promise<OrnamentChoice[]> {
    const response = await request(serviceUrl("/api/ornaments", origin), {
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
    if (!response.ok) throw new Error("Catalogue is unavailable.");
    const body = response.json();
    const items =
      typeof body === "object" && body !== null ? (body as { items?: unknown }).items : undefined;
    if (!Array.isArray(items) || items.length > MAX_CATALOGUE_ITEMS) {
      throw new Error("Invalid catalogue response.");
    }
    const checked = items.map((item: unknown) => {
      const fields = (typeof item === "object" && item !== null ? item : {}) as Record<
        string,
        unknown
      >;
      const { id, theme } = fields;
      if (!isAssetId(id) || !ornamentByKey(theme)) throw new Error("Invalid catalogue response.");
      return { fields, id, theme: theme as string };
    });
    const choices = checked.map(({ id, theme }) => choice(id, theme, pictureAddress(id)));
    const rows = checked
      .filter(({ id }) => !builtInIds.has(id))
      .map(({ fields, id, theme }) => extraRow(fields, id, theme));
    await remember(rows, embed);
    return choices;
  }

  /** Up to seven choices for a wish text; extras show their kept copy or the service address. */
  async function searchAssets(
    query: unknown,
    { semantic = true }: { semantic?: boolean } = {},
  ): Promise<OrnamentChoice[]> {
    if (typeof query !== "string" || query.trim() === "" || query.length > MAX_TEXT_LENGTH) {
      throw new Error("Invalid catalogue search.");
    }
    const rows = semantic ? await search(query) : rank(query);
    return Promise.all(
      rows.map(async (row) => {
        const isExtra = "vector" in row && Array.isArray(row.vector);
        const src = isExtra
          ? await assetSource({ assetId: row.id, ornamentKey: row.theme }, { download: false })
          : row.src;
        return {
          ...choice(row.id, row.theme, src),
          original: "original" in row && row.original === true,
        };
      }),
    );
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
        : bundledArt.get(String(assetId))?.src;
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
    image.alt = additions.artworkLoading;
    assetSource(item).then(
      (src) => {
        if (shownAsset.get(image) !== id) return;
        image.src = src;
        image.alt = "";
      },
      () => {
        if (shownAsset.get(image) === id) image.alt = additions.artworkUnavailable;
      },
    );
  }

  return { assetSource, catalogueAssets, searchAssets, artwork };
}

export type Artwork = ReturnType<typeof createArtwork>;
