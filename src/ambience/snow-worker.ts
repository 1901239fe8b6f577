/// <reference lib="webworker" />
/**
 * The snow worker: draws the snow layer on the canvas the page transferred to it, on the
 * worker's own display frames, so the page's main thread does no work while snow falls.
 */
import { createSnowHost, type SnowClock, type SnowMessage } from "./snow-host";

declare const self: DedicatedWorkerGlobalScope;

// Display frames where the worker has them; otherwise a 60 Hz timer stands in.
const clock: SnowClock =
  typeof self.requestAnimationFrame === "function"
    ? {
        now: () => performance.now(),
        requestFrame: (callback) => self.requestAnimationFrame(callback),
        cancelFrame: (handle) => self.cancelAnimationFrame(handle),
      }
    : {
        now: () => performance.now(),
        requestFrame: (callback) =>
          self.setTimeout(() => callback(performance.now()), 1000 / 60) as unknown as number,
        cancelFrame: (handle) => self.clearTimeout(handle),
      };

const host = createSnowHost(clock);
self.addEventListener("message", (event: MessageEvent<SnowMessage>) => host.receive(event.data));
