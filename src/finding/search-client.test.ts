/*
 * Drives the embedder through fake workers, so that replies and failures arrive exactly when a
 * test delivers them. The start function given to createEmbedder records every worker it makes in
 * started, and the tests then call the handlers that the embedder put on that worker. Those
 * handlers are null until an embed call has started the worker, so a test has to embed before it
 * can deliver anything.
 */
import { describe, expect, it } from "vitest";
import { createEmbedder, type SearchWorkerHandle } from "./search-client";
import type { EmbedRequest } from "./search-messages";

/**
 * Only the first number varies, which is enough for toEqual to tell which reply settled a request.
 */
const vector = (first: number) => Array.from({ length: 384 }, (_, i) => (i === 0 ? first : 0));

function fakeWorkers() {
  const started: (SearchWorkerHandle & { posted: EmbedRequest[]; terminated: boolean })[] = [];
  const start = () => {
    const worker = {
      posted: [] as EmbedRequest[],
      terminated: false,
      onmessage: null,
      onerror: null,
      postMessage(message: EmbedRequest) {
        this.posted.push(message);
      },
      terminate() {
        this.terminated = true;
      },
    } as SearchWorkerHandle & { posted: EmbedRequest[]; terminated: boolean };
    started.push(worker);
    return worker;
  };
  return { started, start };
}

describe("embed", () => {
  it("numbers requests from 1, matches replies by id and drops late or malformed ones", async () => {
    const { started, start } = fakeWorkers();
    const embed = createEmbedder(start);
    const first = embed("wish");
    const second = embed("row", "passage");
    const worker = started[0]!;
    expect(worker.posted).toEqual([
      { id: 1, text: "wish", kind: "query" },
      { id: 2, text: "row", kind: "passage" },
    ]);
    // Request 2 is answered before request 1, so matching by arrival order would hand this vector
    // to the wrong caller.
    worker.onmessage!({ data: { id: 2, vector: vector(2) } });
    worker.onmessage!({ data: { id: 7, vector: vector(7) } }); // never asked for: ignored
    worker.onmessage!({ data: { id: 1, vector: [1, 2] } }); // malformed: fails request 1
    worker.onmessage!({ data: { id: 1, vector: vector(1) } }); // late: nobody waits
    await expect(second).resolves.toEqual(vector(2));
    await expect(first).rejects.toThrow("Local search unavailable.");
    expect(started).toHaveLength(1);
  });

  it("fails every waiting request when the worker fails, then starts a fresh one", async () => {
    const { started, start } = fakeWorkers();
    const embed = createEmbedder(start);
    const waiting = [embed("a"), embed("b")];
    started[0]!.onerror!(new Event("error"));
    for (const request of waiting)
      await expect(request).rejects.toThrow("Local search unavailable.");
    expect(started[0]!.terminated).toBe(true);

    const next = embed("c");
    expect(started).toHaveLength(2);
    // Numbering goes on across workers: a and b took 1 and 2, so c is 3 on the fresh worker.
    expect(started[1]!.posted).toEqual([{ id: 3, text: "c", kind: "query" }]);
    // This reply carries the id that c is waiting for, so the id alone would not keep it out. Only
    // the check on which worker spoke stops next from resolving to vector(9).
    started[0]!.onmessage!({ data: { id: 3, vector: vector(9) } }); // the old worker is gone
    started[1]!.onmessage!({ data: { id: 3, vector: vector(3) } });
    await expect(next).resolves.toEqual(vector(3));
  });
});
