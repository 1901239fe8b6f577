import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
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

// Replay a run with LANTERLY_FUZZ_SEED=<the seed it printed>; a fault names the input's index
// in `fc.sample(malformed, { seed, numRuns })`.
const SEED = Number(process.env.LANTERLY_FUZZ_SEED ?? 20_261_224);
const RUNS = 10_000;
/**
 * With 32 requests in flight and 6 sockets, up to 26 wait in the agent's queue, so a freed
 * connection is taken up again at once.
 */
const IN_FLIGHT = 32;
// Few connections for many requests: each carries hundreds, as a browser's would.
const CONNECTIONS = 6;
const TOKEN = tokenOf("f");
/**
 * Built once, as 5,242,880 characters, and shared by reference rather than repeated for each draw.
 */
const HUGE = "x".repeat(5 * 1024 * 1024);

interface Malformed {
  method: string;
  path: string;
  /**
   * `undefined` leaves the header out, while an empty string still sends it with no value.
   */
  contentType: string | undefined;
  /**
   * An array goes out as several Authorization lines in one request.
   */
  authorization: string | string[] | undefined;
  extra: Record<string, string>;
  /**
   * `undefined` sends no body and no Content-Length; an empty string sends a length of 0.
   */
  body: string | undefined;
}

/**
 * The padding matters below 16: byte 10 must become "%0a", as "%a" would be a broken escape.
 */
const hex = (byte: number) => `%${byte.toString(16).padStart(2, "0")}`;

// An id that neither id pattern takes: a write to it can never store anything.
const assetId = new RegExp(ASSET_ID);
const uuid = new RegExp(UUID_V4);
/**
 * Only the first branch goes through `encodeURIComponent`, after the filter has judged the raw id.
 * The fixed ids are escaped, or broken, on purpose already: encoding "%2F" again would give
 * "%252F" and test something else. The empty string can be drawn too, which makes a path ending in
 * a slash.
 */
const badId = fc.oneof(
  fc
    .oneof(fc.string({ maxLength: 15 }), fc.string({ minLength: 81, maxLength: 300 }))
    .filter((id) => !assetId.test(id) && !uuid.test(id))
    .map(encodeURIComponent),
  fc.constantFrom(
    "..%2F..%2Fetc%2Fpasswd",
    "..%2f..%2fapp.html",
    "a%2Fb",
    "a%2fb",
    "a%5Cb",
    "%2F",
    "%00",
    "a%00bcdefghijklmnopq",
    "%ZZ",
    "%",
    "%%",
    "%ff",
    "%ff%fe",
    "%c0%af",
    "%e2%82",
    "%2e%2e",
    "%2E%2E%2F%2E%2E",
    ".%2e",
    "__proto__",
    "constructor",
    "prototype",
    "hasOwnProperty",
    "__proto___________",
    "constructor_prototype",
    "x".repeat(5000),
    "A".repeat(7000),
    "%ff".repeat(2400),
  ),
  // Escapes of any bytes at all: most are not UTF-8.
  fc
    .array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 24 })
    .map((bytes) => bytes.map(hex).join("")),
  fc.uuid().map((id) => `${id.toUpperCase()}.`),
  fc.uuid().map((id) => `${id}%2F..`),
);

/**
 * The weights add up to 9, so a third of the paths come from the fixed list and the rest put a bad
 * id into a real route's place for one.
 */
const path = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      "/api/trees",
      "/api/generation",
      "/api/activity/events",
      "/api/activity/placements",
      "/api/ornaments",
      "//api/trees",
      "/api/",
      "/api/trees/",
      "/api/%2e%2e/app.html",
      "/api/trees/%2e%2e/%2e%2e/app.html",
      "/api/./trees",
      "/api/trees/../ornaments",
      "/api%2Ftrees",
      "/api%2ftrees/",
      "/%61pi/trees",
      "/API/trees",
      "/api/trees;x",
      "/api/trees?__proto__[polluted]=1",
      "/api/ornaments?constructor[prototype][polluted]=1",
      "/api/ornaments?%ff=%fe",
      "/api/generation?id=%00",
      "/%ff",
      "/app.html%00",
      "/..%2f..%2fetc%2fpasswd",
      "/assets/%2e%2e/%2e%2e/package.json",
    ),
  },
  { weight: 2, arbitrary: badId.map((id) => `/api/trees/${id}`) },
  { weight: 1, arbitrary: badId.map((id) => `/api/generation/${id}`) },
  { weight: 1, arbitrary: badId.map((id) => `/api/ornaments/${id}/image`) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom("tree", "ornament", "wish", "%00", "__proto__", "%ff"), badId)
      .map(([kind, id]) => `/api/reports/${kind}/${id}`),
  },
);

/**
 * Besides plain strings, text holding U+0000 or half a surrogate pair. `JSON.stringify` writes a
 * lone surrogate as an escape, so it reaches the service as valid UTF-8 and must be caught after
 * parsing.
 */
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
  tree: {
    id: randomUuid(),
    state: {
      version: 2,
      treeKey: "forest",
      wishes: [],
      onboarding: { step: "done", mode: "free", treatment: "classic" },
      scene: {
        lights: "off",
        beads: false,
        snow: true,
        finished: false,
        day: 1,
        lastWishDay: 0,
        showTexts: false,
      },
    },
    includeTexts: false,
  },
} as const;
type Valid = (typeof valid)[keyof typeof valid];
/**
 * The bodies' ids are made when the module loads, outside fast-check's seed: a replay draws the
 * same mistakes, but under new ids.
 */
const anyValid = fc.constantFrom<Valid>(...Object.values(valid));
const spoiled = (validBody: fc.Arbitrary<Valid>) =>
  fc
    .tuple(validBody, fc.constantFrom("replace", "drop", "extra"), fc.nat(), wrong)
    .map(([body, how, pick, value]) => {
      // A shallow copy is enough because only top-level fields are changed; without it a dropped
      // field would vanish from `valid` for all later draws.
      const copy: Record<string, unknown> = { ...body };
      const keys = Object.keys(copy);
      // The modulo maps a number of any size to a field: with the keys id, wish and material, a
      // pick of 7 gives 7 % 3 = 1, the wish.
      const key = keys[pick % keys.length]!;
      // A replaced field is wrapped in an array, so it has the wrong type even when the drawn
      // value is a string that would have fitted.
      if (how === "drop") delete copy[key];
      else if (how === "extra") copy.owner = value;
      // The wish is the only free text: anything but a string, or a string no wish may be.
      else copy[key] = key === "wish" && typeof value === "string" ? `${value}\u0000` : [value];
      return JSON.stringify(copy);
    });

// A key given twice, as raw text: JSON.parse keeps the last silently, another reader the first.
const duplicated = (validBody: fc.Arbitrary<Valid>) =>
  fc
    .tuple(validBody, fc.nat(), fc.boolean(), fc.oneof(fc.constant("same"), wrong))
    .map(([body, pick, first, value]) => {
      // The work is done on the text because an object cannot hold the same key twice.
      const text = JSON.stringify(body);
      const keys = Object.keys(body);
      const key = keys[pick % keys.length]!;
      // "same" repeats the field with its own value, so that the repetition itself is the only
      // mistake.
      const again = `"${key}":${JSON.stringify(value === "same" ? body[key as keyof typeof body] : value)}`;
      // The copy goes in after the opening brace or before the closing one: {"a":1} becomes
      // {"a":2,"a":1} or {"a":1,"a":2}. In the first form a parser that keeps the last value sees
      // a perfectly valid body.
      return first ? `{${again},${text.slice(1)}` : `${text.slice(0, -1)},${again}}`;
    });

// Keys that are special to objects, at the top or inside the tree's state.
const prototypeKeys = (validBody: fc.Arbitrary<Valid>) =>
  fc
    .tuple(
      validBody,
      fc.constantFrom("__proto__", "constructor", "prototype", "toString", "hasOwnProperty"),
      fc.constantFrom(
        '{"polluted":true}',
        '{"prototype":{"polluted":true}}',
        '{"version":2,"treeKey":"tree_classic","wishes":[]}',
        "null",
        "1",
      ),
      fc.constantFrom("top", "state", "wish", "onboarding"),
    )
    .map(([body, key, value, where]) => {
      // Inserted as text, since assigning `__proto__` on an object would set its prototype, and
      // `JSON.stringify` would then leave the key out.
      const text = JSON.stringify(body);
      const member = `"${key}":${value}`;
      const inside: Record<string, string> = {
        state: '"state":{',
        wish: '"wishes":[',
        onboarding: '"onboarding":{',
      };
      // "top" has no entry here, and only the tree's body contains these openings, so the other
      // bodies fall through to the insertion at the top.
      const at = inside[where];
      if (at && text.includes(at)) {
        // The wishes are an array, which needs a whole object as its element; the other two are
        // objects, which take a bare member. The comma is left out for the wishes because the
        // valid array is empty.
        const wish = where === "wish" ? `{${member}}` : `${member},`;
        return text.replace(at, `${at}${wish}`);
      }
      return `{${member},${text.slice(1)}`;
    });

// Nesting far deeper than any body has: in a field the schema leaves open, and anywhere else.
const deep = fc
  .tuple(
    fc.constantFrom("[", '{"a":', '{"__proto__":', '{"wishes":['),
    fc.oneof(fc.integer({ min: 100, max: 5000 }), fc.integer({ min: 100_000, max: 600_000 })),
    fc.constantFrom("state", "wish", "whole"),
  )
  .map(([open, depth, where]) => {
    // The closing text must undo one whole opening, and the wishes form opens an object and an
    // array, so it closes with both in reverse order.
    const close = open === "[" ? "]" : open === '{"wishes":[' ? "]}" : "}";
    // A depth of 2 with '{"a":' gives {"a":{"a":1}}. Repeating text keeps the generator itself
    // from recursing, which `JSON.stringify` on an object this deep would have to do.
    const nested = `${open.repeat(depth)}1${close.repeat(depth)}`;
    if (where === "state") return `{"id":"${randomUuid()}","state":${nested},"includeTexts":false}`;
    if (where === "wish") return `{"id":"${randomUuid()}","wish":${nested},"material":"glass"}`;
    return nested;
  });

/**
 * A few of these do parse, such as the escaped lone surrogate, but they hold none of the fields a
 * route asks for.
 */
const notJson = fc.oneof(
  fc.string({ unit: "binary", maxLength: 200 }),
  fc.constantFrom(
    "",
    " ",
    "\ufeff{}",
    '{"a":1}garbage',
    '{"a":1}{"b":2}',
    "NaN",
    "{'a':1}",
    '{"a":1,}',
    '{"a":"\\ud800"}',
    '{"a":"\\u0000"}',
    '{"a":"\\x41"}',
    "[".repeat(20),
    "\u0000",
  ),
);

/**
 * The strings are built once when the module loads and shared by all draws, which keeps several
 * megabytes from being made anew each time.
 */
const tooLarge = fc.constantFrom(
  `{"id":"${randomUuid()}","wish":"${HUGE}","material":"glass"}`,
  // Just within the tree's limit: read, parsed and refused.
  `{"id":"${randomUuid()}","state":{"version":2,"treeKey":"${"t".repeat(4_000_000)}","wishes":[],"onboarding":{}},"includeTexts":false}`,
  `{"id":"${randomUuid()}","wish":"${"w".repeat(15_000)}","material":"glass"}`,
);

/**
 * The caller chooses which valid bodies are spoiled: `aimed` passes the one that fits its route,
 * `anywhere` passes them all. A truncated text keeps at most its length less one, so the closing
 * brace is always missing and it can never parse. The weights add up to 277, which leaves the
 * oversized bodies at about 70 in 10,000 and the run short.
 */
const bodiesOf = (validBody: fc.Arbitrary<Valid>) =>
  fc.oneof(
    { weight: 60, arbitrary: fc.json() },
    { weight: 60, arbitrary: spoiled(validBody) },
    {
      weight: 30,
      arbitrary: spoiled(validBody).chain((text) =>
        fc.nat(text.length - 1).map((n) => text.slice(0, n)),
      ),
    },
    { weight: 40, arbitrary: duplicated(validBody) },
    { weight: 30, arbitrary: prototypeKeys(validBody) },
    { weight: 15, arbitrary: deep },
    { weight: 20, arbitrary: notJson },
    { weight: 20, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: tooLarge },
  );

/**
 * Used by the fuzz and again by the closing check that posts each valid body. The `Record` type
 * makes a new kind in `valid` fail to compile until it has a route here.
 */
const ROUTES: Record<keyof typeof valid, string> = {
  generation: "/api/generation",
  event: "/api/activity/events",
  placement: "/api/activity/placements",
  tree: "/api/trees",
};

/** A request right in all but its body: its route, token and type, so the body is what is read. */
const aimed: fc.Arbitrary<Malformed> = fc.oneof(
  fc.constantFrom(...(Object.keys(valid) as (keyof typeof valid)[])).chain((kind) =>
    fc.record({
      method: fc.constant("POST"),
      path: fc.constant(ROUTES[kind]),
      contentType: fc.constantFrom("application/json", "application/json; charset=utf-8"),
      authorization: fc.constant(`Bearer ${TOKEN}`),
      extra: fc.constant({}),
      body: bodiesOf(fc.constant(valid[kind])),
    }),
  ),
  // A report takes no body: any body at all is refused.
  fc.record({
    method: fc.constantFrom("POST", "DELETE"),
    path: fc.constant(`/api/reports/ornament/${"a".repeat(20)}`),
    contentType: fc.constant("application/json"),
    authorization: fc.constant(`Bearer ${TOKEN}`),
    extra: fc.constant({}),
    body: bodiesOf(anyValid).filter((text) => text !== undefined && text !== ""),
  }),
);

/**
 * Repeated entries act as weights: POST is 4 of 13 methods and the right token 3 of 14, so some
 * requests get past the early checks while most are wrong in several ways at once. Here the body
 * need not fit the path.
 */
const anywhere: fc.Arbitrary<Malformed> = fc
  .record({
    method: fc.constantFrom(
      "GET",
      "POST",
      "POST",
      "POST",
      "POST",
      "DELETE",
      "PUT",
      "PATCH",
      "OPTIONS",
      "HEAD",
      "TRACE",
      "PROPFIND",
      "BREW",
    ),
    path,
    contentType: fc.constantFrom(
      "application/json",
      "application/json",
      "application/json",
      "application/json; charset=utf-8",
      "APPLICATION/JSON",
      "application/json;",
      "application/json, text/plain",
      "application/vnd.api+json",
      "application/x-www-form-urlencoded",
      "text/plain",
      "text/html",
      "*/*",
      "",
      "multipart/form-data; boundary=x",
      "application/json; charset=utf-16",
      undefined,
    ),
    authorization: fc.constantFrom(
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN.toUpperCase()}`,
      `Bearer ${TOKEN.slice(1)}`,
      `Bearer ${TOKEN} `,
      `Bearer  ${TOKEN}`,
      `bearer ${TOKEN}`,
      `Bearer ${"g".repeat(64)}`,
      `Bearer ${"a".repeat(7000)}`,
      [`Bearer ${TOKEN}`, `Bearer ${tokenOf("e")}`],
      "Bearer",
      `Basic ${TOKEN}`,
      undefined,
    ),
    extra: fc.oneof(
      { weight: 12, arbitrary: fc.constant<Record<string, string>>({}) },
      {
        weight: 1,
        arbitrary: fc.constantFrom<Record<string, string>>(
          { "X-Pad": "a".repeat(20_000) },
          { "Content-Encoding": "gzip" },
          { "Content-Encoding": "deflate, br" },
          { Expect: "100-continue" },
          { "Accept-Encoding": "br, gzip" },
          { "X-Forwarded-For": "203.0.113.7, 10.0.0.1" },
          { Origin: "null" },
          { "Access-Control-Request-Method": "DELETE" },
        ),
      },
    ),
    body: bodiesOf(anyValid),
  })
  // Node's client cannot send a body with HEAD.
  .map((input) => (input.method === "HEAD" ? { ...input, body: undefined } : input));

/**
 * Half of the draws come from each side. Reordering or reweighting these arbitraries changes what
 * a seed yields, so an index reported by an earlier run no longer names the same input.
 */
const malformed = fc.oneof(anywhere, aimed);

interface Outcome {
  /**
   * 0 stands for a request that failed without an answer.
   */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The error of a request that got no answer: a reset, a hang-up. */
  failure?: string;
  /**
   * Whether the request went out on a socket that an earlier one had used.
   */
  reused: boolean;
}

/**
 * Sockets that `send` has met before. The weak set lets closed ones be collected.
 */
const sockets = new WeakSet<Socket>();
let connectionsOpened = 0;

/**
 * Resolves on a network error as well, with `failure` set, so that one reset is recorded as a
 * fault and does not end the whole run. The length is counted in bytes, as a character outside
 * ASCII takes more than one and a short count would cut the body.
 */
function send(agent: Agent, base: URL, input: Malformed) {
  return new Promise<Outcome>((resolve) => {
    const headers: Record<string, string | string[]> = { ...input.extra };
    if (input.contentType !== undefined) headers["Content-Type"] = input.contentType;
    if (input.authorization) headers.Authorization = input.authorization;
    // Node frames a body of GET, DELETE or OPTIONS only when told its length.
    if (input.body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(input.body));
    // Set when the agent hands over a socket, which comes before any answer, so both outcomes
    // below read the final value.
    let reused = false;
    const failed = (error: Error & { code?: string }) =>
      resolve({ status: 0, headers: {}, text: "", failure: error.code ?? error.message, reused });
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
        // Chunks are joined before decoding, since a character's bytes may be split between two of
        // them.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            text: Buffer.concat(chunks).toString("utf8"),
            reused,
          }),
        );
        response.on("error", failed);
      },
    );
    // A request waiting in the agent's queue gets this event only once a socket is free for it.
    outgoing.on("socket", (socket) => {
      if (sockets.has(socket)) reused = true;
      else {
        sockets.add(socket);
        connectionsOpened++;
      }
    });
    outgoing.on("error", failed);
    outgoing.end(input.body);
  });
}

/** What is wrong with an answer, if anything. */
function faultOf(input: Malformed, answer: Outcome): string | undefined {
  // Must come first: a failed request has status 0 and no headers, and would otherwise be reported
  // as lacking nosniff.
  if (answer.failure)
    return `${answer.failure}${answer.reused ? " on a kept-alive connection" : ""}`;
  if (answer.status >= 500) return `status ${answer.status}`;
  if (answer.headers["x-content-type-options"] !== "nosniff") return "no nosniff";
  // An accepted request is no fault here. If it stored something, the row counts show it at the
  // end.
  if (answer.status < 400) return undefined;
  // An answer to HEAD carries no body to check.
  if (input.method === "HEAD") return undefined;
  if (!/^application\/json/.test(String(answer.headers["content-type"]))) {
    return `content type ${String(answer.headers["content-type"])}`;
  }
  // An answer of `null` also ends in the catch, because reading `error` from it throws.
  try {
    const parsed = JSON.parse(answer.text) as { error?: unknown };
    if (typeof parsed.error !== "string") return `no error string in ${answer.text.slice(0, 80)}`;
  } catch {
    return `not JSON: ${answer.text.slice(0, 80)}`;
  }
  return undefined;
}

/** A request whose body stops short of its length: the client closes mid-body. */
function cutOff(base: URL, head: string, sent: string) {
  // Uses a bare socket because the raw bytes must stop short of what the head promises. Resolves
  // with whatever came back, which is an empty string if the server closed without answering.
  return new Promise<string>((resolve) => {
    const socket = connect(Number(base.port), base.hostname, () => {
      socket.write(`${head}\r\n\r\n${sent}`);
      // Ends the sending side only; an answer can still arrive until the socket closes.
      socket.end();
    });
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString()));
    socket.on("close", () => resolve(text));
    socket.on("error", () => resolve(text));
  });
}

/**
 * `keep` is the share of the framed body that is sent. Its ceiling of 0.99 always loses at least
 * one character: 200 characters leave 198. NaN is excluded because it would turn each such cut
 * into an empty one.
 */
const cutOffs = fc.record({
  path: fc.constantFrom(
    "/api/generation",
    "/api/trees",
    "/api/activity/events",
    "/api/activity/placements",
    `/api/reports/tree/${"a".repeat(20)}`,
  ),
  chunked: fc.boolean(),
  body: fc.oneof(spoiled(anyValid), duplicated(anyValid), fc.constant(JSON.stringify(valid.tree))),
  keep: fc.double({ min: 0, max: 0.99, noNaN: true }),
});

let service: RunningService;
// The limits are set far above the run's 10,000 requests, as a 429 would otherwise answer before
// the body is looked at.
beforeAll(async () => {
  service = await startService({
    rateLimits: { writesPerInstallation: 1e9, writesPerAddress: 1e9, readsPerAddress: 1e9 },
  });
  // Something in every table, so that a change shows.
  const owner = { token: TOKEN };
  // Ids of their own: the fuzz's bodies are one mistake away from bodies that would be stored.
  const job = { ...valid.generation, id: randomUuid() };
  await call(service.base, "POST", "/api/generation", { ...owner, body: job });
  await call(service.base, "POST", "/api/activity/placements", {
    ...owner,
    body: { ...valid.placement, id: randomUuid() },
  });
  await call(service.base, "POST", `/api/reports/tree/${randomUuid()}`, owner);
  // The job must have settled before the test takes its first count, or its own later writes would
  // look like something the fuzz had stored.
  await eventually(
    () => call(service.base, "GET", `/api/generation/${job.id}`, owner),
    (answer) => (answer.body as { status: string }).status === "received",
  );
});
afterAll(() => service.close());

describe(`malformed requests to the service on ${TEST_STORE}`, () => {
  it(
    "never answer 500 or reset a kept-alive connection, always answer our error, store nothing",
    { timeout: 600_000 },
    async () => {
      console.info(`fuzz seed ${SEED} (replay with LANTERLY_FUZZ_SEED=${SEED})`);
      const started = performance.now();
      const before = await service.rowCounts();
      const inputs = fc.sample(malformed, { seed: SEED, numRuns: RUNS });
      const base = new URL(service.base);
      const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
      const faults: string[] = [];
      const statuses = new Map<number, number>();
      let reused = 0;
      let resets = 0;
      const closing = new Map<number, number>();
      let next = 0;
      try {
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next < inputs.length) {
              const index = next++;
              const input = inputs[index]!;
              const answer = await send(agent, base, input);
              statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
              if (answer.reused) reused++;
              if (answer.failure) resets++;
              if (answer.headers.connection === "close")
                closing.set(answer.status, (closing.get(answer.status) ?? 0) + 1);
              const fault = faultOf(input, answer);
              if (fault) {
                faults.push(
                  `${fault}: #${index} ${input.method} ${input.path.slice(0, 80)} ` +
                    `${(input.body ?? "").slice(0, 80)} (seed ${SEED})`,
                );
              }
            }
          }),
        );
        const cuts = fc.sample(cutOffs, { seed: SEED, numRuns: 40 });
        for (const cut of cuts) {
          const head =
            `POST ${cut.path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
            "Content-Type: application/json\r\n" +
            (cut.chunked
              ? "Transfer-Encoding: chunked"
              : `Content-Length: ${Buffer.byteLength(cut.body)}`);
          const whole = cut.chunked
            ? `${Buffer.byteLength(cut.body).toString(16)}\r\n${cut.body}\r\n0\r\n\r\n`
            : cut.body;
          const answer = await cutOff(
            base,
            head,
            whole.slice(0, Math.floor(whole.length * cut.keep)),
          );
          if (/^HTTP\/1\.1 5/.test(answer))
            faults.push(`${answer.slice(0, 12)} for a body cut off (seed ${SEED})`);
        }
      } finally {
        agent.destroy();
      }
      const figures = [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`);
      console.info(
        `fuzz on ${TEST_STORE}: ${RUNS} requests over ${connectionsOpened} connections ` +
          `(${reused} on a kept-alive one), statuses ${figures.join(" ")}, ` +
          `closed with "Connection: close" after ${[...closing].map(([status, n]) => `${status}×${n}`).join(" ")}, ` +
          `${resets} resets, ${faults.length} faults, ${Math.round(performance.now() - started)} ms`,
      );
      expect(faults).toEqual([]);
      const after = await service.rowCounts();
      // Limit counters aside, the store is as it was.
      delete before.write_counts;
      delete after.write_counts;
      expect(after).toEqual(before);
      // And still serves; each body the fuzz spoils is taken as it stands.
      expect((await call(service.base, "GET", "/api/ornaments")).status).toBe(200);
      for (const [kind, body] of Object.entries(valid)) {
        const answer = await call(service.base, "POST", ROUTES[kind as keyof typeof valid], {
          token: TOKEN,
          body,
        });
        expect([kind, answer.status < 300, answer.body]).toEqual([kind, true, answer.body]);
      }
    },
  );
});
