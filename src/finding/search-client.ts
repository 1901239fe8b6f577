/**
 * The interface side of the search worker: numbered requests, replies matched by id alone, and a
 * fresh worker after a failure. No time limit: the first request waits for the model to load.
 */
import type { EmbedKind } from "./embedding";
import { parseEmbedReply, type EmbedRequest } from "./search-messages";

/** What the embedder needs of a worker; a fake in tests. */
export interface SearchWorkerHandle {
  postMessage(message: EmbedRequest): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror?: ((event: unknown) => void) | null;
}

export const SEARCH_UNAVAILABLE = "Local search unavailable.";

export type Embed = (text: string, kind?: EmbedKind) => Promise<readonly number[]>;

function startSearchWorker(): SearchWorkerHandle {
  return new Worker(new URL("./search-worker.ts", import.meta.url), {
    type: "module",
    name: "search-worker",
  }) as unknown as SearchWorkerHandle;
}

export function createEmbedder(startWorker: () => SearchWorkerHandle = startSearchWorker): Embed {
  let worker: SearchWorkerHandle | null = null;
  let lastId = 0;
  const waiting = new Map<
    number,
    { resolve: (vector: number[]) => void; reject: (error: Error) => void }
  >();

  function failWorker(failed: SearchWorkerHandle) {
    if (worker !== failed) return;
    worker = null;
    failed.terminate();
    const pending = [...waiting.values()];
    waiting.clear();
    for (const request of pending) request.reject(new Error(SEARCH_UNAVAILABLE));
  }

  function ensureWorker(): SearchWorkerHandle {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event) => {
      if (worker !== started) return; // a replaced worker's last words
      const reply = parseEmbedReply(event.data);
      if (!reply) return;
      const request = waiting.get(reply.id);
      if (!request) return; // late or unknown: nobody waits for it any more
      waiting.delete(reply.id);
      if ("error" in reply) request.reject(new Error(SEARCH_UNAVAILABLE));
      else request.resolve(reply.vector);
    };
    started.onerror = () => failWorker(started);
    started.onmessageerror = () => failWorker(started);
    worker = started;
    return started;
  }

  return (text, kind = "query") =>
    new Promise<number[]>((resolve, reject) => {
      let target: SearchWorkerHandle;
      try {
        target = ensureWorker();
      } catch {
        reject(new Error(SEARCH_UNAVAILABLE));
        return;
      }
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      try {
        target.postMessage({ id, text, kind });
      } catch {
        failWorker(target);
      }
    });
}
