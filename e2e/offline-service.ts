import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService } from "../service/app";

/**
 * A service of its own on a copy of the built app, for tests of the offline worker: they stop
 * it, change files of the copy and rerun the manifest step. Its own port is its own origin,
 * so the worker registered there controls no other test's pages.
 */
export interface OfflineService {
  readonly base: string;
  readonly dist: string;
  /** Paths (without the leading "/", decoded) that reached the service, in order. */
  readonly requested: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startOfflineService(): Promise<OfflineService> {
  const root = mkdtempSync(join(tmpdir(), "lanterly-offline-"));
  const dist = join(root, "dist");
  cpSync(resolve(import.meta.dirname, "../dist"), dist, { recursive: true });
  const dataDir = join(root, "data");
  const requested: string[] = [];
  let app: FastifyInstance | null = null;
  let port = 0;

  const start = async () => {
    app = await buildService({
      host: "127.0.0.1",
      port,
      dataDir,
      distDir: dist,
      // Every browser context is a new installation, all from this one address.
      newInstallationsPerDay: 1_000_000,
    });
    app.server.on("request", (request: { url?: string }) => {
      requested.push(decodeURIComponent((request.url ?? "").split("?")[0]!.slice(1)));
    });
    const address = await app.listen({ host: "127.0.0.1", port });
    port = Number(new URL(address).port);
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };
  await start();
  return {
    base: `http://127.0.0.1:${port}`,
    dist,
    requested,
    start,
    stop,
    close: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
