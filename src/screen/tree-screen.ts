import type { LiveCopy } from "../copy/live-copy";
import type { StoreSnapshot, WishStore } from "../state/wish-store";
import {
  dailyState,
  sceneValues,
  StateValidationError,
  type State,
  type Wish,
} from "../state/state";
import { setHidden, setText } from "./dom-writes";
import { mainView } from "./main-view";
import { byId } from "../platform/dom";

/** The parts of the screen that other features render; each is called in render order. */
export interface ScreenParts {
  readonly copy: LiveCopy;
  cancelGesture(): void;
  showTree(treeId: string): void;
  firstUse(): void;
  /** Decoration controls and layer. */
  decorations(state: State): void;
  syncSnow(): void;
  /** Ornament nodes on the tree. */
  ornaments(): void;
  /** The music menu's stored track. */
  music(state: State): void;
  storageStatus(): void;
  /** Brings the browser's history in line with what the render shows (Back's entry). */
  history?(): void;
  /** True while an ornament is being placed. */
  pending(): boolean;
  /** Background work after every save, such as releasing a used custom ornament. */
  afterSave(snapshot: StoreSnapshot): void;
}

export interface TreeScreen {
  snapshot(): StoreSnapshot;
  wish(id: string): Wish | undefined;
  /** The one way to change the state: save, then render everything from the result. */
  save(next: State): StoreSnapshot;
  /**
   * Runs an operation on the current state and saves its result; an operation that refuses
   * ends the action with nothing changed.
   */
  change(operation: (state: State) => State): boolean;
  /** Like `save`, for a change that must be stored or not happen: the store's `commit`. */
  commit(next: State): StoreSnapshot;
  render(): void;
  /** Takes a snapshot from the store's recovery or reset. */
  replaceSnapshot(next: StoreSnapshot): void;
  /** Re-renders when the advent calendar moved on since the last render. */
  dailyRefresh(): void;
}

export function createTreeScreen(
  doc: Document,
  store: WishStore,
  parts: ScreenParts,
  now: () => Date = () => new Date(),
): TreeScreen {
  let snapshot = store.getSnapshot();
  const el = {
    emptyState: byId(doc, "empty-state"),
    finishTree: byId(doc, "finish-tree"),
    dayPill: byId(doc, "day-pill"),
    dayLabel: byId(doc, "day-label"),
    dayProgress: byId(doc, "day-progress"),
    addWish: byId(doc, "add-wish"),
    addLabel: byId(doc, "add-label"),
    nextDay: byId(doc, "next-day"),
    finishedShare: byId(doc, "finished-share"),
    openShare: byId(doc, "open-share"),
    finishedHint: byId(doc, "finished-hint"),
    treeStar: byId(doc, "tree-star"),
    snowToggle: byId(doc, "snow-toggle"),
    treeActions: byId(doc, "tree-actions"),
    pendingSurface: byId(doc, "pending-surface"),
    pendingActions: byId(doc, "pending-actions"),
    gestureTip: byId(doc, "gesture-tip"),
  };

  function adventClock(): void {
    const { state: next, changed } = dailyState(snapshot.state, now());
    if (!changed) return;
    // Only the start of the wait is written by itself; a day advance waits for the next change.
    if (sceneValues(snapshot.state).lastWishDate === null) snapshot = store.save(next);
    else snapshot = { ...snapshot, state: next };
  }

  function renderMain(): void {
    const view = mainView(parts.copy.current(), snapshot.state, parts.pending());
    setHidden(el.emptyState, view.emptyState === null);
    setText(el.emptyState, view.emptyState ?? "");
    setHidden(el.finishTree, !view.finishTree);
    setHidden(el.dayPill, view.dayPill === null);
    if (view.dayPill) {
      setText(el.dayLabel, view.dayPill.label);
      const width = `${view.dayPill.progress * 100}%`;
      if (el.dayProgress.style.width !== width) el.dayProgress.style.width = width;
    }
    setHidden(el.addWish, view.addWish === null);
    setText(el.addLabel, view.addWish ?? "");
    setHidden(el.nextDay, !view.nextDay);
    setHidden(el.finishedShare, !view.finishedShare);
    setHidden(el.openShare, !view.openShare);
    setHidden(el.finishedHint, !view.finishedHint);
    setHidden(el.treeStar, !view.treeStar);
    el.snowToggle.setAttribute("aria-checked", String(view.snow));
    setHidden(el.treeActions, !view.treeActions);
    setHidden(el.pendingSurface, !view.placement);
    setHidden(el.pendingActions, !view.placement);
    setHidden(el.gestureTip, !view.placement);
  }

  function render(): void {
    adventClock();
    parts.showTree(snapshot.state.treeKey);
    parts.firstUse();
    renderMain();
    parts.decorations(snapshot.state);
    parts.syncSnow();
    parts.ornaments();
    parts.music(snapshot.state);
    parts.storageStatus();
    parts.history?.();
  }

  function through(write: (next: State) => StoreSnapshot, next: State): StoreSnapshot {
    parts.cancelGesture();
    snapshot = write(next);
    render();
    parts.afterSave(snapshot);
    return snapshot;
  }

  const save = (next: State) => through((state) => store.save(state), next);

  return {
    snapshot: () => snapshot,
    wish: (id) => snapshot.state.wishes.find((wish) => wish.id === id),
    save,
    change(operation) {
      let next: State;
      try {
        next = operation(snapshot.state);
      } catch (error) {
        if (error instanceof StateValidationError) return false;
        throw error;
      }
      save(next);
      return true;
    },
    commit: (next) => through((state) => store.commit(state), next),
    render,
    replaceSnapshot(next) {
      snapshot = next;
    },
    dailyRefresh() {
      if (doc.visibilityState !== "visible") return;
      if (dailyState(snapshot.state, now()).changed) render();
    },
  };
}
