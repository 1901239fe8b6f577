/** Modal sheets: opening, the close rules, focus return and the focus trap. */

import { DISMISS_EVENT } from "../platform/dom";

const FOCUSABLE = "button, input, textarea, select, a[href], summary, [tabindex]";

export interface SheetsOptions {
  /** Cancels a running ornament gesture. */
  cancelGesture(): void;
  /** Closes the music menu before a sheet covers it. */
  closeMusicMenu(): void;
  /** Where focus goes when the element that opened the last sheet is gone. */
  fallbackFocus(): HTMLElement | null;
  /** The tree chooser, which follows rules of its own. */
  chooser: HTMLDialogElement | null;
  /** True while the chooser serves first use and must not be dismissed. */
  chooserLocked(): boolean;
  /** Where focus goes whenever the chooser closes. */
  chooserFocus(): HTMLElement | null;
  /** An element that keeps the focus a closing sheet would give back (a placement's Cancel). */
  holdFocus?(): HTMLElement | null;
  /** Called after a sheet opened or closed. */
  changed?(): void;
}

export interface Sheets {
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  closeSheet(sheet: HTMLDialogElement): void;
  openSheets(): HTMLDialogElement[];
  setReturnFocus(element: Element | null): void;
}

export interface SheetStack extends Sheets {
  /** The open sheets from the bottom one to the top one. */
  stacked(): HTMLDialogElement[];
}

/** The controls Tab may reach inside `root`, in document order. */
export function focusableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => {
    if ((element as HTMLButtonElement).disabled) return false;
    if (element.tabIndex < 0) return false;
    if (element.closest("[hidden], [inert]")) return false;
    return element.getClientRects().length > 0;
  });
}

function pointOutside(sheet: Element, event: MouseEvent): boolean {
  const box = sheet.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

export function createSheets(doc: Document, options: SheetsOptions): SheetStack {
  const sheets = Array.from(doc.querySelectorAll<HTMLDialogElement>("dialog"));
  let returnFocus: Element | null = null;
  // Opening order: document order says nothing about which sheet lies on top.
  let order: HTMLDialogElement[] = [];

  const openSheets = () => sheets.filter((sheet) => sheet.open);
  const dismiss = (sheet: HTMLDialogElement) => sheet.dispatchEvent(new Event(DISMISS_EVENT));

  function trap(sheet: HTMLDialogElement, event: KeyboardEvent): void {
    const controls = focusableIn(sheet);
    event.preventDefault();
    if (controls.length === 0) {
      if (!sheet.hasAttribute("tabindex")) sheet.tabIndex = -1;
      sheet.focus();
      return;
    }
    const active = doc.activeElement;
    const index = active ? controls.indexOf(active as HTMLElement) : -1;
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    let next: HTMLElement;
    if (index < 0) next = event.shiftKey ? last : first;
    else if (event.shiftKey) next = index === 0 ? last : controls[index - 1]!;
    else next = index === controls.length - 1 ? first : controls[index + 1]!;
    next.focus();
  }

  for (const sheet of sheets) {
    const isChooser = sheet === options.chooser;
    sheet.addEventListener("keydown", (event) => {
      if (event.key === "Tab") trap(sheet, event);
      // Refusing here as well as on cancel: the browser lets a repeated Escape through a
      // cancelled cancel event.
      if (event.key === "Escape" && isChooser && options.chooserLocked()) event.preventDefault();
    });
    sheet.addEventListener("cancel", (event) => {
      if (isChooser && options.chooserLocked()) event.preventDefault();
      else dismiss(sheet);
    });
    if (!isChooser) {
      sheet.addEventListener("click", (event) => {
        if (event.target !== sheet || !pointOutside(sheet, event)) return;
        dismiss(sheet);
        sheet.close();
      });
    }
    sheet.addEventListener("close", () => {
      order = order.filter((open) => open !== sheet && open.open);
      options.changed?.();
      if (isChooser) {
        if (options.chooserLocked()) {
          sheet.showModal();
          return;
        }
        options.chooserFocus()?.focus();
        return;
      }
      options.cancelGesture();
      if (openSheets().length > 0) return;
      const held = options.holdFocus?.() ?? null;
      if (held !== null) {
        returnFocus = null;
        held.focus();
        return;
      }
      const target =
        returnFocus instanceof HTMLElement && returnFocus.isConnected
          ? returnFocus
          : options.fallbackFocus();
      returnFocus = null;
      target?.focus();
    });
  }

  // Focus that escaped the open sheet (a click on the backdrop of a stacked sheet) is brought back.
  doc.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Tab") return;
      const open = openSheets();
      const top = open[open.length - 1];
      if (top && !top.contains(doc.activeElement)) trap(top, event);
    },
    true,
  );

  doc.addEventListener("click", (event) => {
    const target = (event.target as Element | null)?.closest?.("[data-close]");
    if (!target) return;
    const sheet = doc.getElementById(target.getAttribute("data-close") ?? "");
    if (!(sheet instanceof HTMLDialogElement) || !sheet.open) return;
    dismiss(sheet);
    sheet.close();
  });

  return {
    openSheet(sheet, focus = doc.activeElement) {
      options.closeMusicMenu();
      options.cancelGesture();
      // A sheet opened from inside another keeps the main screen's opener: focus must not
      // return into a sheet that has closed by then.
      const fromSheet = focus !== null && openSheets().some((open) => open.contains(focus));
      if (!fromSheet) returnFocus = focus;
      if (!sheet.open) sheet.showModal();
      order = [...order.filter((open) => open !== sheet), sheet];
      options.changed?.();
    },
    closeSheet(sheet) {
      if (sheet.open) sheet.close();
    },
    openSheets,
    stacked() {
      // A sheet shown without openSheet (the chooser) lies below those opened after it.
      const open = openSheets();
      return [
        ...open.filter((sheet) => !order.includes(sheet)),
        ...order.filter((sheet) => sheet.open),
      ];
    },
    setReturnFocus(element) {
      returnFocus = element;
    },
  };
}
