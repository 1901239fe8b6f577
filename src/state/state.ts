import { randomUuid } from "../platform/random";
import {
  CALENDAR_DAYS,
  DEFAULT_SCALE,
  DEFAULT_SCENE,
  DEFAULT_TREE,
  type FullScene,
  type Onboarding,
  type PendingPlacement,
  type Position,
  type Preferences,
  type Scene,
  type State,
  type Wish,
} from "./state-model";
import {
  checkWishText,
  fail,
  hasField,
  normalizePosition,
  normalizeScale,
  ONBOARDING_FIELDS,
  PREFERENCE_FIELDS,
  recordCheck,
  replaceWish,
  SCENE_FIELDS,
  validateState,
  WISH_FIELDS,
} from "./state-validation";

export * from "./state-model";
export { isAssetId, normalizePosition, normalizeScale, validateState } from "./state-validation";

/** What `addWish` takes to hang a new wish. */
export interface NewWish {
  readonly text: string;
  readonly ornamentKey: string;
  readonly position: Position;
  readonly assetId?: string | null;
  readonly scale?: number;
}

/** Any of a wish's fields but its id. */
export type WishPatch = Partial<Omit<Wish, "id">>;

/** The result of `dailyState`; when nothing moved on, `state` is the argument itself. */
export interface DailyResult {
  readonly state: State;
  readonly changed: boolean;
}

type Fields = Record<string, unknown>;

/** The fields of a patch that are set, in the patch's order. */
function definedFields(patch: Fields): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(patch)) {
    if (patch[key] !== undefined) fields[key] = patch[key];
  }
  return fields;
}

/** A fresh state: no wishes, first use from its beginning, no scene. */
export function createState(treeKey: string = DEFAULT_TREE): State {
  return validateState({
    version: 2,
    treeKey,
    wishes: [],
    preferences: { track: null, sound: false },
    onboarding: { step: "onb0", mode: "free", treatment: "classic" },
  });
}

/** The state's full scene: the defaults overlaid with what the state holds. */
export function sceneValues(state: State): FullScene {
  const scene = definedFields((state.scene ?? {}) as Fields);
  return { ...DEFAULT_SCENE, ...scene } as FullScene;
}

/** The state with its scene replaced by the full merged scene. */
export function setScene(state: State, patch: Partial<Scene>): State {
  const fields = definedFields(recordCheck(patch, SCENE_FIELDS));
  const current = validateState(state);
  const scene = { ...sceneValues(current), ...fields };
  return validateState({ ...current, scene });
}

export function setPreferences(state: State, patch: Partial<Preferences>): State {
  const fields = definedFields(recordCheck(patch, PREFERENCE_FIELDS));
  const current = validateState(state);
  return validateState({ ...current, preferences: { ...current.preferences, ...fields } });
}

export function setOnboarding(state: State, patch: Partial<Onboarding>): State {
  const fields = definedFields(recordCheck(patch, ONBOARDING_FIELDS));
  const current = validateState(state);
  return validateState({ ...current, onboarding: { ...current.onboarding, ...fields } });
}

export function setTree(state: State, treeKey: string): State {
  return validateState({ ...validateState(state), treeKey });
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** The device's local calendar date of the moment as YYYY-MM-DD. */
export function localDay(moment: Date | number = new Date()): string {
  const date = new Date(moment);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The advent calendar's clock. The day moves on by at most one a call, and only once the
 * current day's wish is made, so thirty days are thirty wishes on thirty calendar dates.
 */
export function dailyState(state: State, now: Date | number = new Date()): DailyResult {
  const current = validateState(state);
  const scene = sceneValues(current);
  if (
    current.onboarding.mode !== "marathon" ||
    scene.finished ||
    scene.lastWishDay !== scene.day ||
    scene.day === CALENDAR_DAYS
  ) {
    return { state, changed: false };
  }
  const today = localDay(now);
  // Records from before the date was kept: today starts the wait for the next day.
  if (scene.lastWishDate === null) {
    return { state: setScene(current, { lastWishDate: today }), changed: true };
  }
  if (scene.lastWishDate < today) {
    return { state: setScene(current, { day: scene.day + 1 }), changed: true };
  }
  return { state, changed: false };
}

export function canAddWish(state: State): boolean {
  const scene = sceneValues(state);
  return !scene.finished && (state.onboarding.mode === "free" || scene.lastWishDay < scene.day);
}

const NEW_WISH_FIELDS: ReadonlySet<string> = new Set([
  "text",
  "ornamentKey",
  "assetId",
  "position",
  "scale",
]);
const NEW_WISH_REQUIRED = ["text", "ornamentKey", "position"] as const;

function secureRandomAvailable(): boolean {
  return typeof globalThis.crypto?.getRandomValues === "function";
}

/**
 * The state with a new wish appended, after the advent calendar's clock has run for `now`.
 * The new wish is the last of `wishes`; its id is made here and never changes.
 */
export function addWish(state: State, input: NewWish, now: Date | number = new Date()): State {
  const fields = recordCheck(input, NEW_WISH_FIELDS, NEW_WISH_REQUIRED);
  if (!secureRandomAvailable()) fail("Secure wish ID generation is unavailable.");
  const current = validateState(dailyState(state, now).state);
  if (!canAddWish(current)) fail("New wishes are locked.");

  const text = checkWishText(fields.text);
  const position = normalizePosition(fields.position);
  const scale = hasField(fields, "scale") ? normalizeScale(fields.scale) : DEFAULT_SCALE;
  const wish: Fields = { id: randomUuid(), text, ornamentKey: fields.ornamentKey };
  if (hasField(fields, "assetId")) wish.assetId = fields.assetId;
  Object.assign(wish, { position, scale, fulfilled: false });

  const next: Fields = { ...current, wishes: [...current.wishes, wish] };
  if (current.onboarding.mode === "marathon") {
    const scene = sceneValues(current);
    next.scene = { ...scene, lastWishDay: scene.day, lastWishDate: localDay(now) };
  }
  return validateState(next);
}

// Every field of a wish but its id.
const WISH_PATCH_FIELDS: ReadonlySet<string> = new Set(
  [...WISH_FIELDS].filter((field) => field !== "id"),
);

function wishIndex(state: State, id: string): number {
  const index = state.wishes.findIndex((wish) => wish.id === id);
  if (index < 0) fail("Wish not found.");
  return index;
}

/**
 * The state with one wish changed. Neither the calendar's clock nor the adding lock applies:
 * wishes on a finished tree can still be edited and marked fulfilled.
 */
export function editWish(state: State, id: string, patch: WishPatch): State {
  const fields = definedFields(recordCheck(patch, WISH_PATCH_FIELDS));
  const current = validateState(state);
  const index = wishIndex(current, id);
  if (hasField(fields, "position")) fields.position = normalizePosition(fields.position);
  if (hasField(fields, "scale")) fields.scale = normalizeScale(fields.scale);
  const wishes = replaceWish(current.wishes, index, { ...current.wishes[index], ...fields });
  return validateState({ ...current, wishes });
}

export function deleteWish(state: State, id: string): State {
  const current = validateState(state);
  const index = wishIndex(current, id);
  return validateState({ ...current, wishes: current.wishes.filter((_, at) => at !== index) });
}

/**
 * The stored form: one JSON object with its fields in the record's order, as `JSON.stringify`
 * writes it. JSON's number writer already gives the shortest text that reads back as the same
 * double.
 */
export function serializeState(state: State): string {
  const valid = validateState(state);
  const fields: string[] = [];
  for (const [key, value] of Object.entries(valid)) {
    if (value === undefined) continue;
    const text =
      key === "wishes" ? `[${valid.wishes.map(wishText).join(",")}]` : JSON.stringify(value);
    fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(",")}}`;
}

// The stored text of each checked wish. A checked wish is frozen throughout, so its text never
// changes: a save of a full tree writes out anew only the wishes that changed.
const wishTexts = new WeakMap<Wish, string>();

function wishText(wish: Wish): string {
  if (!Object.isFrozen(wish) || !Object.isFrozen(wish.position)) return JSON.stringify(wish);
  let text = wishTexts.get(wish);
  if (text === undefined) {
    text = JSON.stringify(wish);
    wishTexts.set(wish, text);
  }
  return text;
}

/**
 * The state after hanging a placement: a moved wish at its new place, or the new wish added
 * with the date label `date`, the local day of `now` and its glow off. `id` is the wish that
 * was placed.
 */
export function nextStateFor(
  state: State,
  placement: PendingPlacement,
  now: Date | number,
  date: string,
): { state: State; id: string } {
  const where = { position: { ...placement.position }, scale: placement.scale };
  if (placement.editId !== undefined) {
    return { state: editWish(state, placement.editId, where), id: placement.editId };
  }
  const added = addWish(
    state,
    {
      text: placement.text,
      ornamentKey: placement.ornamentKey,
      ...(typeof placement.assetId === "string" && placement.assetId !== ""
        ? { assetId: placement.assetId }
        : {}),
      ...where,
    },
    now,
  );
  const id = added.wishes[added.wishes.length - 1]?.id ?? "";
  return { state: editWish(added, id, { date, wishedOn: localDay(now), glow: false }), id };
}
