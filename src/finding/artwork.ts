import { ornamentLabel, tablesFor } from "../copy/tables";
import { httpRequest } from "../platform/http";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import { isAssetId, MAX_TEXT_LENGTH } from "../state/state";
import { ornamentByKey } from "../state/themes";
import type { CatalogueItem } from "./catalogue";
import { createCatalogueSearch, rankCatalogue } from "./catalogue-search";
import {
  extraRowFrom,
  isCatalogueId,
  rememberExtras,
  type EmbedPassage,
  type ExtraItem,
  type ExtraRow,
} from "./extras";
import {
  createPictureSource,
  type PictureSource,
  type PictureSourceOptions,
} from "./picture-source";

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

export const CATALOGUE_TIMEOUT_MS = 15_000;
export const MAX_CATALOGUE_ITEMS = 500;

export interface ArtworkOptions extends PictureSourceOptions {
  remember?: (rows: readonly ExtraRow[], embed: EmbedPassage) => Promise<void>;
  /** Passage embedding for new extras; without one they are kept for a later refresh. */
  embed?: EmbedPassage;
  search?: (query: string) => Promise<readonly (CatalogueItem | ExtraItem)[]>;
  rank?: (query: string) => readonly (CatalogueItem | ExtraItem)[];
  /** The page's picture source, when the page made one before the catalogue was loaded. */
  pictures?: PictureSource;
}

const noEmbedding: EmbedPassage = () => Promise.reject(new Error("Local search unavailable."));

/** The ornament pictures and the ornaments one may choose: the service's list and the search. */
export function createArtwork({
  request = httpRequest,
  origin = serviceOrigin,
  remember = rememberExtras,
  embed = noEmbedding,
  search = createCatalogueSearch({ rank: rankCatalogue }).searchCatalogue,
  rank = rankCatalogue,
  copy = () => tablesFor("en"),
  pictures,
  ...pictureOptions
}: ArtworkOptions = {}) {
  const { assetSource, artwork, pictureAddress, keepsPictures } =
    pictures ?? createPictureSource({ request, origin, copy, ...pictureOptions });

  const choice = (key: string, theme: string, src: string): OrnamentChoice => ({
    key,
    theme,
    label: ornamentLabel(copy(), theme),
    src,
  });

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
      .filter(({ id }) => !isCatalogueId(id))
      .map(({ fields, id, theme }) => extraRowFrom(fields, id, theme, pictureAddress(id)));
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
        // The descriptions are the pictures' alternative texts: without them every suggestion
        // of a theme would be announced by the theme's name alone.
        return {
          ...choice(row.id, row.theme, src),
          original: "original" in row && row.original === true,
          description: row.description,
          ...("descriptionRu" in row ? { descriptionRu: row.descriptionRu } : {}),
        };
      }),
    );
  }

  return { assetSource, catalogueAssets, searchAssets, artwork, keepsPictures };
}

export type Artwork = ReturnType<typeof createArtwork>;
