/**
 * When the ornaments swing. Chromium creates one animation per swinging ornament, and creating
 * or cancelling them costs the frame that does it time for every ornament (a fifth of a second
 * for a thousand). So the layer is marked `swinging` only once the page has loaded (the pictures
 * of the first render are in) and a frame with them has been drawn: the ornaments appear first
 * and start to swing a moment later. While a pointer is held the swings are paused where they
 * are, and played on after the lift: playing a paused animation costs a third of creating it
 * again, and spreads over fewer frames (bench/swing.bench.ts). After a drop that saves they stay
 * paused until the frame with the moved ornament has been drawn, so they go on in the frame after
 * it instead of holding the drop back. Under reduced motion nothing swings and nothing is paused.
 *
 * Finding the swings means asking for the page's animations, which the browser sorts across the
 * whole tree: on a full tree a good part of a press. So they are looked up when a swing starts
 * (a node came, the layer started swinging, an ornament was let go), in an idle moment, and a
 * press pauses the ones it already knows. A swing that starts while a pointer is held (the
 * ornament deselected by the press) is paused as it starts, a frame later.
 */

/** What the start waits on: the window in the app, a fake in tests. */
export interface SwingPlatform {
  loaded(): boolean;
  onLoad(listener: () => void): void;
  nextFrame(callback: () => void): void;
}

const windowPlatform: SwingPlatform = {
  loaded: () => document.readyState === "complete",
  onLoad: (listener) => window.addEventListener("load", listener, { once: true }),
  nextFrame: (callback) => void requestAnimationFrame(callback),
};

/** Marks `layer` as swinging after the page's load and the frame drawn after it. */
export function startSwingWhenDrawn(
  layer: HTMLElement,
  platform: SwingPlatform = windowPlatform,
): void {
  // The first frame callback runs before the frame that draws the pictures, the second after it.
  const start = (): void =>
    platform.nextFrame(() => platform.nextFrame(() => layer.classList.add("swinging")));
  if (platform.loaded()) start();
  else platform.onLoad(start);
}

export interface SwingHold {
  /** A pointer went down: every swing stops where it is. */
  hold(): void;
  /** The swings go on at once, unless a drop's frame is still to be drawn. */
  release(): void;
  /** The swings go on in the frame after the one now being prepared (a drop and its save). */
  releaseAfterFrame(): void;
}

/** The name of the swing's keyframes in ornament-layer.css. */
export const SWING_ANIMATION = "ornament-swing";

const isSwing = (animation: Animation): boolean =>
  (animation as CSSAnimation).animationName === SWING_ANIMATION;

const whenIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 100);
};

export function createSwingHold(
  layer: HTMLElement,
  nextFrame: SwingPlatform["nextFrame"] = windowPlatform.nextFrame,
  idle: (task: () => void) => void = whenIdle,
): SwingHold {
  const paused = new Set<Animation>();
  // Counts holds and releases, so a release scheduled before a new press is dropped.
  let turn = 0;
  let waiting = false;
  let holding = false;
  // The swings as last looked up, null once one has started since; those gone since are idle.
  let known: Animation[] | null = null;
  let lookupDue = false;
  const lookUp = (): Animation[] =>
    (known ??= (layer.getAnimations?.({ subtree: true }) ?? []).filter(isSwing));
  const pauseRunning = (swings: readonly Animation[]): void => {
    const running = swings.filter(
      (animation) => animation.playState === "running" && !paused.has(animation),
    );
    for (const animation of running) {
      animation.pause();
      paused.add(animation);
    }
  };
  layer.addEventListener?.("animationstart", (event) => {
    if ((event as AnimationEvent).animationName !== SWING_ANIMATION) return;
    known = null;
    if (holding) {
      pauseRunning(lookUp());
      return;
    }
    if (lookupDue) return;
    lookupDue = true;
    idle(() => {
      lookupDue = false;
      lookUp();
    });
  });
  // Every state is read before any is changed: reading one after a change makes the browser
  // bring every swing's style up to date again, once per ornament.
  const letGo = (): void => {
    waiting = false;
    holding = false;
    // One the style took away meanwhile (its ornament was selected) is no swing any more.
    const resumed = [...paused].filter((animation) => animation.playState === "paused");
    paused.clear();
    for (const animation of resumed) animation.play();
  };
  return {
    hold() {
      turn += 1;
      waiting = false;
      holding = true;
      pauseRunning(lookUp());
    },
    release() {
      if (!waiting) letGo();
    },
    releaseAfterFrame() {
      if (paused.size === 0) {
        holding = false;
        return;
      }
      turn += 1;
      const mine = turn;
      waiting = true;
      // The first callback runs before the drop's frame is drawn, the second after it.
      nextFrame(() =>
        nextFrame(() => {
          if (turn === mine) letGo();
        }),
      );
    },
  };
}
