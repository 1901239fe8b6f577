import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the thread copies what the write-ahead log holds into the database file. */
export const CHECKPOINT_INTERVAL_MS = 50;

/**
 * Pages the log may grow to before a write on the service's own thread copies it back itself:
 * only when the thread below fell behind or stopped.
 */
export const FALLBACK_CHECKPOINT_PAGES = 4000;

// Plain CommonJS: the thread needs nothing of the service but the database driver.
const SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  // A passive checkpoint waits for nobody: what a reader still needs is copied next time.
  try { db.pragma("wal_checkpoint(PASSIVE)"); } catch {}
}, workerData.intervalMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the log back into the database file on a thread of its own. SQLite would otherwise do
 * it inside whichever commit finds the log long: for a service that stores trees of tens of
 * kilobytes that is every hundred-odd publishes, on the thread that answers every call.
 */
export function startCheckpoints(file: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      intervalMs,
    },
  });
  worker.unref();
  // A thread that fails leaves the log to the fallback checkpoints of the writes.
  worker.on("error", () => undefined);
  const exited = new Promise<void>((done) => worker.once("exit", () => done()));
  return {
    /** Closes the thread's connection and waits for the thread to end. */
    stop: async () => {
      // Held open until the thread has closed its connection, even by a process about to end.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
