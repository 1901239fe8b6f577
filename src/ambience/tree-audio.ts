import { playChime, type ChimeKind, type ChimeOutput } from "./chimes";
import { TRACKS, type Track } from "./tracks";

export interface AudioStatus {
  readonly music: boolean;
  readonly sound: boolean;
  /** True only in the report that follows a failure. */
  readonly failed: boolean;
}

/** What the audio object needs of a media player; an `HTMLAudioElement` serves. */
export interface TrackPlayer {
  preload: string;
  loop: boolean;
  volume: number;
  src: string;
  onerror: ((event: Event | string) => unknown) | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** What the audio object needs of an output graph; an `AudioContext` serves. */
export interface OutputGraph extends ChimeOutput {
  readonly state: string;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface TreeAudioPlatform {
  createPlayer(): TrackPlayer;
  /** Null when the platform offers no audio output. */
  createOutput(): OutputGraph | null;
  random(): number;
}

export interface TreeAudio {
  getStatus(): { music: boolean; sound: boolean };
  select(): void;
  enableMusic(id: string): Promise<void>;
  enableSound(): Promise<void>;
  disableSound(): void;
  chime(kind: ChimeKind | string): void;
  stop(): void;
}

export const MUSIC_VOLUME = 0.35;

export function browserAudioPlatform(win: Window & typeof globalThis = window): TreeAudioPlatform {
  return {
    createPlayer: () => new win.Audio(),
    createOutput: () => (typeof win.AudioContext === "function" ? new win.AudioContext() : null),
    random: Math.random,
  };
}

export function createTreeAudio(
  onStatus: (status: AudioStatus) => void,
  platform: TreeAudioPlatform = browserAudioPlatform(),
  tracks: readonly Track[] = TRACKS,
): TreeAudio {
  let output: OutputGraph | null = null;
  let player: TrackPlayer | null = null;
  let music = false;
  let sound = false;
  // Raised by every stop of music / every switch-off of chimes: a late answer to an older
  // request then sees a different number and leaves the newer state alone.
  let musicRequest = 0;
  let soundRequest = 0;

  const report = (failed: boolean) => onStatus({ music, sound, failed });

  function stopMusic(): void {
    musicRequest += 1;
    const current = player;
    player = null;
    music = false;
    if (!current) return;
    current.onerror = null;
    current.pause();
    // Dropping the source and reloading makes the platform release the file.
    current.removeAttribute("src");
    current.load();
  }

  async function enableMusic(id: string): Promise<void> {
    stopMusic();
    const ticket = musicRequest;
    let started: TrackPlayer | null = null;
    try {
      const track = tracks.find((entry) => entry.id === id);
      if (!track) throw new Error("Unknown track.");
      const created = platform.createPlayer();
      started = created;
      created.preload = "none";
      created.loop = true;
      created.volume = MUSIC_VOLUME;
      created.src = track.url;
      player = created;
      created.onerror = () => {
        if (player !== created) return;
        stopMusic();
        report(true);
      };
      await created.play();
      if (ticket !== musicRequest) {
        created.pause();
        return;
      }
      music = true;
      report(false);
    } catch {
      if (ticket !== musicRequest) {
        started?.pause();
        return;
      }
      stopMusic();
      report(true);
    }
  }

  async function enableSound(): Promise<void> {
    const ticket = soundRequest;
    let running = false;
    try {
      // Created inside the user's tap (before the first wait), so the platform lets it start.
      output ??= platform.createOutput();
      const graph = output;
      if (graph) {
        await graph.resume();
        running = output === graph && graph.state === "running";
      }
    } catch {
      running = false;
    }
    if (ticket !== soundRequest) return;
    sound = running;
    report(!running);
  }

  return {
    getStatus: () => ({ music, sound }),
    select() {
      stopMusic();
      report(false);
    },
    enableMusic,
    enableSound,
    disableSound() {
      sound = false;
      soundRequest += 1;
      report(false);
    },
    chime(kind) {
      if (!sound || !output || output.state !== "running") return;
      try {
        playChime(output, kind, platform.random);
      } catch {
        sound = false;
        report(true);
      }
    },
    stop() {
      stopMusic();
      sound = false;
      soundRequest += 1;
      const graph = output;
      output = null;
      if (graph) {
        try {
          graph.close().catch(() => {});
        } catch {
          // A failing close changes nothing for the user.
        }
      }
      report(false);
    },
  };
}
