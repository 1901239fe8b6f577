import type { HistoryPort } from "../platform/history";
import { FIRST_USE_STEPS, type FirstUseStep } from "../state/state";

/**
 * What Back does in the state the screen is in: the top sheet closes, a placement is left as
 * Cancel leaves it, first use goes back one page; only from the bare tree does Back leave the app.
 */
export type BackAction<Sheet> =
  | { readonly kind: "close"; readonly sheet: Sheet }
  | { readonly kind: "cancel-placement" }
  | { readonly kind: "step"; readonly step: FirstUseStep }
  | { readonly kind: "leave" };

export interface BackView<Sheet> {
  /** Open sheets, bottom to top, less one that must not be dismissed (the first-use chooser). */
  readonly sheets: readonly Sheet[];
  readonly placing: boolean;
  /** The first-use step on screen, or null when first use is not shown. */
  readonly step: FirstUseStep | null;
}

/** The first-use page before `step`; none before the first page and none once first use is done. */
export function previousStep(step: FirstUseStep): FirstUseStep | null {
  if (step === "done") return null;
  return FIRST_USE_STEPS[FIRST_USE_STEPS.indexOf(step) - 1] ?? null;
}

export function backAction<Sheet>(view: BackView<Sheet>): BackAction<Sheet> {
  const top = view.sheets[view.sheets.length - 1];
  if (top !== undefined) return { kind: "close", sheet: top };
  if (view.placing) return { kind: "cancel-placement" };
  const step = view.step === null ? null : previousStep(view.step);
  return step === null ? { kind: "leave" } : { kind: "step", step };
}

export interface BackHistory {
  /** Brings the history in line with the screen: call after anything opens, closes or steps. */
  sync(): void;
}

/**
 * Keeps one entry of the page's own above its first while Back has something to undo, so the
 * browser's Back (or the phone's gesture) lands here instead of leaving. One entry, not one per
 * sheet: whatever Back undoes, the next Back finds the entry again if there is more to undo, and
 * a Forward onto a left entry is taken straight back, so it never reopens anything.
 */
export function createBackHistory(
  port: HistoryPort,
  screen: { backable(): boolean; goBack(): void },
): BackHistory {
  // A back() of our own is on its way; its arrival is not the user's Back.
  let returning = false;

  function sync(): void {
    if (returning) return;
    const wanted = screen.backable();
    if (wanted && !port.atOwnEntry()) port.push();
    else if (!wanted && port.atOwnEntry()) {
      returning = true;
      port.back();
    }
  }

  port.onPop(() => {
    if (returning) returning = false;
    else if (!port.atOwnEntry() && screen.backable()) screen.goBack();
    sync();
  });

  return { sync };
}
