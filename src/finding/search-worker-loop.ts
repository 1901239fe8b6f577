/**
 * The search worker's request handling, apart from the runtime so it can be tested with a fake
 * extractor. One request runs; at most one waits; a newer request displaces the waiting one.
 */
import { EMBED_PREFIX, VECTOR_SIZE, type Extractor } from "./embedding";
import {
  messageId,
  parseEmbedRequest,
  type EmbedReply,
  type EmbedRequest,
} from "./search-messages";

export interface SearchWorkerLoop {
  receive(message: unknown): void;
}

export function createSearchWorkerLoop(
  loadExtractor: () => Promise<Extractor>,
  post: (reply: EmbedReply) => void,
): SearchWorkerLoop {
  let waiting: EmbedRequest | null = null;
  let running = false;
  // Kept across requests; forgotten on any failure so the next request loads the model again.
  let extractor: Promise<Extractor> | null = null;

  async function work(): Promise<void> {
    running = true;
    while (waiting) {
      const request = waiting;
      waiting = null;
      try {
        extractor ??= loadExtractor();
        const vector = await (await extractor)(EMBED_PREFIX[request.kind] + request.text);
        if (vector.length !== VECTOR_SIZE) throw new Error("Unexpected vector size.");
        post({ id: request.id, vector });
      } catch {
        extractor = null;
        post({ id: request.id, error: true });
      }
    }
    running = false;
  }

  return {
    receive(message) {
      const request = parseEmbedRequest(message);
      if (!request) {
        // A malformed message that still names a request gets its answer; others are dropped.
        const id = messageId(message);
        if (id !== null) post({ id, error: true });
        return;
      }
      if (waiting) post({ id: waiting.id, error: true });
      waiting = request;
      if (!running) void work();
    },
  };
}
