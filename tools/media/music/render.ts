import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { arrangementMidi } from "./midi";
import { ARRANGEMENTS, loopSeconds, type Arrangement } from "./tracks";
import { encodeWav, readWav, seamlessLoop } from "./wav";

/**
 * Renders the five tracks: MIDI → Debian fluidsynth with the FluidR3 GM sound font → one loop cut
 * from the middle of three passes (so the loop's start already carries the previous pass's reverb
 * tail), started at a quiet place and with its end faded into the sound before that start, so the
 * seam is seamless → Debian ffmpeg, AAC in MPEG-4 with the exact length in its edit list.
 */
const SOUND_FONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
const SAMPLE_RATE = 44100;

function renderTrack(arrangement: Arrangement, outDir: string, work: string): void {
  const mid = join(work, `${arrangement.id}.mid`);
  const wav = join(work, `${arrangement.id}.wav`);
  const loop = join(work, `${arrangement.id}-loop.wav`);
  writeFileSync(mid, arrangementMidi(arrangement, 3));
  execFileSync(
    "fluidsynth",
    ["-ni", "-q", "-g", "0.5", "-r", String(SAMPLE_RATE), "-F", wav, SOUND_FONT, mid],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const frames = Math.round(loopSeconds(arrangement) * SAMPLE_RATE);
  writeFileSync(loop, encodeWav(seamlessLoop(readWav(readFileSync(wav)), frames, frames)));
  const target = join(outDir, arrangement.file);
  execFileSync(
    "ffmpeg",
    [
      "-y",
      "-v",
      "error",
      "-i",
      loop,
      "-c:a",
      "aac",
      "-b:a",
      "96k",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-flags:a",
      "+bitexact",
      "-movflags",
      "+faststart",
      // In the default 1/1000 s movie clock the edit list rounds the length down to whole
      // milliseconds, and the decoded loop comes out a few samples short of its seam.
      "-movie_timescale",
      String(SAMPLE_RATE),
      target,
    ],
    { stdio: "inherit" },
  );
  console.log(
    `${arrangement.file}: ${loopSeconds(arrangement).toFixed(1)} s, ${Math.round(readFileSync(target).length / 1024)} KB`,
  );
}

function main(): void {
  if (!existsSync(SOUND_FONT)) {
    throw new Error(
      "Rendering music needs Debian's fluidsynth, fluid-soundfont-gm and ffmpeg (apt-get install).",
    );
  }
  const outDir = resolve(import.meta.dirname, "../../../public/assets/music");
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "lanterly-music-"));
  const only = process.argv.slice(2);
  try {
    for (const arrangement of ARRANGEMENTS) {
      if (only.length === 0 || only.includes(arrangement.id))
        renderTrack(arrangement, outDir, work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
