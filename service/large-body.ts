import { parseJsonBody } from "./json-body";
import { prepareState, type PreparedState } from "./published-state";

/**
 * A large body as read by a worker. A body that holds a snapshot object under `state` comes back
 * as its other fields in JSON (parsed again as the original would be, own `__proto__` keys
 * included) and the snapshot prepared aside: a tree in objects would cost as much to copy back as
 * to parse. Any other body is read on the service's thread as before (`inline`).
 */
export type LargeBody =
  | { readonly kind: "invalid_json" }
  | { readonly kind: "inline" }
  | {
      readonly kind: "publish";
      readonly fields: string;
      readonly prepared: PreparedState | "invalid_state";
    };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function readLargeBody(bytes: Uint8Array): LargeBody {
  let value: unknown;
  try {
    value = parseJsonBody(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8"),
    );
  } catch {
    return { kind: "invalid_json" };
  }
  if (!isRecord(value) || !isRecord(value.state)) return { kind: "inline" };
  // Throws on a field nested too deeply to write out: the caller then reads the body itself.
  const fields = JSON.stringify({ ...value, state: {} });
  return { kind: "publish", fields, prepared: prepareState(value.state) };
}
