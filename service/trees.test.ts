/*
 * Starts the service once for each group of tests and drives it over HTTP, publishing, reading and
 * revoking trees. Most tests go through `post` and `get`, and a read after a refused call shows
 * whether that call left anything behind. The first group replaces the text check with a stub and
 * reaches into `service.app.store` to delay or count lookups. The stub's flag and the store are
 * shared by the whole group, so a test that switches the flag or swaps a store method puts it back
 * in `finally`. The second group starts its own service without the stub.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { stateWith } from "../src/state/state-fixture";
import { call, hashOf, startService, tokenOf, type RunningService } from "./testing/harness";
import { publishBody as sharedPublishBody } from "./testing/fixtures";

const OWNER = tokenOf("a");
const OTHER = tokenOf("b");

/** A public snapshot as the sharing client builds it. */
function snapshot(texts: string[], showTexts = false) {
  // Serves both as the state sent and as the state expected back, so the ids come from the
  // position in the list: two calls with the same texts must compare equal.
  return stateWith({
    wishes: texts.map((text, i) => ({ id: `shared-${i}`, text })),
    scene: { showTexts },
  });
}

/**
 * `includeTexts` sets the scene's `showTexts` as well as the request's own flag. The two must
 * agree: a state that shows texts under a false flag is one of the 400 cases below. Consent goes
 * in only with texts, which are refused without it.
 */
const publishBody = (id: string, texts = ["Travel"], includeTexts = false) => ({
  id,
  state: snapshot(texts, includeTexts),
  includeTexts,
  ...(includeTexts ? { moderationConsent: true } : {}),
});

let service: RunningService;
/**
 * The stub reads this at each check, so a test can take the check down while the service keeps
 * running. Left true, it would make later publications with texts fail with 503.
 */
let moderationDown = false;
beforeAll(async () => {
  service = await startService(
    {},
    {
      moderation: async (texts) => {
        // A throw here reaches the client as 503 `moderation_unavailable`, a rejection as 422
        // `content_rejected`. One bad text rejects the whole publication: "fine" beside "forbidden
        // word" is not stored either.
        if (moderationDown) throw new Error("moderation is down");
        return texts.some((text) => text.includes("forbidden")) ? "rejected" : "accepted";
      },
    },
  );
});
afterAll(() => service.close());

/**
 * Null asks for a call without a token; undefined would bring the default, OWNER, back in.
 */
const post = (body: unknown, token: string | null = OWNER) =>
  call(service.base, "POST", "/api/trees", { token: token ?? undefined, body });
const get = (id: string) => call(service.base, "GET", `/api/trees/${id}`);

describe("published trees", () => {
  it("publishes, serves without a token and replaces for the same installation", async () => {
    const id = randomUuid();
    expect(await post(publishBody(id))).toMatchObject({ status: 200, body: { id } });
    expect((await get(id)).body).toEqual({ id, state: snapshot(["Travel"]) });

    const texts = ["See Athens", "Learn to ski"];
    expect((await post(publishBody(id, texts, true))).status).toBe(200);
    expect((await get(id)).body).toEqual({ id, state: snapshot(texts, true) });
  });

  it("never keeps a read that overlapped a replacement", async () => {
    const id = randomUuid();
    await post(publishBody(id, ["Old"], true));
    const reads = service.app.store.tree;
    let slow = true;
    service.app.store.tree = async (...args) => {
      // The record is fetched before the wait, so this read holds the old tree while the
      // replacement goes through. Only the first lookup is slowed.
      const record = await reads(...args);
      if (slow) {
        slow = false;
        await new Promise((done) => setTimeout(done, 100));
      }
      return record;
    };
    try {
      const overlapping = get(id);
      // Gives the read 20 ms to reach the store first, which leaves the publish about 80 ms of the
      // delay to finish in.
      await new Promise((done) => setTimeout(done, 20));
      await post(publishBody(id, ["New"], true));
      expect((await overlapping).body).toEqual({ id, state: snapshot(["Old"], true) });
    } finally {
      service.app.store.tree = reads;
    }
    // Had the service kept the old record that arrived late, this read would answer "Old".
    expect((await get(id)).body).toEqual({ id, state: snapshot(["New"], true) });
  });

  it("keeps the day each listed wish was made, and refuses a day that does not exist", async () => {
    const id = randomUuid();
    const dated = (wishedOn: string) => {
      const state = snapshot(["See Athens"], true);
      return {
        ...publishBody(id, ["See Athens"], true),
        state: { ...state, wishes: [{ ...state.wishes[0], wishedOn }] },
      };
    };
    // 2027 is not a leap year, so this day is well formed but missing from the calendar. The
    // refusal must leave the id free for the valid publication that follows.
    expect((await post(dated("2027-02-29"))).body).toEqual({ error: "invalid_state" });
    expect((await post(dated("2026-12-30"))).status).toBe(200);
    expect((await get(id)).body).toMatchObject({ state: { wishes: [{ wishedOn: "2026-12-30" }] } });
  });

  it("lets no other installation replace or revoke a tree", async () => {
    const id = randomUuid();
    await post(publishBody(id, ["Mine"], true));
    expect(await post(publishBody(id, ["Theirs"], true), OTHER)).toMatchObject({
      status: 403,
      body: { error: "forbidden" },
    });
    expect(await call(service.base, "DELETE", `/api/trees/${id}`, { token: OTHER })).toMatchObject({
      status: 403,
      body: { error: "forbidden" },
    });
    expect((await get(id)).body).toEqual({ id, state: snapshot(["Mine"], true) });
  });

  it("answers tree_revoked for ever once revoked", async () => {
    const id = randomUuid();
    await post(publishBody(id));
    expect((await get(id)).status).toBe(200);
    const revoke = () => call(service.base, "DELETE", `/api/trees/${id}`, { token: OWNER });
    expect(await revoke()).toMatchObject({ status: 200, body: { revoked: true } });
    expect(await revoke()).toMatchObject({ status: 200, body: { revoked: true } });
    expect((await get(id)).body).toEqual({ error: "tree_revoked" });
    // OTHER gets `tree_revoked` here, not `forbidden`: for a publication, revocation is answered
    // ahead of ownership.
    for (const token of [OWNER, OTHER]) {
      expect((await post(publishBody(id), token)).body).toEqual({ error: "tree_revoked" });
    }
  });

  it("records an id never published as revoked, for that installation only", async () => {
    // The app stores its id before the first publication; when that fails, a revoke must end it.
    const id = randomUuid();
    const revoke = (token: string) => call(service.base, "DELETE", `/api/trees/${id}`, { token });
    expect(await revoke(OWNER)).toMatchObject({ status: 200, body: { revoked: true } });
    // The first revoke ties the id to OWNER although no tree was stored, so a revoke by OTHER
    // fails on ownership.
    expect(await revoke(OTHER)).toMatchObject({ status: 403, body: { error: "forbidden" } });
    expect((await get(id)).body).toEqual({ error: "tree_revoked" });
    expect((await post(publishBody(id))).body).toEqual({ error: "tree_revoked" });
  });

  it.each([
    ["a text the check refuses", ["fine", "forbidden word"], false, "content_rejected", 422],
    ["a check that is down", ["fine"], true, "moderation_unavailable", 503],
  ])("refuses %s and stores nothing", async (_, texts, down, error, status) => {
    const id = randomUuid();
    moderationDown = down;
    try {
      expect(await post(publishBody(id, texts, true))).toMatchObject({ status, body: { error } });
    } finally {
      moderationDown = false;
    }
    expect((await get(id)).body).toEqual({ error: "tree_not_found" });
  });

  it("refuses a blocked installation", async () => {
    // A token no other test here uses, because the block is not lifted afterwards.
    const token = tokenOf("c");
    await service.app.store.blockPublisher(hashOf(token), Date.now());
    const id = randomUuid();
    expect((await post(publishBody(id), token)).body).toEqual({ error: "publisher_blocked" });
    expect((await get(id)).status).toBe(404);
  });

  it("takes a tree of 1000 wishes of 500 characters", async () => {
    const id = randomUuid();
    // Each character costs about two bytes in JSON: "ё" takes two in UTF-8, and the quote and
    // backslash are escaped. That makes about 1000 bytes a text and 1 MB in all, well under the 4
    // MiB limit.
    const texts = Array.from({ length: 1000 }, (_, i) =>
      `${i} ${'ё"\\'.repeat(200)}`.slice(0, 500),
    );
    expect((await post(publishBody(id, texts, true))).status).toBe(200);
    expect(((await get(id)).body as { state: { wishes: unknown[] } }).state.wishes).toHaveLength(
      1000,
    );
  });

  // Shared by the tables below, whose rows are built before the tests run. No row may publish it,
  // or the 404 checks of later rows would fail.
  const id = "0b5e7c1e-3f7d-4c1a-9e55-2a7f2f1b6c01";
  it.each([
    ["no token", null, publishBody(id), 401, "unauthorized"],
    ["an uppercase token", "A".repeat(64), publishBody(id), 401, "unauthorized"],
    ["a 63-digit token", "a".repeat(63), publishBody(id), 401, "unauthorized"],
    [
      "an invalid state",
      OWNER,
      { ...publishBody(id), state: { version: 2 } },
      400,
      "invalid_state",
    ],
    ["an uppercase id", OWNER, publishBody(id.toUpperCase()), 400, "invalid_request"],
    ["an extra field", OWNER, { ...publishBody(id), extra: 1 }, 400, "invalid_request"],
    [
      "a text flag as a string",
      OWNER,
      { ...publishBody(id), includeTexts: "false" },
      400,
      "invalid_request",
    ],
    [
      "texts without consent",
      OWNER,
      { ...publishBody(id, ["a"], true), moderationConsent: undefined },
      400,
      "invalid_request",
    ],
    [
      "listed texts without the check",
      OWNER,
      { ...publishBody(id, ["a"], true), includeTexts: false, moderationConsent: undefined },
      400,
      "invalid_request",
    ],
  ])("refuses a publication with %s and stores nothing", async (_, token, body, status, error) => {
    expect(await post(body, token)).toMatchObject({ status, body: { error } });
    expect((await get(id)).status).toBe(404);
  });

  // The padding alone, 4,200,000 bytes, exceeds 4 MiB (4,194,304). It is also an extra field, so
  // 413 instead of 400 shows that size is judged before the fields are.
  it.each([
    ["malformed JSON", '{"id": ', 400, "invalid_json"],
    [
      "a body over 4 MiB",
      JSON.stringify({ ...publishBody(id), pad: "x".repeat(4_200_000) }),
      413,
      "too_large",
    ],
  ])("refuses %s and stores nothing", async (_, raw, status, error) => {
    expect(await call(service.base, "POST", "/api/trees", { token: OWNER, raw })).toMatchObject({
      status,
      body: { error },
    });
    expect((await get(id)).status).toBe(404);
  });

  it.each(["short", "0B5E7C1E-3F7D-4C1A-9E55-2A7F2F1B6C01", "..%2F..%2Fetc"])(
    "checks the id %s in the path before any lookup",
    async (bad) => {
      const reads = service.app.store.tree;
      let looked = 0;
      // Counts lookups and passes them on unchanged. The 400 alone would not show that the id was
      // refused before the store was asked.
      service.app.store.tree = async (...args) => {
        looked++;
        return reads(...args);
      };
      try {
        expect(await get(bad)).toMatchObject({ status: 400, body: { error: "invalid_request" } });
      } finally {
        service.app.store.tree = reads;
      }
      expect(looked).toBe(0);
    },
  );
});

describe("the service's own check of published texts", () => {
  let own: RunningService;
  beforeAll(async () => {
    own = await startService({ treesPerInstallation: 100 });
  });
  afterAll(() => own.close());

  // A small body is read and checked in the call; a large one (over 8 KB) where a worker reads it.
  const many = (last: string) => [...Array.from({ length: 300 }, (_, i) => `Wish ${i}`), last];

  // The offending text comes last in each list, so a check that stopped early would let it
  // through.
  it.each([
    ["a small tree", ["See Athens"], 200],
    ["a small tree with a link", ["See Athens", "buy at cheap-tickets.ru"], 422],
    ["a large tree", many("See Athens"), 200],
    ["a large tree with a link", many("buy at cheap-tickets.ru"), 422],
    ["a large tree with a blocked word", many("what the fuck"), 422],
  ])("answers %s with %i", async (_, texts, status) => {
    const id = randomUuid();
    const body = sharedPublishBody(id, texts, true);
    const answer = await call(own.base, "POST", "/api/trees", { token: OWNER, body });
    expect(answer.status).toBe(status);
    expect((await call(own.base, "GET", `/api/trees/${id}`)).status).toBe(
      status === 200 ? 200 : 404,
    );
  });
});
