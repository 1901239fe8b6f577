import { sceneValues, setScene, type State } from "../state/state";
import { byId } from "../platform/dom";

/** What finishing needs of the screen's sheets. */
export interface FinishSheets {
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheet(sheet: HTMLDialogElement): void;
  setReturnFocus(element: Element | null): void;
}

export interface FinishingOptions {
  sheets: FinishSheets;
  state(): State;
  /** The screen's save: stores, then renders the finished screen. */
  save(next: State): void;
  /** Replaces a running celebration; with `firework`, also schedules the firework chimes. */
  celebrate(firework?: () => void): void;
  chime(kind: "done" | "firework"): void;
  /** True while tap sounds are on. */
  soundOn(): boolean;
  reducedMotion(): boolean;
}

export interface Finishing {
  finishTree(): void;
}

export function createFinishing(doc: Document, options: FinishingOptions): Finishing {
  const sheet = byId<HTMLDialogElement>(doc, "finish-sheet");
  const star = byId(doc, "tree-star");
  const share = byId(doc, "finished-share");
  const pill = byId(doc, "finish-tree");
  const notYet = byId(doc, "not-yet");

  star.addEventListener("animationend", (event) => {
    if (event.animationName === "star-enter") star.classList.remove("star-entering");
  });

  function enterStar(): void {
    // Under reduced motion the star is simply there, as on a later start of the app.
    if (options.reducedMotion()) return;
    star.classList.remove("star-entering");
    // Reading the layout restarts the animation should the class have been present.
    void star.offsetWidth;
    star.classList.add("star-entering");
  }

  function finishTree(): void {
    const state = options.state();
    if (sceneValues(state).finished) return;
    options.sheets.setReturnFocus(share);
    options.save(setScene(state, { finished: true }));
    if (sheet.open) options.sheets.closeSheet(sheet);
    else share.focus();
    enterStar();
    const chimes = options.soundOn();
    options.celebrate(chimes ? () => options.chime("firework") : undefined);
    options.chime("done");
  }

  pill.addEventListener("click", () => {
    options.sheets.openSheet(sheet, pill);
    notYet.focus();
  });
  byId(doc, "light-star").addEventListener("click", finishTree);

  return { finishTree };
}
