import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildService } from "../service/app";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One service for the whole run, on a free loopback port with a data folder of its own.
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), "lanterly-e2e-"));
  const app = await buildService({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    distDir: resolve(import.meta.dirname, "../dist"),
    // Created ornaments arrive within a test's patience.
    jobIntervalMs: 50,
    // Every browser context is a new installation, all from this one address, and the parallel
    // test files' browsers together hold more connections and make more reads than one person.
    newInstallationsPerDay: 1_000_000,
    connectionsPerAddress: 1_000_000,
    rateLimits: { readsPerAddress: 1_000_000 },
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  project.provide("baseUrl", address);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
