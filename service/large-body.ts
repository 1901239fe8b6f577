import { parseJsonBody, withinJsonBounds } from "./json-body";
import { moderateTextsAtOnce } from "./moderation";
import { prepareState, type PreparedState } from "./published-state";

/**
 * A large body as read by a worker. Only a publication is that large: its snapshot under `state`
 * comes back prepared, and its other fields as JSON (parsed again as the original would be, own
 * `__proto__` keys included) that must stay small, so that the service's thread parses no more
 * than a few hundred bytes of it. Anything else this large is refused here, unparsed there.
 */
export type LargeBody =
  | { readonly kind: "invalid_json" }
  | { readonly kind: "refused" }
  | {
      readonly kind: "publish";
      readonly fields: string;
      readonly prepared: PreparedState | "invalid_state";
    };

/** The fields of a publication besides its snapshot: an id, two flags. */
export const MAX_PUBLISH_FIELDS_BYTES = 1024;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * With `moderate`, a publication that shows its texts has them checked here too (the service's
 * own check, not one a deployment put in its place), so the service's thread does not spend on
 * them what parsing them here spared it.
 */
export function readLargeBody(bytes: Uint8Array, moderate = false): LargeBody {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  if (!withinJsonBounds(text)) return { kind: "refused" };
  let value: unknown;
  try {
    value = parseJsonBody(text);
  } catch {
    return { kind: "invalid_json" };
  }
  if (!isRecord(value) || !isRecord(value.state)) return { kind: "refused" };
  const fields = JSON.stringify({ ...value, state: {} });
  if (fields.length > MAX_PUBLISH_FIELDS_BYTES) return { kind: "refused" };
  const prepared = prepareState(value.state);
  if (!moderate || prepared === "invalid_state" || value.includeTexts !== true) {
    return { kind: "publish", fields, prepared };
  }
  return {
    kind: "publish",
    fields,
    prepared: { ...prepared, verdict: moderateTextsAtOnce(prepared.texts) },
  };
}
