/*
 * Checks the WAV reader, writer and loop cutting on small recordings built in memory. The first
 * group uses a handful of frames whose scaled values can be worked out by hand; the second uses
 * one longer synthetic tone with a planted silence, so that the chosen start is known in advance.
 */
import { describe, expect, it } from "vitest";
import {
  LOOP_PEAK,
  SEAM_FADE_FRAMES,
  SEAM_SEARCH_FRAMES,
  cutLoop,
  encodeWav,
  readWav,
  seamlessLoop,
} from "./wav";

const stereo = (frames: number[][]) => ({
  sampleRate: 44100,
  channels: 2,
  samples: Int16Array.from(frames.flat()),
});

describe("loop cut", () => {
  it("keeps exactly the frames of the loop and raises them to the loop peak", () => {
    // The loud outer frames lie outside the cut, so they would lower the gain if the peak were
    // taken from the whole recording.
    const pcm = stereo([
      [9000, 9000],
      [100, -200],
      [-1000, 500],
      [9000, 9000],
    ]);
    const loop = cutLoop(pcm, 1, 2);
    // The loudest kept sample is -1000, giving a gain of about 29.16, so 100 becomes 2916.
    const gain = (LOOP_PEAK * 32767) / 1000;
    expect(Array.from(loop.samples)).toEqual(
      [100, -200, -1000, 500].map((s) => Math.round(s * gain)),
    );
  });

  it("refuses a recording shorter than the loop", () => {
    expect(() => cutLoop(stereo([[1, 1]]), 0, 2)).toThrow(
      "The recording is shorter than the loop.",
    );
  });

  it("reads back what it writes", () => {
    // Includes both ends of the 16-bit range.
    const pcm = stereo([
      [1, -1],
      [32767, -32768],
    ]);
    expect(readWav(encodeWav(pcm))).toEqual(pcm);
  });

  it("refuses what is not 16-bit PCM WAV", () => {
    // The RIFF tag passes; the form type at byte 8 is what fails.
    expect(() => readWav(Buffer.from("RIFF\0\0\0\0AVI LIST"))).toThrow("Not a WAV file.");
  });
});

describe("seamless loop", () => {
  // A mono recording: a loud tone, with one quiet, flat place near the nominal start.
  const frames = 20000;
  const samples = Int16Array.from({ length: frames }, (_, i) =>
    Math.round(8000 * Math.sin(i * 0.05) + 3000 * Math.sin(i * 0.0173)),
  );
  // The first frame that is silent and follows a silent frame: the flattest start.
  const quiet = 5000 + 300;
  // Frame 5300 and its predecessor are both zero, so its cost is 0. Later zero frames tie, and the
  // search keeps the first.
  for (let i = quiet - 1; i <= quiet + 2; i++) samples[i] = 0;
  const pcm = { sampleRate: 44100, channels: 1, samples };

  it("keeps the exact length, starts at the quiet place and ends on the frame before it", () => {
    const loop = seamlessLoop(pcm, 5000, 9000);
    expect(loop.samples).toHaveLength(9000);
    expect(loop.samples[0]).toBe(0);
    const gain =
      (LOOP_PEAK * 32767) / Math.max(...Array.from(samples.slice(quiet, quiet + 9000), Math.abs));
    expect(loop.samples[8999]).toBe(Math.round(samples[quiet - 1]! * gain));
    // Before the fade the loop is the recording itself.
    const early = 9000 - SEAM_FADE_FRAMES - 10;
    expect(loop.samples[early]).toBe(Math.round(samples[quiet + early]! * gain));
  });

  it("refuses a start with too little recording before it for the fade", () => {
    // The start is 431, so the search could reach only frame 1313, below the minimum of 1324.
    expect(() => seamlessLoop(pcm, SEAM_FADE_FRAMES - SEAM_SEARCH_FRAMES - 10, 100)).toThrow(
      "The recording has too little before the loop.",
    );
  });
});
