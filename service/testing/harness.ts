import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService, type ServiceParts } from "../app";
import type { ServiceConfig } from "../config";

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
  /** Closes this service and starts another on the same folders, with other parts if given. */
  restart(parts?: ServiceParts): Promise<RunningService>;
  close(): Promise<void>;
}

/** Starts the service on a free loopback port with a data folder of its own. */
export async function startService(
  config: Partial<ServiceConfig> = {},
  parts: ServiceParts = {},
  dataDir = mkdtempSync(join(tmpdir(), "lanterly-data-")),
  distDir = makeDist(),
): Promise<RunningService> {
  const app = await buildService(
    { host: "127.0.0.1", port: 0, dataDir, distDir, jobIntervalMs: 10, ...config },
    parts,
  );
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    app,
    base,
    dataDir,
    restart: async (next = parts) => {
      await app.close();
      return startService(config, next, dataDir, distDir);
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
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

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}
