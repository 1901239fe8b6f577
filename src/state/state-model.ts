import type { TrackId } from "../copy/copy-types";

/** Version written into every record. */
export const STATE_VERSION = 2;
/** Longest wish text after trimming, in UTF-16 code units. */
export const MAX_TEXT_LENGTH = 500;
export const MAX_WISHES = 1000;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 1.5;
export const DEFAULT_SCALE = 1;
/** At most this many wishes glow at the same time. */
export const GLOW_LIMIT = 3;
/** Days of the advent calendar. */
export const CALENDAR_DAYS = 30;
export const DEFAULT_TREE = "forest";
export const STORAGE_KEY = "lanterly-state";
export const PLACEMENT_OUTBOX_KEY = "lanterly-placement-outbox-v1";

export const FIRST_USE_STEPS = Object.freeze([
  "onb0",
  "onb1",
  "onb2",
  "mode",
  "tree",
  "done",
] as const);

export type FirstUseStep = (typeof FIRST_USE_STEPS)[number];
export type PlayMode = "free" | "marathon";
export type Treatment = "classic" | "silver" | "vintage";
/** A key of the copy table `musicWords`. */
export type TrackKey = TrackId;
export type Garland = "off" | "warm" | "multi";

/** Centre of an ornament in the ornament layer's unit rectangle; y runs downwards. */
export interface Position {
  readonly x: number;
  readonly y: number;
  /**
   * Type-only mark of the space: layer units, 0 to 1 across the layer. Never set; it keeps a
   * window point (`__space: "window"`) from passing as a position.
   */
  readonly __space?: "unit";
}

/** One ornament on the tree. */
export interface Wish {
  readonly id: string;
  readonly text: string;
  /** A theme key; for a catalogue or created ornament, the theme it belongs to. */
  readonly ornamentKey: string;
  /** The ornament's own artwork; null or absent means the theme's picture. */
  readonly assetId?: string | null;
  readonly position: Position;
  readonly scale: number;
  readonly fulfilled: boolean;
  readonly glow?: boolean;
  /** One of the two fixed wish-date labels, as every wish carried before it had a day. */
  readonly date?: string;
  /** The local calendar day the wish was made, "2026-12-30"; absent in older records. */
  readonly wishedOn?: string;
}

export interface Preferences {
  readonly track: TrackKey | null;
  readonly sound: boolean;
}

export interface Onboarding {
  readonly step: FirstUseStep;
  readonly mode: PlayMode;
  /** Kept as stored; no screen reads or changes it. */
  readonly treatment: Treatment;
}

export interface Scene {
  readonly lights: Garland;
  readonly beads: boolean;
  readonly snow: boolean;
  readonly finished: boolean;
  /** Advent day, 1 to 30. */
  readonly day: number;
  /** Advent day of the latest wish, 0 to `day`. */
  readonly lastWishDay: number;
  readonly showTexts: boolean;
  /** Local day (YYYY-MM-DD) of the latest advent wish; absent in older records. */
  readonly lastWishDate?: string | null;
}

/** A scene with every field, as `sceneValues` gives it. */
export type FullScene = Required<Scene>;

export interface State {
  readonly version: typeof STATE_VERSION;
  readonly treeKey: string;
  readonly wishes: readonly Wish[];
  readonly preferences: Preferences;
  readonly onboarding: Onboarding;
  /** Absent until the first scene change; read it through `sceneValues`. */
  readonly scene?: Scene;
}

/** The id a new wish's pending placement carries until it is hung and given its own. */
export const PENDING_ID = "__pending";

/**
 * An ornament being placed and not yet saved: a new wish, or a wish being moved (`editId` set).
 * Held in memory by the ornament layer until the user hangs it.
 */
export interface PendingPlacement {
  id: string;
  text: string;
  ornamentKey: string;
  assetId: string | null;
  position: Position;
  scale: number;
  glow: boolean;
  fulfilled: boolean;
  date?: string;
  editId?: string;
}

export const DEFAULT_SCENE: FullScene = Object.freeze({
  lights: "off",
  beads: false,
  snow: true,
  finished: false,
  day: 1,
  lastWishDay: 0,
  showTexts: true,
  lastWishDate: null,
});

export type StateErrorCode = "invalid_state" | "unsupported_version";

/** Every refusal of the state model; the message is one of a fixed English set. */
export class StateValidationError extends Error {
  override readonly name = "StateValidationError";
  readonly code: StateErrorCode;

  constructor(message: string, code: StateErrorCode = "invalid_state") {
    super(message);
    this.code = code;
  }
}
