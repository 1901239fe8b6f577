// Builds music, chimes, effects, decorations and finishing for the main page and wires them to
// the screen, which is handed in lazily: the screen itself is made after these.
import "../ambience/ambience.css";
import "../picture/decor.css";
import type { LiveCopy } from "../copy/live-copy";
import { createEffects, type Effects } from "../ambience/effects";
import { browserFramePlatform, createFrameLoops, type FrameLoops } from "../ambience/frame-loop";
import { snowStep } from "../ambience/snow";
import {
  canDrawInWorker,
  createWorkerSnow,
  startSnowWorker,
  type SnowRunner,
} from "../ambience/worker-snow";
import { createMusicMenu, type MusicMenu } from "../ambience/music-menu";
import { TRACKS } from "../ambience/tracks";
import { createTreeAudio, type TreeAudio } from "../ambience/tree-audio";
import { createDecorControls } from "../picture/decor-sheet";
import { createDecorLayer } from "../picture/decor";
import { createFinishing } from "../picture/finishing";
import { sceneValues, setPreferences, setScene, type State } from "../state/state";
import type { Sheets } from "./sheets";
import type { TreeScreen } from "./tree-screen";
import { byId } from "../platform/dom";

export interface AmbienceOptions {
  readonly copy: LiveCopy;
  screen(): TreeScreen;
  sheets(): Sheets;
  cancelGesture(): void;
  reducedMotion(): boolean;
}

export interface Ambience {
  readonly audio: TreeAudio;
  readonly effects: Effects;
  readonly menu: MusicMenu;
  /** Render step: the decoration controls and layer. */
  decorations(state: State): void;
  finishTree(): void;
}

/**
 * Snow in a worker where the platform can hand a canvas over, so falling snow leaves the main
 * thread free; otherwise, or if the worker fails, the frame loop draws it here.
 */
function snowRunner(doc: Document, loops: FrameLoops): SnowRunner {
  const canvas = byId<HTMLCanvasElement>(doc, "snow-canvas");
  // Every start gets a new snowStep(), so no step is carried over from an earlier run on this
  // layer.
  const onPage = (layer: HTMLCanvasElement): SnowRunner => ({
    start: () => loops.start(layer, snowStep()),
  });
  const win = doc.defaultView;
  // A document without a window has no view to take a frame platform from, so it draws on the page
  // as well.
  if (!win || !canDrawInWorker(canvas, win)) return onPage(canvas);
  return createWorkerSnow({
    canvas,
    startWorker: startSnowWorker,
    platform: browserFramePlatform(win),
    // A canvas whose drawing was handed to a worker can no longer give the page a context, so the
    // page needs a new element. The shallow clone keeps the id, classes and size attributes, and
    // it takes the old canvas's place before the loop draws on it.
    fallback() {
      const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
      canvas.replaceWith(fresh);
      return onPage(fresh);
    },
  });
}

export function installAmbience(doc: Document, options: AmbienceOptions): Ambience {
  let menu: MusicMenu | null = null;
  const audio = createTreeAudio((status) => menu?.showStatus(status));
  menu = createMusicMenu(doc, {
    audio,
    tracks: TRACKS,
    copy: options.copy,
    cancelGesture: options.cancelGesture,
    savePreferences: (patch) => void options.screen().change((s) => setPreferences(s, patch)),
  });

  const loops = createFrameLoops();
  const effects = createEffects({
    snowLayer: byId<HTMLCanvasElement>(doc, "snow-canvas"),
    celebrationLayer: byId<HTMLCanvasElement>(doc, "celebration-canvas"),
    loops,
    snow: snowRunner(doc, loops),
    snowWanted: () => {
      const state = options.screen().snapshot().state;
      return (
        state.onboarding.step === "done" &&
        sceneValues(state).snow &&
        doc.visibilityState === "visible" &&
        !options.reducedMotion()
      );
    },
  });

  const decorLayer = createDecorLayer(byId(doc, "decor-layer"));
  const decorControls = createDecorControls(byId(doc, "decor-controls"), {
    changeScene: (patch) => void options.screen().change((s) => setScene(s, patch)),
  });

  const finishing = createFinishing(doc, {
    sheets: {
      openSheet: (sheet, focus) => options.sheets().openSheet(sheet, focus),
      closeSheet: (sheet) => options.sheets().closeSheet(sheet),
      setReturnFocus: (element) => options.sheets().setReturnFocus(element),
    },
    state: () => options.screen().snapshot().state,
    save: (next) => void options.screen().save(next),
    celebrate: (firework) => effects.celebrate(firework),
    chime: (kind) => audio.chime(kind),
    soundOn: () => audio.getStatus().sound,
    reducedMotion: options.reducedMotion,
  });

  return {
    audio,
    effects,
    menu,
    decorations(state) {
      const scene = sceneValues(state);
      decorControls.showScene(scene);
      decorLayer.renderDecor(scene);
    },
    finishTree: finishing.finishTree,
  };
}
