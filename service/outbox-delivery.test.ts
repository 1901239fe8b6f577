// The app's activity outbox delivering to the real service through the app's own HTTP client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpRequest } from "../src/platform/http";
import { memoryKeyValueStorage } from "../src/platform/storage";
import { createPlacementActivity } from "../src/state/activity-outbox";
import { PLACEMENT_OUTBOX_KEY } from "../src/state/state-model";
import { startService, tokenOf, type RunningService } from "./testing/harness";

const DAY_MS = 86_400_000;

describe("activity outbox against the service", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // An outbox over the given storage, as one window would hold it. Its clock stands still at
  // `now`, the moment the rows' ages are counted from, and all windows share one owner token.
  const outbox = (storage: ReturnType<typeof memoryKeyValueStorage>, now: number) =>
    createPlacementActivity({
      enabled: true,
      storage,
      clock: { now: () => now },
      request: createHttpRequest(),
      ownerToken: () => tokenOf("5"),
      origin: service.base,
    });

  it("delivers rows of both forms once, however many windows send them, and never an aged one", async () => {
    const now = Date.now();
    // One row for each case: yesterday's in the form that has only a day, one of five seconds ago
    // with a kind and a time, and one 31 days old, which must not be delivered.
    const rows = [
      {
        day: new Date(now - DAY_MS).toISOString().slice(0, 10),
        id: "7f0c8c52-46a4-4d55-9a38-2b8f1d6f0a01",
      },
      {
        id: "7f0c8c52-46a4-4d55-9a38-2b8f1d6f0a02",
        kind: "wish_request",
        time: new Date(now - 5000).toISOString(),
      },
      {
        id: "7f0c8c52-46a4-4d55-9a38-2b8f1d6f0a03",
        kind: "placement",
        time: new Date(now - 31 * DAY_MS).toISOString(),
      },
    ];
    const text = JSON.stringify(rows);
    const first = memoryKeyValueStorage({ [PLACEMENT_OUTBOX_KEY]: text });
    // A second window read the same outbox before the first one emptied it.
    const second = memoryKeyValueStorage({ [PLACEMENT_OUTBOX_KEY]: text });
    // The count is taken first and compared as a difference, so the test does not depend on an
    // empty store.
    const before = await service.app.store.activityCount();

    // Both windows flush at the same time, so the same ids may reach the service twice; a repeated
    // id must not add a second row.
    await Promise.all([outbox(first, now).flush(), outbox(second, now).flush()]);

    // Two, not four: each fresh row counts once although both windows held it, and the aged one
    // adds nothing.
    expect(await service.app.store.activityCount()).toBe(before + 2);
    // Empty also of the aged row: it is dropped, not kept for another attempt.
    expect(first.get(PLACEMENT_OUTBOX_KEY)).toBe("[]");
    expect(second.get(PLACEMENT_OUTBOX_KEY)).toBe("[]");
  });
});
