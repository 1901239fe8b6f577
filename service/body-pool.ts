import { parseJsonBody, withinJsonBounds } from "./json-body";
import type { readLargeBody } from "./large-body";
import type { PreparedState } from "./published-state";
import { ServiceError } from "./guard";
import { tsWorker, workerCalls } from "./ts-worker";

/**
 * Bodies from this size on are read by a worker, never here: a few kilobytes parse in
 * microseconds, while a body of megabytes, or one nested deeply, would hold up every other call.
 * Every call but publishing a tree takes no more than this.
 */
export const LARGE_BODY_BYTES = 8 * 1024;

/**
 * Reads JSON bodies: small ones at once, large ones in a few worker threads so that parsing and
 * validating a tree of megabytes never holds up other calls. A snapshot a worker validated is
 * kept aside for its publish, keyed by the body it came with. Nesting and member counts are
 * checked before any parse, wherever the body is read.
 */
export function createBodyReader(
  workers = 2,
  work: BodyWork = { largestHere: 0 },
  /** Whether the workers also make the service's own check of a publication's texts. */
  moderate = false,
) {
  const prepared = new WeakMap<object, PreparedState | "invalid_state">();
  let turn = 0;
  const pool = Array.from({ length: workers }, () => {
    const worker = tsWorker(new URL("./body-worker.ts", import.meta.url));
    worker.unref();
    const entry = {
      worker,
      stopped: false,
      calls: workerCalls<{ result: ReturnType<typeof readLargeBody> }>(worker, () => {
        entry.stopped = true;
      }),
    };
    return entry;
  });

  async function inWorker(bytes: Buffer): Promise<ReturnType<typeof readLargeBody>> {
    const next = pool[turn++ % pool.length]!;
    if (next.stopped) throw new Error("body worker stopped");
    // A body that owns its memory whole is handed over, not copied: nothing here reads it again.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const answer = await next.calls.call(
      { bytes, moderate },
      owned ? [bytes.buffer as ArrayBuffer] : [],
    );
    return answer.result;
  }

  const here = (text: string) => {
    work.largestHere = Math.max(work.largestHere, text.length);
    return parseJsonBody(text);
  };
  const inline = (bytes: Buffer) => {
    const text = bytes.toString("utf8");
    if (!withinJsonBounds(text)) throw new ServiceError(400, "invalid_request");
    try {
      return here(text);
    } catch {
      throw new ServiceError(400, "invalid_json");
    }
  };

  return {
    async read(bytes: Buffer): Promise<unknown> {
      if (bytes.length < LARGE_BODY_BYTES) return inline(bytes);
      const read = await inWorker(bytes).catch(() => {
        throw new ServiceError(503, "unavailable");
      });
      if (read.kind === "invalid_json") throw new ServiceError(400, "invalid_json");
      if (read.kind === "refused") throw new ServiceError(400, "invalid_request");
      const body = here(read.fields) as object;
      prepared.set(body, read.prepared);
      return body;
    },
    /** The snapshot of a body a worker read, prepared; undefined for a body read here. */
    preparedFor: (body: object) => prepared.get(body),
    close: () => Promise.all(pool.map(({ worker }) => worker.terminate())),
  };
}

export type BodyReader = ReturnType<typeof createBodyReader>;

/** Counted work of the reader: the longest text it parsed on the service's own thread. */
export interface BodyWork {
  largestHere: number;
}
