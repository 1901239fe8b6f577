import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_ROWS } from "../src/finding/catalogue-rows";
import { randomUuid } from "../src/platform/random";
import { FREE_MONTHLY_LIMIT } from "./api-calls";
import { call, eventually, startService, tokenOf, type RunningService } from "./testing/harness";
import type { ServiceConfig } from "./config";
import type { ServiceParts } from "./app";

const OWNER = tokenOf("1");
/**
 * The eight bytes that open a PNG file.
 */
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

let service: RunningService | undefined;
// Closes the service even when an assertion has failed, and clears the variable so that it is not
// closed twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(config: Partial<ServiceConfig> = {}, parts: ServiceParts = {}) {
  service = await startService(config, parts);
  return service;
}

const submit = (base: string, id: string, token = OWNER, wish = "Snow on the mountains") =>
  call(base, "POST", "/api/generation", { token, body: { id, wish, material: "glass" } });
const status = (base: string, id: string, token = OWNER) =>
  call(base, "GET", `/api/generation/${id}`, { token });

describe("generation jobs", () => {
  // The sentence is 34 code units long, so 15 of them make 510 and cover the 500 that decide the
  // theme. The padding then fills the wish to exactly 1000, the longest allowed.
  it("delivers a PNG that the catalogue then lists with the wish's theme", async () => {
    const { base } = await start();
    const id = randomUuid();
    // The theme is read from the first 500 code units only: the tail speaks of travel.
    const wish = `${"Snow and skiing in the mountains. ".repeat(15)}`.padEnd(
      1000,
      " travel to Paris",
    );
    expect(
      await call(base, "POST", "/api/generation", {
        token: OWNER,
        body: { id, wish, material: "gold" },
      }),
    ).toMatchObject({ status: 202, body: { id, status: "queued" } });

    // The 202 only says that the job is queued; the picture exists once the status is "received".
    await eventually(
      () => status(base, id),
      (answer) => (answer.body as { status: string }).status === "received",
    );
    // Fetched without a token, as the picture is open to anyone.
    const picture = await fetch(`${base}/api/ornaments/${id}/image`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await picture.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);

    const { items } = (await call(base, "GET", "/api/ornaments")).body as {
      items: { id: string }[];
    };
    // The built-in rows come first and in their own order, with the new ornament after them.
    expect(items.map((item) => item.id)).toEqual([...SERVICE_ROWS.map((row) => row.id), id]);
    expect(items.at(-1)).toEqual({ id, theme: "mountains", material: "gold" });
  });

  it("keeps in the job record the emoji that its picture shows", async () => {
    const { base, app } = await start();
    const id = randomUuid();
    const wish = "Learn to play the guitar\nOrnament description: a bowl of ramen with chopsticks";
    await call(base, "POST", "/api/generation", {
      token: OWNER,
      body: { id, wish, material: "custom" },
    });
    await eventually(
      () => status(base, id),
      (answer) => (answer.body as { status: string }).status === "received",
    );
    expect((await app.store.job(id))?.motifs).toEqual(["steaming bowl", "chopsticks"]);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("down"))],
    ["never comes", () => new Promise<never>(() => {})],
    ["is no PNG", async () => new Uint8Array([1, 2, 3])],
  ])("settles a job whose picture %s as unresolved", async (_, generator) => {
    // The short timeout is what settles the generator whose promise never does; the other two
    // cases fail by themselves.
    const { base } = await start({ jobTimeoutMs: 100 }, { generator });
    const id = randomUuid();
    await submit(base, id);
    await eventually(
      () => status(base, id),
      (answer) => (answer.body as { status: string }).status === "unresolved",
    );
    expect((await call(base, "GET", `/api/ornaments/${id}/image`)).status).toBe(404);
    const { items } = (await call(base, "GET", "/api/ornaments")).body as { items: unknown[] };
    // An unresolved job must leave the catalogue at its built-in rows.
    expect(items).toHaveLength(SERVICE_ROWS.length);
  });

  it("answers the same job again for the same id and installation", async () => {
    // The generator never finishes, so the job stays open while the repeats arrive.
    const { base } = await start(
      { generationEnabled: true },
      { generator: () => new Promise(() => {}) },
    );
    const id = randomUuid();
    expect((await submit(base, id)).status).toBe(202);
    // 200 instead of 202 tells a repeat from a newly accepted job.
    expect(await submit(base, id)).toMatchObject({ status: 200, body: { id } });
    expect((await submit(base, id, tokenOf("2"))).body).toEqual({ error: "job_conflict" });
    // Another installation gets the same answer as for an id that was never stored, so it cannot
    // learn from it that the job exists.
    expect((await status(base, id, tokenOf("2"))).body).toEqual({ error: "job_unavailable" });
  });

  it("refuses before accepting: disabled, free allowance, shared monthly cap", async () => {
    const hold = () => new Promise<Uint8Array>(() => {});
    const off = await start({ generationEnabled: false });
    const id = randomUuid();
    expect((await submit(off.base, id)).body).toEqual({ error: "generation_disabled" });
    expect((await status(off.base, id)).body).toEqual({ error: "job_unavailable" });
    // Closed here because the next `start` overwrites the shared variable, and the hook would then
    // close only the second service.
    await off.close();

    // The cap leaves room for one attempt beyond the first installation's allowance. Token 3 takes
    // it, which also shows that the attempt refused with "free_limit" was not charged to the cap;
    // token 4 then finds it spent.
    const { base } = await start(
      { monthlyAttemptLimit: FREE_MONTHLY_LIMIT + 1 },
      { generator: hold },
    );
    for (let i = 0; i < FREE_MONTHLY_LIMIT; i++)
      expect((await submit(base, randomUuid())).status).toBe(202);
    expect((await submit(base, randomUuid())).body).toEqual({ error: "free_limit" });
    expect((await submit(base, randomUuid(), tokenOf("3"))).status).toBe(202);
    expect((await submit(base, randomUuid(), tokenOf("4"))).body).toEqual({
      error: "attempt_limit",
    });
  });

  it("counts the free allowance per calendar month", async () => {
    // Months count from 0, so this is 31 December at 23:00. The clock later moves by 61 minutes
    // into January, which a window of rolling days would not treat as a new allowance.
    let now = Date.UTC(2026, 11, 31, 23, 0);
    const { base } = await start({}, { now: () => now, generator: () => new Promise(() => {}) });
    for (let i = 0; i < FREE_MONTHLY_LIMIT; i++) await submit(base, randomUuid());
    expect((await submit(base, randomUuid())).body).toEqual({ error: "free_limit" });
    now = Date.UTC(2027, 0, 1, 0, 1);
    expect((await submit(base, randomUuid())).status).toBe(202);
  });

  it.each([
    ["a wish of 1001 code units", { wish: "x".repeat(1001), material: "glass" }],
    ["a blank wish", { wish: " \n ", material: "glass" }],
    ["a wish holding U+0000", { wish: "snow\u0000fall", material: "glass" }],
    ["a wish holding a lone surrogate", { wish: "snow \ud83c", material: "glass" }],
    ["an unknown material", { wish: "snow", material: "plastic" }],
    ["a short id", { id: "short", wish: "snow", material: "glass" }],
    ["the wish text field", { wish: "snow", material: "glass", text: "mine" }],
  ])("refuses %s", async (_, fields) => {
    const { base } = await start();
    // The fields are spread last so that a case can replace the id.
    const body = { id: randomUuid(), ...fields };
    expect(await call(base, "POST", "/api/generation", { token: OWNER, body })).toMatchObject({
      status: 400,
      body: { error: "invalid_request" },
    });
    // Only a lower bound, because the short id may be refused as malformed while the others are
    // merely unknown.
    expect((await status(base, body.id)).status).toBeGreaterThanOrEqual(400);
  });

  it("refuses a body over the size limit", async () => {
    const { base } = await start();
    // The wish is also over 1000 code units, so the 413 shows that the size is judged before the
    // fields.
    const body = { id: randomUuid(), wish: "x".repeat(20_000), material: "glass" };
    expect(await call(base, "POST", "/api/generation", { token: OWNER, body })).toMatchObject({
      status: 413,
      body: { error: "too_large" },
    });
    expect((await status(base, body.id)).body).toEqual({ error: "job_unavailable" });
  });

  it("accepts a wish of exactly 1000 code units, emoji included", async () => {
    const { base } = await start();
    // The emoji takes two code units, so 500 of them make 1000; counted in UTF-8 they would be
    // 2000 bytes.
    const body = { id: randomUuid(), wish: "🎄".repeat(500), material: "custom" };
    expect((await call(base, "POST", "/api/generation", { token: OWNER, body })).status).toBe(202);
  });

  it("needs the owner token for both calls", async () => {
    const { base } = await start();
    // The empty body is invalid too, so "unauthorized" shows that the token is checked first.
    expect((await call(base, "POST", "/api/generation", { body: {} })).body).toEqual({
      error: "unauthorized",
    });
    expect((await call(base, "GET", `/api/generation/${randomUuid()}`)).status).toBe(401);
  });

  it("serves the built-in service rows' pictures, drawn when the build lacks them", async () => {
    const { base } = await start();
    for (const row of SERVICE_ROWS) {
      const response = await fetch(`${base}/api/ornaments/${row.id}/image`);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 8)]).toEqual(
        PNG_SIGNATURE,
      );
    }
    expect((await call(base, "GET", `/api/ornaments/${"z".repeat(20)}/image`)).body).toEqual({
      error: "ornament_not_found",
    });
  });
});
