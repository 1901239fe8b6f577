/** Just enough of WAV to cut a loop: 16-bit PCM in, 16-bit PCM out. */
export interface Pcm {
  sampleRate: number;
  channels: number;
  /** Interleaved samples. */
  samples: Int16Array;
}

export function readWav(bytes: Buffer): Pcm {
  if (bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("Not a WAV file.");
  }
  let offset = 12;
  let sampleRate = 0;
  let channels = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString("ascii", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      if (bytes.readUInt16LE(body) !== 1 || bytes.readUInt16LE(body + 14) !== 16) {
        throw new Error("Only 16-bit PCM WAV is read.");
      }
      channels = bytes.readUInt16LE(body + 2);
      sampleRate = bytes.readUInt32LE(body + 4);
    } else if (id === "data") {
      if (channels === 0) throw new Error("WAV data before its format.");
      const end = Math.min(bytes.length, body + size);
      const samples = new Int16Array((end - body) >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2);
      return { sampleRate, channels, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error("WAV without data.");
}

export function encodeWav(pcm: Pcm): Buffer {
  const data = Buffer.alloc(pcm.samples.length * 2);
  pcm.samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(pcm.channels, 22);
  header.writeUInt32LE(pcm.sampleRate, 24);
  header.writeUInt32LE(pcm.sampleRate * pcm.channels * 2, 28);
  header.writeUInt16LE(pcm.channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Peak level of the loops, in full scale: about −1 dB, leaving room for the AAC encoder. */
export const LOOP_PEAK = 0.89;

/**
 * Cuts frames [startFrame, startFrame + frames) and scales them so the loudest sample reaches
 * LOOP_PEAK. Fails when the recording is shorter than the cut: a short loop would click.
 */
export function cutLoop(pcm: Pcm, startFrame: number, frames: number): Pcm {
  const from = startFrame * pcm.channels;
  const to = (startFrame + frames) * pcm.channels;
  if (to > pcm.samples.length) throw new Error("The recording is shorter than the loop.");
  const cut = pcm.samples.subarray(from, to);
  let peak = 1;
  for (const s of cut) peak = Math.max(peak, Math.abs(s));
  const gain = (LOOP_PEAK * 32767) / peak;
  const samples = new Int16Array(cut.length);
  for (let i = 0; i < cut.length; i++)
    samples[i] = Math.max(-32768, Math.min(32767, Math.round(cut[i]! * gain)));
  return { sampleRate: pcm.sampleRate, channels: pcm.channels, samples };
}

/** How far the loop's start may move to find a quiet place for the seam: 20 ms at 44.1 kHz. */
export const SEAM_SEARCH_FRAMES = 882;
/** Length of the fade that carries the loop's end into the sound just before its start. */
export const SEAM_FADE_FRAMES = 1323;

/** Cost of starting a loop at `frame`: how loud the signal is there and how steeply it moves. */
function seamCost(pcm: Pcm, frame: number): number {
  let cost = 0;
  for (let c = 0; c < pcm.channels; c++) {
    const here = pcm.samples[frame * pcm.channels + c]!;
    const before = pcm.samples[(frame - 1) * pcm.channels + c]!;
    cost += Math.abs(here) + 4 * Math.abs(here - before);
  }
  return cost;
}

/**
 * A loop of exactly `frames` frames that starts near `startFrame` at the quietest, flattest place
 * within SEAM_SEARCH_FRAMES, and whose last SEAM_FADE_FRAMES fade into the frames that precede its
 * start in the recording. Played round, the last frame then leads into the first as two
 * neighbouring frames of the recording do: no step and no gap at the seam.
 */
export function seamlessLoop(pcm: Pcm, startFrame: number, frames: number): Pcm {
  const lowest = Math.max(SEAM_FADE_FRAMES + 1, startFrame - SEAM_SEARCH_FRAMES);
  const highest = startFrame + SEAM_SEARCH_FRAMES;
  if (lowest > highest) throw new Error("The recording has too little before the loop.");
  let start = lowest;
  let best = Infinity;
  for (let frame = lowest; frame <= highest; frame++) {
    const cost = seamCost(pcm, frame);
    if (cost < best) {
      best = cost;
      start = frame;
    }
  }
  const loop = cutLoop(pcm, start, frames);
  // The frames before the start take the loop's own gain, so the fade keeps one level.
  const loopGain = gainOf(pcm, start, frames);
  const channels = pcm.channels;
  const samples = loop.samples;
  for (let j = 0; j < SEAM_FADE_FRAMES; j++) {
    const w = (j + 1) / SEAM_FADE_FRAMES;
    const frame = frames - SEAM_FADE_FRAMES + j;
    for (let c = 0; c < channels; c++) {
      const own = samples[frame * channels + c]!;
      const before = pcm.samples[(start - SEAM_FADE_FRAMES + j) * channels + c]! * loopGain;
      samples[frame * channels + c] = Math.max(
        -32768,
        Math.min(32767, Math.round((1 - w) * own + w * before)),
      );
    }
  }
  return loop;
}

function gainOf(pcm: Pcm, startFrame: number, frames: number): number {
  let peak = 1;
  const to = (startFrame + frames) * pcm.channels;
  for (let i = startFrame * pcm.channels; i < to; i++)
    peak = Math.max(peak, Math.abs(pcm.samples[i]!));
  return (LOOP_PEAK * 32767) / peak;
}
