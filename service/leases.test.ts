/*
 * Tests how long a job loop's hold on a job lasts, with two loops on one store standing in for two
 * service processes. Each test queues one job, starts loops whose generator it controls, and polls
 * the store until the job is received. Whatever a test opens goes on a shared stack of cleanups
 * that is emptied after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { startJobLoop } from "./jobs";
import { eventually, openTestStore } from "./testing/harness";
import type { ServiceStore } from "./store";

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]);
const LEASE_MS = 300;
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last in, first out: the loops stop before the store they work on is removed.
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function storeWithJob(): Promise<{ store: ServiceStore; id: string }> {
  const { store, remove } = await openTestStore();
  cleanups.push(remove);
  const id = randomUuid();
  const job = {
    id,
    ownerHash: "a".repeat(64),
    wish: "sea",
    material: "glass",
    status: "queued" as const,
    month: "2027-01",
  };
  await store.acceptJob(job, { perOwner: 10, total: 10 }, Date.now());
  return { store, id };
}

function loop(store: ServiceStore, generator: () => Promise<Uint8Array>) {
  const jobs = startJobLoop({
    store,
    generator,
    now: Date.now,
    intervalMs: 20,
    timeoutMs: 60_000,
    leaseMs: LEASE_MS,
    onDelivered: () => undefined,
  });
  cleanups.push(() => jobs.stop());
  return jobs;
}

describe("a claim on a job", () => {
  it("is renewed while its picture takes many leases, so no other process makes it again", async () => {
    const { store, id } = await storeWithJob();
    let made = 0;
    const slow = async () => {
      made++;
      // Five leases, 1500 ms: without renewal the other loop could claim the job after 300 ms, and
      // `made` would reach 2.
      await new Promise((done) => setTimeout(done, LEASE_MS * 5));
      return PNG;
    };
    loop(store, slow);
    loop(store, slow);
    await eventually(
      async () => (await store.job(id))?.status,
      (status) => status === "received",
    );
    expect(made).toBe(1);
  });

  it("runs out when its process no longer renews it, and another process makes the job", async () => {
    const { store, id } = await storeWithJob();
    // A process that claims the job and then is gone: it never renews, never delivers.
    const gone: ServiceStore = { ...store, renewJob: async () => false };
    let claimed!: () => void;
    const claimedJob = new Promise<void>((resolve) => (claimed = resolve));
    loop(gone, () => {
      claimed();
      // This promise never settles, so only the second loop can bring the job to "received".
      return new Promise<never>(() => undefined);
    });
    // Started any earlier, the second loop could take the job while it is still queued, and no
    // lease would have to run out.
    await claimedJob;
    loop(store, async () => PNG);
    await eventually(
      async () => (await store.job(id))?.status,
      (status) => status === "received",
    );
  });
});
