// The new wish sheet with what it alone needs: the catalogue and its word forms, the search,
// the service's ornament list and custom ornaments. The page loads it after its first screen,
// which shows the tree without any of it; the sheet's styles come with it.
import "../finding/new-wish-sheet.css";
import "../generation/generation-panel.css";
import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import { createArtwork } from "../finding/artwork";
import { catalogue } from "../finding/catalogue";
import { createCatalogueSearch, rankCatalogue } from "../finding/catalogue-search";
import { extraCatalogue } from "../finding/extras";
import { sharedFromCatalogue, type OrnamentChoice } from "../finding/new-wish-options";
import {
  createNewWishSheet,
  type NewWishSheet,
  type NewWishSheetOptions,
} from "../finding/new-wish-sheet";
import type { PictureSource } from "../finding/picture-source";
import type { Embed } from "../finding/search-client";
import { createGenerationFlow, type GenerationFlow } from "../generation/generation-flow";
import type { PlacementActivity } from "../state/activity-outbox";
import { freeSpot } from "./ornament-geometry";
import type { OrnamentLayer } from "./ornament-layer";
import type { ArtworkSources, OrnamentWiringOptions } from "./ornament-wiring-options";

/** The service's ornament list and the search, over the page's picture source. */
export function ornamentChoices(embed: Embed, copy: LiveCopy, pictures: PictureSource) {
  const search = createCatalogueSearch({ rank: rankCatalogue, embed });
  return createArtwork({ embed, search: search.searchCatalogue, copy: copy.current, pictures });
}

export type OrnamentChoices = ReturnType<typeof ornamentChoices>;

function startOrnaments(tables: CopyTables): OrnamentChoice[] {
  const builtIn = catalogue.filter((item) => item.original !== true);
  return [...builtIn, ...extraCatalogue()].map((entry) => sharedFromCatalogue(tables, entry));
}

/** The new wish sheet's moments as outbox rows; the screens never edit through the sheet. */
function reportTo(activity: PlacementActivity): NewWishSheetOptions["report"] {
  return (kind, demo, key) => {
    if (kind === "draft") activity.draft();
    else if (kind === "requested") activity.requested(false, demo);
    else activity.picked(key ?? "", false, demo);
  };
}

export interface NewWish {
  readonly sheet: NewWishSheet;
  readonly generation: GenerationFlow;
}

export function installNewWish(
  options: OrnamentWiringOptions,
  layer: OrnamentLayer,
  sources: ArtworkSources,
): NewWish {
  const doc = options.layer.ownerDocument;
  let generation: GenerationFlow | null = null;
  const sheet = createNewWishSheet({
    doc,
    copy: options.copy,
    openSheet: options.openSheet,
    state: options.state,
    freeSpot,
    beginPlacement: (item) => layer.beginPlacement(item),
    searchAssets: sources.searchAssets,
    catalogueAssets: sources.catalogueAssets,
    assetSource: sources.assetSource,
    keepsPictures: sources.keepsPictures,
    startOrnaments: startOrnaments(options.copy.current()),
    chime: options.chime,
    report: options.activity && reportTo(options.activity),
    resetGenerationPanel: () => generation?.resetPanel(),
    startGeneration: () => void generation?.generateOrnament(),
    refreshGenerationPanel: () => generation?.refreshPanel(),
    drafts: options.wishDrafts,
  });
  generation = createGenerationFlow({
    doc,
    copy: options.copy,
    sheet: () => sheet,
    state: options.state,
    assetSource: sources.assetSource,
  });
  return { sheet, generation };
}
