import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import Database from "better-sqlite3";
import pg from "pg";
import { buildService, type ServiceParts } from "../app";
// The tests' fetch, as every service test calls it.
import "./client-connections";
import type { ServiceConfig } from "../config";
import { openStore } from "../open-store";
import { DATABASE_FILE } from "../sqlite-store";
import type { ServiceStore } from "../store";

/**
 * The store the service tests run on. `npm test` runs them twice: on SQLite, and on PostgreSQL
 * with LANTERLY_TEST_STORE=postgres and the throwaway server of scripts/postgres.mjs.
 */
export const TEST_STORE: "sqlite" | "postgres" =
  process.env.LANTERLY_TEST_STORE === "postgres" ? "postgres" : "sqlite";

function testServerUrl(): string {
  const url = process.env.LANTERLY_TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      "LANTERLY_TEST_DATABASE_URL is not set: run the tests through scripts/postgres.mjs",
    );
  }
  return url;
}

async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testServerUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test: a new schema on the test server, and its address. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomUUID().replaceAll("-", "")}`;
  await onTestServer(`CREATE SCHEMA ${schema}`);
  const url = new URL(testServerUrl());
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.href,
    drop: () => onTestServer(`DROP SCHEMA ${schema} CASCADE`),
  };
}

/** Where a test service keeps its data on the store under test: a folder, and a database. */
export async function freshStorage(
  dataDir = mkdtempSync(join(tmpdir(), "lanterly-data-")),
): Promise<{
  dataDir: string;
  databaseUrl?: string;
  remove(): Promise<void>;
}> {
  const database = TEST_STORE === "postgres" ? await freshDatabase() : undefined;
  return {
    dataDir,
    ...(database ? { databaseUrl: database.url } : {}),
    remove: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

async function rowCounts(storage: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  if (storage.databaseUrl) {
    const client = new pg.Client({ connectionString: storage.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()",
      );
      for (const { table_name: table } of rows) {
        const counted = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${table}"`);
        counts[table] = Number(counted.rows[0]!.n);
      }
    } finally {
      await client.end();
    }
    return counts;
  }
  const db = new Database(join(storage.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    for (const { name } of tables) {
      counts[name] = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${name}"`).get()!.n;
    }
  } finally {
    db.close();
  }
  return counts;
}

/** A store of the kind under test with nothing in it; `remove` closes it and throws it away. */
export async function openTestStore(): Promise<{ store: ServiceStore; remove(): Promise<void> }> {
  const storage = await freshStorage();
  const store = await openStore(storage);
  return {
    store,
    remove: async () => {
      await store.close();
      await storage.remove();
    },
  };
}

/** A built app of four small pages, enough to serve and to check page policies. */
export function makeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), "lanterly-dist-"));
  for (const page of ["index.html", "app.html", "shared.html", "privacy.html"]) {
    writeFileSync(join(dist, page), `<!doctype html><title>${page}</title>`);
  }
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "note.txt"), "bundle file");
  return dist;
}

export interface RunningService {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** The database of a service on PostgreSQL. */
  databaseUrl?: string;
  /** Rows in each of the store's tables, by table. */
  rowCounts(): Promise<Record<string, number>>;
  /** Closes this service and starts another on the same folders, with other parts if given. */
  restart(parts?: ServiceParts): Promise<RunningService>;
  close(): Promise<void>;
}

/**
 * What the tests' services loosen. Every client of a test calls from 127.0.0.1: the allowances
 * per address and per hour would count them all as one. And on a loaded machine a test's own
 * slowness must not run into the connection and database time limits. A test of any of these
 * sets it itself.
 */
export const HARNESS_DEFAULTS: Partial<ServiceConfig> = {
  creationsPerAddressDay: 1e9,
  attemptsPerHour: 1e9,
  recordsPerAddressDay: 1e9,
  idleTimeoutMs: 60_000,
  requestTimeoutMs: 120_000,
  databaseTimeoutMs: 30_000,
  // A test client starved for seconds answers its last response late and sends its next request
  // into a connection the service has just closed as idle: seen under load as bursts of "other
  // side closed" on the second request of a connection. The tests' fetch drops an idle
  // connection after a second by itself (client-connections.ts), so this keeps nothing open.
  keepAliveMs: 60_000,
};

/** Starts the service on a free loopback port with a data folder (or database) of its own. */
export async function startService(
  config: Partial<ServiceConfig> = {},
  parts: ServiceParts = {},
  dataDir?: string,
  distDir = makeDist(),
): Promise<RunningService> {
  const storage = await freshStorage(dataDir);
  return startOn({ ...storage, ...config }, parts, distDir, storage.remove);
}

async function startOn(
  config: Partial<ServiceConfig> & { dataDir: string },
  parts: ServiceParts,
  distDir: string,
  remove: () => Promise<void>,
): Promise<RunningService> {
  const app = await buildService(
    { host: "127.0.0.1", port: 0, distDir, jobIntervalMs: 10, ...HARNESS_DEFAULTS, ...config },
    parts,
  );
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    app,
    base,
    dataDir: config.dataDir,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    rowCounts: () => rowCounts(config),
    restart: async (next = parts) => {
      await app.close();
      return startOn(config, next, distDir, remove);
    },
    close: async () => {
      await app.close();
      await remove();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

export const tokenOf = (digit: string) => digit.repeat(64);
export const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A call as the app's clients make it: JSON content type always, the token when given. */
export async function call(
  base: string,
  method: string,
  path: string,
  { token, body, raw }: { token?: string; body?: unknown; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(base + path, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/**
 * How long a test waits for what the service does in the background (a job's picture, a sweep):
 * on a machine loaded by several test runs at once, work of a few hundred milliseconds can take
 * many seconds. Only a fault waits this long.
 */
export const PATIENCE_MS = 30_000;

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = PATIENCE_MS,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}
