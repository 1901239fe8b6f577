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
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** True for a day that exists in the Gregorian calendar, written "2026-12-24". */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== "string" || !DAY_PATTERN.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!);
}
/** A moment in UTC to the millisecond, as `Date.prototype.toISOString` writes it. */
export const ISO_TIME_PATTERN =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$/;
