/**
 * The activity outbox: three moments of use (a wish text sent on, an ornament picked, a new
 * ornament hung) counted as anonymous rows, queued in local storage and delivered to the service
 * when it can be reached. Collection is switched off; while it is, every operation returns at
 * once and nothing touches storage or the network. Nothing here ever reaches the wishes: every
 * failure is swallowed.
 */
import { systemClock, type Clock } from "../platform/clock";
import { httpRequest, type HttpRequest } from "../platform/http";
import { randomUuid } from "../platform/random";
import { DAY_PATTERN, ISO_TIME_PATTERN, UUID_V4_PATTERN } from "./id-patterns";
import { serviceUrl } from "../platform/service-origin";
import {
  localKeyValueStorage,
  resolveStorage,
  type KeyValueStorage,
  type StorageSource,
} from "../platform/storage";
import { PLACEMENT_OUTBOX_KEY } from "./state-model";

export const ACTIVITY_COLLECTION_ENABLED = false;

export const OUTBOX_MAX_TEXT_LENGTH = 20_000;
export const OUTBOX_MAX_ROWS = 100;
export const OUTBOX_MAX_AGE_MS = 30 * 86_400_000;
export const OUTBOX_FUTURE_MS = 300_000;
export const DELIVERY_INTERVAL_MS = 60_000;
export const ROWS_PER_RUN = 10;
export const ACTIVITY_TIMEOUT_MS = 3000;
/** A service's answer is a small JSON object; anything longer is not one. */
const ANSWER_MAX_BYTES = 4096;

export type ActivityKind = "wish_request" | "ornament_pick" | "placement";

export interface EventRow {
  readonly id: string;
  readonly kind: ActivityKind;
  readonly time: string;
}

/** A placement counted per day by an earlier build; still delivered as it was queued. */
export interface LegacyPlacementRow {
  readonly day: string;
  readonly id: string;
}

export type OutboxRow = EventRow | LegacyPlacementRow;

export class OutboxError extends Error {
  constructor() {
    super("Invalid activity outbox.");
    this.name = "OutboxError";
  }
}

const KINDS: ReadonlySet<string> = new Set<ActivityKind>([
  "wish_request",
  "ornament_pick",
  "placement",
]);

/** A UTC time with milliseconds that names a real moment and is written as it would be again. */
export function isActivityTime(value: unknown): value is string {
  if (typeof value !== "string" || !ISO_TIME_PATTERN.test(value)) return false;
  const moment = Date.parse(value);
  return Number.isFinite(moment) && new Date(moment).toISOString() === value;
}

function isUtcDay(value: unknown): value is string {
  return (
    typeof value === "string" && DAY_PATTERN.test(value) && isActivityTime(`${value}T00:00:00.000Z`)
  );
}

function utcDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

function hasExactly(row: object, keys: readonly string[]): boolean {
  const own = Object.keys(row);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(row, key));
}

function isRow(value: unknown): value is OutboxRow {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const row = value as Record<string, unknown>;
  if (typeof row.id !== "string" || !UUID_V4_PATTERN.test(row.id)) return false;
  if (hasExactly(row, ["id", "kind", "time"])) {
    return typeof row.kind === "string" && KINDS.has(row.kind) && isActivityTime(row.time);
  }
  return hasExactly(row, ["day", "id"]) && isUtcDay(row.day);
}

function isEvent(row: OutboxRow): row is EventRow {
  return "kind" in row;
}

/**
 * The rows of a stored outbox text that lie within the time limits. Throws `OutboxError` when the
 * text as a whole breaks the rules: such an outbox is never repaired, only left alone.
 */
export function readOutboxText(text: string | null | undefined, now: number): OutboxRow[] {
  if (text === null || text === undefined) return [];
  if (text.length > OUTBOX_MAX_TEXT_LENGTH) throw new OutboxError();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new OutboxError();
  }
  if (!Array.isArray(parsed) || parsed.length > OUTBOX_MAX_ROWS || !parsed.every(isRow)) {
    throw new OutboxError();
  }
  const oldest = now - OUTBOX_MAX_AGE_MS;
  const latest = now + OUTBOX_FUTURE_MS;
  const oldestDay = utcDay(oldest);
  const today = utcDay(now);
  return parsed.filter((row) => {
    if (!isEvent(row)) return row.day >= oldestDay && row.day <= today;
    const time = Date.parse(row.time);
    return time >= oldest && time <= latest;
  });
}

/** The body the service takes for a row. */
export function deliveryBody(row: OutboxRow): string {
  return isEvent(row)
    ? JSON.stringify({ version: 2, id: row.id, kind: row.kind, time: row.time })
    : JSON.stringify({ version: 1, type: "placement", day: row.day, id: row.id });
}

export interface PlacementActivityOptions {
  enabled?: boolean;
  storage?: StorageSource;
  request?: HttpRequest;
  clock?: Clock;
  /** The installation's owner token; may throw when it cannot be read or made. */
  ownerToken: () => string;
  /** The service's origin; empty is the page's own. */
  origin?: string;
  uuid?: () => string;
}

export interface PlacementActivity {
  readonly enabled: boolean;
  draft(): void;
  requested(edit: boolean, demo: boolean): void;
  picked(value: string, edit: boolean, demo: boolean): void;
  placed(snapshot: unknown, wishId: string, edit: boolean, demo: boolean, time: string): void;
  flush(): Promise<void>;
}

/** True when the stored text of a saved, unblocked snapshot holds a wish with this id. */
function storedWish(snapshot: unknown, wishId: string): boolean {
  if (typeof snapshot !== "object" || snapshot === null) return false;
  const { status, blocked, raw } = snapshot as Record<string, unknown>;
  if (status !== "saved" || blocked !== false || typeof raw !== "string") return false;
  try {
    const wishes = (JSON.parse(raw) as { wishes?: unknown } | null)?.wishes;
    return (
      Array.isArray(wishes) &&
      wishes.some((wish) => (wish as { id?: unknown } | null)?.id === wishId)
    );
  } catch {
    return false;
  }
}

export function createPlacementActivity(options: PlacementActivityOptions): PlacementActivity {
  const enabled = options.enabled ?? ACTIVITY_COLLECTION_ENABLED;
  const storageSource = options.storage ?? (() => localKeyValueStorage());
  const request = options.request ?? httpRequest;
  const clock = options.clock ?? systemClock;
  const uuid = options.uuid ?? (() => randomUuid());
  let busy = false;
  let lastAttempt: number | null = null;
  let draftCounted = false;
  let lastPick: string | null = null;

  const storage = (): KeyValueStorage => {
    const resolved = resolveStorage(storageSource);
    if (!resolved) throw new OutboxError();
    return resolved;
  };
  const read = (store: KeyValueStorage): OutboxRow[] =>
    readOutboxText(store.get(PLACEMENT_OUTBOX_KEY), clock.now());
  const write = (store: KeyValueStorage, rows: readonly OutboxRow[]) =>
    store.set(PLACEMENT_OUTBOX_KEY, JSON.stringify(rows));

  const queue = (kind: ActivityKind, id: string, time: string) => {
    if (!UUID_V4_PATTERN.test(id) || !isActivityTime(time)) return;
    try {
      const store = storage();
      const rows = read(store);
      if (rows.length >= OUTBOX_MAX_ROWS || rows.some((row) => row.id === id)) return;
      write(store, [...rows, { id, kind, time }]);
    } catch {
      // An unreadable outbox stays as it is, and storage faults never reach the user.
    }
  };
  const now = () => new Date(clock.now()).toISOString();

  const deliver = async (row: OutboxRow): Promise<boolean> => {
    const path = isEvent(row) ? "/api/activity/events" : "/api/activity/placements";
    const answer = await request(serviceUrl(path, options.origin), {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${options.ownerToken()}`,
      },
      body: deliveryBody(row),
      timeoutMs: ACTIVITY_TIMEOUT_MS,
      maxBytes: ANSWER_MAX_BYTES,
      referrerPolicy: "no-referrer",
    });
    if (!answer.ok) return false;
    const body = answer.json();
    return (
      typeof body === "object" &&
      body !== null &&
      (body as { accepted?: unknown }).accepted === true
    );
  };

  const run = async () => {
    const store = storage();
    const stored = store.get(PLACEMENT_OUTBOX_KEY);
    const current = readOutboxText(stored, clock.now());
    // Dropping the rows that aged out; an absent outbox is not written into being.
    if (stored !== null && stored !== undefined) write(store, current);
    for (let sent = 0; sent < ROWS_PER_RUN; sent += 1) {
      const row = read(store)[0];
      if (row === undefined) return;
      if (!(await deliver(row))) return;
      write(
        store,
        read(store).filter((item) => item.id !== row.id),
      );
    }
  };

  return {
    enabled,
    draft() {
      if (!enabled) return;
      draftCounted = false;
      lastPick = null;
    },
    requested(edit, demo) {
      if (!enabled || edit || demo || draftCounted) return;
      draftCounted = true;
      queue("wish_request", uuid(), now());
    },
    picked(value, edit, demo) {
      if (!enabled || edit || demo || value === "" || value === lastPick) return;
      lastPick = value;
      queue("ornament_pick", uuid(), now());
    },
    placed(snapshot, wishId, edit, demo, time) {
      if (!enabled || edit || demo || !UUID_V4_PATTERN.test(wishId)) return;
      if (!storedWish(snapshot, wishId)) return;
      queue("placement", wishId, time);
    },
    async flush() {
      if (!enabled || busy) return;
      const time = clock.now();
      // A last attempt later than now means the clock was set back: that must not hold
      // delivery until the clock catches up, so it counts as due.
      if (
        lastAttempt !== null &&
        time >= lastAttempt &&
        time - lastAttempt < DELIVERY_INTERVAL_MS
      ) {
        return;
      }
      lastAttempt = time;
      busy = true;
      try {
        await run();
      } catch {
        // Offline, a stalled or odd answer, an unreadable outbox: the rows wait for a later run.
      } finally {
        // One failed run must never stop delivery for the life of the page.
        busy = false;
      }
    },
  };
}
