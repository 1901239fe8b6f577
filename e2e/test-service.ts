import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildService } from "../service/app";
import type { ServiceConfig } from "../service/config";

/**
 * The service over the built app on a free loopback port, with a data folder of its own that
 * `close` removes. Every browser context is a new installation, all from this one address.
 */
export async function startTestService(config: Partial<ServiceConfig> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-e2e-"));
  const app = await buildService({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    distDir: resolve(import.meta.dirname, "../dist"),
    // Created ornaments arrive within a test's patience.
    jobIntervalMs: 50,
    newInstallationsPerDay: 1_000_000,
    ...config,
  });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    base,
    store: app.store,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
