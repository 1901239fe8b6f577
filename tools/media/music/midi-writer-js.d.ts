// The package ships types that its "exports" map hides; these are the parts the generator uses.
declare module "midi-writer-js" {
  export interface MidiEvent {
    readonly name: string;
  }
  export class Track {
    /**
     * The generator sets the tempo on its first track and on no other.
     */
    setTempo(bpm: number, tick?: number): Track;
    addEvent(events: MidiEvent | MidiEvent[]): Track;
    controllerChange(number: number, value: number, channel?: number, delta?: number): Track;
  }
  export class NoteEvent implements MidiEvent {
    readonly name: string;
    constructor(fields: {
      pitch: (string | number)[];
      /**
       * The generator passes ticks behind a "T": 1.5 beats at 128 ticks per beat is "T192".
       */
      duration: string;
      startTick?: number;
      /**
       * Passed on a scale of 1 to 100, converted from 127ths.
       */
      velocity?: number;
      channel?: number;
    });
  }
  export class ProgramChangeEvent implements MidiEvent {
    readonly name: string;
    /**
     * Here the generator counts channels from zero, one less than the number it gives NoteEvent
     * and controllerChange.
     */
    constructor(fields: { instrument: number; channel?: number });
  }
  export class Writer {
    constructor(tracks: Track | Track[], options?: { ticksPerBeat?: number });
    buildFile(): Uint8Array;
  }
  const MidiWriter: {
    Track: typeof Track;
    NoteEvent: typeof NoteEvent;
    ProgramChangeEvent: typeof ProgramChangeEvent;
    Writer: typeof Writer;
  };
  export default MidiWriter;
}
