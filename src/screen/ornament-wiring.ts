// Creates the ornament layer and the new wish sheet and joins them to the tree screen.
import { language } from "../copy/copy";
import { bundledArt, catalogue } from "../finding/catalogue";
import { rankCatalogue, searchCatalogue } from "../finding/catalogue-search";
import { extraCatalogue } from "../finding/extras";
import { sharedFromCatalogue, type SharedOrnament } from "../finding/new-wish-options";
import {
  createNewWishSheet,
  type NewWishSheet,
  type NewWishSheetOptions,
} from "../finding/new-wish-sheet";
import { canAddWish, type State } from "../state/state";
import { ornamentByKey } from "../state/themes";
import { freeSpot } from "./ornament-geometry";
import {
  createOrnamentLayer,
  type ArtworkItem,
  type OrnamentLayer,
  type OrnamentLayerOptions,
} from "./ornament-layer";

/** What the artwork sources offer; until they are wired in, the pictures that ship. */
export interface ArtworkSources {
  artwork(image: HTMLImageElement, item: ArtworkItem): void;
  assetSource: NewWishSheetOptions["assetSource"];
  catalogueAssets: NewWishSheetOptions["catalogueAssets"];
  searchAssets: NewWishSheetOptions["searchAssets"];
}

function bundledSrc(item: ArtworkItem): string | undefined {
  if (typeof item.assetId === "string" && item.assetId !== "")
    return bundledArt.get(item.assetId)?.src;
  return ornamentByKey(item.ornamentKey)?.src;
}

/** The built-in pictures only: nothing comes from the service. */
export const bundledSources: ArtworkSources = {
  artwork(image, item) {
    const src = bundledSrc(item) ?? "";
    if (image.getAttribute("src") !== src) image.src = src;
  },
  async assetSource(wish) {
    const src = bundledSrc(wish);
    if (src === undefined) throw new Error("Artwork is unavailable.");
    return src;
  },
  async catalogueAssets() {
    throw new Error("Catalogue is unavailable.");
  },
  async searchAssets(query, { semantic }) {
    const rows = semantic ? await searchCatalogue(query) : rankCatalogue(query);
    return rows.map((row): SharedOrnament => ({
      key: row.id,
      theme: row.theme,
      label: ornamentByKey(row.theme)?.label ?? row.theme,
      src: row.src,
      original: "original" in row && row.original === true,
    }));
  },
};

export interface OrnamentWiringOptions {
  readonly layer: HTMLElement;
  readonly coreView: HTMLElement;
  readonly addButton: HTMLElement;
  state(): State;
  snapshot(): unknown;
  save(next: State): void;
  render(): void;
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheets(): void;
  suppressPointerClick(): void;
  readonly sources?: ArtworkSources;
  readonly chime?: (name: "hang" | "tap") => void;
  readonly finishTree?: () => void;
  readonly openDetails?: (id: string) => void;
  readonly activity?: OrnamentLayerOptions["activity"];
  readonly report?: NewWishSheetOptions["report"];
}

export interface OrnamentWiring {
  readonly layer: OrnamentLayer;
  readonly sheet: NewWishSheet;
}

function startOrnaments(): SharedOrnament[] {
  const builtIn = catalogue.filter((item) => item.original !== true);
  return [...builtIn, ...extraCatalogue()].map(sharedFromCatalogue);
}

export function installOrnaments(options: OrnamentWiringOptions): OrnamentWiring {
  const sources = options.sources ?? bundledSources;
  const doc = options.layer.ownerDocument;
  let sheet: NewWishSheet | null = null;
  const layer = createOrnamentLayer({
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
    chime: options.chime,
    finishTree: options.finishTree,
    activity: options.activity,
  });
  sheet = createNewWishSheet({
    doc,
    language,
    openSheet: options.openSheet,
    state: options.state,
    freeSpot,
    beginPlacement: (item) => layer.beginPlacement(item),
    searchAssets: sources.searchAssets,
    catalogueAssets: sources.catalogueAssets,
    assetSource: sources.assetSource,
    startOrnaments: startOrnaments(),
    chime: options.chime,
    report: options.report,
  });
  const wishSheet = sheet;
  options.addButton.addEventListener("click", () => {
    if (canAddWish(options.state())) wishSheet.openWish(options.addButton);
  });
  return { layer, sheet: wishSheet };
}
