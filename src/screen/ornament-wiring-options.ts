// What the ornament layer's wiring and the new wish sheet's, loaded after it, are both given.
import type { LiveCopy } from "../copy/live-copy";
import type { NewWishSheetOptions } from "../finding/new-wish-sheet";
import type { PictureSource } from "../finding/picture-source";
import type { PlacementActivity } from "../state/activity-outbox";
import type { State } from "../state/state";
import type { ArtworkItem } from "./ornament-layer";

/** Where ornament pictures and ornament choices come from. */
export interface ArtworkSources {
  artwork(image: HTMLImageElement, item: ArtworkItem): void;
  assetSource: PictureSource["assetSource"];
  catalogueAssets: NewWishSheetOptions["catalogueAssets"];
  searchAssets: NewWishSheetOptions["searchAssets"];
  /** False where service pictures are kept in memory only, for this run. */
  readonly keepsPictures: boolean;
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
