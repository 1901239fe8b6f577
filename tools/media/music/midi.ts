import MidiWriter from "midi-writer-js";
import { createRandom } from "../random";
import type { Arrangement } from "./tracks";

const TICKS_PER_BEAT = 128;

/**
 * The arrangement as a standard MIDI file, played `passes` times in a row. Velocities are softened
 * once per note and repeated identically in every pass, so any two passes sound exactly alike.
 */
export function arrangementMidi(arrangement: Arrangement, passes: number): Uint8Array {
  const rng = createRandom(arrangement.start);
  const tracks = arrangement.parts.map((part, index) => {
    const track = new MidiWriter.Track();
    if (index === 0) track.setTempo(arrangement.bpm);
    if (part.channel !== 10)
      track.addEvent(
        new MidiWriter.ProgramChangeEvent({ instrument: part.program, channel: part.channel - 1 }),
      );
    track.controllerChange(7, part.volume, part.channel);
    track.controllerChange(91, part.reverb, part.channel);
    track.controllerChange(10, part.pan, part.channel);
    const softened = part.notes.map((note) => ({
      ...note,
      velocity: note.velocity + rng.int(-5, 5),
    }));
    for (let pass = 0; pass < passes; pass++) {
      for (const note of softened) {
        track.addEvent(
          new MidiWriter.NoteEvent({
            pitch: [note.pitch],
            duration: `T${Math.round(note.length * TICKS_PER_BEAT)}`,
            startTick: Math.round((note.start + pass * arrangement.loopBeats) * TICKS_PER_BEAT),
            velocity: Math.max(1, Math.min(100, Math.round((note.velocity / 127) * 100))),
            channel: part.channel,
          }),
        );
      }
    }
    return track;
  });
  return new MidiWriter.Writer(tracks, { ticksPerBeat: TICKS_PER_BEAT }).buildFile();
}
