import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { clientKey } from "./client-address";
import type { RateLimits } from "./config";
import type { ServiceStore } from "./store";
import { DAY_MS } from "./sweeps";

/** An error answer: its status and the short code of its `error` field. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;

/** The installation behind a request, as the SHA-256 of its owner token: the token is never kept. */
export function ownerHash(request: FastifyRequest): string | undefined {
  const match = BEARER.exec(request.headers.authorization ?? "");
  return match ? createHash("sha256").update(match[1]!).digest("hex") : undefined;
}

/**
 * Fixed-window counters per key, held in memory by each service process: reads are limited here,
 * so that a read costs no write to the store (a process counts its own reads only).
 */
export function createRateLimiter(limits: RateLimits, now: () => number) {
  let windowStart = now();
  let counts = new Map<string, number>();
  return {
    /** Counts one request of `key`; throws once `key` is over `limit` in this window. */
    take(key: string, limit: number): void {
      const time = now();
      if (time - windowStart >= limits.windowMs) {
        windowStart = time;
        counts = new Map();
      }
      const count = (counts.get(key) ?? 0) + 1;
      counts.set(key, count);
      if (count > limit) throw new ServiceError(429, "rate_limited");
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;

/**
 * Fixed-window write counters kept in the store, so that every process sharing it counts against
 * the same figure: 120 writes a minute stay 120 however many processes take them.
 */
export function createWriteLimiter(store: ServiceStore, limits: RateLimits, now: () => number) {
  let sweptWindow = -1;
  // Keys the store found over their limit in this window: a count only grows within a window,
  // so a flood from them is refused here, without a write to the store for every request.
  let over = new Set<string>();
  return {
    /** Counts one write of each key; throws once any key is over its limit in this window. */
    async take(counted: readonly (readonly [key: string, limit: number])[]): Promise<void> {
      const window = Math.floor(now() / limits.windowMs);
      if (window !== sweptWindow) {
        sweptWindow = window;
        over = new Set();
        // Old windows' rows only take room; a failed sweep is tried again next window.
        store.forgetWrites(window - 1).catch(() => undefined);
      }
      if (counted.some(([key]) => over.has(key))) throw new ServiceError(429, "rate_limited");
      const counts = await store.countWrites(
        counted.map(([key]) => key),
        window,
      );
      const refused = counted.filter(([, limit], i) => counts[i]! > limit);
      for (const [key] of refused) over.add(key);
      if (refused.length > 0) throw new ServiceError(429, "rate_limited");
    },
  };
}

export type WriteLimiter = ReturnType<typeof createWriteLimiter>;

/**
 * New installations per client address and day: a token costs nothing to make, so without this
 * one address could make enough of them to spend the shared monthly allowance alone. Only an
 * installation's first write counts; a known one passes with one look-up.
 */
export function createInstallationGate(store: ServiceStore, perDay: number, now: () => number) {
  return async (owner: string, address: string): Promise<void> => {
    const time = now();
    if (!(await store.admitInstallation(owner, address, Math.floor(time / DAY_MS), perDay, time))) {
      throw new ServiceError(429, "rate_limited");
    }
  };
}

export type InstallationGate = ReturnType<typeof createInstallationGate>;

/**
 * Records (activity rows, reports, tree ids) one client address may add per day: each is a row
 * kept for months, so the write limit alone would let one address add hundreds of thousands.
 */
export function createRecordGate(store: ServiceStore, perDay: number, now: () => number) {
  /** The key and day that a record of `client` counts under now. */
  const counter = (client: string) => ({
    key: `records:${client}`,
    day: Math.floor(now() / DAY_MS),
  });
  /** Refuses a record whose day's count, as the store took it, is over the allowance. */
  const check = (count: number) => {
    if (count > perDay) throw new ServiceError(429, "rate_limited");
  };
  return Object.assign(
    async (client: string): Promise<void> => {
      const { key, day } = counter(client);
      check(await store.countDaily(key, day));
    },
    { counter, check },
  );
}

export type RecordGate = ReturnType<typeof createRecordGate>;

/** Calls that change nothing; a preflight (OPTIONS) asks a question only. */
const READ_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

declare module "fastify" {
  interface FastifyContextConfig {
    /** Calls that anyone may make, without an owner token. */
    open?: boolean;
  }
  interface FastifyRequest {
    /** The installation's hash, set before the body is looked at. */
    owner: string;
    /** The client as the per-address limits count it (see `clientKey`). */
    client: string;
  }
}

/**
 * Counts the request against its address's limit and, for a write, its installation's, in one
 * step of the store; then identifies the installation before anything else of the request is read.
 * A new installation is admitted later, by `admitInstallations`.
 */
export function guardRequests(reads: RateLimiter, writes: WriteLimiter, limits: RateLimits) {
  return async (request: FastifyRequest) => {
    // A forwarded address that is none is refused before it is counted or kept anywhere.
    const client = clientKey(request.ip);
    if (client === undefined) throw new ServiceError(400, "invalid_request");
    request.client = client;
    const open = request.routeOptions.config.open === true;
    const owner = open ? undefined : ownerHash(request);
    if (READ_METHODS.has(request.method)) {
      reads.take(`read:${client}`, limits.readsPerAddress);
    } else {
      await writes.take([
        [`address:${client}`, limits.writesPerAddress],
        ...(owner ? [[`owner:${owner}`, limits.writesPerInstallation] as const] : []),
      ]);
    }
    if (open) return;
    if (!owner) throw new ServiceError(401, "unauthorized");
    request.owner = owner;
  };
}

/**
 * Admits a write's installation once the request is otherwise sound (its body parsed and
 * checked): a malformed request by a new token writes no installation and spends none of its
 * address's daily allowance.
 */
export function admitInstallations(admit: InstallationGate) {
  return async (request: FastifyRequest) => {
    if (!READ_METHODS.has(request.method) && request.owner)
      await admit(request.owner, request.client);
  };
}
