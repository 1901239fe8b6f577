/*
 * Exercises the sharing client against in-memory storage and a scripted request function, so no
 * network is used. `setUp` wires both together and returns them with the client: tests queue the
 * answers, call `publish` or `revoke`, then inspect what was sent and what storage still holds.
 * The thread through the cases is the stored share id: when it is created, kept, refused or
 * removed. A second stored value, the note of whether the link shows texts, is followed through
 * successful and failed publications.
 */
import { describe, expect, it } from "vitest";
import { httpResponse, type HttpRequestOptions } from "../platform/http";
import { memoryKeyValueStorage } from "../platform/storage";
import {
  createState,
  setOnboarding,
  addWish,
  StateValidationError,
  type State,
} from "../state/state";
import { ornamentLabel, tablesFor } from "../copy/tables";
import { SHARE_ID_KEY, SHARE_TEXTS_KEY } from "./shared-state";
import { createSharingClient, SharingError } from "./sharing-client";

const ID = "0b5e7c1e-3f7d-4c1a-9e55-2a7f2f1b6c01";
const OTHER_ID = "1c6f8d2f-4a8e-4d2b-8f66-3b8a3a2c7d12";
const TOKEN = "ab".repeat(32);
const ORIGIN = "https://trees.example";

interface Sent {
  url: string;
  options: HttpRequestOptions;
}

/**
 * A string body is sent as it stands, which lets a test answer with something that is not JSON;
 * other values are serialised first.
 */
function answer(status: number, body: unknown) {
  const bytes = new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body));
  return httpResponse(status, false, { get: () => "application/json" }, bytes);
}

/**
 * Answers are used up in order, one per request. With the default empty list the first request
 * throws, so a test that expects no traffic also fails on an unplanned call.
 */
function setUp(answers: ((sent: Sent) => ReturnType<typeof answer>)[] = [], initial = {}) {
  const storage = memoryKeyValueStorage(initial);
  const sent: Sent[] = [];
  const client = createSharingClient(
    storage,
    async (url, options) => {
      const sentNow = { url, options };
      // Recorded before the answer is produced, so requests that end in a failure are listed too.
      sent.push(sentNow);
      const next = answers.shift();
      if (!next) throw new Error("unexpected request");
      return next(sentNow);
    },
    { origin: ORIGIN, owner: () => TOKEN, uuid: () => ID, copy: () => tablesFor("ru") },
  );
  return { storage, sent, client };
}

/**
 * `publish` accepts a success only if the answer names the id it sent, so this hands back the id
 * found in the request body.
 */
const echo = (sent: Sent) => answer(200, { id: JSON.parse(sent.options.body as string).id });

function tree(): State {
  const state = setOnboarding(createState(), { step: "done" });
  return addWish(state, {
    text: "See Athens",
    ornamentKey: "travel",
    position: { x: 0.4, y: 0.6 },
  });
}

const bodyOf = (sent: Sent) => JSON.parse(sent.options.body as string);

describe("publish", () => {
  it("stores a new id before the first request and keeps it for the next", async () => {
    const { storage, sent, client } = setUp([echo, echo]);
    expect(client.current()).toBeNull();
    const link = await client.publish(tree(), false);
    expect(link).toBe(`${ORIGIN}/shared.html#${ID}`);
    expect(storage.entries.get(SHARE_ID_KEY)).toBe(ID);
    expect(await client.publish(tree(), true)).toBe(link);

    expect(sent.map((s) => [s.url, s.options.method, s.options.timeoutMs])).toEqual([
      [`${ORIGIN}/api/trees`, "POST", 15_000],
      [`${ORIGIN}/api/trees`, "POST", 15_000],
    ]);
    expect(sent[0]!.options.headers).toEqual({
      Authorization: `Bearer ${TOKEN}`,
      "Content-Type": "application/json",
    });
    const [plain, texts] = sent.map(bodyOf);
    // The exact key list also shows that `moderationConsent` is absent, not merely false, when
    // texts stay private.
    expect(Object.keys(plain)).toEqual(["id", "state", "includeTexts"]);
    expect(plain.includeTexts).toBe(false);
    // Without texts the wish takes its theme's label in the language of the `copy` option, which
    // `setUp` sets to Russian.
    expect(plain.state.wishes[0].text).toBe(ornamentLabel(tablesFor("ru"), "travel"));
    expect(plain.state.scene.showTexts).toBe(false);
    expect(texts).toMatchObject({ id: ID, includeTexts: true, moderationConsent: true });
    expect(texts.state.wishes[0].text).toBe("See Athens");
  });

  // Only `tree_revoked` drops the id, because that id cannot be published again. An error the
  // client does not know, an unreadable body and a success naming another id all become
  // `sharing_failed`.
  it.each([
    [410, { error: "tree_revoked" }, "tree_revoked", false],
    [422, { error: "content_rejected" }, "content_rejected", true],
    [503, { error: "moderation_unavailable" }, "moderation_unavailable", true],
    [403, { error: "publisher_blocked" }, "publisher_blocked", true],
    [403, { error: "forbidden" }, "sharing_failed", true],
    [500, "<html>", "sharing_failed", true],
    [200, { id: OTHER_ID }, "sharing_failed", true],
    [200, "not json", "sharing_failed", true],
  ])("answered %i %j fails with %s", async (status, body, code, kept) => {
    const { storage, client } = setUp([() => answer(status, body)]);
    await expect(client.publish(tree(), false)).rejects.toThrow(new SharingError(code as never));
    // The id is stored before the request goes out, so after most failures it is still there and a
    // retry publishes under the same link.
    expect(storage.entries.get(SHARE_ID_KEY)).toBe(kept ? ID : undefined);
  });

  it("remembers what the live link shows, for that link only", async () => {
    const failed = () => answer(503, { error: "sharing_failed" });
    const { storage, client } = setUp([echo, failed, echo]);
    expect(client.liveTexts()).toBeNull();
    await client.publish(tree(), true);
    expect(client.liveTexts()).toBe(true);
    // A publication that failed leaves the link as it was.
    await expect(client.publish(tree(), false)).rejects.toThrow("sharing_failed");
    // The note is written only after a confirmed publication, so the failed attempt with false
    // leaves the earlier true in place.
    expect(client.liveTexts()).toBe(true);
    await client.publish(tree(), false);
    expect(client.liveTexts()).toBe(false);

    // Another link, or a note nobody can read, says nothing.
    storage.entries.set(SHARE_ID_KEY, OTHER_ID);
    // The note still names the first id. It no longer matches the stored one, so the answer is
    // null rather than the other link's true or false.
    expect(client.liveTexts()).toBeNull();
    storage.entries.set(SHARE_ID_KEY, ID);
    // An unfinished object makes `JSON.parse` throw, which `liveTexts` turns into null.
    storage.entries.set(SHARE_TEXTS_KEY, "{");
    expect(client.liveTexts()).toBeNull();
  });

  it("keeps an id another window stored while a revoked publication ran", async () => {
    const { storage, client } = setUp([
      () => {
        // Runs while `publish` awaits its answer, in the place of another window. The client
        // removes the id only if storage still holds the one it sent, so this newer id survives.
        storage.set(SHARE_ID_KEY, OTHER_ID);
        return answer(410, { error: "tree_revoked" });
      },
    ]);
    await expect(client.publish(tree(), false)).rejects.toThrow("tree_revoked");
    expect(storage.entries.get(SHARE_ID_KEY)).toBe(OTHER_ID);
  });

  it.each([
    ["an uppercase stored id", { [SHARE_ID_KEY]: ID.toUpperCase() }],
    ["a stored id of another form", { [SHARE_ID_KEY]: "shared" }],
  ])("fails with sharing_storage on %s and sends nothing", async (_, initial) => {
    const { sent, client } = setUp([], initial);
    // `current` throws at once, while `publish` and `revoke` are async and reject with the same
    // code. A malformed id is reported, not silently replaced by a new one.
    expect(() => client.current()).toThrow("sharing_storage");
    await expect(client.publish(tree(), false)).rejects.toThrow("sharing_storage");
    await expect(client.revoke()).rejects.toThrow("sharing_storage");
    expect(sent).toEqual([]);
  });

  it("fails with sharing_storage when the new id does not read back, and sends nothing", async () => {
    const sent: unknown[] = [];
    const client = createSharingClient(
      { get: () => null, set: () => {} },
      async (url) => void sent.push(url) as never,
      { origin: ORIGIN, owner: () => TOKEN, uuid: () => ID },
    );
    await expect(client.publish(tree(), false)).rejects.toThrow("sharing_storage");
    expect(sent).toEqual([]);
  });

  it("refuses an invalid state before storing or sending anything", async () => {
    const { storage, sent, client } = setUp();
    // The public copy is built and validated before the share id is created, so a bad tree key
    // leaves storage empty.
    const broken = { ...tree(), treeKey: "nowhere" } as State;
    await expect(client.publish(broken, false)).rejects.toThrow(StateValidationError);
    expect([storage.entries.size, sent.length]).toEqual([0, 0]);
  });
});

describe("revoke", () => {
  it("sends nothing without an id, and removes the id once the service confirms", async () => {
    // The single answer is meant for the second call: the first finds no id and returns without
    // using it.
    const { storage, sent, client } = setUp([() => answer(200, { revoked: true })]);
    await client.revoke();
    expect(sent).toEqual([]);
    storage.set(SHARE_ID_KEY, ID);
    await client.revoke();
    expect(sent.map((s) => [s.url, s.options.method])).toEqual([
      [`${ORIGIN}/api/trees/${ID}`, "DELETE"],
    ]);
    expect(sent[0]!.options.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(client.current()).toBeNull();
  });

  // Confirmation has to be exactly `true`, so the string "yes" counts as a failure. A 404 does
  // too, and in both cases the id stays so that revoking can be tried again.
  it.each([
    [200, { revoked: "yes" }],
    [404, { error: "tree_not_found" }],
  ])("keeps the id when answered %i %j", async (status, body) => {
    const { client } = setUp([() => answer(status, body)], { [SHARE_ID_KEY]: ID });
    await expect(client.revoke()).rejects.toThrow("sharing_failed");
    expect(client.current()).toBe(ID);
  });
});
