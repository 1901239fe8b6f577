/*
 * Runs the worker loop in the test's own process, with embeddings that the test finishes or fails
 * by hand. Messages go in through receive, the extractor's calls collect in calls, and the answers
 * collect in replies in the order they were posted. The loop continues in promise callbacks, so a
 * test awaits tick before it looks at what a step led to.
 */
import { describe, expect, it } from "vitest";
import type { Extractor } from "./embedding";
import type { EmbedReply } from "./search-messages";
import { createSearchWorkerLoop } from "./search-worker-loop";

/**
 * The first number is the length of the prefixed text, 11 for "query: Rome". The array length has
 * to equal VECTOR_SIZE, or the loop would answer with an error.
 */
const vectorOf = (text: string) =>
  Array.from({ length: 384 }, (_, i) => (i === 0 ? text.length : 0));

/** An extractor whose embeddings finish only when the test says so. */
function controlledExtractor() {
  const calls: { text: string; finish: () => void; fail: () => void }[] = [];
  const extractor: Extractor = (text) =>
    new Promise((resolve, reject) => {
      calls.push({
        text,
        finish: () => resolve(vectorOf(text)),
        fail: () => reject(new Error("boom")),
      });
    });
  return { calls, extractor };
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so one tick covers
 * several awaits in a row inside the loop.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

describe("search worker loop", () => {
  it("prefixes by kind, and a newer request displaces the waiting one with an error", async () => {
    const { calls, extractor } = controlledExtractor();
    const replies: EmbedReply[] = [];
    let loads = 0;
    const loop = createSearchWorkerLoop(
      async () => (loads++, extractor),
      (r) => replies.push(r),
    );

    loop.receive({ id: 1, text: "Rome", kind: "query" });
    // Lets the load finish and the extractor be called; without it calls[0] would not exist yet
    // when the test finishes it.
    await tick();
    loop.receive({ id: 2, text: "arch", kind: "passage" }); // waits behind 1
    loop.receive({ id: 3, text: "sea", kind: "query" }); // displaces 2
    // No tick is needed here, because receive posts the displaced request's error before it
    // returns.
    expect(replies).toEqual([{ id: 2, error: true }]);

    calls[0]!.finish();
    await tick();
    calls[1]!.finish();
    await tick();
    expect(calls.map((c) => c.text)).toEqual(["query: Rome", "query: sea"]);
    expect(replies.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(replies[1]).toEqual({ id: 1, vector: vectorOf("query: Rome") });
    expect(loads).toBe(1);
  });

  it("answers a failure with an error and loads the model again for the next request", async () => {
    const { calls, extractor } = controlledExtractor();
    const replies: EmbedReply[] = [];
    let loads = 0;
    const loop = createSearchWorkerLoop(
      async () => {
        loads++;
        if (loads === 1) throw new Error("Local model unavailable.");
        return extractor;
      },
      (r) => replies.push(r),
    );

    loop.receive({ id: 1, text: "a", kind: "query" });
    await tick();
    expect(replies).toEqual([{ id: 1, error: true }]);

    loop.receive({ id: 2, text: "b", kind: "passage" });
    await tick();
    calls[0]!.fail(); // inference failure forgets the extractor too
    await tick();
    loop.receive({ id: 3, text: "c", kind: "passage" });
    await tick();
    // Index 1 belongs to request 3: request 1 failed while loading and never reached the
    // extractor, so request 2 made call 0.
    calls[1]!.finish();
    await tick();
    expect(replies).toEqual([
      { id: 1, error: true },
      { id: 2, error: true },
      { id: 3, vector: vectorOf("passage: c") },
    ]);
    // One load failed for request 1, one served request 2 and was dropped with its failure, and
    // one served request 3.
    expect(loads).toBe(3);
  });

  // Ids 4 and 5 are usable, so those senders get an error; id 0 is below the lowest valid id and a
  // bare string has none, so nothing is posted.
  it.each([
    [{ id: 4, text: 5, kind: "query" }, [{ id: 4, error: true }]],
    [{ id: 0, text: "x", kind: "query" }, []],
    [{ id: 5, text: "x", kind: "other" }, [{ id: 5, error: true }]],
    ["hello", []],
  ])("refuses the malformed message %j", async (message, expected) => {
    const replies: EmbedReply[] = [];
    const loop = createSearchWorkerLoop(
      async () => controlledExtractor().extractor,
      (r) => replies.push(r),
    );
    loop.receive(message);
    await tick();
    expect(replies).toEqual(expected);
  });
});
