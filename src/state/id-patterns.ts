import { UUID_V4_PATTERN } from "../platform/random";

// The forms of the ids and times the app stores and sends; the service's request schemas take
// their `source`, so the app and the service cannot disagree on what an id looks like.

export { UUID_V4_PATTERN };
/** A wish id: 1 to 100 ASCII letters, digits, "_" or "-". */
export const WISH_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
/** An ornament picture's asset id: 16 to 80 ASCII letters, digits, "_" or "-". */
export const ASSET_ID_PATTERN = /^[A-Za-z0-9_-]{16,80}$/;
/** A calendar day, "2026-12-24". */
export const DAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/** A moment in UTC to the millisecond, as `Date.prototype.toISOString` writes it. */
export const ISO_TIME_PATTERN =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$/;
