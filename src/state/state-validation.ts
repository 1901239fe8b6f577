import { sourceWishDates, tablesFor } from "../copy/tables";
import {
  FIRST_USE_STEPS,
  GLOW_LIMIT,
  MAX_SCALE,
  MAX_TEXT_LENGTH,
  MAX_WISHES,
  MIN_SCALE,
  CALENDAR_DAYS,
  StateValidationError,
  type Onboarding,
  type Position,
  type Preferences,
  type Scene,
  type State,
  type Wish,
} from "./state-model";
import { ornamentByKey, treeByKey } from "./themes";
import { ASSET_ID_PATTERN, DAY_PATTERN, WISH_ID_PATTERN, isCalendarDay } from "./id-patterns";

type Fields = Record<string, unknown>;

export function fail(message: string): never {
  throw new StateValidationError(message);
}

/**
 * A field counts as present when the object has it as its own, whatever its value, except
 * undefined: JSON has no undefined, and a caller's `{ scale: undefined }` means "not given".
 */
export function hasField(record: Fields, key: string): boolean {
  return Object.hasOwn(record, key) && record[key] !== undefined;
}

/** The value as an object with only allowed fields and every required one. */
export function recordCheck(
  value: unknown,
  allowed: ReadonlySet<string>,
  required: readonly string[] = [],
): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    fail("Expected an object.");
  }
  const record = value as Fields;
  for (const key of Object.keys(record)) {
    if (!allowed.has(key) && record[key] !== undefined) fail("Unexpected or missing fields.");
  }
  for (const key of required) {
    if (!hasField(record, key)) fail("Unexpected or missing fields.");
  }
  return record;
}

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** The trimmed wish text, or a refusal. */
export function checkWishText(value: unknown): string {
  if (typeof value !== "string") fail("Wish text must be a string.");
  // String.prototype.trim removes exactly the white space of the wish text rule:
  // U+0009–U+000D, U+0020, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F,
  // U+205F, U+3000 and U+FEFF.
  const text = value.trim();
  if (text.length < 1 || text.length > MAX_TEXT_LENGTH) {
    fail("Wish text must contain 1–500 characters.");
  }
  if (CONTROL_CHARACTERS.test(text)) fail("Wish text contains control characters.");
  return text;
}

const POSITION_FIELDS: ReadonlySet<string> = new Set(["x", "y"]);
const POSITION_REQUIRED = ["x", "y"] as const;

function clamp(value: number, low: number, high: number): number {
  // Math.max(0, -0) is +0, so no negative zero survives into a record.
  return Math.min(high, Math.max(low, value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The position clamped into the unit rectangle. */
export function normalizePosition(position: unknown): Position {
  const record = recordCheck(position, POSITION_FIELDS, POSITION_REQUIRED);
  const { x, y } = record;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) fail("Position must contain finite numbers.");
  return { x: clamp(x, 0, 1), y: clamp(y, 0, 1) };
}

/** The scale clamped to the allowed range. */
export function normalizeScale(scale: unknown): number {
  if (!isFiniteNumber(scale)) fail("Scale must be a finite number.");
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

const VERSION_1_FIELDS: ReadonlySet<string> = new Set(["version", "treeKey", "wishes"]);
const VERSION_1_REQUIRED = ["version", "treeKey", "wishes"] as const;
const STATE_FIELDS: ReadonlySet<string> = new Set([
  "version",
  "treeKey",
  "wishes",
  "onboarding",
  "preferences",
  "scene",
]);
const STATE_REQUIRED = ["version", "treeKey", "wishes", "onboarding"] as const;

export const SCENE_FIELDS: ReadonlySet<string> = new Set([
  "lights",
  "beads",
  "snow",
  "finished",
  "day",
  "lastWishDay",
  "showTexts",
  "lastWishDate",
]);
// Every scene field is required but the date of the last advent wish.
const SCENE_REQUIRED = [...SCENE_FIELDS].filter((field) => field !== "lastWishDate");
const GARLANDS: ReadonlySet<unknown> = new Set(["off", "warm", "multi"]);

export const PREFERENCE_FIELDS: ReadonlySet<string> = new Set(["track", "sound"]);
const PREFERENCES_REQUIRED = ["track", "sound"] as const;
// Track ids are the music table's keys, the same in every language.
const TRACKS: ReadonlySet<unknown> = new Set(Object.keys(tablesFor("en").musicWords));

export const ONBOARDING_FIELDS: ReadonlySet<string> = new Set(["step", "mode", "treatment"]);
const ONBOARDING_REQUIRED = ["step", "mode", "treatment"] as const;
// "treatment" was the last first-use step of older records; it reads as "done".
const STEPS: ReadonlySet<unknown> = new Set([...FIRST_USE_STEPS, "treatment"]);
const MODES: ReadonlySet<unknown> = new Set(["free", "marathon"]);
const TREATMENTS: ReadonlySet<unknown> = new Set(["classic", "silver", "vintage"]);

export const WISH_FIELDS: ReadonlySet<string> = new Set([
  "id",
  "text",
  "ornamentKey",
  "assetId",
  "position",
  "scale",
  "fulfilled",
  "glow",
  "date",
  "wishedOn",
]);
const WISH_REQUIRED = ["id", "text", "ornamentKey", "position", "scale", "fulfilled"] as const;
const WISH_DATES: ReadonlySet<unknown> = new Set(sourceWishDates);

/** True for an asset id: 16 to 80 ASCII letters, digits, "_" or "-". */
export function isAssetId(value: unknown): value is string {
  return typeof value === "string" && ASSET_ID_PATTERN.test(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function checkScene(value: unknown): Scene {
  const scene = recordCheck(value, SCENE_FIELDS, SCENE_REQUIRED);
  const { lights, beads, snow, finished, day, lastWishDay, showTexts, lastWishDate } = scene;
  if (
    lastWishDate !== undefined &&
    lastWishDate !== null &&
    !(typeof lastWishDate === "string" && DAY_PATTERN.test(lastWishDate))
  ) {
    fail("Invalid last wish date.");
  }
  if (!GARLANDS.has(lights)) fail("Unknown garland.");
  if (
    typeof beads !== "boolean" ||
    typeof snow !== "boolean" ||
    typeof finished !== "boolean" ||
    typeof showTexts !== "boolean"
  ) {
    fail("Scene flags must be boolean.");
  }
  if (!isInteger(day) || day < 1 || day > CALENDAR_DAYS) fail("Invalid day.");
  if (!isInteger(lastWishDay) || lastWishDay < 0 || lastWishDay > day) {
    fail("Invalid last wish day.");
  }
  const checked = {
    lights: lights as Scene["lights"],
    beads,
    snow,
    finished,
    day,
    // Adding zero turns a stored -0 into 0, which JSON writes and reads back alike.
    lastWishDay: lastWishDay + 0,
    showTexts,
  };
  return lastWishDate === undefined
    ? checked
    : { ...checked, lastWishDate: lastWishDate as string | null };
}

function checkPreferences(value: unknown): Preferences {
  const { track, sound } = recordCheck(value, PREFERENCE_FIELDS, PREFERENCES_REQUIRED);
  if (track !== null && !TRACKS.has(track)) fail("Unknown music track.");
  if (typeof sound !== "boolean") fail("Sound preference must be a boolean.");
  return { track: track as Preferences["track"], sound };
}

function checkOnboarding(value: unknown): Onboarding {
  const { step, mode, treatment } = recordCheck(value, ONBOARDING_FIELDS, ONBOARDING_REQUIRED);
  if (!STEPS.has(step)) fail("Unknown onboarding step.");
  if (!MODES.has(mode)) fail("Unknown play mode.");
  if (!TREATMENTS.has(treatment)) fail("Unknown ornament treatment.");
  return {
    step: step === "treatment" ? "done" : (step as Onboarding["step"]),
    mode: mode as Onboarding["mode"],
    treatment: treatment as Onboarding["treatment"],
  };
}

// Records this module built and froze. Frozen, they cannot change after their check, so one
// that comes back (the state an operation returns, handed on to the store and the screen) is
// taken as it is instead of being checked again on every step of a save. Anything else, frozen
// or not, a copy or a record read from storage, goes through the full check.
const checkedStates = new WeakSet<object>();
const checkedLists = new WeakSet<object>();
const checkedWishes = new WeakSet<object>();
// How many wishes of each checked list glow: a list with one wish replaced is then checked
// without walking the others.
const glowingIn = new WeakMap<readonly Wish[], number>();

function checkId(id: unknown, seenIds: Set<string>): void {
  if (typeof id !== "string" || !WISH_ID_PATTERN.test(id) || seenIds.has(id)) {
    fail("Wish IDs must be valid and unique.");
  }
  seenIds.add(id);
}

function checkWish(value: unknown, seenIds: Set<string>): Wish {
  // Uniqueness belongs to the whole list, so even a checked wish has its id counted here.
  if (typeof value === "object" && value !== null && checkedWishes.has(value)) {
    checkId((value as Wish).id, seenIds);
    return value as Wish;
  }
  const wish = recordCheck(value, WISH_FIELDS, WISH_REQUIRED);
  const { id, assetId, glow, date, wishedOn, fulfilled } = wish;
  if (assetId !== undefined && assetId !== null && !isAssetId(assetId)) {
    fail("Invalid ornament asset ID.");
  }
  if (glow !== undefined && typeof glow !== "boolean") fail("Glow must be a boolean.");
  if (date !== undefined && !WISH_DATES.has(date)) fail("Unknown source wish date.");
  if (wishedOn !== undefined && !isCalendarDay(wishedOn)) fail("Invalid wish day.");
  checkId(id, seenIds);
  if (typeof fulfilled !== "boolean") fail("Fulfilled must be a boolean.");
  const position = normalizePosition(wish.position);
  const stored = wish.position as Position;
  if (position.x !== stored.x || position.y !== stored.y) {
    fail("Stored position is outside the unit rectangle.");
  }
  if (normalizeScale(wish.scale) !== wish.scale) fail("Stored scale is outside the allowed range.");
  const text = checkWishText(wish.text);
  if (ornamentByKey(wish.ornamentKey) === undefined) fail("Unknown asset key.");

  // Fields keep the order they were given in: the stored form lists later additions last.
  const result: Fields = {};
  for (const key of Object.keys(wish)) {
    const field = wish[key];
    if (field === undefined) continue;
    result[key] = key === "text" ? text : key === "position" ? Object.freeze(position) : field;
  }
  checkedWishes.add(Object.freeze(result));
  return result as unknown as Wish;
}

/** The checked list: ids unique across it, at most three glowing. */
function checkWishes(given: readonly unknown[]): readonly Wish[] {
  const seenIds = new Set<string>();
  const wishes: Wish[] = new Array<Wish>(given.length);
  let glowing = 0;
  for (let index = 0; index < given.length; index++) {
    const wish = checkWish(given[index], seenIds);
    if (wish.glow === true) glowing++;
    wishes[index] = wish;
  }
  if (glowing > GLOW_LIMIT) fail("At most three wishes can glow.");
  glowingIn.set(wishes, glowing);
  checkedLists.add(Object.freeze(wishes));
  return wishes;
}

/**
 * The checked list `list` with its wish at `index` replaced by `value`. When `list` is a checked
 * list and `value` keeps the id of the wish it replaces, only `value` is checked: the other
 * wishes and their ids are those of a checked list. Anything else takes the full check.
 */
export function replaceWish(list: readonly Wish[], index: number, value: unknown): readonly Wish[] {
  const old = list[index];
  const glowing = glowingIn.get(list);
  const wishes = list.slice() as unknown[];
  wishes[index] = value;
  if (old === undefined || glowing === undefined || !checkedLists.has(list)) {
    return checkWishes(wishes);
  }
  const wish = checkWish(value, new Set());
  if (wish.id !== old.id) return checkWishes(wishes);
  const count = glowing - (old.glow === true ? 1 : 0) + (wish.glow === true ? 1 : 0);
  if (count > GLOW_LIMIT) fail("At most three wishes can glow.");
  wishes[index] = wish;
  const checked = wishes as Wish[];
  glowingIn.set(checked, count);
  checkedLists.add(Object.freeze(checked));
  return checked;
}

/** Throws "Unknown asset key." unless the key names a tree backdrop. */
export function checkTreeKey(key: unknown): string {
  if (treeByKey(key) === undefined) fail("Unknown asset key.");
  return key as string;
}

const VERSION_1_ONBOARDING: Onboarding = { step: "done", mode: "free", treatment: "classic" };

/**
 * The one gate for every record: checks the decoded JSON value and returns a new, migrated
 * and normalised `State`, or throws `StateValidationError`. The input is never changed.
 * The result is deeply frozen; given back, it is returned as it is, since it has passed.
 */
export function validateState(input: unknown): State {
  if (typeof input === "object" && input !== null && checkedStates.has(input)) {
    return input as State;
  }
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    fail("Expected a state object.");
  }
  const raw = input as Fields;
  const version = raw.version;
  if (hasField(raw, "version") && version !== 1 && version !== 2) {
    throw new StateValidationError(
      "Unsupported state version. Preserve the original data.",
      "unsupported_version",
    );
  }
  const isVersion1 = version === 1;
  if (isVersion1) recordCheck(raw, VERSION_1_FIELDS, VERSION_1_REQUIRED);
  else recordCheck(raw, STATE_FIELDS, STATE_REQUIRED);

  const scene = hasField(raw, "scene") ? checkScene(raw.scene) : undefined;
  const preferences = hasField(raw, "preferences")
    ? checkPreferences(raw.preferences)
    : { track: null, sound: false };
  const onboarding = isVersion1 ? { ...VERSION_1_ONBOARDING } : checkOnboarding(raw.onboarding);

  const given = raw.wishes;
  if (!Array.isArray(given) || given.length > MAX_WISHES) fail("Expected at most 1000 wishes.");
  const wishes = checkedLists.has(given) ? (given as readonly Wish[]) : checkWishes(given);

  const treeKey = checkTreeKey(raw.treeKey);
  const state = {
    version: 2 as const,
    treeKey,
    wishes,
    preferences: Object.freeze(preferences),
    onboarding: Object.freeze(onboarding),
  };
  const result: State = Object.freeze(
    scene === undefined ? state : { ...state, scene: Object.freeze(scene) },
  );
  checkedStates.add(result);
  return result;
}
