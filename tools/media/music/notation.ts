/** A small notation for arranging tunes in code: notes in beats, bars checked as they are read. */
export interface Note {
  /** MIDI note number. */
  pitch: number;
  /** Start and length in beats (quarter notes). */
  start: number;
  length: number;
  velocity: number;
}

const NOTE_STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4" → 60, "F#5" → 78, "Bb3" → 58. */
export function pitchNumber(name: string): number {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!match) throw new Error(`Unreadable pitch: ${name}`);
  const [, letter, accidental, octave] = match;
  const shift = accidental === "#" ? 1 : accidental === "b" ? -1 : 0;
  return 12 * (Number(octave) + 1) + NOTE_STEPS[letter!]! + shift;
}

/**
 * Reads a line of "pitch:beats" tokens ("r" is a rest), bars separated by "|". Every bar must
 * hold exactly beatsPerBar beats, so a slip in a tune is caught when it is read, not heard.
 */
export function melody(text: string, beatsPerBar: number, velocity = 70, start = 0): Note[] {
  const notes: Note[] = [];
  let time = start;
  text
    .split("|")
    .map((bar) => bar.trim())
    .filter((bar) => bar !== "")
    .forEach((bar, index) => {
      let beats = 0;
      for (const token of bar.split(/\s+/)) {
        const [name, length] = token.split(":");
        const value = Number(length);
        if (!name || !Number.isFinite(value) || value <= 0)
          throw new Error(`Unreadable note: ${token}`);
        if (name !== "r")
          notes.push({ pitch: pitchNumber(name), start: time, length: value, velocity });
        time += value;
        beats += value;
      }
      if (Math.abs(beats - beatsPerBar) > 1e-9) {
        throw new Error(`Bar ${index + 1} holds ${beats} beats instead of ${beatsPerBar}: ${bar}`);
      }
    });
  return notes;
}

/** Beats that a melody line spans. */
export function melodyLength(text: string, beatsPerBar: number): number {
  return text.split("|").filter((bar) => bar.trim() !== "").length * beatsPerBar;
}

const QUALITIES: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  sus4: [0, 5, 7],
};

export interface Chord {
  /** Pitch class of the bass note. */
  bass: number;
  /** Pitch classes of the chord, root first. */
  tones: number[];
}

/** "Am", "G7", "D/A", "Bb" → pitch classes. */
export function chord(symbol: string): Chord {
  const match = /^([A-G][#b]?)(m7|maj7|sus4|m|7)?(?:\/([A-G][#b]?))?$/.exec(symbol);
  if (!match) throw new Error(`Unreadable chord: ${symbol}`);
  const [, rootName, quality = "", bassName] = match;
  const root = pitchNumber(`${rootName}0`) % 12;
  const tones = QUALITIES[quality]!.map((step) => (root + step) % 12);
  return { bass: bassName ? pitchNumber(`${bassName}0`) % 12 : root, tones };
}

/** The lowest note of a pitch class at or above a floor. */
export function above(pitchClass: number, floor: number): number {
  let p = floor - (floor % 12) + pitchClass;
  if (p < floor) p += 12;
  return p;
}

/** Chord symbols, one bar each, separated by spaces or "|". */
export function chordBars(text: string): Chord[] {
  return text
    .split(/[\s|]+/)
    .filter((s) => s !== "")
    .map(chord);
}

/** A pattern over each bar's chord: step (start beat, length, which tone, register floor). */
export type Step = [
  start: number,
  length: number,
  tone: "bass" | number,
  floor: number,
  velocity?: number,
];

export function accompany(
  bars: readonly Chord[],
  beatsPerBar: number,
  pattern: readonly Step[],
  velocity: number,
  start = 0,
): Note[] {
  const notes: Note[] = [];
  bars.forEach((c, i) => {
    for (const [at, length, tone, floor, vel] of pattern) {
      const pitchClass = tone === "bass" ? c.bass : c.tones[tone % c.tones.length]!;
      const octaveUp = tone !== "bass" && tone >= c.tones.length ? 12 : 0;
      notes.push({
        pitch: above(pitchClass, floor) + octaveUp,
        start: start + i * beatsPerBar + at,
        length,
        velocity: vel ?? velocity,
      });
    }
  });
  return notes;
}

/** Whole-bar chords for a pad: every tone of each chord held through its bar. */
export function pad(
  bars: readonly Chord[],
  beatsPerBar: number,
  floor: number,
  velocity: number,
  start = 0,
): Note[] {
  return bars.flatMap((c, i) =>
    c.tones.slice(0, 3).map((pc) => ({
      pitch: above(pc, floor),
      start: start + i * beatsPerBar,
      length: beatsPerBar,
      velocity,
    })),
  );
}

/** Moves notes by beats and semitones. */
export function shift(
  notes: readonly Note[],
  beats: number,
  semitones = 0,
  velocityScale = 1,
): Note[] {
  return notes.map((n) => ({
    ...n,
    start: n.start + beats,
    pitch: n.pitch + semitones,
    velocity: Math.round(n.velocity * velocityScale),
  }));
}
