// Creates the ornament layer and the new wish sheet and joins them to the tree screen.
import "./ornament-layer.css";
import type { LiveCopy } from "../copy/live-copy";
import type { OrnamentChoice } from "../finding/new-wish-options";
import { createPictureSource, type PictureSource } from "../finding/picture-source";
import type { Embed } from "../finding/search-client";
import { loadOnce } from "../platform/load-once";
import { canAddWish } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";
import { createOrnamentLayer, type OrnamentLayer } from "./ornament-layer";
import { startSwingWhenDrawn } from "./ornament-swing";
import type { ArtworkSources, OrnamentWiringOptions } from "./ornament-wiring-options";
import type { NewWish, OrnamentChoices } from "./new-wish-wiring";

// The catalogue, its word forms and the new wish sheet are most of the page's code, and the
// first screen needs none of them: they come in a module of their own, loaded after it.
const newWishModule = () => import("./new-wish-wiring");

/**
 * The app's one artwork source: searches rank by meaning with the search worker's embedder,
 * which also embeds new service ornaments.
 */
export function appSources(embed: Embed, copy: LiveCopy): ArtworkSources {
  const pictures: PictureSource = createPictureSource({ copy: copy.current });
  const choices = loadOnce<OrnamentChoices>(async () =>
    (await newWishModule()).ornamentChoices(embed, copy, pictures),
  );
  // The sheet keeps its own records: it points their pictures at stored copies later.
  const own = (list: readonly OrnamentChoice[]) => list.map((item) => ({ ...item }));
  return {
    artwork: pictures.artwork,
    assetSource: pictures.assetSource,
    catalogueAssets: async () => own(await (await choices()).catalogueAssets()),
    searchAssets: async (query, options) =>
      own(await (await choices()).searchAssets(query, options)),
    keepsPictures: pictures.keepsPictures,
  };
}

export interface OrnamentWiring {
  readonly layer: OrnamentLayer;
  readonly sources: ArtworkSources;
  /** The new wish sheet and custom ornaments, loaded at the first call. */
  newWish(): Promise<NewWish>;
  /** After every save: lets a created picture's pending record go once a stored wish uses it. */
  releaseCheck(snapshot: StoreSnapshot): void;
}

export function installOrnaments(options: OrnamentWiringOptions): OrnamentWiring {
  const { sources } = options;
  const activity = options.activity;
  const doc = options.layer.ownerDocument;
  let newWish: NewWish | null = null;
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
    reopenWishSheet: () => newWish?.sheet.reopen(options.addButton),
    newWishHung: () => newWish?.sheet.placed(),
    chime: options.chime,
    finishTree: options.finishTree,
    activity: activity && {
      enabled: activity.enabled,
      placed: (snapshot, id, demo, time) => activity.placed(snapshot, id, false, demo, time),
      flush: () => void activity.flush(),
    },
  });
  startSwingWhenDrawn(options.layer);
  const load = loadOnce(async () => {
    const { installNewWish } = await newWishModule();
    newWish = installNewWish(options, layer, sources);
    return newWish;
  });
  options.addButton.addEventListener("click", () => {
    if (!canAddWish(options.state())) return;
    // A tap before the sheet has loaded opens it once it has, unless the tree changed meanwhile.
    load.use((loaded) => canAddWish(options.state()) && loaded.sheet.openWish(options.addButton));
  });
  return {
    layer,
    sources,
    newWish: load,
    // Before the sheet has loaded this run has made no picture, so there is nothing to release.
    releaseCheck: (snapshot) => newWish?.generation.releaseCheck(snapshot),
  };
}
