/**
 * Request bodies are read as JSON with one rule more than JSON.parse keeps: no object gives a key
 * twice. JSON.parse keeps the last of two silently, while a proxy or a log reader may keep the
 * first, so a body with a key twice says two things and is refused.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/** Where the string that opens at `start` closes: a quote after an even run of backslashes. */
function endOfString(text: string, start: number): number {
  let at = start;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/** Members the text gives: in JSON every colon outside a string parts a key from its value. */
function membersInText(text: string): number {
  let members = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === QUOTE) at = endOfString(text, at);
    else if (char === COLON) members++;
  }
  return members;
}

/** Members the parsed value holds, walked without recursion: a body may nest deeply. */
function membersInValue(value: unknown): number {
  let members = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null) continue;
    const children: unknown[] = Array.isArray(next) ? next : Object.values(next);
    if (!Array.isArray(next)) members += children.length;
    for (const child of children) {
      if (typeof child === "object" && child !== null) pending.push(child);
    }
  }
  return members;
}

/** The body's value, or a SyntaxError when it is not JSON or gives a key twice in one object. */
export function parseJsonBody(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (
    typeof value === "object" &&
    value !== null &&
    membersInValue(value) !== membersInText(text)
  ) {
    throw new SyntaxError("A key is given twice.");
  }
  return value;
}

/** Deeper than any body the calls take: a tree's wish position sits five levels down. */
export const MAX_JSON_DEPTH = 16;
/** More members than one object of any call has. */
export const MAX_OBJECT_MEMBERS = 64;
/** Members and array elements of a whole body: a tree of 1000 wishes has about 12,000. */
export const MAX_JSON_VALUES = 20_000;

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/**
 * Whether a body stays within the nesting and member counts above, found in one pass over its
 * text before it is parsed: parsing a body first would spend on it what the bounds are to spare.
 * What is no JSON passes here and is refused by the parse.
 */
export function withinJsonBounds(text: string): boolean {
  // Members counted so far in each open object; an array's entry is not counted per member.
  const open: number[] = [];
  let values = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === QUOTE) {
      at = endOfString(text, at);
    } else if (char === OPEN_OBJECT || char === OPEN_ARRAY) {
      if (open.length >= MAX_JSON_DEPTH) return false;
      open.push(char === OPEN_OBJECT ? 0 : -1);
    } else if (char === CLOSE_OBJECT || char === CLOSE_ARRAY) {
      open.pop();
    } else if (char === COLON || char === COMMA) {
      if (++values > MAX_JSON_VALUES) return false;
      const members = open.at(-1);
      if (char === COLON && members !== undefined && members >= 0) {
        if (members + 1 > MAX_OBJECT_MEMBERS) return false;
        open[open.length - 1] = members + 1;
      }
    }
  }
  return true;
}
