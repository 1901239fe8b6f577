import {
  CALENDAR_DAYS,
  nextStateFor,
  sceneValues,
  type PendingPlacement,
  type State,
} from "../state/state";

/** A placement ignores taps on its Hang button this long after it began (milliseconds). */
export const PLACEMENT_SETTLE_MS = 300;

/** What hanging a placement comes to. */
export interface PlacementOutcome {
  readonly state: State;
  /** The hung wish: the new wish's fresh id, or the moved wish's own. */
  readonly id: string;
  readonly isNew: boolean;
  /** Any wish of the tree is a demo wish (its id begins with "demo-"). */
  readonly demo: boolean;
  /** The thirtieth advent wish: the tree finishes itself. */
  readonly finishes: boolean;
}

/** The state after Hang; throws what the state refuses, so the placement stays on screen. */
export function placementOutcome(
  state: State,
  pending: PendingPlacement,
  now: number,
  wishDate: string,
): PlacementOutcome {
  const next = nextStateFor(state, pending, now, wishDate);
  const isNew = pending.editId === undefined;
  const { day } = sceneValues(next.state);
  return {
    ...next,
    isNew,
    demo: next.state.wishes.some((wish) => wish.id.startsWith("demo-")),
    finishes: isNew && next.state.onboarding.mode === "marathon" && day === CALENDAR_DAYS,
  };
}

/** A click on the Hang button, with the press that led to it. */
export interface HangClick {
  /** The click count: 0 from the keyboard or assistive technology. */
  readonly detail: number;
  /** The last pointer press of the placement before the click, or null when none was seen. */
  readonly press: {
    readonly kind: string;
    /** Its point lies on the button itself. */
    readonly inside: boolean;
    readonly at: number;
  } | null;
  readonly placementStartedAt: number;
}

/**
 * Whether a click on Hang hangs. A quick second tap on "Hang on the tree" arrives after the
 * placement began and, with the platform's touch adjustment, is moved onto the nearest button:
 * so a tap must go down on the button itself, and not in the placement's first moments; the
 * second click of a double click never counts. The keyboard always does.
 */
export function hangAccepted(click: HangClick): boolean {
  if (click.detail === 0) return true;
  if (click.detail > 1) return false;
  const { press } = click;
  if (press === null || !press.inside) return false;
  // A mouse press is never moved and a mouse double click is told by its count.
  if (press.kind === "mouse") return true;
  return press.at - click.placementStartedAt >= PLACEMENT_SETTLE_MS;
}
