/*
 * Checks the behaviour that a store has to show whichever storage the harness picks, above all
 * when several handles race on the same data. `sharedStores` opens the handles and registers their
 * cleanup. Times, days and windows are small numbers passed in as arguments, so leases run out and
 * days change without waiting. Where a race has no fixed winner, the tests compare sorted or
 * counted results.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openStore } from "./open-store";
import type { JobRecord, ServiceStore } from "./store";
import { freshStorage, TEST_STORE } from "./testing/harness";

// Two handles on one storage stand for two service processes sharing it.
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // One at a time and newest first, so that whatever was set up last is taken down before what it
  // may rest on.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function sharedStores(count: number): Promise<ServiceStore[]> {
  const storage = await freshStorage();
  // Opened together on empty storage: every one must come up.
  const stores = await Promise.all(Array.from({ length: count }, () => openStore(storage)));
  // The handles close before their storage is removed, since it may still be in use until then.
  cleanup.push(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await storage.remove();
  });
  return stores;
}

/**
 * One letter repeated 64 times stands for an owner's hash, so different letters are different
 * installations.
 */
const job = (id: string, owner = "a"): JobRecord => ({
  id,
  ownerHash: owner.repeat(64),
  wish: "sea",
  material: "glass",
  status: "queued",
  month: "2026-12",
});
/**
 * Holds the bytes 0 and 255, which a store that handled pictures as text would cut short or
 * change.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255, 1]);

describe(`the ${TEST_STORE} store`, () => {
  it("opens on empty storage from several processes at once", async () => {
    const stores = await sharedStores(4);
    expect(await Promise.all(stores.map((store) => store.activityCount()))).toEqual([0, 0, 0, 0]);
  });

  it("lets one claim settle a job; a claim that ran out settles nothing", async () => {
    const [one, two] = await sharedStores(2);
    await one!.acceptJob(job("job-1"), { perOwner: 30, total: 100 }, 1);
    // Claimed at 10 for 1000, so the lease runs out at 1010: the same job is refused at 20 and
    // open again at exactly 1010.
    const first = await one!.claimJob("job-1", 10, 1000);
    expect(first).toBeDefined();
    expect(await two!.claimJob("job-1", 20, 1000)).toBeUndefined();
    expect(await two!.openJobs(10, 20, 1000)).toEqual([]);
    expect((await two!.openJobs(10, 1010, 1000)).map((open) => open.id)).toEqual(["job-1"]);
    const second = await two!.claimJob("job-1", 1010, 1000);
    expect(second).toBeDefined();

    // The first process comes back late: its claim is no longer current.
    const ornament = { id: "job-1", theme: "sea", material: "glass" };
    expect(await one!.deliverJob(first!, ornament, new Uint8Array([1]), 1020)).toBe(false);
    expect(await one!.giveUpJob(first!, 1020)).toBe(false);
    // Releasing with the outdated claim must not free the job. Had it done so, the claim at 1030
    // would succeed, although the second one, made at 1010, still has most of its lease left.
    await one!.releaseJob(first!);
    expect(await one!.claimJob("job-1", 1030, 1000)).toBeUndefined();

    expect(await two!.deliverJob(second!, ornament, PNG, 1040)).toBe(true);
    // The claim was used up by the delivery before, so repeating it changes nothing.
    expect(await two!.deliverJob(second!, ornament, PNG, 1050)).toBe(false);
    expect(await one!.job("job-1")).toMatchObject({ status: "received" });
    // The picture is the second process's, not the single byte the late delivery brought.
    expect(await one!.ornamentPicture("job-1")).toEqual(PNG);
    expect(await one!.ornaments(10)).toEqual([ornament]);
  });

  it("gives a released job to the next claim at once", async () => {
    const [store] = await sharedStores(1);
    await store!.acceptJob(job("job-2"), { perOwner: 30, total: 100 }, 1);
    const claim = await store!.claimJob("job-2", 10, 1000);
    await store!.releaseJob(claim!);
    // One tick after the first claim, with 999 of its lease left: nothing but the release can have
    // made the job free.
    const again = await store!.claimJob("job-2", 11, 1000);
    expect(again).toBeDefined();
    expect(await store!.giveUpJob(again!, 12)).toBe(true);
    expect(await store!.job("job-2")).toMatchObject({ status: "unresolved" });
  });

  it("takes exactly the allowance when accepts race from two processes", async () => {
    const [one, two] = await sharedStores(2);
    const limits = { perOwner: 3, total: 5 };
    // Four owners ask four times each. Their own limit of 3 would let 12 through, so the total of
    // 5 is what stops them, whichever order the calls land in.
    const outcomes = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 ? one! : two!).acceptJob(job(`race-${i}`, "abcd"[i % 4]!), limits, i),
      ),
    );
    const accepted = outcomes.filter((result) => result.outcome === "accepted");
    expect(accepted).toHaveLength(5);
    // The same id twice at once: one accepted, the other its existing job.
    const twice = await Promise.all([
      one!.acceptJob(job("twice", "e"), { perOwner: 3, total: 100 }, 1),
      two!.acceptJob(job("twice", "e"), { perOwner: 3, total: 100 }, 1),
    ]);
    // Either process may win, hence the sorting. The total is raised to 100 because the month
    // already holds the five jobs accepted above.
    expect(twice.map((result) => result.outcome).sort()).toEqual(["accepted", "existing"]);
  });

  it("publishes a new tree id for one of two installations racing for it", async () => {
    const [one, two] = await sharedStores(2);
    const results = await Promise.all([
      one!.publishTree("tree-1", "a".repeat(64), "{}", 1, 20),
      two!.publishTree("tree-1", "b".repeat(64), "{}", 1, 20),
    ]);
    // The loser finds the row already there under another owner, so it is told "forbidden" rather
    // than overwriting it.
    expect(results.sort()).toEqual(["forbidden", "published"]);
    expect(await one!.revokeTree("tree-1", "c".repeat(64), 2)).toBe("forbidden");
    // Revoking an id nobody has published succeeds and reserves it: even the installation that
    // revoked it cannot publish there afterwards.
    expect(await one!.revokeTree("tree-2", "c".repeat(64), 2)).toBe("revoked");
    expect(await two!.publishTree("tree-2", "c".repeat(64), "{}", 3, 20)).toBe("revoked");
  });

  it("lets an installation hold only its allowance of trees, however many processes publish", async () => {
    const [one, two] = await sharedStores(2);
    const owner = "d".repeat(64);
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? one! : two!).publishTree(`tree-d${i}`, owner, "{}", 1, 3),
      ),
    );
    expect(results.filter((result) => result === "published")).toHaveLength(3);
    expect(results.filter((result) => result === "tree_limit")).toHaveLength(5);
    // Which three of the eight win differs from run to run, so their ids are worked out from the
    // positions of the results.
    const mine = results
      .map((result, i) => (result === "published" ? `tree-d${i}` : ""))
      .filter(Boolean);
    // Its own tree is replaced at the limit; a revoked one makes room.
    expect(await one!.publishTree(mine[0]!, owner, "[]", 2, 3)).toBe("published");
    // The revocation goes through the other handle, so the place it frees has to be seen across
    // processes. One new tree then fills it and the next is refused.
    await two!.revokeTree(mine[1]!, owner, 3);
    expect(await one!.publishTree("tree-d-new", owner, "{}", 4, 3)).toBe("published");
    expect(await one!.publishTree("tree-d-more", owner, "{}", 5, 3)).toBe("tree_limit");
  });

  it("lets each address bring in its allowance of new installations a day", async () => {
    const [one, two] = await sharedStores(2);
    // Eight different installations come from one address on day 100 with an allowance of 3.
    const admitted = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? one! : two!).admitInstallation(`${i}`.repeat(64), "10.0.0.1", 100, 3, 1),
      ),
    );
    expect(admitted.filter(Boolean)).toHaveLength(3);
    // The position of an admitted result is also the digit its hash was made of, so this rebuilds
    // the hash of a known installation.
    const known = `${admitted.indexOf(true)}`.repeat(64);
    // The address has no places left that day, yet a known installation still passes. The next two
    // calls show that another address and another day have counts of their own.
    expect(await one!.admitInstallation(known, "10.0.0.1", 100, 3, 2)).toBe(true);
    expect(await one!.admitInstallation("n".repeat(64), "10.0.0.2", 100, 3, 2)).toBe(true);
    expect(await two!.admitInstallation("m".repeat(64), "10.0.0.1", 101, 3, 3)).toBe(true);
    await one!.forgetAdmissions(101);
    expect(await two!.admitInstallation("l".repeat(64), "10.0.0.2", 101, 3, 3)).toBe(true);
  });

  it("sweeps trees left idle and keeps revoked ids", async () => {
    const [store] = await sharedStores(1);
    const owner = "e".repeat(64);
    // All four start at 1000; the lines below move two of them on and revoke the last.
    for (const id of ["idle", "read", "replaced", "revoked"]) {
      await store!.publishTree(id, owner, "{}", 1000, 20);
    }
    await store!.noteTreeRead("read", 5000);
    await store!.publishTree("replaced", owner, "[]", 6000, 20);
    await store!.revokeTree("revoked", owner, 1500);
    // Against 4000, "idle" is still at 1000 and goes, "read" counts as 5000 and "replaced" as
    // 6000. "revoked" was last touched at 1500 and stays all the same, because revoked trees are
    // not swept.
    expect(await store!.sweepTrees(4000)).toBe(1);
    expect(await store!.tree("idle")).toBeUndefined();
    expect((await store!.tree("revoked"))?.revoked).toBe(true);
    // A cutoff of 10,000 is past both remaining live trees, so they go and the revoked one still
    // stays.
    expect(await store!.sweepTrees(10_000)).toBe(2);
    expect((await store!.tree("revoked"))?.revoked).toBe(true);
  });

  it("keeps a state's text exactly, escapes of U+0000 and lone surrogates included", async () => {
    const [store] = await sharedStores(1);
    // `JSON.stringify` writes the null character and the lone surrogates as escapes. A store that
    // parsed the text and wrote it anew could refuse them or change the spelling, so the
    // comparison is on the exact string.
    const state = JSON.stringify({ text: "a\u0000b\ud800c\udfff ёлка 🎄", n: 1e21 });
    await store!.publishTree("tree-x", "a".repeat(64), state, 1, 20);
    expect((await store!.tree("tree-x"))!.state).toBe(state);
    // 2 ** 42 does not fit in 32 bits, so the time's column has to be wider than that.
    await store!.addActivity("act-1", "{}", 2 ** 42);
    expect(await store!.activityCount()).toBe(1);
  });

  it("counts writes per key in fixed windows, for every process alike", async () => {
    const [one, two] = await sharedStores(2);
    // Ten calls race on the same two keys. A lost update would show as a number missing or
    // repeated in the sorted list from 1 to 10.
    const counted = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? one! : two!).countWrites(["k:a", "k:b"], 7)),
    );
    expect(counted.map(([a]) => a).sort((x, y) => x! - y!)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    // Both keys are counted in one step, so no other call can slip between them and make the
    // numbers of a pair differ.
    expect(counted.every(([a, b]) => a === b)).toBe(true);
    // The results follow the order of the keys: "k:b" goes on from 10 to 11, and "k:c" begins at
    // 1.
    expect(await one!.countWrites(["k:b", "k:c"], 7)).toEqual([11, 1]);
    expect(await two!.countWrites(["k:a"], 8)).toEqual([1]);
    // Forgets the windows before 8. The count of "k:a" is already in window 8 and survives, which
    // its next result of 2 shows.
    await one!.forgetWrites(8);
    expect(await two!.countWrites(["k:b"], 8)).toEqual([1]);
    expect(await two!.countWrites(["k:a"], 8)).toEqual([2]);
  });

  it("looks before a publish in one step, and counts a record only for a new id", async () => {
    const [one, two] = await sharedStores(2);
    const [mine, other, blocked] = ["e", "f", "g"].map((letter) => letter.repeat(64)) as [
      string,
      string,
      string,
    ];
    await one!.publishTree("tree-e", mine, "{}", 1, 20);
    await one!.publishTree("tree-gone", mine, "{}", 1, 20);
    await one!.revokeTree("tree-gone", mine, 2);
    await one!.blockPublisher(blocked, 3);
    const record = { key: "records:e", day: 9 };
    // The order matters: the cases share one record key, so the last two get 1 and then 2. A count
    // added by a known tree or the blocked publisher would push those numbers up.
    const cases = [
      [mine, "tree-e", { blocked: false, tree: { ownerHash: mine, revoked: false } }],
      [other, "tree-e", { blocked: false, tree: { ownerHash: mine, revoked: false } }],
      [mine, "tree-gone", { blocked: false, tree: { ownerHash: mine, revoked: true } }],
      [blocked, "tree-new", { blocked: true }],
      [mine, "tree-new", { blocked: false, records: 1 }],
      [other, "tree-new", { blocked: false, records: 2 }],
    ] as const;
    // Awaited one by one, with the handles taking turns, so the counts are predictable and still
    // cross from one process to the other.
    for (const [i, [owner, id, look]] of cases.entries()) {
      expect(await (i % 2 ? one! : two!).lookBeforePublish(owner, id, record)).toEqual(look);
    }
    // Only the two new ids were counted; a new day starts again.
    expect(await two!.countDaily("records:e", 9)).toBe(3);
    // Day 9 ended at 3, the call to `countDaily` included; the same key on day 10 is back at 1.
    expect(await one!.lookBeforePublish(mine, "tree-new", { ...record, day: 10 })).toEqual({
      blocked: false,
      records: 1,
    });
  });
});
