/*
 * Checks what callers get while the database is silent but its connections stay open, and that the
 * service recovers. The service reaches PostgreSQL through a relay in this process; freezing it
 * stops the bytes without closing a socket, so only the service's own time limit can end a call.
 */
import { connect, createServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { call, freshDatabase, startService, TEST_STORE, tokenOf } from "./testing/harness";
import type { RunningService } from "./testing/harness";

/** A TCP relay in front of the database that can stop passing anything on, as a frozen server. */
function freezableRelay(target: URL) {
  const pairs: [Socket, Socket][] = [];
  let frozen = false;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
    pairs.push([client, upstream]);
    // A connection made during a freeze is accepted and recorded but not joined; `thaw` joins it
    // with the rest.
    if (!frozen) flow(client, upstream);
  });
  function flow(client: Socket, upstream: Socket) {
    client.pipe(upstream);
    upstream.pipe(client);
  }
  return {
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
      ),
    freeze() {
      // The flag covers connections still to come, the loop those already there.
      frozen = true;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    thaw() {
      frozen = false;
      for (const [client, upstream] of pairs) flow(client, upstream);
    },
    close() {
      // `server.close` only stops new connections, so the open ones are destroyed first.
      for (const pair of pairs) pair.forEach((socket) => socket.destroy());
      server.close();
    },
  };
}

describe.skipIf(TEST_STORE !== "postgres")("a PostgreSQL server that freezes", () => {
  let service: RunningService;
  let relay: ReturnType<typeof freezableRelay>;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    const target = new URL(database.url);
    relay = freezableRelay(target);
    const relayed = new URL(database.url);
    // Only host and port change; the user, password and database name stay as given.
    relayed.hostname = "127.0.0.1";
    relayed.port = String(await relay.listen());
    service = await startService({ databaseUrl: relayed.href, databaseTimeoutMs: 1000 });
  });
  afterAll(async () => {
    // A failed close must not keep the relay and the database from being cleared away.
    await service.close().catch(() => undefined);
    relay.close();
    await drop();
  });

  it("costs each call seconds, answered as unavailable, and is used again once it answers", async () => {
    const id = randomUuid();
    // Shows that the path through the relay works, and sets the 404 that later marks recovery.
    expect((await call(service.base, "GET", `/api/trees/${id}`)).status).toBe(404);
    // Frozen for as long as the calls below take: they must end without it.
    relay.freeze();
    // Fourteen calls at once, a write among them, must each end in the 503 that `errorAnswer`
    // gives for `StoreUnavailableError`.
    const during = await Promise.all([
      call(service.base, "GET", `/api/trees/${randomUuid()}`),
      call(service.base, "POST", `/api/reports/tree/${id}`, { token: tokenOf("f") }),
      ...Array.from({ length: 12 }, () => call(service.base, "GET", `/api/trees/${randomUuid()}`)),
    ]);
    for (const answer of during) {
      expect(answer).toMatchObject({ status: 503, body: { error: "unavailable" } });
    }
    relay.thaw();
    let answer = await call(service.base, "GET", `/api/trees/${id}`);
    // Recovery may take a moment: up to 50 more tries, 100 ms apart.
    for (let tries = 0; answer.status !== 404 && tries < 50; tries++) {
      await new Promise((done) => setTimeout(done, 100));
      answer = await call(service.base, "GET", `/api/trees/${id}`);
    }
    expect(answer.status).toBe(404);
  });
});
