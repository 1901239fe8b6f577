// Recording stand-ins for the platform's media player and audio output, shared by the tests.
import type { OutputGraph, TrackPlayer, TreeAudioPlatform } from "./tree-audio";

/**
 * The two ends of a promise handed to the code under test, kept so that a test decides when and
 * how it settles.
 */
export interface Deferred {
  resolve(): void;
  reject(error?: unknown): void;
}

export class FakePlayer implements TrackPlayer {
  preload = "auto";
  loop = false;
  volume = 1;
  src = "";
  onerror: ((event: Event | string) => unknown) | null = null;
  paused = true;
  pauses = 0;
  loads = 0;
  pending: Deferred | null = null;
  /**
   * Stays pending until the test settles `pending`. `paused` turns false only on resolve, so a
   * rejected start leaves it as it was. A second call replaces `pending`; to settle the earlier
   * promise a test must have kept its Deferred.
   */
  play(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending = {
        resolve: () => {
          this.paused = false;
          resolve();
        },
        reject,
      };
    });
  }
  pause(): void {
    this.paused = true;
    this.pauses += 1;
  }
  load(): void {
    this.loads += 1;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
}

export interface Ramp {
  readonly kind: "set" | "linear" | "exponential";
  readonly value: number;
  readonly time: number;
}

class FakeParam {
  value = 0;
  readonly events: Ramp[] = [];
  setValueAtTime(value: number, time: number) {
    this.value = value;
    this.events.push({ kind: "set", value, time });
    return this;
  }
  /**
   * Ramps are recorded but leave `value` alone: after a set to 0 and a linear ramp to 1, `value`
   * is still 0 and the target is found in `events`.
   */
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "linear", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "exponential", value, time });
    return this;
  }
}

export class FakeNode {
  readonly outputs: unknown[] = [];
  disconnected = false;
  constructor(readonly kind: string) {}
  connect<T>(target: T): T {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

/**
 * Serves for oscillators, buffer sources and filters alike, so it carries the fields of all three;
 * `kind` tells them apart.
 */
export class FakeSource extends FakeNode {
  type = "sine";
  readonly frequency = new FakeParam();
  readonly Q = new FakeParam();
  buffer: { length: number; sampleRate: number; data: Float32Array } | null = null;
  startAt: number | null = null;
  stopAt: number | null = null;
  onended: (() => void) | null = null;
  start(time: number) {
    this.startAt = time;
  }
  stop(time: number) {
    this.stopAt = time;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

export class FakeOutput {
  state = "suspended";
  currentTime = 10;
  sampleRate = 48000;
  readonly destination = new FakeNode("destination");
  readonly nodes: FakeNode[] = [];
  resumes: Deferred[] = [];
  closes = 0;
  failClose = false;
  /** A node kind whose factory throws. */
  failing: string | null = null;
  /**
   * Throws before the node is listed, so `nodes` holds just what was handed out, in order of
   * creation. With `failing` set to "gain", oscillators can still be built while `createGain`
   * throws.
   */
  private made<T extends FakeNode>(node: T): T {
    if (this.failing === node.kind) throw new Error("Cannot build node.");
    this.nodes.push(node);
    return node;
  }
  createOscillator() {
    return this.made(new FakeSource("oscillator"));
  }
  createBufferSource() {
    return this.made(new FakeSource("buffer-source"));
  }
  createBiquadFilter() {
    const filter = this.made(new FakeSource("filter"));
    filter.type = "lowpass";
    return filter;
  }
  createGain() {
    return this.made(new FakeGain("gain"));
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    // One array backs every channel and `data`, so samples written through `getChannelData` can be
    // read from the buffer directly.
    const data = new Float32Array(length);
    return { length, sampleRate, numberOfChannels: channels, getChannelData: () => data, data };
  }
  resume(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Unlike the player's single `pending`, each call adds an entry, so overlapping resumes can
      // be settled separately and in any order.
      this.resumes.push({
        resolve: () => {
          this.state = "running";
          resolve();
        },
        reject,
      });
    });
  }
  close(): Promise<void> {
    // Counted before the failure, so a test sees the attempt even when it is rejected; `state`
    // then keeps its former value.
    this.closes += 1;
    if (this.failClose) return Promise.reject(new Error("close failed"));
    this.state = "closed";
    return Promise.resolve();
  }
}

/**
 * Both lists fill as the code under test asks for players and outputs, so they start empty. With
 * `output: false` no output can be had: `createOutput` gives null and `outputs` stays empty.
 */
export function fakePlatform(options: { output?: boolean } = {}) {
  const players: FakePlayer[] = [];
  const outputs: FakeOutput[] = [];
  const platform: TreeAudioPlatform = {
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    createOutput: () => {
      if (options.output === false) return null;
      const output = new FakeOutput();
      outputs.push(output);
      return output as unknown as OutputGraph;
    },
    random: () => 0.75,
  };
  return { platform, players, outputs };
}
