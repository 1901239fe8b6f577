/*
 * Starts two service processes on one shared store, sends them calls over HTTP and checks that
 * they answer as one service. Before each test a new storage and a process group on it are made,
 * and the tests start their processes through that group. Load is built as lists of task functions
 * that `inFlight` runs, with the calls spread over both base addresses. Results are judged from
 * two sides: the answers of the calls, and the `made` and `delivered` lines that the group records
 * for jobs. The last test also kills a process midway, starts another and reads the store
 * directly.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { validateState } from "../src/state/state";
import { stateWith } from "../src/state/state-fixture";
import { FREE_MONTHLY_LIMIT } from "./api-calls";
import { openStore } from "./open-store";
import { call, freshStorage, PATIENCE_MS, TEST_STORE, type Answer } from "./testing/harness";
import { inFlight, processGroup, type ProcessSettings } from "./testing/processes";

// Limits out of the way, in a window that no test run straddles.
const WIDE_WINDOW_MS = 2 ** 40;
/**
 * Spread into a test's settings so that the one limit under test can be set beside it. A refusal
 * then comes from that limit and not from a neighbouring one.
 */
const LOOSE = {
  rateLimits: {
    windowMs: WIDE_WINDOW_MS,
    writesPerInstallation: 1e9,
    writesPerAddress: 1e9,
    readsPerAddress: 1e9,
  },
  treesPerInstallation: 1e6,
  newInstallationsPerDay: 1e6,
};
/**
 * Distinct numbers give distinct 64-digit hex tokens: 200 becomes 62 zeros followed by `c8`.
 * Within a test, separate number ranges keep one step from using up the allowance of another.
 */
const installation = (i: number) => i.toString(16).padStart(64, "0");

/** A public snapshot of one wish whose text names its version. */
function tree(version: string) {
  return stateWith({ wishes: [{ id: "w", text: version }] });
}
// The version travels in the wish's text, so the texts go with the consent to their check.
const publishing = (id: string, version: string) => ({
  id,
  state: tree(version),
  includeTexts: true,
  moderationConsent: true,
});

/** Why calls of a test failed at the connection, with when, to show when none may. */
let cutOff: string[] = [];
/** A call that may meet a dead process: a failed connection answers status 0. */
const attempt = (...args: Parameters<typeof call>): Promise<Answer> =>
  call(...args).catch((error: Error) => {
    // `fetch` wraps a network failure in a general error and puts the real one in `cause`, which
    // is where the socket figures are.
    const cause: Error & { socket?: unknown } = error.cause instanceof Error ? error.cause : error;
    // The socket's figures tell a fresh connection (nothing read) from a kept-alive one.
    cutOff.push(`${cause.message} at ${new Date().toISOString()} ${JSON.stringify(cause.socket)}`);
    // No HTTP answer has status 0, so a lost connection can't be mistaken for a reply of the
    // service.
    return { status: 0, body: undefined, headers: new Headers() };
  });
const submit = (base: string, token: string, id: string) =>
  attempt(base, "POST", "/api/generation", {
    token,
    body: { id, wish: "Snow in the mountains", material: "glass" },
  });
const errorOf = (answer: Answer) => (answer.body as { error?: string } | undefined)?.error;

/**
 * Polls about every 50 ms. The check runs before the deadline is looked at, so a condition that
 * already holds passes at once, and a slow check can overrun the timeout.
 */
async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = PATIENCE_MS,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

let storage: Awaited<ReturnType<typeof freshStorage>>;
let group: ReturnType<typeof processGroup>;
beforeEach(async () => {
  cutOff = [];
  storage = await freshStorage();
  group = processGroup(storage);
});
// The processes work on the storage, so they have to be closed before it is removed.
afterEach(async () => {
  await group.close();
  await storage.remove();
});

describe(`several service processes on one ${TEST_STORE} store`, { timeout: 600_000 }, () => {
  it("keep every allowance exactly under load, make each job once and never answer 500", async () => {
    // Started at once on an empty store: both must come up.
    // Rounds of the job loop back to back: 3000 jobs to make.
    const settings: ProcessSettings = { ...LOOSE, monthlyAttemptLimit: 1e6, jobIntervalMs: 1 };
    const bases = (await Promise.all([group.start(settings), group.start(settings)])).map(
      (one) => one.base,
    );
    const accepted = new Map<number, string[]>();
    // 4000 submissions, 40 for each of 100 installations. `FREE_MONTHLY_LIMIT` has to stay below
    // 40, or no call would be refused and the expected 429 would be missing.
    const tasks = Array.from({ length: 40 * 100 }, (_, n) => async () => {
      const owner = n % 100;
      const id = randomUuid();
      const answer = await submit(bases[n % 2]!, installation(owner), id);
      // Reading and writing the map entry happen without an `await` between them, so tasks in
      // flight together can't lose each other's ids.
      if (answer.status === 202) accepted.set(owner, [...(accepted.get(owner) ?? []), id]);
      return answer;
    });
    const answers = await inFlight(200, tasks);
    // Checked before the statuses so that a failed connection shows its message and time instead
    // of a bare 0.
    expect(cutOff).toEqual([]);
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([202, 429]));
    expect(new Set(answers.filter((a) => a.status === 429).map(errorOf))).toEqual(
      new Set(["free_limit"]),
    );
    expect([...accepted.values()].map((ids) => ids.length)).toEqual(
      Array(100).fill(FREE_MONTHLY_LIMIT),
    );

    const ids = [...accepted.values()].flat();
    await waitFor(
      () => group.record().filter((line) => line.startsWith("delivered")).length >= ids.length,
      "every job delivered",
    );
    const made = group.record().filter((line) => line.startsWith("made"));
    // The wait above accepts more lines than expected, but this comparison doesn't: a job made
    // twice adds a line and a lost one leaves a gap.
    expect(made.sort()).toEqual(ids.map((id) => `made ${id}`).sort());
    const owners = [...accepted.entries()].flatMap(([owner, list]) =>
      list.map((id) => [owner, id] as const),
    );
    const statuses = await inFlight(
      200,
      owners.map(
        ([owner, id], n) =>
          () =>
            call(bases[n % 2]!, "GET", `/api/generation/${id}`, { token: installation(owner) }),
      ),
    );
    expect(new Set(statuses.map((answer) => (answer.body as { status: string }).status))).toEqual(
      new Set(["received"]),
    );

    // A new tree id published by two installations at once, one through each process.
    const treeId = randomUuid();
    const race = await Promise.all(
      bases.map((base, i) =>
        call(base, "POST", "/api/trees", {
          token: installation(200 + i),
          body: publishing(treeId, `v${i}`),
        }),
      ),
    );
    // Either process may win the race, hence the sort. One installation gets the id and the other
    // is refused.
    expect(race.map((answer) => answer.status).sort()).toEqual([200, 403]);
    // One job id twice at once.
    const jobId = randomUuid();
    const twice = await Promise.all(bases.map((base) => submit(base, installation(300), jobId)));
    // The repeated id is answered 200 instead of 202, whichever call comes first. Installation 300
    // has submitted nothing before, so its free allowance can't interfere.
    expect(twice.map((answer) => answer.status).sort()).toEqual([200, 202]);
  });

  it("take exactly the monthly attempt limit across processes", async () => {
    const settings: ProcessSettings = { ...LOOSE, monthlyAttemptLimit: 500 };
    const bases = (await Promise.all([group.start(settings), group.start(settings)])).map(
      (one) => one.base,
    );
    // 1000 submissions against a limit of 500, only ten per installation. Ten must stay within the
    // free allowance, or `free_limit` would mix with the `attempt_limit` errors expected below.
    const answers = await inFlight(
      200,
      Array.from(
        { length: 10 * 100 },
        (_, n) => () => submit(bases[n % 2]!, installation(n % 100), randomUuid()),
      ),
    );
    expect(cutOff).toEqual([]);
    expect(answers.filter((answer) => answer.status === 202)).toHaveLength(500);
    expect(answers.filter((answer) => answer.status !== 202).map(errorOf)).toEqual(
      Array(500).fill("attempt_limit"),
    );
  });

  it("share the write limit and show a revocation through the other within the reuse window", async () => {
    const settings: ProcessSettings = {
      rateLimits: { ...LOOSE.rateLimits, writesPerInstallation: 120 },
    };
    const [one, two] = await Promise.all([group.start(settings), group.start(settings)]);
    const bases = [one!.base, two!.base];
    const report = (base: string) =>
      call(base, "POST", `/api/reports/tree/${randomUuid()}`, { token: installation(1) });
    const first = await inFlight(
      20,
      Array.from({ length: 120 }, (_, n) => () => report(bases[n % 2]!)),
    );
    expect(new Set(first.map((answer) => answer.status))).toEqual(new Set([200]));
    // Each process has taken 60 of the 120 writes. Counted separately, both would have 60 left;
    // counted together, the next write is refused through either.
    for (const base of bases) {
      expect(await report(base)).toMatchObject({ status: 429, body: { error: "rate_limited" } });
    }

    const treeId = randomUuid();
    // Installation 1 has used up its writes, so the tree needs another owner.
    const owner = installation(2);
    await call(one!.base, "POST", "/api/trees", { token: owner, body: publishing(treeId, "v") });
    // The other process keeps a copy of the answer.
    expect((await call(two!.base, "GET", `/api/trees/${treeId}`)).status).toBe(200);
    expect((await call(one!.base, "DELETE", `/api/trees/${treeId}`, { token: owner })).status).toBe(
      200,
    );
    // Within the reuse time the other process may still answer its copy; once it is over,
    // every read answers the revocation.
    const seen: number[] = [];
    for (let read = 0; read < 10; read++) {
      seen.push((await call(two!.base, "GET", `/api/trees/${treeId}`)).status);
    }
    await sleep(1100);
    // Marks where the reads after the wait begin. Those before it may be 200 or 410, those after
    // it must be 410.
    const firstGone = seen.length;
    for (let read = 0; read < 10; read++) {
      seen.push((await call(two!.base, "GET", `/api/trees/${treeId}`)).status);
    }
    expect(seen.slice(0, firstGone).every((status) => status === 200 || status === 410)).toBe(true);
    expect(new Set(seen.slice(firstGone))).toEqual(new Set([410]));
  });

  it("lose no acknowledged publish and no job when one process is killed", async () => {
    // A claim runs out after 2 × 500 ms: the survivor then makes the dead one's jobs.
    const settings: ProcessSettings = { ...LOOSE, jobTimeoutMs: 500, pictureMs: 150 };
    const [doomed, survivor] = await Promise.all([group.start(settings), group.start(settings)]);
    const bases = [doomed!.base, survivor!.base];
    const jobs = Array.from({ length: 16 }, () => randomUuid());
    // All submissions have been answered before the first publish goes out, and so before the
    // crash.
    await Promise.all(jobs.map((id, n) => submit(bases[n % 2]!, installation(500), id)));

    const treeIds = Array.from({ length: 100 }, () => randomUuid());
    // -1 means that no publish of this tree was acknowledged; the reads below skip such a tree.
    const acknowledged = new Array<number>(100).fill(-1);
    let done = 0;
    // Each owner sends its versions one after another, so the acknowledged number only rises. The
    // processes alternate: owner 3 sends version 0 to the survivor and version 1 to the doomed
    // one.
    const publishes = treeIds.map((treeId, owner) => async () => {
      for (let version = 0; version < 10; version++) {
        const answer = await attempt(bases[(owner + version) % 2]!, "POST", "/api/trees", {
          token: installation(owner),
          body: publishing(treeId, `${owner}:${version}`),
        });
        expect(answer.status === 0 || answer.status === 200 || answer.status === 503).toBe(true);
        if (answer.status === 200) acknowledged[owner] = version;
        // Counts attempts over all owners, failed ones included. Just one task sees 300, so the
        // crash comes once, with about 700 of the 1000 attempts still to finish.
        if (++done === 300) await doomed!.crash();
      }
    });
    await inFlight(100, publishes);
    expect(survivor!.alive()).toBe(true);

    await waitFor(
      () => group.record().filter((line) => line.startsWith("delivered")).length >= jobs.length,
      "the dead process's jobs",
    );
    const delivered = group.record().filter((line) => line.startsWith("delivered"));
    // Sorted equality catches a job delivered twice as well as a lost one.
    expect(delivered.sort()).toEqual(jobs.map((id) => `delivered ${id}`).sort());

    // Past the reuse window, so that no copy older than the last publish is served.
    await new Promise((wait) => setTimeout(wait, 1100));
    // A process started after the writes holds no copies from them, so its answers show what the
    // store kept.
    const restarted = await group.start(settings);
    for (const base of [survivor!.base, restarted.base]) {
      const reads = await inFlight(
        50,
        treeIds.map((treeId) => () => call(base, "GET", `/api/trees/${treeId}`)),
      );
      reads.forEach((read, owner) => {
        if (acknowledged[owner]! < 0) return;
        const text = (read.body as { state: { wishes: { text: string }[] } }).state.wishes[0]!.text;
        const [publisher, version] = text.split(":").map(Number);
        expect(publisher).toBe(owner);
        // A newer version is allowed because a publish may be stored although its answer was lost.
        // With version 6 acknowledged and 7 cut off, reading 6 or 7 passes and 5 fails.
        expect(version).toBeGreaterThanOrEqual(acknowledged[owner]!);
      });
    }
    const store = await openStore(storage);
    try {
      for (const treeId of treeIds) {
        const stored = await store.tree(treeId);
        // Covers trees without an acknowledged publish too: whatever the crash left stored must
        // still parse and validate. A tree that was not stored is passed over.
        if (stored?.state) expect(() => validateState(JSON.parse(stored.state!))).not.toThrow();
      }
    } finally {
      await store.close();
    }
  });
});
