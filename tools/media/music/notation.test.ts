/*
 * Pins down the small text notation for music and the arrangements written with it. The first
 * group feeds short strings to the parsers and compares exact beats and pitch numbers, including
 * the error messages for bad input; the second checks limits that each finished track must keep.
 */
import { describe, expect, it } from "vitest";
import { accompany, chord, chordBars, melody, pitchNumber } from "./notation";
import { ARRANGEMENTS, loopSeconds } from "./tracks";

describe("notation", () => {
  it.each([
    ["C4", 60],
    ["A4", 69],
    ["F#5", 78],
    ["Bb3", 58],
    ["C-1", 0],
  ])("reads the pitch %s as %i", (name, number) => {
    expect(pitchNumber(name)).toBe(number);
  });

  // In turn: an unknown letter, a missing octave, a lower-case letter and two accidentals at once.
  it.each(["H4", "C", "c4", "C#b4"])("refuses the pitch %s", (name) => {
    expect(() => pitchNumber(name)).toThrow(`Unreadable pitch: ${name}`);
  });

  it("reads notes and rests bar by bar into beats", () => {
    // With a start of 6, the rest fills beat 7 without producing a note, so E4 lands on 8 and the
    // second bar on 9.
    expect(melody("C4:1 r:1 E4:1 | G4:3", 3, 50, 6)).toEqual([
      { pitch: 60, start: 6, length: 1, velocity: 50 },
      { pitch: 64, start: 8, length: 1, velocity: 50 },
      { pitch: 67, start: 9, length: 3, velocity: 50 },
    ]);
  });

  it("names the bar that does not add up", () => {
    // Bars are counted from one in the message, and the offending bar is quoted: 1 + 1.5 gives the
    // 2.5 beats.
    expect(() => melody("C4:1 D4:1 E4:1 | F4:1 G4:1.5", 3)).toThrow(
      "Bar 2 holds 2.5 beats instead of 3: F4:1 G4:1.5",
    );
  });

  it.each([
    ["C", 0, [0, 4, 7]],
    ["Am", 9, [9, 0, 4]],
    ["G7", 7, [7, 11, 2, 5]],
    ["D/A", 9, [2, 6, 9]],
    ["Bb", 10, [10, 2, 5]],
  ])("spells the chord %s", (symbol, bass, tones) => {
    expect(chord(symbol)).toEqual({ bass, tones });
  });

  it("lays a pattern over each bar's chord, bass below and tones above their floors", () => {
    // A pattern row holds beat, length, chord tone and lowest pitch. Tone 1 of C is E, first found
    // from 60 upwards at 64; for G it is B, at 71. The G bass above 36 is 43.
    const notes = accompany(
      chordBars("C G"),
      3,
      [
        [0, 1, "bass", 36],
        [1, 1, 1, 60],
      ],
      40,
    );
    expect(notes.map((n) => [n.start, n.pitch])).toEqual([
      [0, 36],
      [1, 64],
      [3, 43],
      [4, 71],
    ]);
  });
});

describe("the five tracks", () => {
  it("are the menu's files in menu order", () => {
    // Order counts here as well as content, so moving a track fails the test.
    expect(ARRANGEMENTS.map((a) => [a.id, a.file])).toEqual([
      ["box", "Christmas Lullaby.m4a"],
      ["bells", "Magical Snowy Night (1).m4a"],
      ["warm", "Winter Evening (1).m4a"],
      ["waltz", "Neuj Tanz (1).m4a"],
      ["moonlit", "Moonlit Christmas Waltz.m4a"],
    ]);
  });

  it.each(ARRANGEMENTS.map((a) => [a.id, a] as const))(
    "%s loops in 60 to 120 seconds with every note inside the loop",
    (_, a) => {
      expect(loopSeconds(a)).toBeGreaterThanOrEqual(60);
      expect(loopSeconds(a)).toBeLessThanOrEqual(120);
      const notes = a.parts.flatMap((p) => p.notes);
      // Without this, the checks below would pass on a track with no notes.
      expect(notes.length).toBeGreaterThan(0);
      // Only the start is checked; a note may still sound past the end of the loop.
      expect(notes.every((n) => n.start >= 0 && n.start < a.loopBeats)).toBe(true);
      expect(notes.every((n) => n.pitch >= 0 && n.pitch <= 127)).toBe(true);
    },
  );
});
