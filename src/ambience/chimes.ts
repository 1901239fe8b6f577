// Chimes are synthesised on the spot: each builds fresh nodes and drops them when it ends,
// so nothing accumulates however long the app runs.

export type ChimeKind = "tap" | "hang" | "done" | "firework";

/** What a chime needs of an audio output; an `OfflineAudioContext` serves as well. */
export type ChimeOutput = Pick<
  BaseAudioContext,
  | "currentTime"
  | "sampleRate"
  | "destination"
  | "createOscillator"
  | "createGain"
  | "createBuffer"
  | "createBufferSource"
  | "createBiquadFilter"
>;

const ATTACK_S = 0.008;
const FLOOR_GAIN = 0.0001;
const RELEASE_S = 0.05;
const NOTE_STEP_S = 0.09;
const NOTE_PEAK = 0.14;
const PARTIAL_PEAK = 0.03;
// A bell-like inharmonic partial above every note.
const PARTIAL_RATIO = 2.76;

const TONES: Readonly<
  Record<"tap" | "hang" | "done", { notes: readonly number[]; length: number }>
> = {
  done: { notes: [1046.5, 1318.5, 1568, 2093], length: 1.3 },
  tap: { notes: [1760], length: 0.35 },
  hang: { notes: [1318.5, 1975.5], length: 1.3 },
};

export const FIREWORK_S = 0.6;
const FIREWORK_PEAK = 0.22;
const FIREWORK_ATTACK_S = 0.025;
const FIREWORK_CENTRE_HZ = 1200;
const FIREWORK_Q = 0.7;

function dropWhenEnded(source: AudioScheduledSourceNode, nodes: readonly AudioNode[]): void {
  source.onended = () => {
    for (const node of nodes) node.disconnect();
  };
}

function voice(
  output: ChimeOutput,
  frequency: number,
  start: number,
  length: number,
  peak: number,
) {
  const oscillator = output.createOscillator();
  const envelope = output.createGain();
  oscillator.type = "sine";
  oscillator.frequency.setValueAtTime(frequency, start);
  envelope.gain.setValueAtTime(0, start);
  envelope.gain.linearRampToValueAtTime(peak, start + ATTACK_S);
  envelope.gain.exponentialRampToValueAtTime(FLOOR_GAIN, start + length);
  oscillator.connect(envelope);
  envelope.connect(output.destination);
  dropWhenEnded(oscillator, [oscillator, envelope]);
  oscillator.start(start);
  oscillator.stop(start + length + RELEASE_S);
}

function firework(output: ChimeOutput, t0: number, random: () => number): void {
  const rate = output.sampleRate;
  const buffer = output.createBuffer(1, Math.ceil(rate * FIREWORK_S), rate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = random() * 2 - 1;
  const source = output.createBufferSource();
  source.buffer = buffer;
  // The platform's band-pass is the cookbook's constant 0 dB peak gain form.
  const filter = output.createBiquadFilter();
  filter.type = "bandpass";
  filter.frequency.setValueAtTime(FIREWORK_CENTRE_HZ, t0);
  filter.Q.setValueAtTime(FIREWORK_Q, t0);
  const envelope = output.createGain();
  envelope.gain.setValueAtTime(0, t0);
  envelope.gain.linearRampToValueAtTime(FIREWORK_PEAK, t0 + FIREWORK_ATTACK_S);
  envelope.gain.exponentialRampToValueAtTime(FLOOR_GAIN, t0 + FIREWORK_S);
  source.connect(filter);
  filter.connect(envelope);
  envelope.connect(output.destination);
  dropWhenEnded(source, [source, filter, envelope]);
  source.start(t0);
  source.stop(t0 + FIREWORK_S);
}

/**
 * Schedules one chime from the output's current time. Throws when a node cannot be built or
 * started; the caller decides what that means for the chime switch.
 */
export function playChime(
  output: ChimeOutput,
  kind: ChimeKind | string,
  random: () => number = Math.random,
): void {
  const t0 = output.currentTime;
  if (kind === "firework") {
    firework(output, t0, random);
    return;
  }
  const tone = kind === "done" || kind === "tap" ? TONES[kind] : TONES.hang;
  tone.notes.forEach((note, i) => {
    const start = t0 + NOTE_STEP_S * i;
    voice(output, note, start, tone.length, NOTE_PEAK);
    voice(output, note * PARTIAL_RATIO, start, tone.length, PARTIAL_PEAK);
  });
}
