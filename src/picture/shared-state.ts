import { UUID_V4_PATTERN } from "../state/id-patterns";
import { sceneValues, StateValidationError, validateState, type State } from "../state/state";
import { ornamentLabel, type CopyTables } from "../copy/tables";

/** The public copy of a tree: a complete state record that passes `validateState`. */
export type SharedSnapshot = State;

/** Where the installation's share id is kept. */
export const SHARE_ID_KEY = "lanterly-share-id";
/** What the link of that id was last published with: `{ id, texts }`. */
export const SHARE_TEXTS_KEY = "lanterly-share-texts";

/** A share id: a version-4 UUID in lower case. */
export function isShareId(value: unknown): value is string {
  return typeof value === "string" && UUID_V4_PATTERN.test(value);
}

/**
 * The copy of `state` that a link publishes. It keeps the tree and the ornaments and leaves out
 * everything private: wish ids and date labels, music and sound, first-use and advent progress,
 * and the wish texts unless `includeTexts` says so (each wish then shows its theme's label in the
 * tables' language). The day a wish was made goes only with its text, which the shared page
 * lists under it.
 */
export function sharedState(
  tables: CopyTables,
  state: State,
  includeTexts: unknown = false,
): SharedSnapshot {
  if (typeof includeTexts !== "boolean") {
    throw new StateValidationError("Invalid text-sharing choice.");
  }
  const current = validateState(state);
  const { lights, beads, snow, finished } = sceneValues(current);
  return validateState({
    version: current.version,
    treeKey: current.treeKey,
    wishes: current.wishes.map((wish, index) => ({
      id: `shared-${index}`,
      // validateState has checked the theme key.
      text: includeTexts ? wish.text : ornamentLabel(tables, wish.ornamentKey),
      ornamentKey: wish.ornamentKey,
      ...(wish.assetId ? { assetId: wish.assetId } : {}),
      position: { x: wish.position.x, y: wish.position.y },
      scale: wish.scale,
      fulfilled: wish.fulfilled,
      glow: wish.glow ?? false,
      ...(includeTexts && wish.wishedOn !== undefined ? { wishedOn: wish.wishedOn } : {}),
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: { lights, beads, snow, finished, day: 1, lastWishDay: 0, showTexts: includeTexts },
  });
}
