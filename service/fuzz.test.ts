import { Agent, request } from "node:http";
import { connect } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { ASSET_ID, UUID_V4 } from "./context";
import {
  call,
  eventually,
  startService,
  TEST_STORE,
  tokenOf,
  type RunningService,
} from "./testing/harness";

// Replay a failure with LANTERLY_FUZZ_SEED=<the seed it printed>.
const SEED = Number(process.env.LANTERLY_FUZZ_SEED ?? 20_261_224);
const RUNS = 10_000;
const IN_FLIGHT = 40;
const TOKEN = tokenOf("f");
const HUGE = "x".repeat(5 * 1024 * 1024);

interface Malformed {
  method: string;
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string | undefined;
}

// An id that neither id pattern takes: a write to it can never store anything.
const assetId = new RegExp(ASSET_ID);
const uuid = new RegExp(UUID_V4);
const badId = fc.oneof(
  fc
    .oneof(fc.string({ maxLength: 15 }), fc.string({ minLength: 81, maxLength: 300 }))
    .filter((id) => !assetId.test(id) && !uuid.test(id))
    .map(encodeURIComponent),
  fc.constantFrom(
    "..%2F..%2Fetc%2Fpasswd",
    "%00",
    "a%00bcdefghijklmnopq",
    "%ZZ",
    "%2e%2e",
    "x".repeat(5000),
  ),
  fc.uuid().map((id) => `${id.toUpperCase()}.`),
);

const path = fc.oneof(
  fc.constantFrom(
    "/api/trees",
    "/api/generation",
    "/api/activity/events",
    "/api/activity/placements",
    "/api/ornaments",
    "//api/trees",
    "/api/",
    "/api/trees/",
  ),
  badId.map((id) => `/api/trees/${id}`),
  badId.map((id) => `/api/generation/${id}`),
  badId.map((id) => `/api/ornaments/${id}/image`),
  fc
    .tuple(fc.constantFrom("tree", "ornament", "wish", "%00"), badId)
    .map(([kind, id]) => `/api/reports/${kind}/${id}`),
);

const oddText = fc.oneof(
  fc.string(),
  fc.constantFrom("snow\u0000fall", "snow \ud83c", "\udfff", "a\u0000"),
);
const wrong = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string()),
  oddText,
);

// Valid bodies with one thing wrong: a field of the wrong type, one missing, one too many.
const valid = {
  generation: { id: randomUuid(), wish: "Snow", material: "glass" },
  event: { version: 2, id: randomUuid(), kind: "placement", time: "2026-12-01T10:00:00.000Z" },
  placement: { version: 1, type: "placement", day: "2026-12-01", id: randomUuid() },
  tree: { id: randomUuid(), state: {}, includeTexts: false },
} as const;
const spoiled = fc
  .tuple(
    fc.constantFrom(...Object.values(valid)),
    fc.constantFrom("replace", "drop", "extra"),
    fc.nat(),
    wrong,
  )
  .map(([body, how, pick, value]) => {
    const copy: Record<string, unknown> = { ...body };
    const keys = Object.keys(copy);
    const key = keys[pick % keys.length]!;
    if (how === "drop") delete copy[key];
    else if (how === "extra") copy.owner = value;
    // The wish is the only free text: anything but a string, or a string no wish may be.
    else copy[key] = key === "wish" && typeof value === "string" ? `${value}\u0000` : [value];
    return JSON.stringify(copy);
  });

const body = fc.oneof(
  { weight: 80, arbitrary: fc.json() },
  { weight: 80, arbitrary: spoiled },
  {
    weight: 40,
    arbitrary: spoiled.chain((text) => fc.nat(text.length - 1).map((n) => text.slice(0, n))),
  },
  { weight: 20, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc.constant(`{"id":"${randomUuid()}","wish":"${HUGE}","material":"glass"}`),
  },
);

const malformed: fc.Arbitrary<Malformed> = fc
  .record({
    method: fc.constantFrom(
      "GET",
      "POST",
      "POST",
      "POST",
      "DELETE",
      "PUT",
      "PATCH",
      "OPTIONS",
      "HEAD",
    ),
    path,
    contentType: fc.constantFrom(
      "application/json",
      "application/json",
      "text/plain",
      "multipart/form-data; boundary=x",
      "application/json; charset=utf-16",
      undefined,
    ),
    authorization: fc.constantFrom(
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN.toUpperCase()}`,
      `Bearer ${TOKEN.slice(1)}`,
      "Bearer",
      `Basic ${TOKEN}`,
      undefined,
    ),
    body,
    // Node's client cannot send a body with HEAD.
  })
  .map((input) => (input.method === "HEAD" ? { ...input, body: undefined } : input));

function send(agent: Agent, base: URL, input: Malformed) {
  return new Promise<{ status: number; text: string }>((resolve) => {
    const headers: Record<string, string> = {};
    if (input.contentType) headers["Content-Type"] = input.contentType;
    if (input.authorization) headers.Authorization = input.authorization;
    const outgoing = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: input.method,
        path: input.path,
        headers,
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode!, text }));
      },
    );
    outgoing.on("error", () => resolve({ status: 0, text: "" }));
    outgoing.end(input.body);
  });
}

/** A request whose body stops short of its length: the connection closes mid-body. */
function cutOff(base: URL, path: string) {
  return new Promise<string>((resolve) => {
    const socket = connect(Number(base.port), base.hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
          `Content-Type: application/json\r\nContent-Length: 400\r\n\r\n{"id":"abc`,
      );
      socket.end();
    });
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString()));
    socket.on("close", () => resolve(text));
    socket.on("error", () => resolve(text));
  });
}

let service: RunningService;
beforeAll(async () => {
  service = await startService({
    rateLimits: { writesPerInstallation: 1e9, writesPerAddress: 1e9, readsPerAddress: 1e9 },
  });
  // Something in every table, so that a change shows.
  const owner = { token: TOKEN };
  await call(service.base, "POST", "/api/generation", { ...owner, body: valid.generation });
  await call(service.base, "POST", "/api/activity/placements", { ...owner, body: valid.placement });
  await call(service.base, "POST", `/api/reports/tree/${randomUuid()}`, owner);
  await eventually(
    () => call(service.base, "GET", `/api/generation/${valid.generation.id}`, owner),
    (answer) => (answer.body as { status: string }).status === "received",
  );
});
afterAll(() => service.close());

describe(`malformed requests to the service on ${TEST_STORE}`, () => {
  it(
    "never answer 500, always answer an error object and store nothing",
    { timeout: 120_000 },
    async () => {
      const before = await service.rowCounts();
      const inputs = fc.sample(malformed, { seed: SEED, numRuns: RUNS });
      const base = new URL(service.base);
      // A connection each: the service may close one after refusing a body it did not read.
      const agent = new Agent({ keepAlive: false, maxSockets: IN_FLIGHT });
      const faults: string[] = [];
      let next = 0;
      try {
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next < inputs.length) {
              const input = inputs[next++]!;
              const { status, text } = await send(agent, base, input);
              if (status === 0)
                faults.push(`no answer for ${input.method} ${input.path.slice(0, 80)}`);
              const where = `${input.method} ${input.path.slice(0, 80)} (seed ${SEED})`;
              if (status >= 500) faults.push(`${status} for ${where}`);
              if (status >= 400 && input.method !== "HEAD") {
                const parsed = JSON.parse(text) as { error?: unknown };
                if (typeof parsed.error !== "string") faults.push(`no error object for ${where}`);
              }
            }
          }),
        );
        for (const path of ["/api/generation", "/api/trees", "/api/activity/events"]) {
          expect(await cutOff(base, path)).not.toMatch(/^HTTP\/1\.1 5/);
        }
      } finally {
        agent.destroy();
      }
      expect(faults).toEqual([]);
      const after = await service.rowCounts();
      // Limit counters aside, the store is as it was.
      delete before.write_counts;
      delete after.write_counts;
      expect(after).toEqual(before);
      // And still serves.
      expect((await call(service.base, "GET", "/api/ornaments")).status).toBe(200);
    },
  );
});
