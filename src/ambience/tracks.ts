import type { TrackId } from "../copy/tables";

export interface Track {
  readonly id: TrackId;
  /** The recording's file name under assets/music in the bundle. */
  readonly file: string;
  /** Relative address of the recording, the file name encoded as one address component. */
  readonly url: string;
}

const FILES: readonly (readonly [TrackId, string])[] = [
  ["box", "Christmas Lullaby.m4a"],
  ["bells", "Magical Snowy Night (1).m4a"],
  ["warm", "Winter Evening (1).m4a"],
  ["waltz", "Neuj Tanz (1).m4a"],
  ["moonlit", "Moonlit Christmas Waltz.m4a"],
];

/** The five tracks in menu order; the ids are what the track preference stores. */
export const TRACKS: readonly Track[] = Object.freeze(
  FILES.map(([id, file]) =>
    Object.freeze({
      id,
      file,
      url: `assets/music/${encodeURIComponent(file)}`,
    }),
  ),
);
