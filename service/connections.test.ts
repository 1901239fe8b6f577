/*
 * Exercises running services over real loopback connections: how many one address may hold, when a
 * silent, stalled or trickling one is ended, which headers the answers carry, and which client
 * address is read from X-Forwarded-For. Raw sockets are used where the connection itself is under
 * test, since a client library would hide when it closes. The tests on connections share a service
 * with short time limits, so anything one of them changes there must be put back; the address
 * cases each start a service of their own.
 */
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { call, makeDist, startService, tokenOf, type RunningService } from "./testing/harness";
import type { ServiceConfig } from "./config";

const OWNER = tokenOf("c");
// Past what the kernel buffers of a loopback connection hold (some tens of megabytes).
const KEEP_ALIVE_MS = 400;
const LARGE_FILE_BYTES = 96 * 1024 * 1024;

/** A connection from `address` that announces a large body and then sends one byte of it. */
function slowBody(base: string, address: string): Promise<Socket> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: address });
    // An "error" event without a listener is thrown, and resets are expected here when the service
    // drops a connection.
    socket.on("error", () => undefined);
    socket.on("connect", () => {
      socket.write(
        [
          "POST /api/trees HTTP/1.1",
          "Host: 127.0.0.1",
          "Content-Type: application/json",
          `Authorization: Bearer ${OWNER}`,
          "Content-Length: 1000000",
          "",
          "{",
        ].join("\r\n"),
      );
      // Resolves once connected, which says nothing of the cap: a connection the service then
      // drops shows it later, by closing.
      resolve(socket);
    });
  });
}

/** The status of a read on a connection of its own: a kept one may meet the idle limit. */
const freshRead = (base: string) =>
  new Promise<number>((resolve, reject) => {
    const read = get(`${base}/api/ornaments`, { agent: false }, (response) => {
      // An answer nobody reads would hold its socket open, so the body is read and dropped.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    read.on("error", reject);
  });

/**
 * A socket that has already closed emits no second "close", so its state is looked at before
 * waiting for the event.
 */
const closed = (socket: Socket) =>
  socket.destroyed || socket.readyState === "closed"
    ? Promise.resolve()
    : new Promise<void>((done) => socket.once("close", () => done()));

describe("connections", () => {
  // The tests' own delays depend on these limits: a store slowed by 1200 ms lies past the idle 400
  // but within the request's 1500, and a byte every 150 ms never lets the 400 run out.
  const timeouts = { idleTimeoutMs: 400, requestTimeoutMs: 1500, keepAliveMs: KEEP_ALIVE_MS };
  let service: RunningService;
  /** A service whose bundle holds a file larger than a loopback socket's buffers. */
  let bigFile: RunningService;
  beforeAll(async () => {
    service = await startService({ connectionsPerAddress: 5, ...timeouts });
    const dist = makeDist();
    writeFileSync(join(dist, "assets", "large.bin"), Buffer.alloc(LARGE_FILE_BYTES));
    bigFile = await startService(timeouts, {}, undefined, dist);
  });
  afterAll(() => Promise.all([service.close(), bigFile.close()]));

  it("of a slow-body flood from two addresses are capped per address and ended, while others are answered", async () => {
    // The order is kept: 0 to 19 come from the first address, 20 to 39 from the second. The race
    // below therefore watches the first address's later fifteen, or its first socket, whichever
    // settles sooner.
    const flood = await Promise.all(
      ["127.0.0.2", "127.0.0.3"].flatMap((address) =>
        Array.from({ length: 20 }, () => slowBody(service.base, address)),
      ),
    );
    // The service drops what is over the cap at once; wait for the drops to arrive.
    await Promise.race([Promise.all(flood.slice(5, 20).map(closed)), closed(flood[0]!)]);
    // This read comes from neither flooding address, so it must not be held against their caps.
    expect(await freshRead(service.base)).toBe(200);
    const open = flood.filter((socket) => !socket.destroyed);
    // Only an upper bound: some of the kept ones may already have reached the idle limit.
    expect(open.length).toBeLessThanOrEqual(2 * 5);
    // Those kept are ended for their silence: nothing of them is left open.
    await Promise.all(flood.map(closed));
    expect(await freshRead(service.base)).toBe(200);
  });

  it.each([
    {
      what: "has read the request",
      slow: "admitInstallation" as const,
      path: `/api/reports/tree/${randomUuid()}`,
      raw: undefined,
      status: 200,
    },
    {
      // Counted before the body is read: its bytes wait in the connection meanwhile.
      what: "has yet to read a large body",
      slow: "countWrites" as const,
      path: "/api/trees",
      raw: `{"pad":"${"x".repeat(200_000)}"}`,
      status: 400,
    },
  ])(
    "wait in silence while the service $what, longer than the idle time",
    async ({ slow, path, raw, status }) => {
      // A store slowed past the idle time: the client has sent all and waits, as it should.
      const store = service.app.store;
      // Kept so that the shared service gets its own method back. It is called below without its
      // object, so it must not depend on `this`.
      const original = store[slow];
      Object.assign(store, {
        [slow]: async (...args: Parameters<typeof original>) => {
          await sleep(1200);
          return (original as (...args: Parameters<typeof original>) => unknown)(...args);
        },
      });
      try {
        const answer = await call(service.base, "POST", path, {
          token: OWNER,
          ...(raw ? { raw } : {}),
        });
        expect(answer.status).toBe(status);
      } finally {
        // Restored even after a failed expectation, or the later tests would run against the
        // slowed store.
        Object.assign(store, { [slow]: original });
      }
    },
  );

  it("whose next request arrives in time are answered even when the service's thread stalls", async () => {
    const { port } = new URL(service.base);
    const socket = connect(Number(port), "127.0.0.1");
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    socket.on("error", () => undefined);
    // Splitting gives one piece more than there are matches, so a length above `count` means at
    // least that many answers. `received` is never emptied, so the second wait asks for 2, not for
    // one more.
    const answered = (count: number) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (received.split("bundle file").length > count) done();
          else if (socket.destroyed) fail(new Error(`Cut off after ${JSON.stringify(received)}`));
          else setTimeout(check, 10);
        };
        check();
      });
    // HTTP/1.1 keeps a connection open unless told otherwise, so the same socket can carry both
    // requests.
    const request = "GET /assets/note.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    socket.write(request);
    await answered(1);
    // The next request goes out late in a turn of the event loop, and the thread then stalls
    // past the connection's keep-alive time, as under load: the next turn starts with the timers.
    setImmediate(() => {
      socket.write(request);
      const until = Date.now() + KEEP_ALIVE_MS + 2000;
      // A busy loop of 2400 ms, not a sleep: the service runs on this same thread, and a sleep
      // would let it read the request in time.
      while (Date.now() < until);
    });
    await answered(2);
    socket.destroy();
  });

  it("that stop reading a large answer are ended for their silence", async () => {
    // Registered before connecting, and on the service's side, because a paused client does not
    // see the end of the stream. No other test uses this service, so the first connection is this
    // one.
    const ended = new Promise<void>((done) =>
      bigFile.app.server.once("connection", (socket: Socket) => socket.once("close", done)),
    );
    const { port } = new URL(bigFile.base);
    const socket = connect(Number(port), "127.0.0.1");
    socket.on("error", () => undefined);
    socket.write("GET /assets/large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    let received = 0;
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    // Reads nothing: the answer backs up in the service's socket until the service ends it.
    socket.pause();
    await ended;
    // What had already arrived must be read before the client's socket can reach its end and
    // close.
    socket.resume();
    await closed(socket);
    // The count includes the headers, so staying below the file's size proves that the answer was
    // cut short.
    expect(received).toBeLessThan(LARGE_FILE_BYTES);
  });

  it("that trickle a body in are answered with a time-out once the whole request takes too long", async () => {
    // An address of its own, so connections left from the flood cannot use up its cap.
    const socket = await slowBody(service.base, "127.0.0.4");
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    // A byte now and then keeps the connection from going idle; the request as a whole ends.
    const drip = setInterval(() => socket.writable && socket.write(" "), 150);
    await closed(socket);
    clearInterval(drip);
    // `ERR_HTTP_REQUEST_TIMEOUT` maps to 408 in `answerClientError`; a connection ended for
    // idleness alone would not show this status line.
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe("every answer's headers", () => {
  let service: RunningService;
  const dist = makeDist();
  beforeAll(async () => {
    // Two names end in a dash and eight characters, as a build's hashes do, and are expected to be
    // cached for 31536000 seconds, 365 days. The other two keep their names between builds, so
    // they must be checked again each time.
    for (const file of [
      "app-Ab12_x-Z.js",
      "style-Q1w2E3r4.css",
      "offline-worker.js",
      "manifest.webmanifest",
    ]) {
      writeFileSync(join(dist, file), "x");
    }
    service = await startService({}, {}, undefined, dist);
  });
  afterAll(() => service.close());

  it.each([
    ["a page", "/app.html", "same-origin", "no-cache"],
    ["the welcome page", "/", "same-origin", "no-cache"],
    ["a hashed module", "/app-Ab12_x-Z.js", "same-origin", "public, max-age=31536000, immutable"],
    [
      "a hashed style sheet",
      "/style-Q1w2E3r4.css",
      "same-origin",
      "public, max-age=31536000, immutable",
    ],
    ["the offline worker", "/offline-worker.js", "same-origin", "no-cache"],
    ["the install manifest", "/manifest.webmanifest", "same-origin", "no-cache"],
    ["bundle data", "/assets/note.txt", "same-origin", "no-cache"],
    ["a missing file", "/missing-Ab12Cd34.js", "same-origin", "no-store"],
    ["an API answer", "/api/ornaments", "cross-origin", "no-store"],
    ["an API error", `/api/trees/${randomUuid()}`, "cross-origin", "no-store"],
  ])("of %s carry the policies and fitting caching", async (_, path, resourcePolicy, caching) => {
    const { headers } = await call(service.base, "GET", path);
    expect(headers.get("permissions-policy")).toContain("camera=()");
    expect(headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(headers.get("cross-origin-resource-policy")).toBe(resourcePolicy);
    expect(headers.get("cache-control")).toBe(caching);
  });

  it("include the policies on an answer to a request the HTTP layer cannot read", async () => {
    const { port } = new URL(service.base);
    const text = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), "127.0.0.1");
      let received = "";
      socket.on("data", (chunk) => (received += chunk.toString()));
      // The whole text is known only when the service ends its side, so this also waits for the
      // connection to be closed.
      socket.on("end", () => resolve(received));
      // This line has no HTTP version, so parsing fails before a route is chosen and the usual
      // reply headers are never applied; `answerClientError` has to write them itself.
      socket.write("GARBAGE /api/trees\r\n\r\n");
    });
    expect(text.toLowerCase()).toContain("cross-origin-opener-policy: same-origin");
    expect(text.toLowerCase()).toContain("permissions-policy: ");
  });
});

describe("the client's address behind proxies", () => {
  const services: RunningService[] = [];
  afterAll(() => Promise.all(services.map((service) => service.close())));

  async function addressOf(trustProxy: ServiceConfig["trustProxy"], forwarded: string) {
    const service = await startService({ trustProxy });
    services.push(service);
    const seen: string[] = [];
    const admit = service.app.store.admitInstallation;
    // Notes the address the route hands to the store, then calls the real method, so the row count
    // below stays true.
    service.app.store.admitInstallation = (owner, address, ...rest) => {
      seen.push(address);
      return admit(owner, address, ...rest);
    };
    const response = await fetch(`${service.base}/api/reports/tree/${randomUuid()}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${OWNER}`, "X-Forwarded-For": forwarded },
    });
    const rows = await service.rowCounts();
    return { status: response.status, seen, rows: rows.new_installations ?? 0 };
  }

  it.each([
    ["one proxy", 1, "203.0.113.5", "203.0.113.5"],
    ["one proxy that appends", 1, "198.51.100.9, 203.0.113.5", "203.0.113.5"],
    ["one proxy, junk before", 1, "not an address, 203.0.113.5", "203.0.113.5"],
    ["two proxies", 2, "198.51.100.9, 203.0.113.5, 10.0.0.7", "203.0.113.5"],
    [
      "listed proxies",
      ["127.0.0.1", "10.0.0.0/8"],
      "198.51.100.9, 203.0.113.5, 10.1.2.3",
      "203.0.113.5",
    ],
    ["listed proxies, none in the header", ["127.0.0.1"], "203.0.113.5", "203.0.113.5"],
    ["no trust", false, "203.0.113.5", "127.0.0.1"],
    ["an IPv6 client, by its /64", 1, "2001:db8:1:2:aaaa::1", "2001:0db8:0001:0002::/64"],
    ["an IPv4-mapped client", 1, "::ffff:203.0.113.5", "203.0.113.5"],
  ])("is read with %s", async (_, trust, forwarded, client) => {
    const { status, seen } = await addressOf(trust, forwarded);
    expect(status).toBe(200);
    // One entry exactly: the installation is admitted once, under this address.
    expect(seen).toEqual([client]);
  });

  it.each([
    ["junk", "x".repeat(8000)],
    ["a host name", "client.example"],
    ["an address with a port", "203.0.113.5:4444"],
  ])("is refused, and kept nowhere, when the header gives %s", async (_, forwarded) => {
    const { status, seen, rows } = await addressOf(1, forwarded);
    expect(status).toBe(400);
    // The refusal has to come before the store is asked, so the header's text never reaches it.
    expect(seen).toEqual([]);
    expect(rows).toBe(0);
  });
});
