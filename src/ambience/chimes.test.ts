/*
 * Checks the audio graph that a chime builds, using a fake output that keeps its nodes in creation
 * order. Playing a chime schedules everything at once, so the tests read start and stop times,
 * gain events and connections straight from the nodes, without sound or waiting. The end of a
 * source is simulated by calling its onended handler, which is what releases the nodes.
 */
import { describe, expect, it } from "vitest";
import type { FakeGain, FakeSource } from "./audio-fakes";
import { FakeOutput } from "./audio-fakes";
import { playChime, type ChimeOutput } from "./chimes";

/**
 * Plays one chime into a new fake output and returns it for inspection. The constant random source
 * matters to the firework alone, since tones use no randomness.
 */
function record(kind: string, random = () => 0.25) {
  const output = new FakeOutput();
  playChime(output as unknown as ChimeOutput, kind, random);
  return output;
}

/**
 * Scheduled times are expected relative to this, so it has to equal the fake output's current
 * time.
 */
const T0 = 10;

describe("tone chimes", () => {
  // The row "glow" is not a known kind; it shows that an unknown name falls back to the notes and
  // length of "hang".
  it.each([
    ["done", [1046.5, 1318.5, 1568, 2093], 1.3],
    ["tap", [1760], 0.35],
    ["hang", [1318.5, 1975.5], 1.3],
    ["glow", [1318.5, 1975.5], 1.3],
  ] as const)("%s plays its notes 90 ms apart with 2.76× partials", (kind, notes, length) => {
    const output = record(kind);
    const oscillators = output.nodes.filter((node) => node.kind === "oscillator") as FakeSource[];
    const gains = output.nodes.filter((node) => node.kind === "gain") as FakeGain[];
    expect(oscillators).toHaveLength(notes.length * 2);
    notes.forEach((note, i) => {
      const s = T0 + 0.09 * i;
      // Two voices are built for a note, the note itself and then its partial, so note i owns the
      // nodes at 2i and 2i + 1.
      const pair = [oscillators[2 * i]!, oscillators[2 * i + 1]!];
      const envelopes = [gains[2 * i]!, gains[2 * i + 1]!];
      expect(pair.map((osc) => osc.frequency.value)).toEqual([note, note * 2.76]);
      for (const [j, peak] of [0.14, 0.03].entries()) {
        expect(pair[j]!.type).toBe("sine");
        expect(pair[j]!.startAt).toBeCloseTo(s, 9);
        // The oscillator runs 50 ms past the end of the envelope, so it is cut when the gain is
        // already at its floor.
        expect(pair[j]!.stopAt).toBeCloseTo(s + length + 0.05, 9);
        expect(pair[j]!.outputs).toEqual([envelopes[j]]);
        expect(envelopes[j]!.outputs).toEqual([output.destination]);
        const [set, attack, fall] = envelopes[j]!.gain.events;
        expect(set).toMatchObject({ kind: "set", value: 0 });
        expect(set!.time).toBeCloseTo(s, 9);
        expect(attack).toMatchObject({ kind: "linear", value: peak });
        expect(attack!.time).toBeCloseTo(s + 0.008, 9);
        // An exponential ramp cannot reach zero, so the fall ends at a tiny positive gain.
        expect(fall).toMatchObject({ kind: "exponential", value: 0.0001 });
        expect(fall!.time).toBeCloseTo(s + length, 9);
      }
    });
  });

  it("drops a voice's nodes once its oscillator ended", () => {
    const output = record("tap");
    const [oscillator, partial] = output.nodes.filter(
      (node) => node.kind === "oscillator",
    ) as FakeSource[];
    oscillator!.onended?.();
    // A tap is one note, hence two voices of two nodes. Ending the first oscillator must release
    // its own pair and leave the partial sounding.
    expect(output.nodes.filter((node) => node.disconnected)).toHaveLength(2);
    partial!.onended?.();
    expect(output.nodes.every((node) => node.disconnected)).toBe(true);
  });
});

describe("firework chime", () => {
  it("plays 0.6 s of fresh uniform noise through a 1200 Hz band-pass and a 25 ms attack", () => {
    const values = [0, 0.5, 0.999];
    let n = 0;
    const output = record("firework", () => values[n++ % values.length]!);
    const [source, filter, gain] = output.nodes as [FakeSource, FakeSource, FakeGain];
    expect(output.nodes.map((node) => node.kind)).toEqual(["buffer-source", "filter", "gain"]);
    expect(source.buffer!.length).toBe(Math.ceil(48000 * 0.6));
    // Random values in 0 to 1 are mapped by 2r - 1: 0 becomes -1, 0.5 becomes 0 and 0.999 becomes
    // about 0.998.
    expect(Array.from(source.buffer!.data.slice(0, 3))).toEqual([-1, 0, expect.closeTo(0.998, 5)]);
    expect([source.startAt, source.stopAt]).toEqual([T0, T0 + 0.6]);
    expect(filter).toMatchObject({ type: "bandpass" });
    expect([filter.frequency.value, filter.Q.value]).toEqual([1200, 0.7]);
    expect(source.outputs).toEqual([filter]);
    expect(filter.outputs).toEqual([gain]);
    expect(gain.outputs).toEqual([output.destination]);
    expect(gain.gain.events).toEqual([
      { kind: "set", value: 0, time: T0 },
      { kind: "linear", value: 0.22, time: T0 + 0.025 },
      { kind: "exponential", value: 0.0001, time: T0 + 0.6 },
    ]);
    source.onended?.();
    expect(output.nodes.every((node) => node.disconnected)).toBe(true);
  });

  it("draws new noise for every burst", () => {
    let n = 0;
    // The counter carries on across both chimes. One buffer takes 28800 values, which leaves a
    // remainder of 2 when divided by 7, so the second buffer begins at another point of the cycle
    // and differs.
    const random = () => (n++ % 7) / 7;
    const output = new FakeOutput();
    playChime(output as unknown as ChimeOutput, "firework", random);
    playChime(output as unknown as ChimeOutput, "firework", random);
    const [a, b] = output.nodes.filter((node) => node.kind === "buffer-source") as FakeSource[];
    expect(a!.buffer!.data).not.toEqual(b!.buffer!.data);
  });
});
