#!/usr/bin/env node
// A throwaway PostgreSQL server for the tests and benchmarks: `node scripts/postgres.mjs <command>`
// starts one in a temporary folder on a free loopback port, runs the command with
// LANTERLY_TEST_DATABASE_URL (and what a test needs to stop and start it again) set, then stops
// it and removes the folder. The machine's own clusters are never touched. Installs Debian's
// postgresql with apt-get when no server programs are found; with CI set, a missing server
// fails the run instead of leaving the PostgreSQL half out.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PG_ROOT = "/usr/lib/postgresql";

/** The folder of PostgreSQL's server programs, or null when none is installed. */
export function findPostgresBin() {
  const fromConfig = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const named = fromConfig.status === 0 ? fromConfig.stdout.trim() : "";
  if (named && existsSync(join(named, "initdb"))) return named;
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((version) => existsSync(join(PG_ROOT, version, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], "bin") : null;
}

function installPostgres() {
  if (process.getuid?.() !== 0 || spawnSync("apt-get", ["--version"]).status !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
  return true;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Creates and starts a cluster of its own. `initdb` refuses to run as root, so as root the
 * cluster belongs to the `postgres` user. Returns its address and the means to stop, start
 * again and remove it.
 */
export async function startPostgres(bin = findPostgresBin()) {
  if (!bin) throw new Error("No PostgreSQL server programs found.");
  const dir = mkdtempSync(join(tmpdir(), "lanterly-pg-"));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const ids = execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim();
    const group = execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim();
    chownSync(dir, Number(ids), Number(group));
  }
  const run = (program, args) => {
    const [command, full] = asRoot
      ? ["runuser", ["-u", "postgres", "--", join(bin, program), ...args]]
      : [join(bin, program), args];
    execFileSync(command, full, { stdio: ["ignore", "ignore", "inherit"] });
  };
  const data = join(dir, "data");
  const port = await freePort();
  run("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync"]);
  const options = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=300`;
  const start = () =>
    run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-w", "-o", options, "start"]);
  const stop = () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  start();
  let removed = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    port,
    start,
    stop,
    remove() {
      if (removed) return;
      removed = true;
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(command) {
  let bin = findPostgresBin();
  if (!bin && installPostgres()) bin = findPostgresBin();
  if (!bin) {
    if (process.env.CI) {
      console.error("PostgreSQL is needed for the service tests on CI and could not be installed.");
      process.exit(1);
    }
    console.warn("No PostgreSQL found: the service tests run on SQLite only.");
  }
  const server = bin ? await startPostgres(bin) : undefined;
  const env = { ...process.env };
  if (server) {
    env.LANTERLY_TEST_DATABASE_URL = server.url;
    env.LANTERLY_TEST_PG_BIN = bin;
  }
  const child = spawn(command[0], command.slice(1), { stdio: "inherit", env, shell: false });
  const finish = () => server?.remove();
  process.on("exit", finish);
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => child.kill(signal));
  }
  child.on("exit", (code, signal) => {
    finish();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error("Usage: node scripts/postgres.mjs <command> [arguments]");
    process.exit(2);
  }
  await main(command);
}
