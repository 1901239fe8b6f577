import type { LiveCopy } from "../copy/live-copy";
import type { Clock } from "../platform/clock";
import { StateValidationError, type PendingPlacement, type State } from "../state/state";
import { hangAccepted, placementOutcome, type HangClick } from "./placement-model";

/** Length of the just-hung drop; also ends it when reduced motion skips the animation. */
const JUST_HUNG_MS = 1000;

export interface PlacementActivity {
  readonly enabled: boolean;
  placed(snapshot: unknown, wishId: string, demo: boolean, time: string): void;
  flush(): void;
}

/** What the screen gives the placement, and through the ornament layer. */
export interface PlacementParts {
  readonly copy: LiveCopy;
  /** Receives every press; the pending surface and the tree lie inside it. */
  readonly coreView: HTMLElement;
  readonly cancelButton?: HTMLElement | null;
  readonly confirmButton?: HTMLElement | null;
  /** The current state of the screen's snapshot. */
  state(): State;
  /** The snapshot handed to the activity outbox. */
  snapshot?(): unknown;
  /** The screen's change cycle. */
  save(next: State): void;
  /** The screen's full render, which draws the ornament nodes. */
  render(): void;
  /** Closes every open sheet and the music menu. */
  closeSheets?(): void;
  openDetails?(id: string): void;
  /** Opens the new-wish sheet again at its ornament step. */
  reopenWishSheet?(): void;
  /** A new wish was hung: the sheet it came from is done with it. */
  newWishHung?(): void;
  chime?(name: "hang"): void;
  finishTree?(): void;
  activity?: PlacementActivity;
}

export interface PlacementOptions extends PlacementParts {
  readonly clock: Clock;
  cancelGesture(): void;
  /** The ornament node of a wish, once drawn. */
  node(id: string): HTMLElement | undefined;
}

export interface Placement {
  pending(): PendingPlacement | null;
  begin(item: PendingPlacement): void;
  cancel(): void;
  confirm(): void;
  /** Forgets the placement without reopening anything. */
  drop(): void;
  /** Escape: leaves the placement as Cancel does, after the key's own handling. */
  escape(): void;
  destroy(): void;
}

/** A new or moved wish floating over the tree until Hang or Cancel, with its two buttons. */
export function createPlacement(options: PlacementOptions): Placement {
  const { clock } = options;
  let pending: PendingPlacement | null = null;
  // When the placement began, and its last press, for telling a tap on Hang from a stray one.
  let startedAt = 0;
  let lastPress: HangClick["press"] = null;

  function notePress(event: PointerEvent): void {
    const button = options.confirmButton;
    if (pending === null || !button) return;
    // The point, not the target: the platform's touch adjustment hands a press beside the
    // button to the button, but leaves the point where the finger was.
    const box = button.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    lastPress = { kind: event.pointerType, inside, at: clock.now() };
  }

  function hangClicked(event: MouseEvent): void {
    if (hangAccepted({ detail: event.detail, press: lastPress, placementStartedAt: startedAt })) {
      confirm();
    }
  }

  function begin(item: PendingPlacement): void {
    options.cancelGesture();
    pending = item;
    startedAt = clock.now();
    lastPress = null;
    options.closeSheets?.();
    options.render();
    options.cancelButton?.focus();
  }

  function cancel(): void {
    const current = pending;
    if (current === null) return;
    options.cancelGesture();
    pending = null;
    options.render();
    if (current.editId !== undefined) options.openDetails?.(current.editId);
    else options.reopenWishSheet?.();
  }

  function afterHang(id: string, demo: boolean): void {
    const activity = options.activity;
    if (activity?.enabled === true) {
      const snapshot = options.snapshot?.();
      const time = new Date(clock.now()).toISOString();
      // Never on the save path: the outbox runs after this turn has drawn the tree.
      setTimeout(() => {
        activity.placed(snapshot, id, demo, time);
        activity.flush();
      }, 0);
    }
  }

  function confirm(): void {
    const current = pending;
    if (current === null) return;
    options.cancelGesture();
    let outcome: ReturnType<typeof placementOutcome>;
    try {
      const { wishDate } = options.copy.current().copy;
      outcome = placementOutcome(options.state(), current, clock.now(), wishDate);
    } catch (error) {
      // A refused wish keeps the placement on screen; the user can still cancel.
      if (error instanceof StateValidationError) return;
      throw error;
    }
    pending = null;
    options.save(outcome.state);
    options.chime?.("hang");
    if (outcome.isNew) {
      options.newWishHung?.();
      afterHang(outcome.id, outcome.demo);
    }
    const hung = options.node(outcome.id);
    if (hung !== undefined) {
      hung.classList.add("just-hung");
      const settle = (): void => hung.classList.remove("just-hung");
      hung.addEventListener("animationend", settle, { once: true });
      setTimeout(settle, JUST_HUNG_MS + 100);
      hung.focus();
    }
    if (outcome.finishes) options.finishTree?.();
  }

  const listeners: [EventTarget | null | undefined, string, (event: never) => void][] = [
    [options.coreView, "pointerdown", notePress],
    [options.cancelButton, "click", cancel],
    [options.confirmButton, "click", hangClicked],
  ];
  for (const [target, type, listener] of listeners) {
    target?.addEventListener(type, listener as EventListener);
  }

  return {
    pending: () => pending,
    begin,
    cancel,
    confirm,
    drop() {
      options.cancelGesture();
      pending = null;
    },
    escape() {
      const placing = pending;
      if (placing === null) return;
      // After the key's own handling, which would close a sheet reopened now.
      setTimeout(() => {
        if (pending === placing) cancel();
      }, 0);
    },
    destroy() {
      for (const [target, type, listener] of listeners) {
        target?.removeEventListener(type, listener as EventListener);
      }
    },
  };
}
