/** The visible area above an on-screen keyboard, and the page-wide input rules. */

/** How much taller the window is than the visible area before we call the keyboard open. */
export const KEYBOARD_GAP_PX = 140;

export interface VisibleArea {
  height: number;
  top: number;
  /** Window pixels hidden below the visible area, where the keyboard sits. */
  bottomGap: number;
  keyboardOpen: boolean;
}

export function visibleArea(
  innerHeight: number,
  viewport: { height: number; offsetTop: number },
): VisibleArea {
  return {
    height: viewport.height,
    top: viewport.offsetTop,
    bottomGap: Math.max(0, innerHeight - viewport.offsetTop - viewport.height),
    keyboardOpen: innerHeight - viewport.height > KEYBOARD_GAP_PX,
  };
}

/** Publishes the visible area to the style sheets as custom properties and a class. */
export function trackSheetViewport(win: Window, onViewportResize: () => void): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const root = win.document.documentElement;
  const update = () => {
    const area = visibleArea(win.innerHeight, viewport);
    root.style.setProperty("--visible-height", `${area.height}px`);
    root.style.setProperty("--visible-top", `${area.top}px`);
    root.style.setProperty("--visible-bottom-gap", `${area.bottomGap}px`);
    root.classList.toggle("keyboard-open", area.keyboardOpen);
  };
  viewport.addEventListener("resize", () => {
    onViewportResize();
    update();
  });
  viewport.addEventListener("scroll", update);
  win.addEventListener("resize", update);
  update();
}

/** The page never zooms and the tree never scrolls under a finger; sheets keep their scrolling. */
export function suppressPlatformGestures(doc: Document, coreView: Element): void {
  for (const type of ["gesturestart", "gesturechange", "gestureend"]) {
    doc.addEventListener(type, (event) => event.preventDefault(), { passive: false });
  }
  doc.addEventListener(
    "touchmove",
    (event) => {
      const target = event.target as Node | null;
      if (event.touches.length > 1 || (target && coreView.contains(target))) event.preventDefault();
    },
    { passive: false },
  );
}

/**
 * Tab marks the page as keyboard-driven (focus rings show on ornaments and the music control);
 * any pointer press removes the mark. `onPointer` runs before every other handler.
 */
export function markKeyboardUse(doc: Document, onPointer: () => void): void {
  const root = doc.documentElement;
  doc.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Tab") root.classList.add("keyboard-driven");
    },
    true,
  );
  doc.defaultView?.addEventListener(
    "pointerdown",
    () => {
      root.classList.remove("keyboard-driven");
      onPointer();
    },
    true,
  );
}

/**
 * Swallows the next pointer click after a tap opened something, before any handler sees it.
 * Clicks from the keyboard or assistive technology (detail 0) always pass.
 */
export function suppressPointerClicks(
  doc: Document,
  flag: { get(): boolean; clear(): void },
): void {
  doc.defaultView?.addEventListener(
    "click",
    (event) => {
      if (!flag.get() || event.detail === 0) return;
      flag.clear();
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
}
