/*
 * Measures whether each music track can repeat without an audible break. The page fetches and
 * decodes every file in TRACK_FILES, then works out the silence at its end and the size of the
 * jump from its last sample back to its first. The samples stay in the page; one small Seam record
 * per track returns to the test, which holds both figures to a limit of 2.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRACK_FILES } from "./ambience-page";
import { appUrl } from "./app-page";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Seam {
  file: string;
  /** Silence at the very end, in milliseconds. */
  tailMs: number;
  /** The jump from the last sample to the first, over the mean step between neighbours. */
  seamRatio: number;
}

describe("music loops", () => {
  it("every committed track loops without a silent gap or a step across its seam", async () => {
    const page = await openPage(browser);
    await page.goto(appUrl());
    const seams: Seam[] = await page.evaluate(async (files) => {
      // Encoder padding decodes as zeros or as a whisper far below any note (−84 dBFS).
      const SILENT = 2 / 32768;
      // Used only to decode, so one frame is enough; decoded audio is resampled to its 44100 Hz.
      const context = new OfflineAudioContext(2, 1, 44100);
      const found: Seam[] = [];
      for (const file of files) {
        const bytes = await (await fetch(`assets/music/${encodeURIComponent(file)}`)).arrayBuffer();
        const audio = await context.decodeAudioData(bytes);
        const channels = Array.from({ length: audio.numberOfChannels }, (_, c) =>
          audio.getChannelData(c),
        );
        // Counts frames back from the end while every channel is silent. At 44100 Hz, 88 frames
        // are about 1.995 ms and pass, while 89 are about 2.018 ms and fail.
        let tail = 0;
        while (
          tail < audio.length &&
          channels.every((data) => Math.abs(data[audio.length - 1 - tail]!) <= SILENT)
        )
          tail++;
        // The worst channel decides. With a mean step of 0.01, a last sample of 0.015 and a first
        // of 0.03 give a ratio of 1.5. A constant channel divides zero by zero, and the resulting
        // NaN fails the limit.
        let worst = 0;
        for (const data of channels) {
          let steps = 0;
          for (let i = 1; i < data.length; i++) steps += Math.abs(data[i]! - data[i - 1]!);
          const typical = steps / (data.length - 1);
          worst = Math.max(worst, Math.abs(data[0]! - data[data.length - 1]!) / typical);
        }
        found.push({ file, tailMs: (tail / audio.sampleRate) * 1000, seamRatio: worst });
      }
      return found;
    }, TRACK_FILES);
    for (const seam of seams) {
      // Soft assertions let the loop go on, so one run reports every failing track by name.
      expect.soft(seam.tailMs, seam.file).toBeLessThanOrEqual(2);
      expect.soft(seam.seamRatio, seam.file).toBeLessThanOrEqual(2);
    }
    await page.context().close();
  });
});
