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
