/*
 * Checks the activity outbox through its public functions, with in-memory storage, a clock the
 * tests move by hand and a scripted service in place of the network. `setup` joins these into one
 * activity object, and the tests then compare the text left in storage and the requests recorded.
 * The groups follow a row's life: reading and rejecting stored text, queuing, delivery, and
 * finally the switched-off state. Collection is off by default, so `setup` passes `enabled: true`;
 * without it every operation would return at once.
 */
import { describe, expect, it } from "vitest";
import {
  httpResponse,
  HttpError,
  type HttpRequest,
  type HttpRequestOptions,
} from "../platform/http";
import { memoryKeyValueStorage } from "../platform/storage";
import {
  createPlacementActivity,
  OUTBOX_MAX_AGE_MS,
  OUTBOX_FUTURE_MS,
  readOutboxText,
  type PlacementActivityOptions,
} from "./activity-outbox";
import { PLACEMENT_OUTBOX_KEY } from "./state-model";

/**
 * Fixed at noon UTC so that age limits can be tested to the millisecond. The legacy cases depend
 * on it too: 30 days earlier is noon on 2026-11-23, which makes that the oldest day kept.
 */
const NOW = Date.parse("2026-12-23T12:00:00.000Z");
const TOKEN = "a".repeat(64);

/**
 * Gives a distinct, repeatable id for each number, with the version digit 4 that the outbox
 * demands. The number becomes the last twelve hex digits, so 1000 ends in 0000000003e8.
 */
function uuidAt(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}
/**
 * Passing undefined for `time` selects the default, one second before `NOW`; the unknown-kind case
 * uses this to reach the third argument. The key order matters where stored text is compared
 * exactly.
 */
function event(n: number, time = new Date(NOW - 1000).toISOString(), kind = "wish_request") {
  return { id: uuidAt(n), kind, time };
}

const encoder = new TextEncoder();
/**
 * The two plain strings make the request throw; an object makes it resolve, whatever its status.
 */
type Answer = { status: number; body: string } | "stall" | "offline";

function fakeService(
  answers: (url: string, call: number) => Answer = () => ({
    status: 200,
    body: '{"accepted":true}',
  }),
) {
  const calls: { url: string; options: HttpRequestOptions }[] = [];
  const request: HttpRequest = async (url, options) => {
    // Recorded before the answer is chosen, so `call` counts from 1 and failed requests are
    // counted too.
    calls.push({ url, options });
    const answer = answers(url, calls.length);
    if (answer === "stall") throw new HttpError("timeout");
    if (answer === "offline") throw new HttpError("network");
    return httpResponse(answer.status, false, { get: () => null }, encoder.encode(answer.body));
  };
  return { calls, request };
}

/**
 * `extra` is spread last and wins over the defaults. A test that passes its own `request` must
 * look at its own service's calls, because the returned `service` is then never asked.
 */
function setup(
  initial: Record<string, string> = {},
  extra: Partial<PlacementActivityOptions> = {},
) {
  const storage = memoryKeyValueStorage(initial);
  // `now` reads `time` at each call, so assigning `clock.time` moves the clock for an activity
  // that already exists.
  const clock = { time: NOW, now: () => clock.time };
  const service = fakeService();
  // Starts well above the small numbers used for prepared rows, since queuing silently skips an id
  // that is already in the outbox.
  let next = 1000;
  const activity = createPlacementActivity({
    enabled: true,
    storage,
    clock,
    request: service.request,
    ownerToken: () => TOKEN,
    uuid: () => uuidAt(next++),
    ...extra,
  });
  // Parses the raw stored text without the age filter, so rows that aged out stay visible here
  // until something rewrites the outbox.
  const rows = () => JSON.parse(storage.get(PLACEMENT_OUTBOX_KEY) ?? "[]") as { kind?: string }[];
  return { storage, clock, service, activity, rows };
}

describe("reading the outbox", () => {
  const list = (...rows: unknown[]) => JSON.stringify(rows);
  const longText = (length: number) => {
    // One valid row padded with spaces to the wanted length.
    const base = list(event(1));
    // JSON allows trailing spaces, so the padded text still parses to one row and only its length
    // can decide the result.
    return base + " ".repeat(length - base.length);
  };
  // Both time limits are inclusive, and a row outside them is filtered out without an error.
  // Legacy rows have no time of day, so their day strings are compared with the UTC days of the
  // limits.
  it.each([
    ["20000 characters", longText(20_000), 1],
    ["absent", null, 0],
    ["an empty list", "[]", 0],
    ["a legacy row of today", list({ day: "2026-12-23", id: uuidAt(1) }), 1],
    ["exactly 30 days old", list(event(1, new Date(NOW - OUTBOX_MAX_AGE_MS).toISOString())), 1],
    ["1 ms older", list(event(1, new Date(NOW - OUTBOX_MAX_AGE_MS - 1).toISOString())), 0],
    ["5 minutes ahead", list(event(1, new Date(NOW + OUTBOX_FUTURE_MS).toISOString())), 1],
    ["1 ms further ahead", list(event(1, new Date(NOW + OUTBOX_FUTURE_MS + 1).toISOString())), 0],
    ["a legacy day 30 days back", list({ day: "2026-11-23", id: uuidAt(1) }), 1],
    ["a legacy day 31 days back", list({ day: "2026-11-22", id: uuidAt(1) }), 0],
  ])("keeps what the limits allow: %s", (_name, text, count) => {
    expect(readOutboxText(text, NOW)).toHaveLength(count);
  });

  // One broken row condemns the whole list. The 101 rows are each valid and come to about 10,300
  // characters, so the row limit refuses them and not the length limit. The impossible date fails
  // because it either does not parse or is written back as a different day.
  it.each([
    ["20001 characters", longText(20_001)],
    ["not JSON", "[{"],
    ["not a list", JSON.stringify({ rows: [] })],
    ["101 rows", list(...Array.from({ length: 101 }, (_, n) => event(n)))],
    ["an extra field", list({ ...event(1), wish: "x" })],
    ["a missing field", list({ id: uuidAt(1), kind: "placement" })],
    ["an impossible date", list(event(1, "2026-02-30T10:00:00.000Z"))],
    ["a time without milliseconds", list(event(1, "2026-12-23T10:00:00Z"))],
    ["an unknown kind", list(event(1, undefined, "visit"))],
    ["an upper-case id", list({ ...event(1), id: "0000000A-0000-4000-8000-000000000001" })],
    ["a version-1 id", list({ ...event(1), id: "00000000-0000-1000-8000-000000000001" })],
    ["an impossible legacy day", list({ day: "2026-13-01", id: uuidAt(1) })],
    ["a row that is a list", list([uuidAt(1)])],
  ])("rejects the whole outbox: %s, left untouched and queuing stopped", (_name, text) => {
    expect(() => readOutboxText(text, NOW)).toThrow("Invalid activity outbox.");
    const { storage, activity } = setup({ [PLACEMENT_OUTBOX_KEY]: text });
    // The same text now goes through the queue, which swallows the error before it reaches its
    // write.
    activity.draft();
    activity.requested(false, false);
    expect(storage.get(PLACEMENT_OUTBOX_KEY)).toBe(text);
  });
});

describe("queuing", () => {
  it("counts one request per draft and picks that change", () => {
    const { activity, rows } = setup();
    activity.draft();
    activity.requested(false, false);
    activity.requested(false, false);
    activity.picked("a", false, false);
    activity.picked("a", false, false);
    activity.draft();
    activity.requested(false, false);
    // "a" counts again after the new draft, which clears the last pick, and once more after "b",
    // because only the latest pick is remembered.
    activity.picked("a", false, false);
    activity.picked("b", false, false);
    activity.picked("a", false, false);
    expect(rows().map((row) => row.kind)).toEqual([
      "wish_request",
      "ornament_pick",
      "wish_request",
      "ornament_pick",
      "ornament_pick",
      "ornament_pick",
    ]);
    expect(rows()[0]).toEqual({
      id: uuidAt(1000),
      kind: "wish_request",
      time: new Date(NOW).toISOString(),
    });
  });

  it("skips edits, demos and empty picks", () => {
    const { activity, storage } = setup();
    activity.requested(true, false);
    activity.requested(false, true);
    activity.picked("a", true, false);
    activity.picked("a", false, true);
    activity.picked("", false, false);
    // Stricter than an empty list: a skipped call must not even create the key.
    expect(storage.entries.size).toBe(0);
  });

  const wishId = uuidAt(7);
  const raw = JSON.stringify({ wishes: [{ id: wishId }] });
  const saved = { status: "saved", blocked: false, raw };
  // Each case changes one condition of an otherwise acceptable call. For "w1" the stored text does
  // hold the wish, so only the id's form can refuse it.
  it.each([
    ["volatile", { ...saved, status: "volatile" }, wishId, false],
    ["blocked", { ...saved, blocked: true }, wishId, false],
    ["a non-UUID id", { ...saved, raw: JSON.stringify({ wishes: [{ id: "w1" }] }) }, "w1", false],
    ["a wish the stored text lacks", { ...saved, raw: '{"wishes":[]}' }, wishId, false],
    ["an unparsable stored text", { ...saved, raw: "{" }, wishId, false],
    ["a demo state", saved, wishId, true],
  ])("queues no placement for %s", (_name, snapshot, id, demo) => {
    const { activity, storage } = setup();
    activity.placed(snapshot, id, false, demo, new Date(NOW).toISOString());
    expect(storage.entries.size).toBe(0);
  });

  it("queues a stored placement under the wish's own id, once", () => {
    const { activity, rows } = setup();
    const time = new Date(NOW).toISOString();
    activity.placed(saved, wishId, false, false, time);
    // The wish's id doubles as the row's id, so the second call finds it in the outbox and adds
    // nothing.
    activity.placed(saved, wishId, false, false, time);
    expect(rows()).toEqual([{ id: wishId, kind: "placement", time }]);
  });

  it("skips rows past 100 and drops rows that aged out when it writes", () => {
    const full = JSON.stringify(Array.from({ length: 100 }, (_, n) => event(n)));
    const { activity, rows, clock } = setup({ [PLACEMENT_OUTBOX_KEY]: full });
    activity.requested(false, false);
    expect(rows()).toHaveLength(100);
    clock.time = NOW + OUTBOX_MAX_AGE_MS;
    // Needed because the request refused by the full outbox still marked this draft as counted.
    // The prepared rows are now 30 days and one second old, so the read drops all of them and the
    // write leaves one.
    activity.draft();
    activity.requested(false, false);
    expect(rows()).toEqual([expect.objectContaining({ kind: "wish_request" })]);
  });

  it("swallows a storage that refuses writes", () => {
    const { activity } = setup(
      {},
      {
        storage: {
          get: () => null,
          set: () => {
            throw new DOMException("full", "QuotaExceededError");
          },
        },
      },
    );
    expect(() => activity.requested(false, false)).not.toThrow();
  });
});

describe("delivery", () => {
  // Times rise with the index, one second apart, and the last row is one second old. `start`
  // shifts only the ids.
  const queued = (count: number, start = 0) =>
    JSON.stringify(
      Array.from({ length: count }, (_, n) =>
        event(start + n, new Date(NOW - 1000 * (count - n)).toISOString()),
      ),
    );

  it("sends ten rows a run, oldest first, with exact bodies, the token and no referrer", async () => {
    const legacy = { day: "2026-12-22", id: uuidAt(99) };
    // Delivery takes the first stored row each time and does not sort, so the legacy row goes
    // first because it is placed first. Of the 12 rows, ten are sent and events 9 and 10 remain.
    const stored = JSON.stringify([legacy, ...JSON.parse(queued(11))]);
    const { activity, service, rows } = setup({ [PLACEMENT_OUTBOX_KEY]: stored });
    await activity.flush();
    expect(service.calls).toHaveLength(10);
    expect(service.calls[0]!.url).toBe("/api/activity/placements");
    expect(service.calls[0]!.options.body).toBe(
      `{"version":1,"type":"placement","day":"2026-12-22","id":"${uuidAt(99)}"}`,
    );
    const first = event(0, new Date(NOW - 11_000).toISOString());
    expect(service.calls[1]!.url).toBe("/api/activity/events");
    expect(service.calls[1]!.options.body).toBe(
      `{"version":2,"id":"${first.id}","kind":"wish_request","time":"${first.time}"}`,
    );
    expect(service.calls[1]!.options).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` },
      timeoutMs: 3000,
      referrerPolicy: "no-referrer",
    });
    expect(rows().map((row) => (row as { id: string }).id)).toEqual([uuidAt(9), uuidAt(10)]);
  });

  it("runs at most once per 60000 ms, and a clock set back counts as due", async () => {
    const { activity, service, clock, storage } = setup({ [PLACEMENT_OUTBOX_KEY]: queued(1) });
    await activity.flush();
    // A fresh row gives the later flushes something to send; with an empty outbox the call count
    // would stay at 1 whether or not a run was due.
    storage.set(PLACEMENT_OUTBOX_KEY, queued(1, 5));
    clock.time = NOW + 59_999;
    await activity.flush();
    expect(service.calls).toHaveLength(1);
    clock.time = NOW - 1000;
    await activity.flush();
    expect(service.calls).toHaveLength(2);
  });

  // The 500 carries an accepting body to show that the status must be good as well, and "yes"
  // shows that only the boolean true counts.
  it.each<[string, Answer]>([
    ["a 500", { status: 500, body: '{"accepted":true}' }],
    ["no accepted true", { status: 200, body: '{"accepted":"yes"}' }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a stall", "stall"],
    ["offline", "offline"],
  ])("ends the run and keeps the row on %s, and runs again later", async (_name, answer) => {
    const stored = queued(3);
    let failing = true;
    const service = fakeService(() =>
      failing ? answer : { status: 200, body: '{"accepted":true}' },
    );
    const { activity, clock, storage } = setup(
      { [PLACEMENT_OUTBOX_KEY]: stored },
      { request: service.request },
    );
    await activity.flush();
    expect(service.calls).toHaveLength(1);
    expect(storage.get(PLACEMENT_OUTBOX_KEY)).toBe(stored);
    failing = false;
    // The failed run also set the time of the last attempt, so a full interval has to pass.
    // Exactly 60000 ms is enough, and one run then clears all three rows.
    clock.time = NOW + 60_000;
    await activity.flush();
    expect(storage.get(PLACEMENT_OUTBOX_KEY)).toBe("[]");
  });

  it("removes a row only after its own success, keeping rows queued meanwhile", async () => {
    const service = fakeService((_url, call) => {
      // Another window queues a moment while the first row is on its way.
      if (call === 1) other.activity.requested(false, false);
      return call === 2 ? { status: 503, body: "{}" } : { status: 200, body: '{"accepted":true}' };
    });
    const { storage, clock, activity } = setup(
      { [PLACEMENT_OUTBOX_KEY]: queued(2) },
      { request: service.request },
    );
    // Shares storage and clock but has its own draft state, like a second window. The outbox goes
    // from 0, 1 to 0, 1, 500, and the success removes only row 0 because the list is read again
    // after the answer. The 503 for row 1 then ends the run.
    const other = setup({}, { storage, clock, uuid: () => uuidAt(500) });
    await activity.flush();
    const left = JSON.parse(storage.get(PLACEMENT_OUTBOX_KEY)!) as { id: string }[];
    expect(left.map((row) => row.id)).toEqual([uuidAt(1), uuidAt(500)]);
  });

  it("ends the run when the owner token cannot be had", async () => {
    const stored = queued(1);
    const { storage, clock, service } = setup({ [PLACEMENT_OUTBOX_KEY]: stored });
    const activity = createPlacementActivity({
      enabled: true,
      storage,
      clock,
      request: service.request,
      // The token is asked for while the request's headers are built, so the throw comes before
      // any call is made.
      ownerToken: () => {
        throw new Error("generation_storage");
      },
    });
    await activity.flush();
    expect(service.calls).toHaveLength(0);
    expect(storage.get(PLACEMENT_OUTBOX_KEY)).toBe(stored);
  });

  it("never sends a row that aged out", async () => {
    const old = JSON.stringify([event(1, new Date(NOW - 31 * 86_400_000).toISOString())]);
    const { activity, service, storage } = setup({ [PLACEMENT_OUTBOX_KEY]: old });
    await activity.flush();
    expect(service.calls).toHaveLength(0);
    // The run writes the filtered list back before its first send, so the old row is gone although
    // nothing was delivered.
    expect(storage.get(PLACEMENT_OUTBOX_KEY)).toBe("[]");
  });
});

describe("switched off", () => {
  it("touches neither storage nor the network", async () => {
    const touched: string[] = [];
    // `enabled` is left out on purpose, so this test also pins the default of the collection
    // switch.
    const activity = createPlacementActivity({
      storage: () => {
        touched.push("storage");
        return memoryKeyValueStorage();
      },
      request: async () => {
        touched.push("network");
        throw new HttpError("network");
      },
      ownerToken: () => {
        touched.push("token");
        return TOKEN;
      },
    });
    expect(activity.enabled).toBe(false);
    activity.draft();
    activity.requested(false, false);
    activity.picked("a", false, false);
    activity.placed(
      { status: "saved", blocked: false, raw: "{}" },
      uuidAt(1),
      false,
      false,
      new Date(NOW).toISOString(),
    );
    await activity.flush();
    expect(touched).toEqual([]);
  });
});
