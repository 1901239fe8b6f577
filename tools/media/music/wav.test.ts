import { describe, expect, it } from "vitest";
import { LOOP_PEAK, cutLoop, encodeWav, readWav } from "./wav";

const stereo = (frames: number[][]) => ({
  sampleRate: 44100,
  channels: 2,
  samples: Int16Array.from(frames.flat()),
});

describe("loop cut", () => {
  it("keeps exactly the frames of the loop and raises them to the loop peak", () => {
    const pcm = stereo([
      [9000, 9000],
      [100, -200],
      [-1000, 500],
      [9000, 9000],
    ]);
    const loop = cutLoop(pcm, 1, 2);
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
    const pcm = stereo([
      [1, -1],
      [32767, -32768],
    ]);
    expect(readWav(encodeWav(pcm))).toEqual(pcm);
  });

  it("refuses what is not 16-bit PCM WAV", () => {
    expect(() => readWav(Buffer.from("RIFF\0\0\0\0AVI LIST"))).toThrow("Not a WAV file.");
  });
});
