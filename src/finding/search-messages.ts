/** Messages between the app and the search worker; both sides import these. */
import { isVector, type EmbedKind } from "./embedding";

export interface EmbedRequest {
  /** 1 for the first request of the app's run, then one more each time; never reused. */
  id: number;
  /** The text to embed, without its task prefix. */
  text: string;
  kind: EmbedKind;
}

export type EmbedReply = { id: number; vector: number[] } | { id: number; error: true };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

/** The request id of a message, when it has a usable one. */
export function messageId(message: unknown): number | null {
  return isRecord(message) && isRequestId(message.id) ? message.id : null;
}

export function parseEmbedRequest(message: unknown): EmbedRequest | null {
  if (!isRecord(message) || !isRequestId(message.id) || typeof message.text !== "string")
    return null;
  if (message.kind !== "query" && message.kind !== "passage") return null;
  return { id: message.id, text: message.text, kind: message.kind };
}

export function parseEmbedReply(message: unknown): EmbedReply | null {
  const id = messageId(message);
  if (id === null) return null;
  const reply = message as Record<string, unknown>;
  // A malformed answer still answers its request: as a failure, so nobody waits for ever.
  if (reply.error === true || !isVector(reply.vector)) return { id, error: true };
  return { id, vector: reply.vector };
}
