import type { HttpRequest } from "../platform/http";
import { HttpError, httpRequest } from "../platform/http";
import { platformOnline } from "../platform/network";
import { bytesToHex, randomBytes, randomUuid } from "../platform/random";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import {
  localKeyValueStorage,
  resolveStorage,
  type KeyValueStorage,
  type StorageSource,
} from "../platform/storage";
import { isAssetId } from "../state/state";

export const GENERATION_OWNER_KEY = "lanterly-generation-owner";
export const PENDING_GENERATION_KEY = "lanterly-pending-generation";
export const GENERATION_HISTORY_KEY = "lanterly-generation-history";

export const GENERATION_TIMEOUT_MS = 15_000;
export const MAX_GENERATION_WISH_LENGTH = 1000;
export const MAX_GENERATION_TEXT_LENGTH = 500;
export const MAX_GENERATION_HISTORY = 10;

export const MATERIALS = ["glass", "porcelain", "felt", "wood", "gold", "custom"] as const;
export type Material = (typeof MATERIALS)[number];

export const JOB_STATUSES = ["queued", "submitted", "received", "unresolved"] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export interface PendingGeneration {
  readonly id: string;
  readonly wish: string;
  readonly text: string;
  readonly material: Material;
}

/** The service's answer about one job; fields beyond `id` and `status` pass through unread. */
export interface GenerationJob {
  readonly id: string;
  readonly status: JobStatus;
  readonly [field: string]: unknown;
}

/** Refusals and doubts the service names itself; every other error answer is "generation_failed". */
const SERVICE_REASONS = new Set([
  "generation_disabled",
  "attempt_limit",
  "free_limit",
  "job_unavailable",
]);
/**
 * No job can exist for the record: the service turns these away before it accepts one, and a
 * request that fails for the network has had no answer at all. (Should an answer ever be lost
 * after the service took the job, that one job is the cost; a record kept instead would be given
 * up only once the service, reachable again, says it never heard of it.)
 */
const NOT_TAKEN = new Set([
  "generation_disabled",
  "attempt_limit",
  "free_limit",
  "generation_offline",
]);

export type GenerationCode =
  | "generation_storage"
  | "generation_pending"
  | "generation_brief"
  | "generation_failed"
  | "generation_disabled"
  | "attempt_limit"
  | "free_limit"
  | "job_unavailable"
  | "generation_offline";

/** A failure of the generation client; its message is the code the screens map to copy. */
export class GenerationError extends Error {
  constructor(readonly code: GenerationCode) {
    super(code);
    this.name = "GenerationError";
  }
}

const fail = (code: GenerationCode): never => {
  throw new GenerationError(code);
};

const OWNER_TOKEN = /^[0-9a-f]{64}$/;

export const isOwnerToken = (value: unknown): value is string =>
  typeof value === "string" && OWNER_TOKEN.test(value);

export const isMaterial = (value: unknown): value is Material =>
  typeof value === "string" && (MATERIALS as readonly string[]).includes(value);

const isJobStatus = (value: unknown): value is JobStatus =>
  typeof value === "string" && (JOB_STATUSES as readonly string[]).includes(value);

const filledWithin = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.trim() !== "" && value.length <= max;

function storageOf(source: StorageSource): KeyValueStorage {
  try {
    return resolveStorage(source) ?? fail("generation_storage");
  } catch (error) {
    if (error instanceof GenerationError) throw error;
    return fail("generation_storage");
  }
}

function readKey(storage: KeyValueStorage, key: string): string | null {
  let value: unknown;
  try {
    value = storage.get(key);
  } catch {
    return fail("generation_storage");
  }
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : fail("generation_storage");
}

/** Writes a text and reads it back; a storage that drops or alters the write is a failure. */
function writeKey(storage: KeyValueStorage, key: string, text: string): void {
  try {
    storage.set(key, text);
  } catch {
    fail("generation_storage");
  }
  if (readKey(storage, key) !== text) fail("generation_storage");
}

function removeKey(storage: KeyValueStorage, key: string): void {
  if (!storage.remove) fail("generation_storage");
  try {
    storage.remove!(key);
  } catch {
    fail("generation_storage");
  }
}

/**
 * The installation's owner token, made on first use. A malformed stored token is never replaced:
 * the service knows this installation by it, and a silent new one would orphan its jobs and trees.
 */
export function generationOwner(
  storage: StorageSource = localKeyValueStorage,
  random: (count: number) => Uint8Array = randomBytes,
): string {
  const store = storageOf(storage);
  let token = readKey(store, GENERATION_OWNER_KEY);
  if (token === null) {
    token = bytesToHex(random(32));
    writeKey(store, GENERATION_OWNER_KEY, token);
  }
  return isOwnerToken(token) ? token : fail("generation_storage");
}

/** The stored pending record exactly as stored, or null; anything that breaks a rule is refused. */
export function parsePendingGeneration(text: string): PendingGeneration {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail("generation_storage");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return fail("generation_storage");
  }
  const record = value as Record<string, unknown>;
  if (
    !isAssetId(record.id) ||
    !filledWithin(record.wish, MAX_GENERATION_WISH_LENGTH) ||
    !filledWithin(record.text, MAX_GENERATION_TEXT_LENGTH) ||
    !isMaterial(record.material)
  ) {
    return fail("generation_storage");
  }
  return { id: record.id, wish: record.wish, text: record.text, material: record.material };
}

/** Reads the answer for job `id`; anything else is a failure, never a job. */
function checkJob(answer: unknown, id: string): GenerationJob {
  if (
    typeof answer !== "object" ||
    answer === null ||
    Array.isArray(answer) ||
    (answer as { id?: unknown }).id !== id ||
    !isJobStatus((answer as { status?: unknown }).status)
  ) {
    return fail("generation_failed");
  }
  return answer as GenerationJob;
}

export interface GenerationClient {
  current(): PendingGeneration | null;
  start(wish: string, text: string, material: Material): Promise<GenerationJob>;
  status(): Promise<GenerationJob | null>;
  retire(): Promise<void>;
  release(id: string): Promise<void>;
}

export interface GenerationClientOptions {
  origin?: string;
  /** Secure random bytes, for the owner token and the job ids. */
  random?: (count: number) => Uint8Array;
  /** Whether the platform says it is online; offline, nothing is written or sent. */
  online?: () => boolean;
}

/**
 * The client of the service's generation jobs. At most one request is pending per installation;
 * it is written before the service hears of it, and after any doubtful failure only read again.
 */
export function createGenerationClient(
  storage: StorageSource = localKeyValueStorage,
  request: HttpRequest = httpRequest,
  {
    origin = serviceOrigin,
    random = randomBytes,
    online = platformOnline,
  }: GenerationClientOptions = {},
): GenerationClient {
  const store = () => storageOf(storage);
  const storedText = () => readKey(store(), PENDING_GENERATION_KEY);

  function current(): PendingGeneration | null {
    const text = storedText();
    return text === null ? null : parsePendingGeneration(text);
  }

  async function call(method: "GET" | "POST", path: string, body?: string): Promise<unknown> {
    // The token is read first, so a storage fault fails here before anything is sent.
    const headers = {
      Authorization: `Bearer ${generationOwner(storage, random)}`,
      "Content-Type": "application/json",
    };
    let response;
    try {
      response = await request(serviceUrl(`/api/generation${path}`, origin), {
        method,
        headers,
        body,
        timeoutMs: GENERATION_TIMEOUT_MS,
      });
    } catch (error) {
      // No connection at all (a time limit that ran out is another matter: the service may
      // have the request).
      if (error instanceof HttpError && error.message === "network") fail("generation_offline");
      throw error;
    }
    const answer = response.json();
    if (!response.ok) {
      const reason = (answer as { error?: unknown } | null)?.error;
      fail(
        typeof reason === "string" && SERVICE_REASONS.has(reason)
          ? (reason as GenerationCode)
          : "generation_failed",
      );
    }
    return answer;
  }

  async function start(wish: string, text: string, material: Material): Promise<GenerationJob> {
    if (current()) fail("generation_pending");
    if (
      !filledWithin(wish, MAX_GENERATION_WISH_LENGTH) ||
      !filledWithin(text, MAX_GENERATION_TEXT_LENGTH) ||
      !isMaterial(material)
    ) {
      fail("generation_brief");
    }
    // The whole token check, not only its presence: a malformed token would fail the POST before
    // it is sent and leave behind a record the service never saw.
    generationOwner(storage, random);
    if (!online()) fail("generation_offline");
    const id = randomUuid(random);
    const written = JSON.stringify({ id, wish, text, material });
    writeKey(store(), PENDING_GENERATION_KEY, written);
    try {
      return checkJob(await call("POST", "", JSON.stringify({ id, wish, material })), id);
    } catch (error) {
      if (error instanceof GenerationError && NOT_TAKEN.has(error.code)) {
        try {
          // Another window may have written its own record meanwhile; that one is not ours.
          if (storedText() === written) removeKey(store(), PENDING_GENERATION_KEY);
        } catch {
          // The refusal is what the caller must hear; a record left behind can still be retired.
        }
      }
      throw error;
    }
  }

  async function status(): Promise<GenerationJob | null> {
    const record = current();
    if (!record) return null;
    return checkJob(await call("GET", `/${record.id}`), record.id);
  }

  /** True when the service no longer knows the record's job, so it can only be given up. */
  async function settled(): Promise<boolean> {
    try {
      const job = await status();
      return job !== null && (job.status === "received" || job.status === "unresolved");
    } catch (error) {
      // A POST that never arrived or was refused with another code leaves a record the service
      // does not hold; without this it could never be given up and no ornament made again.
      if (error instanceof GenerationError && error.code === "job_unavailable") return true;
      throw error;
    }
  }

  async function retire(): Promise<void> {
    const record = current();
    if (!record) return;
    if (!(await settled()) || current()?.id !== record.id) fail("generation_pending");
    const historyText = readKey(store(), GENERATION_HISTORY_KEY);
    let history: unknown = [];
    if (historyText !== null) {
      try {
        history = JSON.parse(historyText);
      } catch {
        fail("generation_storage");
      }
    }
    if (!Array.isArray(history)) return fail("generation_storage");
    const next = [
      ...history.filter((entry) => (entry as { id?: unknown } | null)?.id !== record.id),
      record,
    ].slice(-MAX_GENERATION_HISTORY);
    writeKey(store(), GENERATION_HISTORY_KEY, JSON.stringify(next));
    if (current()?.id !== record.id) fail("generation_pending");
    removeKey(store(), PENDING_GENERATION_KEY);
    if (current()) fail("generation_storage");
  }

  async function release(id: string): Promise<void> {
    if (current()?.id !== id) fail("generation_pending");
    const job = await status();
    if (job?.status !== "received" || current()?.id !== id) fail("generation_pending");
    removeKey(store(), PENDING_GENERATION_KEY);
    if (current()) fail("generation_storage");
  }

  return { current, start, status, retire, release };
}
