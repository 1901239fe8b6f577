// Creates the ornament layer and the new wish sheet and joins them to the tree screen.
import "./ornament-layer.css";
import "../finding/new-wish-sheet.css";
import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import { createArtwork, type Artwork } from "../finding/artwork";
import { createCatalogueSearch, rankCatalogue } from "../finding/catalogue-search";
import type { Embed } from "../finding/search-client";
import { catalogue } from "../finding/catalogue";
import { extraCatalogue } from "../finding/extras";
import { sharedFromCatalogue, type OrnamentChoice } from "../finding/new-wish-options";
import {
  createNewWishSheet,
  type NewWishSheet,
  type NewWishSheetOptions,
} from "../finding/new-wish-sheet";
import type { PlacementActivity } from "../state/activity-outbox";
import { createGenerationFlow, type GenerationFlow } from "../generation/generation-flow";
import { canAddWish, type State } from "../state/state";
import { freeSpot } from "./ornament-geometry";
import { createOrnamentLayer, type ArtworkItem, type OrnamentLayer } from "./ornament-layer";
import { startSwingWhenDrawn } from "./ornament-swing";

/** Where ornament pictures and ornament choices come from. */
export interface ArtworkSources {
  artwork(image: HTMLImageElement, item: ArtworkItem): void;
  assetSource: Artwork["assetSource"];
  catalogueAssets: NewWishSheetOptions["catalogueAssets"];
  searchAssets: NewWishSheetOptions["searchAssets"];
  /** False where service pictures are kept in memory only, for this run. */
  readonly keepsPictures: boolean;
}

/**
 * The app's one artwork source: searches rank by meaning with the search worker's embedder,
 * which also embeds new service ornaments.
 */
export function appSources(embed: Embed, copy: LiveCopy): ArtworkSources {
  const search = createCatalogueSearch({ rank: rankCatalogue, embed });
  const sources = createArtwork({ embed, search: search.searchCatalogue, copy: copy.current });
  // The sheet keeps its own records: it points their pictures at stored copies later.
  const own = (list: readonly OrnamentChoice[]) => list.map((item) => ({ ...item }));
  return {
    artwork: sources.artwork,
    assetSource: sources.assetSource,
    catalogueAssets: async () => own(await sources.catalogueAssets()),
    searchAssets: async (query, options) => own(await sources.searchAssets(query, options)),
    keepsPictures: sources.keepsPictures,
  };
}

export interface OrnamentWiringOptions {
  readonly layer: HTMLElement;
  readonly coreView: HTMLElement;
  readonly addButton: HTMLElement;
  readonly copy: LiveCopy;
  state(): State;
  snapshot(): unknown;
  save(next: State): void;
  render(): void;
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheets(): void;
  suppressPointerClick(): void;
  /** The app's one artwork source (`appSources`), shared with the picture. */
  readonly sources: ArtworkSources;
  readonly chime?: (name: "hang" | "tap") => void;
  readonly finishTree?: () => void;
  readonly openDetails?: (id: string) => void;
  /** The activity outbox: the sheet's moments and the layer's placements go to it. */
  readonly activity?: PlacementActivity;
  /** Where the new wish sheet keeps its unsaved work. */
  readonly wishDrafts?: NewWishSheetOptions["drafts"];
}

export interface OrnamentWiring {
  readonly layer: OrnamentLayer;
  readonly sheet: NewWishSheet;
  readonly sources: ArtworkSources;
  readonly generation: GenerationFlow;
}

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

export function installOrnaments(options: OrnamentWiringOptions): OrnamentWiring {
  const { sources } = options;
  const activity = options.activity;
  const doc = options.layer.ownerDocument;
  let sheet: NewWishSheet | null = null;
  let generation: GenerationFlow | null = null;
  const layer = createOrnamentLayer({
    copy: options.copy,
    layer: options.layer,
    coreView: options.coreView,
    cancelButton: doc.getElementById("cancel-placement"),
    confirmButton: doc.getElementById("confirm-placement"),
    state: options.state,
    snapshot: options.snapshot,
    save: options.save,
    render: options.render,
    closeSheets: options.closeSheets,
    suppressPointerClick: options.suppressPointerClick,
    artwork: sources.artwork,
    openDetails: options.openDetails,
    reopenWishSheet: () => sheet?.reopen(options.addButton),
    newWishHung: () => sheet?.placed(),
    chime: options.chime,
    finishTree: options.finishTree,
    activity: activity && {
      enabled: activity.enabled,
      placed: (snapshot, id, demo, time) => activity.placed(snapshot, id, false, demo, time),
      flush: () => void activity.flush(),
    },
  });
  startSwingWhenDrawn(options.layer);
  sheet = createNewWishSheet({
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
    report: activity && reportTo(activity),
    resetGenerationPanel: () => generation?.resetPanel(),
    startGeneration: () => void generation?.generateOrnament(),
    refreshGenerationPanel: () => generation?.refreshPanel(),
    drafts: options.wishDrafts,
  });
  const wishSheet = sheet;
  const flow = createGenerationFlow({
    doc,
    copy: options.copy,
    sheet: () => wishSheet,
    state: options.state,
    assetSource: sources.assetSource,
  });
  generation = flow;
  options.addButton.addEventListener("click", () => {
    if (canAddWish(options.state())) wishSheet.openWish(options.addButton);
  });
  return { layer, sheet: wishSheet, sources, generation: flow };
}
