// The main page's composition root: creates every feature in start-up order and wires them.
import "./styles/base.css";
import "./styles/tree.css";
import "./styles/sheets.css";
import "./styles/first-use.css";
import {
  chooseLanguage,
  fragmentLanguage,
  LANGUAGE_KEY,
  storedLanguage,
  storeLanguage,
} from "../copy/language";
import { liveCopy } from "../copy/live-copy";
import { applyCopy } from "../copy/page-copy";
import { tablesFor, type Language } from "../copy/tables";
import { createEmbedder } from "../finding/search-client";
import type { ShareSheetOptions } from "../picture/share-sheet";
import { appPictureSources } from "../picture/tree-picture";
import { generationOwner } from "../generation/generation-client";
import { registerOfflineWorker } from "../offline/register";
import { createPlacementActivity } from "../state/activity-outbox";
import { sceneValues, setOnboarding, setScene, setTree } from "../state/state";
import { createDraftStore } from "../state/draft-store";
import { createWishStore } from "../state/wish-store";
import { installAmbience } from "./ambience-wiring";
import type { DetailSheetOptions } from "./detail-sheet";
import { backAction, createBackHistory, type BackView } from "./back-history";
import { createFirstUse, firstUseActive } from "./first-use";
import { appSources, installOrnaments, type OrnamentWiring } from "./ornament-wiring";
import { installLifecycle } from "./lifecycle";
import { createSheets } from "./sheets";
import { createStorageSheet, type TreeReplacement } from "./storage-sheet";
import { createToast } from "./toast";
import { undoAll, undoRefusal } from "./undo-model";
import { createUndoToast } from "./undo-toast";
import { createTreeCopySheet } from "./tree-copy-sheet";
import { createTreeChooser, type TreeChangeDetail } from "./tree-chooser";
import { createTreeScreen } from "./tree-screen";
import {
  markKeyboardUse,
  suppressPlatformGestures,
  suppressPointerClicks,
  trackSheetViewport,
} from "./viewport";
import { afterFirstInput, byId } from "../platform/dom";
import { windowHistory } from "../platform/history";
import { loadOnce } from "../platform/load-once";
import { localKeyValueStorage, localStorageChanges } from "../platform/storage";
import type { TreeSheets } from "./tree-sheets";
import { installLanguageMenu } from "./language-menu";

// The page's one choice of language. A link that names one (the welcome page's) makes it the
// person's choice from now on, until they choose otherwise in the menu.
const linked = fragmentLanguage(location.hash);
if (linked !== null) storeLanguage(localKeyValueStorage, linked);
const copy = liveCopy(
  tablesFor(
    chooseLanguage({ hash: location.hash, storage: localKeyValueStorage, platform: window }),
  ),
);
// First of the redraws: the page's marked texts, which the views then write over where they own them.
copy.onChange(() => {
  applyCopy(document, copy.current().language);
  document.title = copy.current().copy.title;
});

const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)");
const layer = byId(document, "ornament-layer");
const coreView = byId(document, "core-view");
const addWish = byId(document, "add-wish");

let ornaments: OrnamentWiring | null = null;
// A part loaded ahead that fails to arrive is tried again when its control is used.
const ignoreFailedLoad = () => {};
let treeSheets: TreeSheets | null = null;
const gesture = { cancel: () => ornaments?.layer.cancelGesture() };
// Before the page is written to: reading the window's size then costs no layout of its own.
trackSheetViewport(window, () => gesture.cancel());
let suppressPointerClick = false;

const chooser = createTreeChooser(document, {
  copy,
  reducedMotion: () => reducedMotion.matches,
  announceTo: layer,
});
const sheets = createSheets(document, {
  cancelGesture: () => gesture.cancel(),
  closeMusicMenu: () => ambience.menu.close(),
  fallbackFocus: () => addWish,
  chooser: chooser.dialog,
  chooserLocked: () => chooser.isInitial(),
  chooserFocus: () => onboarding.stepControl(),
  // The sheet a placement came from closes a task later: Cancel keeps the focus it was given.
  holdFocus: () =>
    (ornaments?.layer.pending() ?? null) !== null ? byId(document, "cancel-placement") : null,
  changed: () => back.sync(),
});

// Back closes the top sheet, leaves a placement as Cancel does, or goes back one first-use page;
// only from the bare tree does it leave the app.
function backView(): BackView<HTMLDialogElement> {
  const snapshot = screen.snapshot();
  const locked = (sheet: HTMLDialogElement) => sheet === chooser.dialog && chooser.isInitial();
  return {
    sheets: sheets.stacked().filter((sheet) => !locked(sheet)),
    placing: (ornaments?.layer.pending() ?? null) !== null,
    step: firstUseActive(snapshot) ? snapshot.state.onboarding.step : null,
  };
}
const back = createBackHistory(windowHistory(window), {
  backable: () => backAction(backView()).kind !== "leave",
  goBack() {
    const action = backAction(backView());
    if (action.kind === "close") sheets.closeSheet(action.sheet);
    else if (action.kind === "cancel-placement") ornaments?.layer.cancelPlacement();
    else if (action.kind === "step") {
      const { step } = action;
      screen.change((state) => setOnboarding(state, { step }));
      // Back from the tree step: the chooser, no longer serving first use, goes too.
      if (chooser.dialog.open && !chooser.isInitial()) chooser.dialog.close();
    }
  },
});

applyCopy(document, copy.current().language);
registerOfflineWorker();

/**
 * Cloned after applyCopy, so any text written into the frame is carried along. The copy loses its
 * id before it enters the page, which keeps the id unique for lookups.
 */
const frame = byId(document, "desktop-frame").cloneNode(true) as HTMLElement;
frame.removeAttribute("id");
frame.classList.add("chooser-frame");
chooser.dialog.prepend(frame);

document.title = copy.current().copy.title;

const ornamentNode = (id: string) =>
  layer.querySelector<HTMLElement>(`[data-wish-id="${CSS.escape(id)}"]`);

const store = createWishStore();
// Unsaved work of the sheets, kept in the tab's session storage over a reload or a Back.
const drafts = createDraftStore();
const toast = createToast(byId(document, "toast"), coreView, () => sheets.openSheets(), copy);
const undo = createUndoToast(document, {
  copy,
  host: () => sheets.openSheets()[0] ?? coreView,
  restore(removals) {
    const next = undoAll(screen.snapshot().state, removals);
    if (next === "refused") return "refused";
    const ids = removals.map((removal) => removal.wish.id);
    const refusal = undoRefusal(screen.commit(next), ...ids);
    if (refusal === null) ornamentNode(ids[ids.length - 1]!)?.focus();
    return refusal;
  },
  fallbackFocus: () => addWish,
});

const ambience = installAmbience(document, {
  copy,
  screen: () => screen,
  sheets: () => sheets,
  cancelGesture: () => gesture.cancel(),
  reducedMotion: () => reducedMotion.matches,
});
const { audio, effects } = ambience;

let storageStatus = () => {};
let copyStatus = () => {};
let firstUse = () => {};
const screen = createTreeScreen(document, store, {
  copy,
  cancelGesture: () => gesture.cancel(),
  showTree: (treeId) => chooser.showTree(treeId),
  firstUse: () => firstUse(),
  decorations: (state) => ambience.decorations(state),
  syncSnow: () => effects.syncSnow(),
  ornaments: () => ornaments?.layer.renderNodes(),
  music: (state) => ambience.menu.showTrack(state),
  storageStatus: () => {
    storageStatus();
    copyStatus();
  },
  pending: () => (ornaments?.layer.pending() ?? null) !== null,
  afterSave: (snapshot) => ornaments?.releaseCheck(snapshot),
  history: () => back.sync(),
});

// Collection is switched off: the outbox then touches neither storage nor the network.
const activity = createPlacementActivity({ ownerToken: () => generationOwner() });

/**
 * Registers the window listeners at once, but the repeating timers wait for the two start calls at
 * the end.
 */
const lifecycle = installLifecycle(window, {
  activity,
  audio,
  effects,
  syncSnow: () => effects.syncSnow(),
  cancelGesture: () => gesture.cancel(),
  cancelToastTimer: () => toast.cancelTimer(),
  dailyRefresh: () => screen.dailyRefresh(),
  render: () => screen.render(),
  repositionOrnaments: () => ornaments?.layer.repositionAll(),
});
// Another window wrote the record: a save now runs the store's unchanged check and shows it.
store.onOutsideChange(() => {
  // The gesture and the unfinished placement end before the save, so neither carries on over a
  // tree that the save may change.
  gesture.cancel();
  ornaments?.layer.dropPlacement();
  screen.save(screen.snapshot().state);
});

// Start over and a restored copy replace the tree: what was open for the old one goes.
const clearTransient = () => {
  treeSheets?.detail.clearDetails();
  ornaments?.layer.dropPlacement();
  undo.drop();
  drafts.wish.clear();
};

const replacing: TreeReplacement = {
  copy,
  store,
  snapshot: () => screen.snapshot(),
  replaceSnapshot: (next) => screen.replaceSnapshot(next),
  render: () => screen.render(),
  sheets,
  cancelGesture: () => gesture.cancel(),
  audio,
  effects,
  clearTransient,
};
storageStatus = createStorageSheet(document, {
  ...replacing,
  save: (next) => void screen.save(next),
}).storageStatus;
copyStatus = createTreeCopySheet(document, {
  ...replacing,
  toast: (text) => toast.show(text),
}).refresh;

markKeyboardUse(document, () => {
  suppressPointerClick = false;
});
suppressPointerClicks(document, {
  get: () => suppressPointerClick,
  clear: () => {
    suppressPointerClick = false;
  },
});
suppressPlatformGestures(document, coreView);

const onboarding = createFirstUse(document, {
  copy,
  snapshot: () => screen.snapshot(),
  change: (operation) => void screen.change(operation),
  chooser,
});
firstUse = onboarding.firstUse;

// The chooser was given this layer as its announceTo target, and the choice arrives here as an
// event carrying the tree id.
layer.addEventListener("treechange", (event) => {
  const { treeId } = (event as CustomEvent<TreeChangeDetail>).detail;
  // Tree and onboarding step change in one operation. The step is set on next rather than on
  // state, otherwise the new tree would be lost, and it moves to done only from the tree step, so
  // a later change of tree leaves the onboarding alone.
  screen.change((state) => {
    const next = setTree(state, treeId);
    return state.onboarding.step === "tree" ? setOnboarding(next, { step: "done" }) : next;
  });
  addWish.focus();
});

// One search worker client and one artwork source for the whole page.
const sources = appSources(createEmbedder(), copy);
ornaments = installOrnaments({
  copy,
  sources,
  layer,
  coreView,
  addButton: addWish,
  state: () => screen.snapshot().state,
  snapshot: () => screen.snapshot(),
  save: (next) => void screen.save(next),
  render: () => screen.render(),
  openSheet: (sheet, focus) => sheets.openSheet(sheet, focus),
  closeSheets: () => {
    ambience.menu.close();
    sheets.openSheets().forEach((sheet) => sheets.closeSheet(sheet));
  },
  suppressPointerClick: () => {
    suppressPointerClick = true;
  },
  openDetails: (id) => loadTreeSheets.use((loaded) => loaded.detail.openDetails(id)),
  chime: (name) => audio.chime(name),
  finishTree: () => ambience.finishTree(),
  activity,
  wishDrafts: drafts.wish,
});

const wired = ornaments;
const detailOptions: DetailSheetOptions = {
  doc: document,
  copy,
  state: () => screen.snapshot().state,
  save: (next) => void screen.save(next),
  openSheet: (sheet, focus) => sheets.openSheet(sheet, focus),
  closeSheet: (sheet) => sheets.closeSheet(sheet),
  toast: (text) => toast.show(text),
  beginPlacement: (item) => wired.layer.beginPlacement(item),
  placing: () => wired.layer.pending() !== null,
  ornamentNode,
  artwork: wired.sources.artwork,
  chime: (name) => audio.chime(name),
  drafts: drafts.detail,
  removed: (removal) => undo.offer(removal),
};

// The new value is derived from the state handed to the operation, not from one captured when the
// listener was added, so repeated clicks keep alternating.
byId(document, "snow-toggle").addEventListener("click", () =>
  screen.change((state) => setScene(state, { snow: !sceneValues(state).snow })),
);
byId(document, "open-decor").addEventListener("click", (event) =>
  sheets.openSheet(
    byId<HTMLDialogElement>(document, "decor-sheet"),
    event.currentTarget as HTMLElement,
  ),
);

const shareOptions: ShareSheetOptions = {
  doc: document,
  copy,
  state: () => screen.snapshot().state,
  change: (operation) => screen.change(operation),
  openSheet: (sheet, focus) => sheets.openSheet(sheet, focus),
  pictures: appPictureSources((wish) => sources.assetSource(wish)),
};
const loadTreeSheets = loadOnce(async () => {
  const { installTreeSheets } = await import("./tree-sheets");
  return (treeSheets = installTreeSheets(detailOptions, shareOptions));
});
for (const id of ["open-share", "finished-share"]) {
  byId(document, id).addEventListener("click", (event) => {
    const opener = event.currentTarget as Element;
    loadTreeSheets.use((loaded) => loaded.share.openShare(opener));
  });
}

function showLanguage(lang: Language): void {
  // An address that named the old language would bring it back at the next start.
  if (fragmentLanguage(location.hash) !== null) history.replaceState(null, "", `#${lang}`);
  copy.set(tablesFor(lang));
}
const languages = installLanguageMenu(document, {
  current: () => copy.current().language,
  choose(lang: Language) {
    storeLanguage(localKeyValueStorage, lang);
    showLanguage(lang);
  },
});
// A choice made in another window of the app shows here too, open sheets and drafts included.
localStorageChanges()((key) => {
  if (key !== LANGUAGE_KEY) return;
  const lang = storedLanguage(localKeyValueStorage);
  if (lang !== null) showLanguage(lang);
});
// Last of the redraws: the whole screen, now that every view reads the new tables.
copy.onChange(() => {
  languages.show();
  screen.render();
});

screen.render();
document.body.classList.remove("starting");
// A tree shown at start may be asked for a wish at once: its sheet loads now, beside the tree's
// pictures. First use has its pages to go through before there is a tree, so there the sheet
// waits for the first touch and the first screen has the bandwidth to itself.
const loadTreeParts = () => {
  wired.newWish().catch(ignoreFailedLoad);
  loadTreeSheets().catch(ignoreFailedLoad);
};
if (firstUseActive(screen.snapshot())) afterFirstInput(window, loadTreeParts);
else loadTreeParts();

// Sets the interval without refreshing at once: the first refresh comes after 60 seconds, or
// sooner if the window gains focus or becomes visible.
lifecycle.startDailyRefresh();
lifecycle.startActivityDelivery();
