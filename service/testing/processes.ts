import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceConfig } from "../config";
import { makeDist } from "./harness";

const ENTRY = fileURLToPath(new URL("./process-entry.ts", import.meta.url));
// A process compiles the service as it starts: on a loaded machine that can take most of a minute.
const START_MS = 90_000;

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** Whether the process is still running. */
  alive(): boolean;
  /** What it wrote to its standard error, for a failing test to show. */
  errors(): string;
  /** kill -9: no chance to close anything. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

export type ProcessSettings = Partial<ServiceConfig> & { pictureMs?: number };

/** Several service processes on one storage (a SQLite folder or a database), as deployed. */
export function processGroup(storage: { dataDir: string; databaseUrl?: string }) {
  const dist = makeDist();
  const recordDir = mkdtempSync(join(tmpdir(), "lanterly-record-"));
  const record = join(recordDir, "record.txt");
  const running = new Set<ServiceProcess>();

  async function start(settings: ProcessSettings = {}): Promise<ServiceProcess> {
    // The inherited environment is spread first, so the group's values win over it. In the JSON
    // the caller's settings come last: `start({ jobIntervalMs: 500 })` replaces the 10.
    const child = spawn(process.execPath, ["--import", "tsx", ENTRY], {
      env: {
        ...process.env,
        LANTERLY_DATA_DIR: storage.dataDir,
        LANTERLY_DIST_DIR: dist,
        DATABASE_URL: storage.databaseUrl ?? "",
        LANTERLY_TEST_RECORD: record,
        LANTERLY_TEST_CONFIG: JSON.stringify({ jobIntervalMs: 10, ...settings }),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let exited = false;
    // Listens from the moment of the spawn, so that `crash` and `stop` can await an exit that has
    // already happened; a listener added only then would wait for ever.
    const exit = new Promise<void>((done) =>
      child.once("exit", () => {
        exited = true;
        done();
      }),
    );
    let errors = "";
    child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No start within ${START_MS} ms`)), START_MS);
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening (\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The service process ended (${code}) before it served: ${errors}`));
      });
    });
    const handle: ServiceProcess = {
      base,
      child,
      alive: () => !exited,
      errors: () => errors,
      crash: async () => {
        child.kill("SIGKILL");
        await exit;
        running.delete(handle);
      },
      stop: async () => {
        if (!exited) child.kill("SIGTERM");
        await exit;
        running.delete(handle);
      },
    };
    running.add(handle);
    return handle;
  }

  return {
    start,
    /** The lines the processes recorded: "made <id>" and "delivered <id>". */
    record: (): string[] =>
      existsSync(record) ? readFileSync(record, "utf8").split("\n").filter(Boolean) : [],
    async close() {
      // Iterates over a copy, because each `stop` deletes its handle from the set. The folders go
      // only after the exits, as running processes still use them.
      await Promise.all([...running].map((one) => one.stop()));
      rmSync(dist, { recursive: true, force: true });
      rmSync(recordDir, { recursive: true, force: true });
    },
  };
}

/** Runs `tasks` with at most `width` of them under way at once. */
export async function inFlight<T>(width: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, tasks.length) }, async () => {
      while (next < tasks.length) {
        // Nothing is awaited between the check and the increment, so no two workers take the same
        // index. With width 2 and three tasks they take 0 and 1, and the first to finish takes 2;
        // storing by index keeps the results in task order.
        const index = next++;
        results[index] = await tasks[index]!();
      }
    }),
  );
  return results;
}
