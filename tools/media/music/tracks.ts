/*
 * Builds five looping pieces as timed note lists that the renderer turns into audio. Each builder
 * writes its tune as text and its harmony as chord symbols; the notation helpers turn these into
 * notes at absolute beats, and later passes are the same material given a start offset. Parts then
 * tie the notes to a channel and its sound settings. The pieces are built while the module loads,
 * so a melody bar with the wrong number of beats fails on import, before any rendering. Tempo and
 * loop length together fix where the renderer cuts the audio.
 */
import {
  accompany,
  chordBars,
  melody,
  melodyLength,
  pad,
  shift,
  type Note,
  type Step,
} from "./notation";

/** One instrument of an arrangement, on its own MIDI channel (1-16; 10 is percussion). */
export interface Part {
  /**
   * Counted from 0. The jingle part passes 0, because its sound is chosen by note number on
   * channel 10.
   */
  program: number;
  channel: number;
  volume: number;
  reverb: number;
  pan: number;
  /**
   * Starts are absolute beats from the beginning of the loop, so an instrument enters late simply
   * by having no earlier notes.
   */
  notes: Note[];
}

/** A looping piece: its parts cover exactly loopBeats, and the last bar leads back into the first. */
export interface Arrangement {
  /**
   * Matched against the renderer's command-line arguments and used to name its temporary files, so
   * it must be unique.
   */
  id: string;
  file: string;
  bpm: number;
  /**
   * Must equal the span of the written bars: the renderer converts it to frames and cuts exactly
   * that much.
   */
  loopBeats: number;
  /** Start value of the random source that softens velocities. */
  start: number;
  parts: Part[];
}

// General MIDI programs (counted from 0).
const PIANO = 0;
const RHODES = 4;
const CELESTA = 8;
const GLOCKENSPIEL = 9;
const MUSIC_BOX = 10;
const TUBULAR_BELLS = 14;
const PIZZICATO = 45;
const HARP = 46;
const STRINGS = 48;
const SLOW_STRINGS = 49;
const FLUTE = 73;
/**
 * A note number, not a program: it goes into a note's pitch.
 */
const JINGLE_BELL = 83; // on the percussion channel

const part = (
  program: number,
  channel: number,
  notes: Note[],
  volume = 100,
  reverb = 70,
  pan = 64,
): Part => ({
  program,
  channel,
  volume,
  reverb,
  pan,
  notes,
});

/** Brahms' lullaby (public domain) on a music box, with harp and a soft string bed. */
function lullaby(): Arrangement {
  const bar = 3;
  // The two-note pickup sits at the end of the loop, so every pass leads into the next.
  const tune =
    "G4:1.5 E4:0.5 E4:1 | G4:2 E4:0.5 G4:0.5 | C5:1 B4:1.5 A4:0.5 | A4:1 G4:1 D4:0.5 E4:0.5 | F4:1 D4:1 D4:0.5 E4:0.5 | F4:2 D4:0.5 F4:0.5 | B4:0.5 A4:0.5 G4:1 B4:1 | C5:2 C4:0.5 C4:0.5 | C5:2 A4:0.5 F4:0.5 | G4:2 E4:0.5 C4:0.5 | F4:1 G4:1 A4:1 | G4:2 C4:0.5 C4:0.5 | C5:2 A4:0.5 F4:0.5 | G4:2 E4:0.5 C4:0.5 | F4:1 E4:1 D4:1 | C4:2 E4:0.5 E4:0.5";
  // One symbol per tune bar, 16 here. Nothing compares the two counts, so a bar added to the tune
  // needs a chord too.
  const chords = chordBars("C C G7 G G7 G7 G7 C F C G7 C F C G7 C");
  const pass = melodyLength(tune, bar);
  // Tone indices 0, 1, 2, 1 climb and fall back through the chord above a bass note held for the
  // bar. The fifth value is the step's own velocity, which takes precedence over the one given to
  // accompany.
  const arpeggio: Step[] = [
    [0, 3, "bass", 43, 46],
    [1, 0.5, 0, 60, 34],
    [1.5, 0.5, 1, 60, 32],
    [2, 0.5, 2, 60, 32],
    [2.5, 0.5, 1, 60, 28],
  ];
  const harp = [
    ...accompany(chords, bar, arpeggio, 34),
    ...accompany(chords, bar, arpeggio, 30, pass),
  ];
  // Two passes of 48 beats make 96. The music box plays both an octave above the written tune, and
  // the flute joins only for the second, since its melody starts at pass.
  return {
    id: "box",
    file: "Christmas Lullaby.m4a",
    bpm: 72,
    loopBeats: pass * 2,
    start: 11,
    parts: [
      part(
        MUSIC_BOX,
        1,
        [...shift(melody(tune, bar, 80), 0, 12), ...shift(melody(tune, bar, 74), pass, 12)],
        110,
        80,
      ),
      part(FLUTE, 2, melody(tune, bar, 40, pass), 70, 90, 50),
      part(HARP, 3, harp, 90, 70, 80),
      part(
        SLOW_STRINGS,
        4,
        [...pad(chords, bar, 52, 26), ...pad(chords, bar, 52, 24, pass)],
        70,
        100,
      ),
    ],
  };
}

/** Little bells: Leontovych's four-note bell figure (public domain) passed between celesta and glockenspiel. */
function bells(): Arrangement {
  const bar = 3;
  // The lengths add up to 1 + 0.5 + 0.5 + 1 = 3 beats, one full bar, as melody demands.
  const figure = (a: string, b: string, c: string) => `${a}:1 ${b}:0.5 ${a}:0.5 ${c}:1`;
  const bars = (text: string, count: number) =>
    Array.from({ length: count }, () => text).join(" | ");
  const ostinato = bars(figure("Bb4", "A4", "G4"), 64);
  const third = bars(figure("D5", "C5", "Bb4"), 16);
  const sixth = bars(figure("G5", "F5", "D5"), 16);
  const descent = bars(
    "G5:0.5 G5:0.5 G5:0.5 F5:0.5 Eb5:0.5 D5:0.5 | C5:0.5 C5:0.5 C5:0.5 Bb4:0.5 A4:0.5 G4:0.5 | F4:0.5 G4:0.5 A4:0.5 Bb4:0.5 C5:0.5 D5:0.5 | C5:1 D5:1 r:1",
    4,
  );
  const chords = chordBars(Array.from({ length: 16 }, () => "Gm Gm/F Eb D").join(" "));
  // With floor 31 the four bass notes come out as 31, 41, 39 and 38: G is already at the floor,
  // while F, Eb and D would fall below it and move up an octave.
  const bass = accompany(chords, bar, [[0, 2.5, "bass", 31, 60]], 60);
  const jingles: Note[] = [];
  // Covers bars 32 to 63 in half beats, with whole beats louder. Steps of 0.5 are exact in
  // floating point, so the remainder test is reliable.
  for (let beat = 32 * bar; beat < 64 * bar; beat += 0.5) {
    jingles.push({
      pitch: JINGLE_BELL,
      start: beat,
      length: 0.25,
      velocity: beat % 1 === 0 ? 52 : 34,
    });
  }
  // One G every four bars from bar 16, landing on the Gm that opens each round of the chords.
  const chimes: Note[] = [];
  for (let b = 16; b < 64; b += 4)
    chimes.push({ pitch: 67, start: b * bar, length: 3, velocity: 44 });
  // Layers enter every 16 bars: bass, chimes and the upper bells at 16, jingles and strings at 32,
  // the descent at 48. The bass is moved by 16 bars, a multiple of the four-bar chord cycle, so it
  // stays in step with the harmony; the filter drops what would run past bar 64.
  return {
    id: "bells",
    file: "Magical Snowy Night (1).m4a",
    bpm: 160,
    loopBeats: 64 * bar,
    start: 22,
    parts: [
      part(CELESTA, 1, melody(ostinato, bar, 72), 110, 70, 56),
      part(
        GLOCKENSPIEL,
        2,
        [...melody(third, bar, 56, 16 * bar), ...melody(sixth, bar, 50, 32 * bar)],
        90,
        80,
        80,
      ),
      part(CELESTA, 3, shift(melody(descent, bar, 66, 48 * bar), 0, 12), 100, 80, 40),
      part(
        PIZZICATO,
        4,
        shift(bass, 16 * bar).filter((n) => n.start < 64 * bar),
        100,
        50,
        64,
      ),
      part(TUBULAR_BELLS, 5, chimes, 70, 100, 64),
      part(
        SLOW_STRINGS,
        6,
        pad(chords, bar, 50, 22, 0).filter((n) => n.start >= 32 * bar),
        60,
        100,
      ),
      part(0, 10, jingles, 70, 40, 70),
    ],
  };
}

/** A warm evening: "Silent Night" (Gruber, public domain) on electric piano, then flute, over strings. */
function warmEvening(): Arrangement {
  const bar = 3; // 6/8, counted in quarter notes
  const tune =
    "G4:1.5 A4:0.5 G4:1 | E4:3 | G4:1.5 A4:0.5 G4:1 | E4:3 | D5:2 D5:1 | B4:3 | C5:2 C5:1 | G4:3 | A4:2 A4:1 | C5:1.5 B4:0.5 A4:1 | G4:1.5 A4:0.5 G4:1 | E4:3 | A4:2 A4:1 | C5:1.5 B4:0.5 A4:1 | G4:1.5 A4:0.5 G4:1 | E4:3 | D5:2 D5:1 | F5:1.5 D5:0.5 B4:1 | C5:3 | E5:3 | C5:1.5 G4:0.5 E4:1 | G4:1.5 F4:0.5 D4:1 | C4:3 | r:3";
  const chords = chordBars("C C C C G7 G7 C C F F C C F F C C G7 G7 C C C G7 C G7");
  const pass = melodyLength(tune, bar);
  // Low notes on beats 0 and 1.5 mark the two halves of the 6/8 bar, with the chord tones rocking
  // above them.
  const rocking: Step[] = [
    [0, 1.5, "bass", 36, 50],
    [0.5, 0.5, 1, 55, 32],
    [1, 0.5, 2, 55, 30],
    [1.5, 1.5, 2, 43, 40],
    [2, 0.5, 1, 55, 30],
    [2.5, 0.5, 2, 55, 28],
  ];
  // The piano and flute passes share one chord list. In the second the strings rise from floor 48
  // to 55, and the tune's closing rest still counts as a bar, keeping both passes 24 bars long.
  return {
    id: "warm",
    file: "Winter Evening (1).m4a",
    bpm: 78,
    loopBeats: pass * 2,
    start: 33,
    parts: [
      part(RHODES, 1, melody(tune, bar, 72), 110, 70, 60),
      part(FLUTE, 2, melody(tune, bar, 62, pass), 95, 85, 60),
      part(
        PIANO,
        3,
        [...accompany(chords, bar, rocking, 34), ...accompany(chords, bar, rocking, 30, pass)],
        90,
        70,
        72,
      ),
      part(
        SLOW_STRINGS,
        4,
        [...pad(chords, bar, 48, 30), ...pad(chords, bar, 55, 34, pass)],
        80,
        100,
        56,
      ),
    ],
  };
}

/**
 * Three steps with the same start make one chord. Only tones 0 to 2 are used, so the seventh of A7
 * or D7 is not played here.
 */
const OOM_PAH_PAH: Step[] = [
  [0, 1, "bass", 38, 58],
  [1, 0.7, 0, 57, 36],
  [1, 0.7, 1, 57, 36],
  [1, 0.7, 2, 57, 36],
  [2, 0.7, 0, 57, 32],
  [2, 0.7, 1, 57, 32],
  [2, 0.7, 2, 57, 32],
];

/** A snow waltz of our own in D major: flute and celesta, then strings, over a pizzicato oom-pah-pah. */
function snowWaltz(): Arrangement {
  const bar = 3;
  const a =
    "A4:1 D5:1 F#5:1 | A5:2 F#5:1 | G5:1 E5:1 C#5:1 | A4:3 | B4:1 C#5:1 D5:1 | E5:2 G5:1 | F#5:1 E5:1 D5:1 | F#5:3 | A4:1 D5:1 F#5:1 | A5:2 C6:1 | B5:1 G5:1 D5:1 | B4:3 | A4:1 D5:1 F#5:1 | E5:1.5 F#5:0.5 E5:1 | D5:3 | r:1 A4:1 C#5:1";
  const b =
    "B4:1 D5:1 G5:1 | B5:2 A5:1 | A5:1 F#5:1 D5:1 | C5:3 | A4:1 C5:1 F#5:1 | A5:2 G5:1 | G5:1 D5:1 B4:1 | G4:3 | E5:1 G5:1 B5:1 | B5:2 A5:1 | G5:1 E5:1 C#5:1 | A4:3 | F#5:1 E5:1 D5:1 | E5:1 A5:1 C#5:1 | D5:3 | r:1 E5:1 C#5:1";
  const chords = chordBars(
    "D D A7 A7 A7 A7 D D D D7 G G D/A A7 D A7 G G D7 D7 D7 D7 G G Em Em A7 A7 D A7 D A7",
  );
  const tune = `${a} | ${b}`;
  const pass = melodyLength(tune, bar);
  // Later split by pitch at 57 between pizzicato and harp. This works because a floor of 38 keeps
  // bass notes within 38 to 49, while the chords start at 57; changing either floor can send notes
  // to the wrong instrument.
  const accompaniment = [
    ...accompany(chords, bar, OOM_PAH_PAH, 36),
    ...accompany(chords, bar, OOM_PAH_PAH, 34, pass),
  ];
  return {
    id: "waltz",
    file: "Neuj Tanz (1).m4a",
    bpm: 156,
    loopBeats: pass * 2,
    start: 44,
    parts: [
      part(FLUTE, 1, melody(tune, bar, 70), 105, 70, 60),
      part(
        CELESTA,
        2,
        [...shift(melody(tune, bar, 40), 0, 12), ...shift(melody(tune, bar, 48, pass), 0, 12)],
        80,
        80,
        84,
      ),
      part(STRINGS, 3, melody(tune, bar, 64, pass), 100, 90, 50),
      part(
        PIZZICATO,
        4,
        accompaniment.filter((n) => n.pitch < 57),
        100,
        60,
        64,
      ),
      part(
        HARP,
        5,
        accompaniment.filter((n) => n.pitch >= 57),
        85,
        70,
        76,
      ),
    ],
  };
}

/** A moonlit waltz of our own in A minor: celesta over harp, the middle part in C major on flute. */
function moonlitWaltz(): Arrangement {
  const bar = 3;
  const a =
    "E5:2 A4:1 | C5:1 B4:1 A4:1 | F5:2 D5:1 | A5:1.5 G5:0.5 F5:1 | G5:2 D5:1 | F5:1 E5:1 D5:1 | E5:2 C5:1 | B4:2 G#4:1 | E5:2 A4:1 | C5:1 E5:1 A5:1 | A5:1.5 G5:0.5 F5:1 | D5:2 F5:1 | E5:1 D5:1 C5:1 | B4:1.5 C5:0.5 D5:1 | A4:3 | G#4:1 B4:1 E5:1";
  const b =
    "G5:2 E5:1 | C6:2 G5:1 | A5:2 F5:1 | C5:3 | D5:1 F5:1 B5:1 | A5:1.5 G5:0.5 F5:1 | E5:2 G5:1 | E5:3 | C5:1 E5:1 A5:1 | A5:2 E5:1 | F5:1 A5:1 D6:1 | C6:1.5 B5:0.5 A5:1 | E5:2 C5:1 | B4:1 D5:1 G#5:1 | A5:3 | G#4:1 B4:1 E5:1";
  const chordsA = "Am Am Dm Dm G7 G7 C E7 Am Am Dm Dm F E7 Am E7";
  const chordsB = "C C F F G7 G7 C C Am Am Dm Dm Am E7 Am E7";
  // Follows the A-B-A form of the melody: 16 + 16 + 16 bars, matching loopBeats of 144.
  const chords = chordBars(`${chordsA} ${chordsB} ${chordsA}`);
  const lenA = melodyLength(a, bar);
  const lenB = melodyLength(b, bar);
  // Tone 3 wraps on a three-note chord to the root an octave higher, and on a seventh chord it is
  // the seventh. For Am, tone 0 is 57 and tone 3 is 69; for E7, tone 3 is the D at 62.
  const harpSteps: Step[] = [
    [0, 3, "bass", 33, 50],
    [0.5, 0.5, 0, 52, 32],
    [1, 0.5, 1, 52, 32],
    [1.5, 0.5, 2, 52, 30],
    [2, 0.5, 3, 52, 30],
    [2.5, 0.5, 2, 52, 26],
  ];
  // The flute has the middle section to itself as melody. When the first tune returns at lenA +
  // lenB, the music box doubles the celesta an octave higher.
  return {
    id: "moonlit",
    file: "Moonlit Christmas Waltz.m4a",
    bpm: 92,
    loopBeats: lenA * 2 + lenB,
    start: 55,
    parts: [
      part(CELESTA, 1, [...melody(a, bar, 74), ...melody(a, bar, 70, lenA + lenB)], 110, 80, 60),
      part(FLUTE, 2, melody(b, bar, 64, lenA), 95, 90, 60),
      part(MUSIC_BOX, 3, shift(melody(a, bar, 36, lenA + lenB), 0, 12), 70, 90, 84),
      part(HARP, 4, accompany(chords, bar, harpSteps, 34), 95, 70, 74),
      part(SLOW_STRINGS, 5, pad(chords, bar, 52, 26), 70, 100, 50),
    ],
  };
}

/** The five tracks in menu order. */
export const ARRANGEMENTS: readonly Arrangement[] = [
  lullaby(),
  bells(),
  warmEvening(),
  snowWaltz(),
  moonlitWaltz(),
];

/**
 * Beats times 60 over beats per minute: the lullaby's 96 beats at 72 give 80 seconds.
 */
export function loopSeconds(arrangement: Arrangement): number {
  return (arrangement.loopBeats * 60) / arrangement.bpm;
}
