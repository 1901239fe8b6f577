import type { CopyTables } from "./copy-types";

/**
 * The texts a view shows, in the language chosen now. A view reads `current()` each time it
 * writes a text, never keeping the tables, and redraws what it wrote earlier in `onChange`.
 */
export interface LiveCopy {
  current(): CopyTables;
  /** Runs `redraw` after every change of language, in the order the redraws were given. */
  onChange(redraw: () => void): void;
  /**
   * Writes `text` into `target` now, and again after every change of language until the next
   * `say` there: for status lines that keep what they said until something else happens.
   */
  say(target: Spoken, text: (tables: CopyTables) => string): void;
}

/** Whatever shows a text: an element, in the page. */
export interface Spoken {
  textContent: string | null;
}

export interface ChangeableCopy extends LiveCopy {
  /** Shows `tables` from now on and has every view redraw; the same tables change nothing. */
  set(tables: CopyTables): void;
}

export function liveCopy(initial: CopyTables): ChangeableCopy {
  let tables = initial;
  const redraws: (() => void)[] = [];
  const said = new Map<Spoken, (tables: CopyTables) => string>();
  return {
    current: () => tables,
    onChange: (redraw) => void redraws.push(redraw),
    say(target, text) {
      const shown = text(tables);
      // An empty line has nothing to say again.
      if (shown === "") said.delete(target);
      else said.set(target, text);
      target.textContent = shown;
    },
    set(next) {
      if (next === tables) return;
      tables = next;
      // Redraws first: the page's marked texts are refilled there, over any line said in them.
      for (const redraw of redraws) redraw();
      for (const [target, text] of said) target.textContent = text(tables);
    },
  };
}
