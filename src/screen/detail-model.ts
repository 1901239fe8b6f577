import { ornamentLabel, type CopyTables } from "../copy/tables";
import { wishDateLine } from "../copy/wish-date";
import { detailFieldsOf, type DetailDraftRecord, type DetailFields } from "../state/draft-store";
import { GLOW_LIMIT, MAX_TEXT_LENGTH } from "../state/state-model";
import { sceneValues, type State, type Wish, type WishPatch } from "../state/state";
import { ornamentByKey } from "../state/themes";

/** The detail sheet's two switches and a corrected text, saved only with its main button. */
export interface DetailDraft {
  readonly glow: boolean;
  readonly fulfilled: boolean;
  /** The text as the person is correcting it; absent until they start. */
  readonly text?: string;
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

const textChanged = (wish: Wish, draft: DetailDraft): boolean =>
  draft.text !== undefined && draft.text.trim() !== wish.text;

const changed = (wish: Wish, draft: DetailDraft): boolean =>
  draft.glow !== (wish.glow === true) ||
  draft.fulfilled !== wish.fulfilled ||
  textChanged(wish, draft);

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

/**
 * What Done writes: both switches always (a wish without a glow field gets one), and the text
 * only when it was corrected, trimmed; "text-rule" when the corrected text is blank or longer
 * than a wish may be, the same rule as for a new wish.
 */
export function detailPatch(wish: Wish, draft: DetailDraft): WishPatch | "text-rule" {
  const patch = { glow: draft.glow, fulfilled: draft.fulfilled };
  if (draft.text === undefined || !textChanged(wish, draft)) return patch;
  const text = draft.text.trim();
  if (text === "" || text.length > MAX_TEXT_LENGTH) return "text-rule";
  return { ...patch, text };
}

/** The draft to keep for a reload: null when it changes nothing of the wish. */
export function draftRecord(wish: Wish, draft: DetailDraft): DetailDraftRecord | null {
  if (!changed(wish, draft)) return null;
  const base = detailFieldsOf(wish);
  return {
    id: wish.id,
    glow: draft.glow,
    fulfilled: draft.fulfilled,
    text: draft.text ?? wish.text,
    base,
  };
}

/**
 * A kept draft on the sheet again. A glow it turned on that would now be a fourth (another
 * wish began to glow since) is left off, as the switch itself would refuse it.
 */
export function restoredDraft(state: State, wish: Wish, fields: DetailFields): DetailDraft {
  const own = draftOf(wish);
  const glow =
    fields.glow && !own.glow && otherGlowing(state, wish.id) >= GLOW_LIMIT ? false : fields.glow;
  return {
    glow,
    fulfilled: fields.fulfilled,
    ...(fields.text !== wish.text ? { text: fields.text } : {}),
  };
}
