// Helpers for the browser tests of music, chimes, effects and finishing.
import type { Page } from "playwright-core";

export const TRACK_FILES = [
  "Christmas Lullaby.m4a",
  "Magical Snowy Night (1).m4a",
  "Winter Evening (1).m4a",
  "Neuj Tanz (1).m4a",
  "Moonlit Christmas Waltz.m4a",
];

function isBlank(canvasId: string): boolean {
  const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
  const copy = document.createElement("canvas");
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext("2d")!;
  context.drawImage(canvas, 0, 0);
  const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return false;
  return true;
}

/** True when no pixel of the canvas is painted. */
export function canvasBlank(page: Page, id: string): Promise<boolean> {
  return page.evaluate(isBlank, id);
}

/** Waits until the canvas is blank; a platform notice (a media change) may take a moment. */
export async function waitBlank(page: Page, id: string, timeout = 2000): Promise<void> {
  await page.waitForFunction(isBlank, id, { timeout });
}

/** Waits for a few display frames. */
export function frames(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}

export const FREE_WISH = {
  id: "0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e6f",
  text: "Learn to sail",
  ornamentKey: "winter",
  position: { x: 0.5, y: 0.5 },
  scale: 1,
  fulfilled: false,
};

/** A free tree past first use with one wish hung, and optionally a scene of its own. */
export function treeRecord(
  options: {
    scene?: Record<string, unknown>;
    track?: string | null;
    sound?: boolean;
    mode?: "free" | "marathon";
    wishes?: unknown[];
  } = {},
): string {
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes: options.wishes ?? [FREE_WISH],
    preferences: { track: options.track ?? null, sound: options.sound ?? false },
    onboarding: { step: "done", mode: options.mode ?? "free", treatment: "classic" },
    ...(options.scene
      ? {
          scene: {
            lights: "off",
            beads: false,
            snow: true,
            finished: false,
            day: 1,
            lastWishDay: 0,
            showTexts: true,
            ...options.scene,
          },
        }
      : {}),
  });
}

/**
 * Counts the audio the page builds: buffer sources (firework bursts) and oscillators (tones),
 * with their times since the page started. Installed before the app's scripts run.
 */
export async function countAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { sources: [] as number[], oscillators: [] as number[] };
    (window as unknown as { audioSeen: typeof seen }).audioSeen = seen;
    const proto = BaseAudioContext.prototype;
    const source = proto.createBufferSource;
    const oscillator = proto.createOscillator;
    proto.createBufferSource = function (this: BaseAudioContext) {
      if (this instanceof AudioContext) seen.sources.push(performance.now());
      return source.call(this);
    };
    proto.createOscillator = function (this: BaseAudioContext) {
      if (this instanceof AudioContext) seen.oscillators.push(performance.now());
      return oscillator.call(this);
    };
  });
}

export function audioSeen(page: Page): Promise<{ sources: number[]; oscillators: number[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { audioSeen: { sources: number[]; oscillators: number[] } }).audioSeen,
  );
}

/** Makes the page hidden or visible as the platform would, and tells it so. */
export function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    Object.defineProperty(document, "hidden", { value: value === "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * Counts snowfalls, once each: a start notice to the snow worker, or a loop on the page taking
 * the snow canvas's drawing surface (where snow is drawn on the page).
 */
export async function countSnowfalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { snow: 0 };
    (window as unknown as { snowfalls: typeof counts }).snowfalls = counts;
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      ...args: Parameters<HTMLCanvasElement["getContext"]>
    ) {
      if (this.id === "snow-canvas") counts.snow++;
      return getContext.apply(this, args);
    } as HTMLCanvasElement["getContext"];
    const postMessage = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: never) {
      const notice = message as { type?: unknown } | null;
      if (typeof notice === "object" && notice?.type === "start") counts.snow++;
      return postMessage.call(this, message, options);
    } as Worker["postMessage"];
  });
}

export function snowfalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { snowfalls: { snow: number } }).snowfalls.snow);
}
