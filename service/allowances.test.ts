/*
 * Checks the service's allowances for creations, new records and stored bytes, and the sweeps that
 * later remove old rows. Each test starts its own service through `start`, which stores it in the
 * module variable `service` and resets the shared `clock`; the request helpers then use that
 * service, and `afterEach` closes it. Calls name their client address in a header, so a single
 * test can play many addresses, and moving `clock` stands in for waiting hours or days.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_ROWS } from "../src/finding/catalogue-rows";
import { randomUuid } from "../src/platform/random";
import { call, eventually, startService, tokenOf, type RunningService } from "./testing/harness";
import { publishBody } from "./testing/fixtures";
import type { ServiceConfig } from "./config";
import type { ServiceParts } from "./app";
import { DAY_MS } from "./sweeps";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { DATABASE_FILE } from "./sqlite-store";

/**
 * Keeps the general request limits out of the way, so that each refusal comes from the allowance a
 * test sets.
 */
const NO_RATE_LIMITS = {
  rateLimits: {
    readsPerAddress: Number.MAX_SAFE_INTEGER,
    writesPerAddress: Number.MAX_SAFE_INTEGER,
    writesPerInstallation: Number.MAX_SAFE_INTEGER,
  },
};

let service: RunningService | undefined;
// Clears the variable after closing, so that a later test whose start fails does not close the
// same service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

let clock = Date.UTC(2027, 2, 15, 12, 30);
/**
 * Sets the clock back to midday in the middle of March 2027, so a test that wants another time
 * must set it after this call. `config` and `parts` are spread last and can override the defaults,
 * the clock included.
 */
async function start(config: Partial<ServiceConfig>, parts: ServiceParts = {}) {
  clock = Date.UTC(2027, 2, 15, 12, 30);
  service = await startService(
    { ...NO_RATE_LIMITS, trustProxy: 1, ...config },
    { now: () => clock, ...parts },
  );
  return service;
}

/** A call from `address`, as the proxy in front of the service names it. */
async function from(address: string, method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(service!.base + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      "X-Forwarded-For": address,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

/**
 * Leaving out the id asks for a new job each time; passing one lets a test follow the job or
 * provoke a conflict.
 */
const create = (address: string, token: string, id = randomUuid()) =>
  from(address, "POST", "/api/generation", token, { id, wish: "Snow", material: "glass" });

describe("creation allowances", () => {
  // Sends 34 x 3 x 4 = 408 requests. The addresses run side by side, each with its own calls in
  // sequence. Ten creations for each address would still allow 340, so the hourly bound of 30 is
  // what has to hold under this load.
  it("let a burst from 34 addresses of 3 new installations each take no more than an hour's share", async () => {
    await start({
      monthlyAttemptLimit: 3000,
      newInstallationsPerDay: 3,
      creationsPerAddressDay: 10,
      // The default: 1 % of the month's allowance.
      attemptsPerHour: 30,
    });
    const outcomes = await Promise.all(
      Array.from({ length: 34 }, (_, a) =>
        (async () => {
          const seen: string[] = [];
          for (let n = 0; n < 3; n++) {
            // Ends the token with the address number as two hex digits, so address 33 gives `21`.
            // Together with the leading digit this makes every installation distinct.
            const token =
              tokenOf("0123456789abcdef"[n]!).slice(0, 62) + a.toString(16).padStart(2, "0");
            for (let job = 0; job < 4; job++) {
              const answer = await create(`198.51.100.${a + 1}`, token);
              seen.push(answer.status === 202 ? "accepted" : answer.body.error!);
            }
          }
          return seen;
        })(),
      ),
    );
    const accepted = outcomes.flat().filter((outcome) => outcome === "accepted").length;
    // 1 % of the month in an hour, and no address over its daily ten.
    expect(accepted).toBe(30);
    for (const seen of outcomes) {
      expect(seen.filter((outcome) => outcome === "accepted").length).toBeLessThanOrEqual(10);
    }
    // The 378 requests that were not accepted all carry the same code, so no other limit had a
    // part in refusing them.
    expect(new Set(outcomes.flat())).toEqual(new Set(["accepted", "generation_disabled"]));
    // A newcomer the next hour is served.
    clock += 60 * 60 * 1000;
    expect((await create("203.0.113.1", tokenOf("e"))).status).toBe(202);
  }, 300_000);

  it("open the month hour by hour and give each address its daily share", async () => {
    await start({ monthlyAttemptLimit: 720 * 4, attemptsPerHour: 1000, creationsPerAddressDay: 3 });
    // Has to follow `start`, which sets the clock to the middle of the month.
    clock = Date.UTC(2027, 2, 1, 0, 10);
    // At the month's start the month has opened no more than an hour's share (1000) plus 1.
    const owner = (n: number) => tokenOf("f").slice(0, 60) + n.toString(16).padStart(4, "0");
    // Four different installations share one address, so the fourth refusal can only come from
    // what is counted for the address. The hourly 1000 is far away.
    const results: number[] = [];
    for (let n = 0; n < 4; n++) results.push((await create("192.0.2.1", owner(n))).status);
    expect(results).toEqual([202, 202, 202, 429]);
    clock += DAY_MS;
    expect((await create("192.0.2.1", owner(9))).status).toBe(202);
  });

  it("never give a created ornament an id the catalogue uses", async () => {
    await start({});
    const answer = await create("192.0.2.9", tokenOf("a"), SERVICE_ROWS[0]!.id);
    expect(answer).toEqual({ status: 409, body: { error: "job_conflict" } });
  });

  it("list the newest created ornaments up to their bound, and serve the older ones still", async () => {
    await start({ listedOrnaments: 2 });
    const ids = [randomUuid(), randomUuid(), randomUuid()];
    for (const id of ids) {
      expect((await create("192.0.2.2", tokenOf("b"), id)).status).toBe(202);
      // Waits until the ornament has been received before going on, since the listing and the
      // image below need it finished. The clock then moves a second, giving each job a different
      // time and the newest-first order a single right answer.
      await eventually(
        () => call(service!.base, "GET", `/api/generation/${id}`, { token: tokenOf("b") }),
        (answer) => (answer.body as { status: string }).status === "received",
      );
      clock += 1000;
    }
    const { items } = (await call(service!.base, "GET", "/api/ornaments")).body as {
      items: { id: string }[];
    };
    // The catalogue's own rows come first and do not count towards the bound of 2. The oldest
    // creation drops out of the list only; its image is still served.
    expect(items.map((item) => item.id)).toEqual([
      ...SERVICE_ROWS.map((row) => row.id),
      ids[2],
      ids[1],
    ]);
    expect((await fetch(`${service!.base}/api/ornaments/${ids[0]}/image`)).status).toBe(200);
  });
});

/** The client address kept with each job, as the database holds it. */
async function jobAddresses(): Promise<unknown[]> {
  // Looks into the database in use, as no answer of the service shows this column. Null stands for
  // a job whose address has been removed.
  if (service!.databaseUrl) {
    const client = new pg.Client({ connectionString: service!.databaseUrl });
    await client.connect();
    try {
      return (await client.query("SELECT address FROM jobs")).rows.map((row) => row.address);
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(service!.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { address: string | null }>("SELECT address FROM jobs")
      .all()
      .map((row) => row.address);
  } finally {
    db.close();
  }
}

describe("growth", () => {
  // JSON writes a lone surrogate as a six-byte escape, which is how one tree comes to 96,000
  // bytes. Two would need 192,000, over the quota of 150,000. Moderation is replaced by one that
  // accepts everything, so only the size can lead to a refusal.
  it("holds one installation's trees to its bytes, counted as stored with every escape", async () => {
    // 40 texts of 400 lone surrogates: 1600 code units, but 96 000 bytes once stored.
    const texts = Array.from({ length: 40 }, () => "\ud800".repeat(400));
    const quota = 150_000;
    await start({ treeBytesPerInstallation: quota }, { moderation: async () => "accepted" });
    const owner = tokenOf("d");
    const publish = (id: string, body = publishBody(id, texts, true)) =>
      from("192.0.2.3", "POST", "/api/trees", owner, body);
    const [first, second, third] = [randomUuid(), randomUuid(), randomUuid()];
    expect((await publish(first)).status).toBe(200);
    expect(await publish(second)).toEqual({ status: 429, body: { error: "tree_limit" } });
    // A small second tree fits beside the large one; growing it past the quota does not.
    expect((await publish(second, publishBody(second, ["Travel"], false))).status).toBe(200);
    // Replacing the small tree is measured by its new size, so 96,000 beside the first tree's
    // 96,000 is refused although no tree is added. Revoking the first frees its bytes, and the
    // third then fits beside the small one.
    expect((await publish(second)).status).toBe(429);
    expect((await from("192.0.2.3", "DELETE", `/api/trees/${first}`, owner)).status).toBe(200);
    expect((await publish(third)).status).toBe(200);
  });

  it("caps the records one address adds per day", async () => {
    await start({ recordsPerAddressDay: 3 });
    const report = () =>
      from("192.0.2.4", "POST", `/api/reports/tree/${randomUuid()}`, tokenOf("e"));
    // The three are sent at once, so the count also has to be right when calls overlap. Each
    // report names a new random tree and therefore adds a record.
    expect((await Promise.all([report(), report(), report()])).map((a) => a.status)).toEqual([
      200, 200, 200,
    ]);
    expect(await report()).toEqual({ status: 429, body: { error: "rate_limited" } });
    expect(
      (await from("192.0.2.5", "POST", `/api/reports/tree/${randomUuid()}`, tokenOf("e"))).status,
    ).toBe(200);
    clock += DAY_MS;
    expect((await report()).status).toBe(200);
  });

  it("sweeps away what is past its time and keeps a published id refused", async () => {
    const sweeps = { count: 0 };
    await start({ sweepIntervalMs: 20 });
    const sweep = service!.app.store.forgetOld;
    // Counts after the sweep has finished, so the waits below rely on completed work.
    service!.app.store.forgetOld = async (before) => {
      await sweep(before);
      sweeps.count++;
    };
    const owner = tokenOf("7");
    const event = (time: string) =>
      from("192.0.2.6", "POST", "/api/activity/events", owner, {
        version: 2,
        id: randomUuid(),
        kind: "placement",
        time,
      });
    const [published, unpublished] = [randomUuid(), randomUuid()];
    expect((await event("2027-03-15T12:00:00.000Z")).status).toBe(200);
    expect((await from("192.0.2.6", "POST", `/api/reports/tree/${published}`, owner)).status).toBe(
      200,
    );
    expect((await create("192.0.2.6", owner)).status).toBe(202);
    expect(
      (
        await from(
          "192.0.2.6",
          "POST",
          "/api/trees",
          owner,
          publishBody(published, ["Travel"], false),
        )
      ).status,
    ).toBe(200);
    // Revoking an id that was never published also succeeds and leaves a row, which is why two
    // trees are counted below.
    for (const id of [published, unpublished]) {
      expect((await from("192.0.2.6", "DELETE", `/api/trees/${id}`, owner)).status).toBe(200);
    }
    const before = await service!.rowCounts();
    expect(before).toMatchObject({ activity: 1, reports: 1, jobs: 1, installations: 1, trees: 2 });
    expect(await jobAddresses()).toEqual(["192.0.2.6"]);

    // A job's address counts on its day only: two days on, the job is kept without it.
    clock += 2 * DAY_MS;
    let seen = sweeps.count;
    // Waits for two more sweeps because one already running may have started with the old time.
    await eventually(
      async () => sweeps.count,
      (count) => count >= seen + 2,
    );
    expect(await jobAddresses()).toEqual([null]);

    // Past every keeping time, with no write since: all of it goes but the published revocation.
    clock += 401 * DAY_MS;
    seen = sweeps.count;
    await eventually(
      async () => sweeps.count,
      (count) => count >= seen + 2,
    );
    // Of the two revocations only the one for the published id remains; the one for the id that
    // never had a tree is swept with the rest.
    expect(await service!.rowCounts()).toMatchObject({
      activity: 0,
      reports: 0,
      jobs: 0,
      installations: 0,
      trees: 1,
      daily_counts: 0,
    });
    // Another installation at another address asks for the id, more than a year later, and is
    // still refused: the revocation binds the id, not its former owner.
    const again = await from(
      "192.0.2.7",
      "POST",
      "/api/trees",
      tokenOf("8"),
      publishBody(published, ["Travel"], false),
    );
    expect(again).toEqual({ status: 410, body: { error: "tree_revoked" } });
  });
});
