/*
 * Checks the music and chimes switches against fake players and outputs whose `play` and `resume`
 * promises are settled by hand. That lets a test decide in which order late answers arrive. The
 * usual path is to start a request without awaiting it, settle its promise, then await the
 * request; awaiting first would hang. `setup` keeps the status reports in order, so many tests
 * compare the whole list and thereby also prove that no extra report was sent.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform, type FakeOutput } from "./audio-fakes";
import { TRACKS } from "./tracks";
import { createTreeAudio, type AudioStatus } from "./tree-audio";

function setup(options: { output?: boolean } = {}) {
  const fakes = fakePlatform(options);
  const reports: AudioStatus[] = [];
  const audio = createTreeAudio((status) => reports.push(status), fakes.platform);
  return { ...fakes, reports, audio };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `enableSound` creates the output and calls `resume` before its first wait, so `resumes[0]`
 * exists as soon as the call returns. Good for the first switch-on of a setup only, since it
 * settles index 0.
 */
async function soundOn(t: ReturnType<typeof setup>): Promise<FakeOutput> {
  const on = t.audio.enableSound();
  t.outputs[0]!.resumes[0]!.resolve();
  await on;
  return t.outputs[0]!;
}

describe("TRACKS", () => {
  it("lists the five recordings in menu order with encoded addresses", () => {
    expect(TRACKS.map((track) => track.id)).toEqual(["box", "bells", "warm", "waltz", "moonlit"]);
    // `encodeURIComponent` turns spaces into %20 but leaves parentheses as they are.
    expect(TRACKS[1]?.url).toBe("assets/music/Magical%20Snowy%20Night%20(1).m4a");
  });
});

describe("createTreeAudio music", () => {
  it("makes a player that fetches nothing ahead, loops, at volume 0.35, and reports playing", async () => {
    const t = setup();
    const started = t.audio.enableMusic("waltz");
    const player = t.players[0]!;
    expect(player).toMatchObject({
      preload: "none",
      loop: true,
      volume: 0.35,
      src: "assets/music/Neuj%20Tanz%20(1).m4a",
    });
    // Starting reports nothing by itself; the single report comes when `play` settles.
    expect(t.reports).toEqual([]);
    player.pending!.resolve();
    await started;
    expect(t.reports).toEqual([{ music: true, sound: false, failed: false }]);
    expect(t.audio.getStatus()).toEqual({ music: true, sound: false });
  });

  it("plays only the later of two tracks tapped before the first starts", async () => {
    const t = setup();
    const first = t.audio.enableMusic("box");
    const second = t.audio.enableMusic("bells");
    const [a, b] = t.players;
    // The second request has already released the first player, before either `play` is answered.
    expect(a!.src).toBe("");
    b!.pending!.resolve();
    await second;
    // The first request holds ticket 1 while the counter is at 2, so its late success pauses its
    // own player and reports nothing.
    a!.pending!.resolve();
    await first;
    expect(a!.paused).toBe(true);
    expect(b!.paused).toBe(false);
    expect(t.reports).toEqual([{ music: true, sound: false, failed: false }]);
  });

  it.each([
    [
      "play refused",
      (t: ReturnType<typeof setup>) => t.players[0]!.pending!.reject(new Error("no")),
    ],
    [
      "media error after start",
      (t: ReturnType<typeof setup>) => {
        // Only lets playback start; the error is fired further down, after `started` has finished,
        // so it reaches the `onerror` handler and not the `catch`.
        t.players[0]!.pending!.resolve();
      },
    ],
  ])("fails and releases the player: %s", async (name, act) => {
    const t = setup();
    const started = t.audio.enableMusic("box");
    act(t);
    await started;
    if (name === "media error after start") t.players[0]!.onerror?.("error");
    expect(t.reports.at(-1)).toEqual({ music: false, sound: false, failed: true });
    expect(t.players[0]!.src).toBe("");
    // No player existed before this request, so the one `load` is the release after the failure.
    expect(t.players[0]!.loads).toBe(1);
  });

  it("ignores a stale refusal and a media error of a player no longer current", async () => {
    const t = setup();
    const first = t.audio.enableMusic("box");
    // Kept aside because `select` clears `onerror` on the player. Calling the saved handler later
    // tests its own check that the player is still current.
    const oldError = t.players[0]!.onerror;
    t.audio.select();
    t.players[0]!.pending!.reject(new Error("late"));
    await first;
    oldError?.("error");
    // The one report is from `select`; both late events add none.
    expect(t.reports).toEqual([{ music: false, sound: false, failed: false }]);
  });

  it("reports a failure for an unknown track id", async () => {
    const t = setup();
    await t.audio.enableMusic("nope");
    // The id is looked up before a player is made, so the failure leaves nothing to release.
    expect(t.players).toEqual([]);
    expect(t.reports).toEqual([{ music: false, sound: false, failed: true }]);
  });

  it("clears the failure in the next report of any other change", async () => {
    const t = setup();
    await t.audio.enableMusic("nope");
    t.audio.select();
    expect(t.reports.at(-1)?.failed).toBe(false);
  });
});

describe("createTreeAudio chimes switch", () => {
  it("switches on once the output runs and reuses the graph", async () => {
    const t = setup();
    await soundOn(t);
    expect(t.reports).toEqual([{ music: false, sound: true, failed: false }]);
    t.audio.disableSound();
    const again = t.audio.enableSound();
    // Switching off keeps the output, so the second switch-on resumes the same graph and its
    // promise is at index 1.
    t.outputs[0]!.resumes[1]!.resolve();
    await again;
    expect(t.outputs).toHaveLength(1);
    expect(t.audio.getStatus().sound).toBe(true);
  });

  it("fails without an output graph, or when the graph does not run after resume", async () => {
    const none = setup({ output: false });
    await none.audio.enableSound();
    expect(none.reports).toEqual([{ music: false, sound: false, failed: true }]);

    const stuck = setup();
    const on = stuck.audio.enableSound();
    stuck.outputs[0]!.resumes[0]!.resolve();
    // Set after `resolve` but before the waiting code continues, so `enableSound` finds a graph
    // that resumed without running.
    stuck.outputs[0]!.state = "suspended";
    await on;
    expect(stuck.reports).toEqual([{ music: false, sound: false, failed: true }]);
  });

  it("drops a switch-on answered after a switch-off or a stop", async () => {
    for (const cancel of ["disableSound", "stop"] as const) {
      const t = setup();
      const on = t.audio.enableSound();
      // The request took ticket 0 and either cancel raises the counter to 1, so the answer below
      // is dropped and the cancel's own report stays the only one.
      t.audio[cancel]();
      t.outputs[0]!.resumes[0]!.resolve();
      await on;
      expect(t.audio.getStatus().sound).toBe(false);
      expect(t.reports).toEqual([{ music: false, sound: false, failed: false }]);
    }
  });

  it("stops everything, closes the graph and ignores a failing close", async () => {
    const t = setup();
    const output = await soundOn(t);
    output.failClose = true;
    const started = t.audio.enableMusic("box");
    t.players[0]!.pending!.resolve();
    await started;
    t.audio.stop();
    await flush();
    expect(output.closes).toBe(1);
    expect(t.players[0]!.paused).toBe(true);
    expect(t.reports.at(-1)).toEqual({ music: false, sound: false, failed: false });
    // The next switch-on makes a new graph.
    const on = t.audio.enableSound();
    // The new graph is there before its `resume` is answered.
    expect(t.outputs).toHaveLength(2);
    t.outputs[1]!.resumes[0]!.resolve();
    await on;
  });

  it("is silent while off or while the platform suspended the graph", async () => {
    const t = setup();
    t.audio.chime("done");
    const output = await soundOn(t);
    output.state = "suspended";
    t.audio.chime("done");
    expect(output.nodes).toEqual([]);
    output.state = "running";
    t.audio.chime("tap");
    // The two silent calls built nothing, so these four nodes belong to the tap chime alone.
    expect(output.nodes).toHaveLength(4);
    // A chime that plays sends no report; this one dates from the switch-on.
    expect(t.reports).toHaveLength(1);
  });

  it("turns chimes off with a failure when a node cannot be built", async () => {
    const t = setup();
    const output = await soundOn(t);
    output.failing = "gain";
    t.audio.chime("hang");
    expect(t.reports.at(-1)).toEqual({ music: false, sound: false, failed: true });
    output.failing = null;
    t.audio.chime("hang");
    // The one oscillator is left from the failed attempt. The second call adds none although nodes
    // can be built again, because the failure switched `sound` off.
    expect(output.nodes.filter((node) => node.kind === "oscillator")).toHaveLength(1);
  });
});
