/*
 * Exercises the generation client against an in-memory key-value storage and a scripted HTTP
 * service, so a case can check the returned value or error code, what the storage holds afterwards
 * and which requests went out. Most cases build a storage, often seeded with an owner token and a
 * pending record, pass it with a fake request function to the client, call one operation and then
 * inspect both sides. The storage is the shared state: the client reads the pending record from it
 * afresh, so a case can swap that record in the middle of a request to play a second window. The
 * recorded request list matters as much as the error codes, because many rules concern what must
 * fail before anything is sent.
 */
import { describe, expect, it } from "vitest";
import {
  HttpError,
  httpResponse,
  type HttpRequest,
  type HttpRequestOptions,
} from "../platform/http";
import { memoryKeyValueStorage, type KeyValueStorage } from "../platform/storage";
import {
  createGenerationClient,
  GENERATION_HISTORY_KEY,
  GENERATION_OWNER_KEY,
  generationOwner,
  PENDING_GENERATION_KEY,
  type PendingGeneration,
} from "./generation-client";

/**
 * 32 repeats of a two-character pair give exactly 64 lowercase hex digits, the only shape the
 * owner token check accepts.
 */
const TOKEN = "ab".repeat(32);
/**
 * This record must satisfy the stored-record rules, since cases seed it as pending and derive
 * invalid variants by changing one field at a time.
 */
const RECORD: PendingGeneration = {
  id: "11111111-2222-4333-8444-555555555555",
  wish: "A red fox",
  text: "A red fox",
  material: "wood",
};

/**
 * An `Error` stands for a request that got no HTTP answer; it is thrown from the fake request
 * rather than returned as a response.
 */
type Answer = { status: number; body: unknown } | Error;

/** A service that answers each request from `answer`, recording what it was asked. */
function fakeService(answer: (url: string, options: HttpRequestOptions) => Answer) {
  const asked: { url: string; options: HttpRequestOptions }[] = [];
  const request: HttpRequest = async (url, options) => {
    // Recorded before the answer is computed, so a request that ends in a thrown error still
    // counts as sent.
    asked.push({ url, options });
    const reply = answer(url, options);
    if (reply instanceof Error) throw reply;
    // A string body goes out verbatim, which lets a case serve text that is not JSON; other bodies
    // are serialized.
    const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
    return httpResponse(reply.status, false, new Headers(), new TextEncoder().encode(text));
  };
  return { request, asked };
}

/** Echoes the posted id with `status`; GETs answer for the id in their path. */
const jobService = (status = "queued", code = 202) =>
  fakeService((url, options) => {
    // A fresh job id is random, so the fake has to read it from the request: from the JSON body of
    // a POST, or from the last path segment of a GET. The client rejects an answer whose id
    // differs from the one it asked about.
    const id =
      options.method === "POST"
        ? (JSON.parse(String(options.body)) as { id: string }).id
        : url.split("/").pop()!;
    return { status: code, body: { id, status } };
  });

const errorService = (status: number, error: unknown) =>
  fakeService(() => ({ status, body: { error } }));

/**
 * The owner token is seeded so that cases about the pending record do not also create one. A
 * string `pending` is stored untouched, which is how malformed records get in; leaving it out
 * means nothing is pending.
 */
function storageWith(pending?: PendingGeneration | string, extra: Record<string, string> = {}) {
  const initial: Record<string, string> = { [GENERATION_OWNER_KEY]: TOKEN, ...extra };
  if (pending !== undefined) {
    initial[PENDING_GENERATION_KEY] =
      typeof pending === "string" ? pending : JSON.stringify(pending);
  }
  return memoryKeyValueStorage(initial);
}

/**
 * Takes a function as well as a promise because `current` and `generationOwner` throw
 * synchronously; calling them inside the `try` turns both kinds of failure into a message.
 */
async function failure(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === "function" ? promise() : promise);
  } catch (error) {
    return (error as Error).message;
  }
  // Sits after the `try`, so an operation that unexpectedly succeeds fails the test instead of
  // having this error caught and returned as a message.
  throw new Error("did not fail");
}

describe("generationOwner", () => {
  it("makes a 64-digit lowercase token once and returns it after", () => {
    const storage = memoryKeyValueStorage();
    const token = generationOwner(storage);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(storage.get(GENERATION_OWNER_KEY)).toBe(token);
    expect(generationOwner(storage)).toBe(token);
  });

  // The first token still has 64 characters and fails on case alone; the second is lowercase but
  // one digit short. Neither may be replaced, because the service knows the installation by its
  // token.
  it.each([
    ["an uppercase digit", "A" + TOKEN.slice(1)],
    ["63 digits", TOKEN.slice(1)],
  ])("refuses a stored token with %s and leaves it in storage", async (_, token) => {
    const storage = memoryKeyValueStorage({ [GENERATION_OWNER_KEY]: token });
    expect(await failure(() => generationOwner(storage))).toBe("generation_storage");
    const service = jobService();
    const client = createGenerationClient(storage, service.request);
    // `start` checks the token before it writes the pending record, so a bad token leaves neither
    // a record nor a request behind.
    expect(await failure(client.start("wish", "text", "glass"))).toBe("generation_storage");
    expect(storage.get(PENDING_GENERATION_KEY)).toBeNull();
    expect(service.asked).toHaveLength(0);
    expect(storage.get(GENERATION_OWNER_KEY)).toBe(token);
  });

  it("fails when the storage drops the new token", async () => {
    // The write appears to succeed, and only reading the key back, which gives null, reveals that
    // the token was lost.
    const dropping: KeyValueStorage = { get: () => null, set: () => {} };
    expect(await failure(() => generationOwner(dropping))).toBe("generation_storage");
  });
});

describe("start", () => {
  it("writes the record before the POST and sends the brief without the text", async () => {
    const storage = storageWith();
    let storedAtPost: string | null | undefined;
    const service = fakeService((_, options) => {
      // Captured while the request is being answered, which proves the order: the record is
      // already stored when the service first hears of the job.
      storedAtPost = storage.get(PENDING_GENERATION_KEY);
      const id = (JSON.parse(String(options.body)) as { id: string }).id;
      // The additional field checks that the client hands on the service's answer whole, not just
      // the fields it validates.
      return { status: 202, body: { id, status: "queued", extra: 1 } };
    });
    const client = createGenerationClient(storage, service.request);
    const job = await client.start("A red fox\nOrnament description: tiny", "A red fox", "custom");
    const [{ url, options }] = service.asked as [(typeof service.asked)[0]];
    expect(url).toBe("/api/generation");
    expect(options).toMatchObject({
      method: "POST",
      timeoutMs: 15_000,
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
    });
    // The exact key list shows that `text` stays local: it is kept in the stored record but is not
    // part of the posted brief.
    expect(Object.keys(JSON.parse(String(options.body)))).toEqual(["id", "wish", "material"]);
    expect(job).toMatchObject({ status: "queued", extra: 1 });
    expect(job.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.parse(storedAtPost!)).toEqual({
      id: job.id,
      wish: "A red fox\nOrnament description: tiny",
      text: "A red fox",
      material: "custom",
    });
    expect(client.current()?.id).toBe(job.id);
  });

  // The limits are inclusive: a wish of 1000 and a text of 500 pass, and one more character fails.
  // Blank input is judged after trimming, so spaces or a newline count as empty. A null code marks
  // the row that must succeed.
  it.each([
    ["a wish of 1000 and a text of 500", "w".repeat(1000), "t".repeat(500), "gold", null],
    ["a wish of 1001", "w".repeat(1001), "text", "gold", "generation_brief"],
    ["a text of 501", "wish", "t".repeat(501), "gold", "generation_brief"],
    ["a text of spaces", "wish", "   ", "gold", "generation_brief"],
    ["a blank wish", " \n", "text", "gold", "generation_brief"],
    ["an unknown material", "wish", "text", "steel", "generation_brief"],
  ])("with %s", async (_, wish, text, material, code) => {
    const storage = storageWith();
    const service = jobService();
    const client = createGenerationClient(storage, service.request);
    const started = client.start(wish, text, material as "gold");
    if (code === null) {
      await expect(started).resolves.toMatchObject({ status: "queued" });
    } else {
      expect(await failure(started)).toBe(code);
      expect(service.asked).toHaveLength(0);
      expect(storage.get(PENDING_GENERATION_KEY)).toBeNull();
    }
  });

  it("refuses while a record is pending and sends nothing", async () => {
    const service = jobService();
    const client = createGenerationClient(storageWith(RECORD), service.request);
    expect(await failure(client.start("wish", "text", "glass"))).toBe("generation_pending");
    expect(service.asked).toHaveLength(0);
  });

  it("fails before any request when the storage drops writes", async () => {
    // The owner token reads back correctly, so `start` gets past the token check and fails at the
    // pending record, whose write reads back as null.
    const storage: KeyValueStorage = {
      get: (key) => (key === GENERATION_OWNER_KEY ? TOKEN : null),
      set: () => {},
      remove: () => {},
    };
    const service = jobService();
    const client = createGenerationClient(storage, service.request);
    expect(await failure(client.start("wish", "text", "glass"))).toBe("generation_storage");
    expect(service.asked).toHaveLength(0);
  });

  // The last column says whether the record survives. It is removed only for codes meaning the
  // service took no job; after a timeout, an unreadable answer or an unrecognised reason the job
  // may exist, so its id must be kept. `rate_limited` shows this: it is not a reason the client
  // knows, becomes `generation_failed`, and the record stays. An empty code leaves the message
  // unchecked.
  it.each<[string, ReturnType<typeof fakeService>, string, boolean]>([
    ["generation_disabled", errorService(503, "generation_disabled"), "generation_disabled", false],
    ["attempt_limit", errorService(429, "attempt_limit"), "attempt_limit", false],
    ["free_limit", errorService(429, "free_limit"), "free_limit", false],
    ["job_unavailable", errorService(404, "job_unavailable"), "job_unavailable", true],
    ["an unknown error", errorService(500, "server_on_fire"), "generation_failed", true],
    ["rate_limited", errorService(429, "rate_limited"), "generation_failed", true],
    ["a timeout", fakeService(() => new HttpError("timeout")), "timeout", true],
    // No connection at all: the service cannot have taken it.
    ["a network failure", fakeService(() => new HttpError("network")), "generation_offline", false],
    ["a body that is not JSON", fakeService(() => ({ status: 502, body: "<html>" })), "", true],
    [
      "a job with another id",
      fakeService(() => ({ status: 202, body: { id: RECORD.id, status: "queued" } })),
      "generation_failed",
      true,
    ],
    ["an unknown status", jobService("done"), "generation_failed", true],
  ])("after %s, keeps the record only when the job may exist", async (_, service, code, kept) => {
    const storage = storageWith();
    const client = createGenerationClient(storage, service.request);
    const message = await failure(client.start("wish", "text", "felt"));
    if (code) expect(message).toBe(code);
    expect(storage.get(PENDING_GENERATION_KEY) !== null).toBe(kept);
  });

  it("writes and sends nothing while the platform says it is offline", async () => {
    const storage = storageWith();
    const service = jobService();
    // The token is valid and the brief is good, so only the offline check can stop this call; it
    // runs before the record is written.
    const client = createGenerationClient(storage, service.request, { online: () => false });
    expect(await failure(client.start("wish", "text", "glass"))).toBe("generation_offline");
    expect(service.asked).toHaveLength(0);
    expect(storage.get(PENDING_GENERATION_KEY)).toBeNull();
  });

  it("leaves another window's record after a refusal", async () => {
    const storage = storageWith();
    const theirs = JSON.stringify({ ...RECORD, id: "another-window-record" });
    const service = fakeService(() => {
      // Replaces the client's record while its POST is in flight. `free_limit` normally removes
      // the record, but the client first compares the stored text with what it wrote and leaves a
      // different one alone.
      storage.set(PENDING_GENERATION_KEY, theirs);
      return { status: 429, body: { error: "free_limit" } };
    });
    const client = createGenerationClient(storage, service.request);
    expect(await failure(client.start("wish", "text", "felt"))).toBe("free_limit");
    expect(storage.get(PENDING_GENERATION_KEY)).toBe(theirs);
  });
});

describe("the stored record", () => {
  it.each([
    ["an id of 15 characters", JSON.stringify({ ...RECORD, id: "a".repeat(15) })],
    ["a material outside the list", JSON.stringify({ ...RECORD, material: "steel" })],
    ["text that is not JSON", "{nope"],
    ["an array", "[]"],
    ["a blank text", JSON.stringify({ ...RECORD, text: " " })],
  ])("with %s fails every operation that reads it", async (_, text) => {
    const storage = storageWith(text);
    // `received` would allow both `retire` and `release`, so a failure here can come only from the
    // unreadable record, not from the state of the job.
    const service = jobService("received");
    const client = createGenerationClient(storage, service.request);
    expect(await failure(() => client.current())).toBe("generation_storage");
    for (const operation of [
      () => client.start("wish", "text", "glass"),
      () => client.status(),
      () => client.retire(),
      () => client.release(RECORD.id),
    ]) {
      expect(await failure(operation)).toBe("generation_storage");
    }
    expect(service.asked).toHaveLength(0);
    // The malformed text must stay in place: the client neither repairs nor clears a record it
    // cannot read.
    expect(storage.get(PENDING_GENERATION_KEY)).toBe(text);
  });

  it("is returned exactly as stored, untrimmed", () => {
    // Trimming is used only to decide whether a text is blank; the surrounding spaces themselves
    // must survive the read.
    const stored = { ...RECORD, text: "  spaced  " };
    const client = createGenerationClient(storageWith(stored), jobService().request);
    expect(client.current()).toEqual(stored);
  });
});

describe("status", () => {
  it("sends nothing without a record", async () => {
    const service = jobService();
    await expect(
      createGenerationClient(storageWith(), service.request).status(),
    ).resolves.toBeNull();
    expect(service.asked).toHaveLength(0);
  });

  it("asks for the record's job with the token", async () => {
    const service = jobService("submitted", 200);
    const client = createGenerationClient(storageWith(RECORD), service.request);
    await expect(client.status()).resolves.toMatchObject({ id: RECORD.id, status: "submitted" });
    expect(service.asked[0]!.url).toBe(`/api/generation/${RECORD.id}`);
    expect(service.asked[0]!.options).toMatchObject({
      method: "GET",
      body: undefined,
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
    });
  });
});

describe("status without a connection", () => {
  // Unlike `start`, a status check that finds no network must not drop the record, because an
  // earlier POST may already have created the job.
  it("says offline and keeps the record", async () => {
    const storage = storageWith(RECORD);
    const client = createGenerationClient(
      storage,
      fakeService(() => new HttpError("network")).request,
    );
    expect(await failure(client.status())).toBe("generation_offline");
    expect(storage.get(PENDING_GENERATION_KEY)).toBe(JSON.stringify(RECORD));
  });
});

describe("retire", () => {
  // `queued` and `submitted` jobs are still running, so giving them up is refused. A failed status
  // answer settles nothing either, and its own code reaches the caller.
  it.each([
    ["queued", jobService("queued"), "generation_pending"],
    ["submitted", jobService("submitted"), "generation_pending"],
    ["a failed status answer", errorService(500, "oops"), "generation_failed"],
  ])("keeps a job that is %s", async (_, service, code) => {
    const storage = storageWith(RECORD);
    const client = createGenerationClient(storage, service.request);
    expect(await failure(client.retire())).toBe(code);
    expect(client.current()).toEqual(RECORD);
    expect(storage.get(GENERATION_HISTORY_KEY)).toBeNull();
  });

  it.each([
    ["unresolved", jobService("unresolved")],
    ["received", jobService("received")],
    // The service never heard of it: the POST was lost or refused with a code we keep records for.
    ["unknown to the service", errorService(404, "job_unavailable")],
  ])("moves a job that is %s into the history", async (_, service) => {
    const storage = storageWith(RECORD);
    const client = createGenerationClient(storage, service.request);
    await client.retire();
    expect(client.current()).toBeNull();
    expect(JSON.parse(storage.get(GENERATION_HISTORY_KEY)!)).toEqual([RECORD]);
  });

  it("keeps the last 10 entries with one for each id, the newest last", async () => {
    // Ten old entries plus the retired record make eleven, so the oldest, `history-entry-0-xx`,
    // falls off the front and the record goes last.
    const old = Array.from({ length: 10 }, (_, n) => ({ ...RECORD, id: `history-entry-${n}-xx` }));
    const storage = storageWith(RECORD, { [GENERATION_HISTORY_KEY]: JSON.stringify(old) });
    await createGenerationClient(storage, jobService("unresolved").request).retire();
    const eleventh = JSON.parse(storage.get(GENERATION_HISTORY_KEY)!) as PendingGeneration[];
    expect(eleventh.map((entry) => entry.id)).toEqual([
      ...old.slice(1).map((e) => e.id),
      RECORD.id,
    ]);

    // Reuses the id of an entry that is still in the history. The old copy is filtered out before
    // the new one is appended, so nine others plus one stay at ten and nothing else is dropped.
    const again = { ...old[4]!, wish: "again" };
    storage.set(PENDING_GENERATION_KEY, JSON.stringify(again));
    await createGenerationClient(storage, jobService("unresolved").request).retire();
    const ids = (JSON.parse(storage.get(GENERATION_HISTORY_KEY)!) as PendingGeneration[]).map(
      (entry) => entry.id,
    );
    expect(ids.filter((id) => id === again.id)).toHaveLength(1);
    expect(ids.at(-1)).toBe(again.id);
  });

  // `{` fails to parse, while `{}` parses but is not a list. Both are refused before the history
  // is written or the pending record removed, so the record is not lost.
  it.each([
    ["not JSON", "{"],
    ["not an array", "{}"],
  ])("refuses a history that is %s", async (_, history) => {
    const storage = storageWith(RECORD, { [GENERATION_HISTORY_KEY]: history });
    const client = createGenerationClient(storage, jobService("received").request);
    expect(await failure(client.retire())).toBe("generation_storage");
    expect(client.current()).toEqual(RECORD);
  });

  it("refuses when another window replaced the record during the request", async () => {
    const storage = storageWith(RECORD);
    const theirs = { ...RECORD, id: "another-window-record" };
    const service = fakeService(() => {
      // The status answer is still about the original job and says `received`, so only the second
      // look at the stored id, after the request, keeps `retire` from removing the other window's
      // record.
      storage.set(PENDING_GENERATION_KEY, JSON.stringify(theirs));
      return { status: 200, body: { id: RECORD.id, status: "received" } };
    });
    const client = createGenerationClient(storage, service.request);
    expect(await failure(client.retire())).toBe("generation_pending");
    expect(client.current()).toEqual(theirs);
  });
});

describe("release", () => {
  // The last column counts requests. A wrong id is refused before the service is asked, while the
  // other rows need one status request. `unresolved` is enough for `retire` but not for `release`,
  // which accepts only `received`.
  it.each([
    ["another id", "someone-elses-id-000", jobService("received"), "generation_pending", 0],
    ["an unresolved job", RECORD.id, jobService("unresolved"), "generation_pending", 1],
    ["a queued job", RECORD.id, jobService("queued"), "generation_pending", 1],
  ])("keeps the record for %s", async (_, id, service, code, requests) => {
    const client = createGenerationClient(storageWith(RECORD), service.request);
    expect(await failure(client.release(id))).toBe(code);
    expect(client.current()).toEqual(RECORD);
    expect(service.asked).toHaveLength(requests);
  });

  it("removes a received job's record without adding history", async () => {
    const storage = storageWith(RECORD);
    const client = createGenerationClient(storage, jobService("received").request);
    await client.release(RECORD.id);
    expect(client.current()).toBeNull();
    expect(storage.get(GENERATION_HISTORY_KEY)).toBeNull();
  });
});
