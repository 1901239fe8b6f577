import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { RateLimits } from "./config";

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
export function ownerHash(request: FastifyRequest): string {
  const match = BEARER.exec(request.headers.authorization ?? "");
  if (!match) throw new ServiceError(401, "unauthorized");
  return createHash("sha256").update(match[1]!).digest("hex");
}

/** Fixed-window counters per key, held in memory by each service process. */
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

/** Per-address limits of every call. */
export function limitByAddress(limiter: RateLimiter, limits: RateLimits) {
  return async (request: FastifyRequest) => {
    if (request.method === "GET" || request.method === "HEAD") {
      limiter.take(`read:${request.ip}`, limits.readsPerAddress);
    } else {
      limiter.take(`write:${request.ip}`, limits.writesPerAddress);
    }
  };
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Calls that anyone may make, without an owner token. */
    open?: boolean;
  }
  interface FastifyRequest {
    /** The installation's hash, set before the body is looked at. */
    owner: string;
  }
}

/**
 * Identifies the installation before anything else of the request is read, and counts its writes
 * against the installation's limit.
 */
export function identify(limiter: RateLimiter, limits: RateLimits) {
  return async (request: FastifyRequest) => {
    if (request.routeOptions.config.open) return;
    request.owner = ownerHash(request);
    if (request.method !== "GET") {
      limiter.take(`owner:${request.owner}`, limits.writesPerInstallation);
    }
  };
}
