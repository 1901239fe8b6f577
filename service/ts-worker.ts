import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

// The worker runs the service's TypeScript through tsx, as the service itself runs.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.file, workerData.file));
`;
const TSX_API = pathToFileURL(
  join(
    dirname(createRequire(import.meta.url).resolve("tsx/package.json")),
    "dist/esm/api/index.mjs",
  ),
).href;

/** A thread that runs one of the service's own modules, `file`. */
export const tsWorker = (file: URL): Worker =>
  new Worker(BOOTSTRAP, { eval: true, workerData: { tsx: TSX_API, file: file.href } });

/**
 * Calls a worker answers: each message goes with an id, and the worker answers with the same id
 * and its answer's fields, or a `failure`. A worker that fails or stops fails every call it still
 * holds, and tells `stopped`.
 */
export function workerCalls<Answer>(worker: Worker, stopped?: (error: Error) => void) {
  const pending = new Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>();
  let nextId = 0;
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
    stopped?.(error);
  };
  worker.on("message", (message: ({ id: number; failure?: string } & Answer) | "ready") => {
    if (message === "ready") return;
    const call = pending.get(message.id);
    pending.delete(message.id);
    if (message.failure !== undefined) call?.reject(new Error(message.failure));
    else call?.resolve(message);
  });
  worker.on("error", failAll);
  worker.on("exit", () => failAll(new Error("The worker stopped.")));
  return {
    call(message: object, transfer: readonly Transferable[] = []): Promise<Answer> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...message, id }, [...transfer] as never);
      });
    },
  };
}
