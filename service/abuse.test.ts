/*
 * Sends the service oversized, malformed, repeated and surplus requests over HTTP, then checks the
 * status, the error code and what the store holds afterwards. Each describe block starts a service
 * of its own in beforeAll, with just the limits it is about, and closes it in afterAll, so the
 * tests within a block share stored state and spent allowances while the blocks do not affect each
 * other. Blocks that depend on time hand the service a `now` function and move the clock by hand.
 * Where an answer cannot show the effect, a test wraps a store method, reads a counter it passed
 * in, or queries the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { ORNAMENTS } from "../src/state/themes";
import { tablesFor } from "../src/copy/tables";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { DATABASE_FILE } from "./sqlite-store";
import {
  call,
  eventually,
  hashOf,
  startService,
  tokenOf,
  type RunningService,
} from "./testing/harness";
import { setImmediate as nextTurn } from "node:timers/promises";
import { MODERATION_SLICE_LENGTH, moderateTexts } from "./moderation";
import { MAX_PUBLISH_FIELDS_BYTES } from "./large-body";
import { publishBody, sharedSnapshot } from "./testing/fixtures";
import { keptAliveClient } from "./testing/kept-alive";

const OWNER = tokenOf("a");
/**
 * Raises the request limits out of reach, so that a 429 in these tests comes from the limit under
 * test and not from counting requests. The blocks spread it into their own settings.
 */
const NO_LIMITS = {
  rateLimits: {
    readsPerAddress: Number.MAX_SAFE_INTEGER,
    writesPerAddress: Number.MAX_SAFE_INTEGER,
    writesPerInstallation: Number.MAX_SAFE_INTEGER,
  },
};

describe("a publish with long texts", () => {
  let service: RunningService;
  // The service holds this same object and writes to it, so a test may reset its field but must
  // not replace the object: the service would go on writing to the old one.
  const bodyWork = { largestHere: 0 };
  let longestStretch = 0;
  beforeAll(async () => {
    service = await startService(
      { ...NO_LIMITS, treesPerInstallation: 100 },
      {
        bodyWork,
        // Runs the real moderation with a pause callback that records the largest number it is
        // handed and then gives up one turn of the event loop. That turn is what lets other calls
        // proceed between two slices.
        moderation: (texts) =>
          moderateTexts(texts, async (read) => {
            longestStretch = Math.max(longestStretch, read);
            await nextTurn();
          }),
      },
    );
  });
  afterAll(() => service.close());

  // Each body has 1000 texts of 500 Cyrillic letters. At two bytes a letter in UTF-8 that is
  // 1,000,000 bytes of text, far above what the service's own thread may parse.
  it("is read off the service's thread and checked in slices, so other calls go on between", async () => {
    // Letters only, no space: the run a link pattern tried at every start position chokes on.
    const texts = Array.from({ length: 1000 }, (_, i) =>
      `${"абвгдежзиклмнопрстуфхцчшщэюя"[i % 28]!}${"щ".repeat(499)}`.slice(0, 500),
    );
    // All three are sent before any is awaited, so their reading and checking overlap in the
    // service. Each has a fresh id and so counts as a new tree, well within the 100 allowed here.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () =>
        call(service.base, "POST", "/api/trees", {
          token: OWNER,
          body: publishBody(randomUuid(), texts, true),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The service's thread parsed no more of a body of a megabyte than its few small fields.
    expect(bodyWork.largestHere).toBeLessThanOrEqual(MAX_PUBLISH_FIELDS_BYTES);
    // Without this line the next check would also pass if the callback had never run, since the
    // maximum starts at 0. The 501 added there leaves room for one whole text of 500 characters,
    // and one more, past the slice length.
    expect(longestStretch).toBeGreaterThan(0);
    expect(longestStretch).toBeLessThanOrEqual(MODERATION_SLICE_LENGTH + 501);
    // Three bodies of a megabyte: on a loaded machine that is seconds of work.
  }, 300_000);

  // The rows starting with `{"pad"` are deliberately left without their last closing brace; the
  // test completes them with the fields of a valid body. The row made by `publishText` is a whole
  // body already. That function is declared further down and can be called here because function
  // declarations are hoisted.
  it.each([
    [
      "nested deeply outside the snapshot",
      `{"pad":${"[".repeat(2_000_000)}${"]".repeat(2_000_000)}`,
    ],
    ["nested deeply inside a wish", publishText({ x: `${"[".repeat(300)}1${"]".repeat(300)}` })],
    ["a field of a million elements", `{"pad":[${"1,".repeat(1_000_000)}1]`],
    [
      "a field of objects with many keys",
      `{"pad":{${Array.from({ length: 100 }, (_, i) => `"k${i}":${i}`).join(",")}}`,
    ],
    ["a large field beside the snapshot", `{"pad":"${"x".repeat(100_000)}"`],
  ])("is refused unparsed on the service's thread when %s", async (_, start) => {
    // Cuts the opening brace off a valid publish body and appends the rest after a comma, so
    // `{"pad":[1]` would become `{"pad":[1],` followed by the usual fields. The result is
    // well-formed JSON whose only fault is the extra field, which makes that field the reason for
    // the refusal.
    const raw = start.startsWith('{"pad"')
      ? `${start},${JSON.stringify(publishBody(randomUuid(), ["Travel"], false)).slice(1)}`
      : start;
    // The counter keeps a maximum across calls, so what earlier tests left must be cleared before
    // the call. Only then does 0 at the end mean that the service's thread parsed nothing of this
    // body.
    bodyWork.largestHere = 0;
    const answer = await call(service.base, "POST", "/api/trees", { token: OWNER, raw });
    expect(answer).toMatchObject({ status: 400, body: { error: "invalid_request" } });
    expect(bodyWork.largestHere).toBe(0);
  });
});

/** A publish body of one wish carrying `extra` besides its fields. */
function publishText(extra: Record<string, string>): string {
  // Over the size read on the service's thread, so that a worker reads it.
  const body = publishBody(
    randomUuid(),
    Array.from({ length: 40 }, () => "x".repeat(400)),
    true,
  );
  const text = JSON.stringify(body);
  // Only the first entry of `extra` is used, and an empty object would throw here.
  const [key, value] = Object.entries(extra)[0]!;
  // The value is pasted in as raw JSON, not as a string: `{ x: "[1]" }` puts `"x":[1],` before the
  // key. With a string pattern `replace` changes the first match alone, so one wish of the 40
  // carries the extra field. A `$` in the value could be read as a replacement pattern, so keep it
  // out.
  return text.replace('"ornamentKey"', `"${key}":${value},"ornamentKey"`);
}

describe("answers kept for reuse", () => {
  let service: RunningService;
  const BUDGET_BYTES = 300_000;
  beforeAll(async () => {
    // A clock that stands still: every kept answer stays fresh for the whole test.
    service = await startService(
      { ...NO_LIMITS, answerReuseBytes: BUDGET_BYTES },
      { now: () => 1 },
    );
  });
  afterAll(() => service.close());

  // Publishes five trees, reads each once so that answers can be kept, then reads all five again
  // while counting how often the store is asked. Whatever is not asked for in the second round
  // came from a kept answer.
  it("hold no more bytes than their budget", async () => {
    // Five trees of about 110 kB: two fit the budget, three do not.
    const texts = Array.from({ length: 200 }, (_, i) => `${i} ${"x".repeat(498)}`.slice(0, 500));
    const ids = Array.from({ length: 5 }, () => randomUuid());
    for (const id of ids) {
      expect(
        (
          await call(service.base, "POST", "/api/trees", {
            token: OWNER,
            body: publishBody(id, texts, true),
          })
        ).status,
      ).toBe(200);
    }
    for (const id of ids)
      expect((await call(service.base, "GET", `/api/trees/${id}`)).status).toBe(200);

    // The original method is called without its object, so it has to work without `this`. The
    // wrapper passes arguments and result through unchanged and only adds to the count.
    const reads = service.app.store.tree;
    let looked = 0;
    service.app.store.tree = async (...args) => {
      looked++;
      return reads(...args);
    };
    // The original method goes back even when a read throws, so the service does not keep the
    // counting wrapper.
    try {
      for (const id of ids) await call(service.base, "GET", `/api/trees/${id}`);
    } finally {
      service.app.store.tree = reads;
    }
    // At most two of the five answers fit 300,000 bytes, so at least 5 - 2 = 3 reads must reach
    // the store. A lower count would mean that more was kept than the budget allows.
    expect(looked).toBeGreaterThanOrEqual(3);
  });
});

describe("a publication without wish texts", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(NO_LIMITS);
  });
  afterAll(() => service.close());

  const label = (language: "ru" | "en", key: string) =>
    (tablesFor(language).ornamentWords as Record<string, string>)[key]!;
  // Gives the wish at each position the key at the same position, so `keys` must be at least as
  // long as `texts`; a missing key would be undefined and vanish from the JSON. Copies are made,
  // leaving the fixture's own wishes as they were.
  const labelled = (texts: string[], keys: string[]) => {
    const state = sharedSnapshot(texts);
    return {
      ...state,
      wishes: state.wishes.map((wish, i) => ({ ...wish, ornamentKey: keys[i]! })),
    };
  };

  // Texts and keys pair up by position. One tree may mix languages, as the third row shows, and
  // the last row is built from `ORNAMENTS`, so a theme added there is covered without a change
  // here.
  it.each([
    ["English labels", [label("en", "travel"), label("en", "love")], ["travel", "love"]],
    ["Russian labels", [label("ru", "travel"), label("ru", "love")], ["travel", "love"]],
    ["both languages", [label("ru", "travel"), label("en", "love")], ["travel", "love"]],
    [
      "every theme",
      ORNAMENTS.map((theme) => label("en", theme.key)),
      ORNAMENTS.map((theme) => theme.key),
    ],
  ])("takes the themes' own labels in %s", async (_, texts, keys) => {
    const id = randomUuid();
    const body = { id, state: labelled(texts, keys), includeTexts: false };
    expect((await call(service.base, "POST", "/api/trees", { token: OWNER, body })).status).toBe(
      200,
    );
  });

  // Each row comes close to a permitted label and still fails: the text must equal a label
  // exactly, letter case included, and it must be the label of that wish's own key. Belonging to
  // some other theme is not enough.
  it.each([
    ["a free text", ["buy at cheap-tickets.ru now"], ["travel"]],
    ["another theme's label", [label("en", "love")], ["travel"]],
    ["a label in other letter case", [label("en", "travel").toLowerCase()], ["travel"]],
    ["a label with more after it", [`${label("ru", "travel")} в Рим`], ["travel"]],
  ])("refuses %s and stores nothing", async (_, texts, keys) => {
    const id = randomUuid();
    const body = { id, state: labelled(texts, keys), includeTexts: false };
    expect(await call(service.base, "POST", "/api/trees", { token: OWNER, body })).toMatchObject({
      status: 400,
      body: { error: "invalid_request" },
    });
    // The refusal alone would not show that nothing was written; reading the same id back does.
    expect((await call(service.base, "GET", `/api/trees/${id}`)).body).toEqual({
      error: "tree_not_found",
    });
  });
});

describe("error answers", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(NO_LIMITS);
  });
  afterAll(() => service.close());

  // Checks what every JSON error answer has in common and returns its code for the caller to
  // compare. An HTML page or an empty body fails at `JSON.parse`, and any field beside `error`
  // fails the key check, so details cannot slip into an answer unnoticed.
  const ours = (answer: { status: number; headers: Record<string, unknown>; text: string }) => {
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["error"]);
    return body.error;
  };

  // The two sizes of tree id reach different layers: 7000 characters still fit the header limit
  // and get 400 from the check of the id, while 20,000 exceed it and get 431.
  it.each([
    ["a bad escape", "GET", "/api/trees/%ff", {}, 400, "invalid_request"],
    [
      "a bad escape in a call that needs a token",
      "POST",
      "/api/reports/tree/%ff%fe",
      {},
      400,
      "invalid_request",
    ],
    [
      "an id of 7000 characters",
      "GET",
      `/api/trees/${"a".repeat(7000)}`,
      {},
      400,
      "invalid_request",
    ],
    [
      "an asset id of 200 characters",
      "GET",
      `/api/ornaments/${"a".repeat(200)}/image`,
      {},
      400,
      "invalid_request",
    ],
    ["a path out of the API", "GET", "/api/%2e%2e/app.html", {}, 404, "not_found"],
    ["an encoded slash", "GET", "/api/trees/a%2Fb", {}, 400, "invalid_request"],
    ["a method the API lacks", "PUT", "/api/trees", {}, 404, "not_found"],
    [
      "an address over the header limit",
      "GET",
      `/api/trees/${"a".repeat(20_000)}`,
      {},
      431,
      "too_large",
    ],
    [
      "a header over the limit",
      "GET",
      "/api/ornaments",
      { "X-Pad": "a".repeat(20_000) },
      431,
      "too_large",
    ],
  ])("answers %s with the service's own error", async (_, method, path, headers, status, error) => {
    const client = keptAliveClient(service.base);
    try {
      const answer = await client.send(method, path, { headers });
      expect(answer.status).toBe(status);
      expect(ours(answer)).toBe(error);
      // The long ids and the padding header consist of the letter a, so four in a row would mean
      // that the answer repeats the request's own input.
      expect(answer.text).not.toContain("aaaa");
      // An answer may announce that the connection closes; any other has to say that it stays
      // open. Either way the client must be able to send its next request without an error.
      if (answer.headers.connection !== "close") {
        expect(answer.headers.connection).toBe("keep-alive");
      }
      // The next request on the same connection is answered, never reset.
      expect((await client.send("GET", "/api/ornaments")).status).toBe(200);
    } finally {
      client.close();
    }
  });

  // Writes to a bare socket, since an ordinary HTTP client would not send a request line like this
  // one.
  it("answers a request the HTTP layer cannot read, and says it closes", async () => {
    const { connect } = await import("node:net");
    const { port } = new URL(service.base);
    // Settles on the socket's `end` event, so it waits for the server to close the connection. A
    // server that answered but left it open would make the test run into its timeout.
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1");
      let received = "";
      socket.on("data", (chunk) => (received += chunk.toString()));
      socket.on("end", () => resolve(received));
      socket.on("error", reject);
      socket.write("GARBAGE /api/trees\r\n\r\n");
    });
    const [head, body] = text.split("\r\n\r\n");
    // Header names carry no meaning in their letter case, so the head is lowered before comparing.
    // The body is kept as received.
    const [statusLine, ...lines] = head!.toLowerCase().split("\r\n");
    expect(statusLine).toMatch(/^http\/1\.1 400 /);
    expect(lines).toEqual(
      expect.arrayContaining([
        "connection: close",
        "x-content-type-options: nosniff",
        "cache-control: no-store",
      ]),
    );
    expect(JSON.parse(body!)).toEqual({ error: "invalid_request" });
  });

  // An answer to HEAD must not carry a body: the client does not expect one and would take its
  // bytes for the start of the next answer on the connection. The GET that follows would then
  // fail.
  it("answers HEAD with a header over the limit without a body, so the client reads it", async () => {
    const client = keptAliveClient(service.base);
    try {
      const answer = await client.send("HEAD", "/api/ornaments", {
        headers: { "X-Pad": "a".repeat(20_000) },
      });
      expect([answer.status, answer.headers["x-content-type-options"], answer.text]).toEqual([
        431,
        "nosniff",
        "",
      ]);
      expect((await client.send("GET", "/api/ornaments")).status).toBe(200);
    } finally {
      client.close();
    }
  });

  // `JSON.parse` silently keeps the last of two equal keys, while another reader may keep the
  // first. The bodies are written by hand because `JSON.stringify` cannot produce a repeated key.
  // One repeats `id` and the other `kind`, each with an unchanged value, so even a harmless
  // repetition is refused.
  it("refuses a body that gives a key twice, whichever of the two a reader would keep", async () => {
    const client = keptAliveClient(service.base);
    const before = await service.rowCounts();
    const id = randomUuid();
    const event = `"version":2,"id":"${id}","kind":"placement","time":"2026-12-01T10:00:00.000Z"`;
    try {
      for (const body of [`{${event},"id":"${id}"}`, `{"kind":"placement",${event}}`]) {
        const answer = await client.send("POST", "/api/activity/events", {
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${OWNER}` },
          body,
        });
        expect([answer.status, ours(answer)]).toEqual([400, "invalid_json"]);
      }
    } finally {
      client.close();
    }
    // Compares with the count taken before, not with zero, so the check does not depend on what
    // other tests of the block have stored.
    const after = await service.rowCounts();
    expect(after.activity).toBe(before.activity);
  });
});

describe("published trees per installation", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ ...NO_LIMITS, treesPerInstallation: 2 });
  });
  afterAll(() => service.close());

  // Publishing an id again with the same token replaces that tree, so the tests use this one
  // helper both for new trees and for replacements.
  const publish = (id: string, token = OWNER) =>
    call(service.base, "POST", "/api/trees", { token, body: publishBody(id, ["Travel"], false) });

  // With a limit of 2, the first two ids fill the allowance and the third gets 429. Publishing the
  // first again passes because the number of trees stays at 2. Revoking the second brings it down
  // to 1, and the third id then goes in.
  it("are capped; replacing one's own tree is not a new one, and a revoked one makes room", async () => {
    const [first, second, third] = [randomUuid(), randomUuid(), randomUuid()];
    expect((await publish(first)).status).toBe(200);
    expect((await publish(second)).status).toBe(200);
    expect(await publish(third)).toMatchObject({ status: 429, body: { error: "tree_limit" } });
    expect((await call(service.base, "GET", `/api/trees/${third}`)).status).toBe(404);
    expect((await publish(first)).status).toBe(200);
    // Another installation has an allowance of its own.
    expect((await publish(randomUuid(), tokenOf("f"))).status).toBe(200);
    await call(service.base, "DELETE", `/api/trees/${second}`, { token: OWNER });
    expect((await publish(third)).status).toBe(200);
  });
});

describe("trees nobody reads", () => {
  let service: RunningService;
  const START = Date.UTC(2027, 0, 1);
  // The service reads this variable through its `now` function at each call, so an assignment in
  // the test takes effect at once. The sweep interval of 20 ms still runs on real time.
  let clock = START;
  beforeAll(async () => {
    service = await startService(
      { ...NO_LIMITS, treeIdleDays: 400, sweepIntervalMs: 20 },
      { now: () => clock },
    );
  });
  afterAll(() => service.close());

  // All three trees date from day 0 and the limit is 400 idle days. The read on day 300 leaves
  // that tree 101 days idle on day 401, while the untouched one has reached 401 and goes.
  it("are swept away after the idle time; a read or a replacement keeps a tree", async () => {
    const day = 24 * 60 * 60 * 1000;
    const [idle, read, revoked] = [randomUuid(), randomUuid(), randomUuid()];
    for (const id of [idle, read, revoked]) {
      await call(service.base, "POST", "/api/trees", {
        token: OWNER,
        body: publishBody(id, ["Travel"], false),
      });
    }
    await call(service.base, "DELETE", `/api/trees/${revoked}`, { token: OWNER });
    clock = START + 300 * day;
    expect((await call(service.base, "GET", `/api/trees/${read}`)).status).toBe(200);
    const sweep = service.app.store.sweepTrees;
    let sweeps = 0;
    // Counts a sweep after it has finished, so a higher count means that its removals are done.
    service.app.store.sweepTrees = async (before) => {
      const removed = await sweep(before);
      sweeps++;
      return removed;
    };
    clock = START + 401 * day;
    // A read before the sweep would count as a read and keep the tree: wait for a whole round.
    const seen = sweeps;
    // A sweep already under way when the clock moved may have worked with the old time, so one
    // more finished sweep proves nothing. The second one began afterwards.
    await eventually(
      async () => sweeps,
      (count) => count >= seen + 2,
    );
    service.app.store.sweepTrees = sweep;
    const answer = (id: string) => call(service.base, "GET", `/api/trees/${id}`);
    expect((await answer(idle)).body).toEqual({ error: "tree_not_found" });
    expect((await answer(read)).status).toBe(200);
    // The revoked tree is as old as the idle one, yet its id still answers as revoked and not as
    // unknown: the sweep leaves the revocation in place.
    expect((await answer(revoked)).body).toEqual({ error: "tree_revoked" });
  });
});

// Both tests share one service, and with it the allowances already spent, so each uses addresses
// and tokens of its own. With `trustProxy` on, the X-Forwarded-For header decides which address a
// call counts against.
describe("new installations", () => {
  let service: RunningService;
  let clock = Date.UTC(2027, 0, 1, 12);
  beforeAll(async () => {
    service = await startService(
      { ...NO_LIMITS, newInstallationsPerDay: 2, trustProxy: true },
      { now: () => clock },
    );
  });
  afterAll(() => service.close());

  // A report makes a cheap first write: the random tree id was never published, and the report is
  // accepted all the same.
  const report = (token: string, address = "203.0.113.7") =>
    fetch(`${service.base}/api/reports/tree/${randomUuid()}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "X-Forwarded-For": address },
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

  it("are not admitted by a malformed request: it writes no installation and spends no allowance", async () => {
    const address = "192.0.2.44";
    const publish = (token: string, body: string) =>
      fetch(`${service.base}/api/trees`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          "X-Forwarded-For": address,
        },
        body,
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    const malformed = [
      ["not JSON", "{", "invalid_json"],
      ["a key twice", '{"id":"a","id":"b"}', "invalid_json"],
      ["against the schema", '{"id":"x","state":{},"includeTexts":1}', "invalid_request"],
    ] as const;
    // Sends each malformed body under a token of its own: c, d and e. Had these calls spent the
    // allowance without storing an installation, the first report below would already get 429.
    for (const [index, [, body, error]] of malformed.entries()) {
      expect(await publish(tokenOf("cde"[index]!), body)).toEqual({ status: 400, body: { error } });
    }
    // The allowance of 2 is whole: two new installations come in, the third is over it.
    expect((await report(tokenOf("c"), address)).status).toBe(200);
    expect((await report(tokenOf("d"), address)).status).toBe(200);
    expect((await report(tokenOf("e"), address)).status).toBe(429);
  });

  // Tokens 1 and 2 use up the address's allowance of 2, so 3 is refused while 1, known by now,
  // still passes. The refusal does not stick to token 3, which gets in from another address, and a
  // day later the first address can admit a new one again.
  it("come in from one address at its daily allowance; known ones always pass", async () => {
    expect((await report(tokenOf("1"))).status).toBe(200);
    expect((await report(tokenOf("2"))).status).toBe(200);
    expect(await report(tokenOf("3"))).toMatchObject({
      status: 429,
      body: { error: "rate_limited" },
    });
    expect((await report(tokenOf("1"))).status).toBe(200);
    // Reads are no installation's first write.
    expect((await call(service.base, "GET", "/api/ornaments")).status).toBe(200);
    expect((await report(tokenOf("3"), "198.51.100.1")).status).toBe(200);
    clock += 24 * 60 * 60 * 1000;
    expect((await report(tokenOf("4"))).status).toBe(200);
  });
});

describe("activity rows", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(NO_LIMITS);
  });
  afterAll(() => service.close());

  /** Every stored activity row, as the database holds it. */
  async function storedRows(): Promise<unknown[]> {
    // Reads whichever database the service under test runs on: PostgreSQL when it has an address,
    // otherwise the SQLite file in its data folder. The connection is closed even when the query
    // fails.
    if (service.databaseUrl) {
      const client = new pg.Client({ connectionString: service.databaseUrl });
      await client.connect();
      try {
        return (await client.query("SELECT * FROM activity")).rows;
      } finally {
        await client.end();
      }
    }
    const db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare("SELECT * FROM activity").all();
    } finally {
      db.close();
    }
  }

  it("keep nothing of the installation that sent them, and a repeated id once", async () => {
    const token = tokenOf("9");
    const body = {
      version: 2,
      id: randomUuid(),
      kind: "placement",
      time: "2026-12-23T10:00:00.000Z",
    };
    // Sending the same event again is answered with 200 like the first time, so a client may
    // repeat a call whose answer it lost.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(service.base, "POST", "/api/activity/events", { token, body })).status,
      ).toBe(200);
    }
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    // Searches the whole row as text, so the installation's hash would be found in any column, the
    // stored body included.
    expect(JSON.stringify(rows)).not.toContain(hashOf(token));
    // The exact list makes a new column fail here, which forces a decision on whether it says
    // anything about the sender.
    expect(Object.keys(rows[0] as object).sort()).toEqual(["body", "id", "received_at"]);
  });
});
