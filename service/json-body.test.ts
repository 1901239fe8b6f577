/*
 * Covers the two checks of a body's text: `parseJsonBody` refuses a key repeated within one object
 * and otherwise agrees with JSON.parse, and `withinJsonBounds` limits nesting, members and values.
 * Both scan for punctuation, so several cases hide colons, brackets and escaped quotes in strings,
 * where they must not count.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_JSON_DEPTH,
  MAX_JSON_VALUES,
  MAX_OBJECT_MEMBERS,
  parseJsonBody,
  withinJsonBounds,
} from "./json-body";

describe("a JSON request body", () => {
  it.each([
    ['{"id":"a","id":"a"}', "the same key twice"],
    ['{"id":"a","wish":"x","id":"b"}', "a key again after another"],
    ['{"state":{"wishes":[{"x":1,"x":2}]}}', "a key twice deep inside"],
    ['{"__proto__":{},"__proto__":{}}', "__proto__ twice"],
    ['{"a":"\\":","a":1}', "a key twice next to an escaped quote and a colon in a string"],
    ['{"a\\\\":1,"a\\\\":2}', "a key ending in a backslash, twice"],
  ])("is refused when it gives %s (%s)", (text) => {
    expect(() => parseJsonBody(text)).toThrow(SyntaxError);
  });

  // The same key in separate or nested objects is no repeat. The `__proto__` value comes from
  // JSON.parse because an object literal would set the prototype instead of an own key.
  it.each([
    ['{"a":"b:c","d":"e\\"f:g"}', { a: "b:c", d: 'e"f:g' }],
    ['{"a\\\\":"\\\\","b":"\\\\\\":"}', { "a\\": "\\", b: '\\":' }],
    ['[{"a":1},{"a":1}]', [{ a: 1 }, { a: 1 }]],
    ['{"a":{"a":{"a":1}}}', { a: { a: { a: 1 } } }],
    ['{"__proto__":{"polluted":true}}', JSON.parse('{"__proto__":{"polluted":true}}') as unknown],
    ["null", null],
    ['":"', ":"],
  ])("reads %s as JSON.parse does when no key repeats", (text, value) => {
    expect(parseJsonBody(text)).toEqual(value);
  });

  it("reads nesting far deeper than the call stack", () => {
    const depth = 200_000;
    const nested = `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
    expect(typeof parseJsonBody(nested)).toBe("object");
    // The repeat comes after the deep part: the text gives 200,002 members, the value holds
    // 200,001.
    expect(() => parseJsonBody(`[${nested},{"b":1,"b":1}]`)).toThrow(SyntaxError);
  });
});

describe("the bounds of a JSON request body", () => {
  const nested = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;
  const object = (members: number) =>
    `{${Array.from({ length: members }, (_, i) => `"k${i}":${i}`).join(",")}}`;
  // Limits are tried at the last allowed count and one past it. Two objects of 40 members pass,
  // though 80 together exceed 64, because members count per object.
  it.each([
    [nested(MAX_JSON_DEPTH), true],
    [nested(MAX_JSON_DEPTH + 1), false],
    [`{"a":"${"[".repeat(100)}"}`, true],
    [`{"a":"\\"${"{".repeat(100)}"}`, true],
    [object(MAX_OBJECT_MEMBERS), true],
    [object(MAX_OBJECT_MEMBERS + 1), false],
    [`[${"1,".repeat(MAX_JSON_VALUES)}1]`, true],
    [`[${"1,".repeat(MAX_JSON_VALUES + 1)}1]`, false],
    [`[${object(40)},${object(40)}]`, true],
    ["{garbage", true],
  ])("holds for %s: %s", (text, within) => {
    expect(withinJsonBounds(text)).toBe(within);
  });
});
