/*
 * Derives one flat record of texts and switches from the state and the pending flag, changing
 * neither. The mode, the finished flag, the wish count and canAddWish are read once, and the
 * fields combine them, so related controls cannot disagree.
 */
import type { CopyTables } from "../copy/tables";
import { CALENDAR_DAYS, canAddWish, sceneValues, type State } from "../state/state";

/** What the main screen shows for a state, decided apart from the page. */
export interface MainView {
  emptyState: string | null;
  finishTree: boolean;
  /**
   * Progress follows the last day with a wish, not the labelled day: lastWishDay 3 of 30 gives
   * 0.1.
   */
  dayPill: { label: string; progress: number } | null;
  addWish: string | null;
  /**
   * Excludes addWish: this needs canAdd to be false, that one needs it true.
   */
  nextDay: boolean;
  finishedShare: boolean;
  openShare: boolean;
  finishedHint: boolean;
  treeStar: boolean;
  snow: boolean;
  treeActions: boolean;
  placement: boolean;
}

export function mainView(tables: CopyTables, state: State, pending: boolean): MainView {
  const { copy, format } = tables;
  const scene = sceneValues(state);
  const marathon = state.onboarding.mode === "marathon";
  const finished = scene.finished;
  const count = state.wishes.length;
  const canAdd = canAddWish(state);
  return {
    emptyState: count === 0 && !pending ? (marathon ? copy.dayEmpty : copy.empty) : null,
    finishTree: !marathon && !finished && count > 0 && !pending,
    dayPill:
      marathon && !finished
        ? { label: format.dayLabel(scene.day), progress: scene.lastWishDay / CALENDAR_DAYS }
        : null,
    addWish: canAdd ? (marathon ? format.dayWish(scene.day) : copy.add) : null,
    nextDay: marathon && !finished && !canAdd,
    finishedShare: finished,
    openShare: !finished,
    finishedHint: finished && !pending,
    treeStar: finished,
    snow: scene.snow,
    treeActions: !pending,
    placement: pending,
  };
}
