import { ornamentLabel, type CopyTables } from "../copy/tables";
import { wishDateLine } from "../copy/wish-date";
import { GLOW_LIMIT } from "../state/state-model";
import { sceneValues, type State, type Wish } from "../state/state";
import { ornamentByKey } from "../state/themes";

/** The detail sheet's two switches, saved only with its main button. */
export interface DetailDraft {
  readonly glow: boolean;
  readonly fulfilled: boolean;
}

/** Everything the sheet shows for one wish under a draft. */
export interface DetailView {
  readonly text: string;
  readonly label: string;
  readonly meta: string;
  readonly assetId: string | null;
  readonly actionsHidden: boolean;
  readonly glow: boolean;
  /** The glow switch is off and every glow is taken by other wishes. */
  readonly glowAtLimit: boolean;
  readonly glowNote: string;
  readonly fulfilled: boolean;
  readonly doneNote: string;
  readonly saveLabel: string;
}

export type DetailChime = "done" | "hang" | null;

export const draftOf = (wish: Wish): DetailDraft => ({
  glow: wish.glow === true,
  fulfilled: wish.fulfilled,
});

const otherGlowing = (state: State, id: string): number =>
  state.wishes.filter((wish) => wish.id !== id && wish.glow === true).length;

const changed = (wish: Wish, draft: DetailDraft): boolean =>
  draft.glow !== (wish.glow === true) || draft.fulfilled !== wish.fulfilled;

export function detailView(
  tables: CopyTables,
  state: State,
  id: string,
  draft: DetailDraft,
): DetailView | null {
  const { copy, format } = tables;
  const wish = state.wishes.find((item) => item.id === id);
  if (wish === undefined) return null;
  const others = otherGlowing(state, id);
  return {
    text: wish.text,
    label: ornamentByKey(wish.ornamentKey) ? ornamentLabel(tables, wish.ornamentKey) : "",
    meta: wishDateLine(tables.language, wish),
    assetId: typeof wish.assetId === "string" && wish.assetId !== "" ? wish.assetId : null,
    actionsHidden: sceneValues(state).finished,
    glow: draft.glow,
    glowAtLimit: !draft.glow && others >= GLOW_LIMIT,
    glowNote: format.glowNote(draft.glow, others),
    fulfilled: draft.fulfilled,
    doneNote: draft.fulfilled ? copy.fulfilledNote : copy.doneNote,
    saveLabel: changed(wish, draft) ? copy.save : copy.done,
  };
}

/** The draft after a press of the glow switch, or "limit" when a fourth glow is refused. */
export function pressGlow(state: State, id: string, draft: DetailDraft): DetailDraft | "limit" {
  if (!draft.glow && otherGlowing(state, id) >= GLOW_LIMIT) return "limit";
  return { ...draft, glow: !draft.glow };
}

/** Coming true outranks a new glow: a save that does both sounds only "done". */
export function detailChime(before: Wish, draft: DetailDraft): DetailChime {
  if (draft.fulfilled && !before.fulfilled) return "done";
  if (draft.glow && before.glow !== true) return "hang";
  return null;
}
