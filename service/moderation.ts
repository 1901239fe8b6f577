import { setImmediate as nextTurn } from "node:timers/promises";
import { LinkifyIt } from "linkify-it";
import TOP_LEVEL_DOMAINS from "tlds";
import { MAX_TEXT_LENGTH, MAX_WISHES } from "../src/state/state";
import BLOCKED_FORMS from "./blocked-words.json";
import {
  foldAddress,
  foldText,
  foldWords,
  hasDirectionControl,
  withoutLongRuns,
  wordReadings,
} from "./text-folding";

/** Checks texts before they are published; fails (rejects) when the check cannot be made now. */
export type TextModeration = (texts: readonly string[]) => Promise<"accepted" | "rejected">;

/** Every text of a tree at its longest; more is refused unread, so one check has a bounded cost. */
export const MAX_MODERATED_LENGTH = MAX_WISHES * (MAX_TEXT_LENGTH + 1);

/** Texts are checked in slices of about this many code units, so that other calls go on between. */
export const MODERATION_SLICE_LENGTH = 10_000;

/**
 * The longest piece of text one look for a link reads. A longer run is read in windows that
 * overlap by half, so any address up to half a window long is seen whole in one of them, and a
 * pattern's cost never depends on how long a run of letters an attacker sends.
 */
export const LINK_WINDOW = 256;

/** Counted work of a check, for seeing how its cost grows with the text. */
export interface ModerationWork {
  /** Code units read, by every pass together. */
  read: number;
  /** The longest text handed to one look for a link. */
  longestLook: number;
}

const blockedForms: ReadonlySet<string> = new Set(
  (BLOCKED_FORMS as string[]).map((form) => foldText(form)),
);

// Addresses under every public top-level domain, "www." and scheme links, e-mail addresses.
const links = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true }).tlds(
  TOP_LEVEL_DOMAINS,
  false,
);

/**
 * Hosts of link shorteners, also with the dot left out or written as something else ("bit ly",
 * "t me/"): their links are short enough to pass as words. A host of one or two letters before
 * its dot is taken only with a path after it, or "u to" would be refused.
 */
const SHORT_LINK_HOSTS = [
  ["bit", "ly"],
  ["cutt", "ly"],
  ["rebrand", "ly"],
  ["tinyurl", "com"],
  ["tiny", "cc"],
  ["clck", "ru"],
  ["shorturl", "at"],
  ["goo", "gl"],
  ["is", "gd"],
  ["vk", "cc"],
  ["t", "me"],
  ["wa", "me"],
  ["u", "to"],
] as const;
const SHORT_LINK = new RegExp(
  SHORT_LINK_HOSTS.map(
    ([name, domain]) =>
      `(?<![\\p{L}\\p{N}])${name}[^\\p{L}\\p{N}\\n]{0,3}${domain}${name.length <= 2 ? "\\s*/" : "(?![\\p{L}\\p{N}])"}`,
  ).join("|"),
  "u",
);

/** "@name": a handle that sends readers to an account elsewhere. */
const HANDLE = /(?:^|[^\p{L}\p{N}_.])@[\p{L}\p{N}_]{2}/u;

const WORDS = /[\p{L}\p{N}@$]+/gu;
const DIGIT = /\d/u;
/** What a typist puts between the digits of a phone number. */
const PHONE_SEPARATOR = /[\s\-.()/]/u;

const LINK_MARK = /[.:@]/u;

/** Whether `text` holds a look for a link anywhere, read in overlapping windows. */
function holdsLink(text: string, work: ModerationWork): boolean {
  for (const token of text.split(/\s+/u)) {
    // Every address the detector finds holds a dot, the colon of a scheme or an e-mail's "@".
    if (token.length < 3 || !LINK_MARK.test(token)) continue;
    const step = token.length <= LINK_WINDOW ? token.length : LINK_WINDOW / 2;
    for (let at = 0; at < token.length; at += step) {
      const window = token.slice(at, at + LINK_WINDOW);
      work.read += window.length;
      work.longestLook = Math.max(work.longestLook, window.length);
      if (links.test(window)) return true;
      if (at + LINK_WINDOW >= token.length) break;
    }
  }
  return false;
}

/**
 * A phone number: a "+" and seven digits or more, or nine digits or more, with at most two
 * separators between two digits. Groups of three after the first are a sum ("1 000 000 000").
 */
function holdsPhone(text: string, work: ModerationWork): boolean {
  work.read += text.length;
  let digits = 0;
  let plus = false;
  let groups: number[] = [];
  let gap = 0;
  const ends = () => {
    const sum = groups.length > 1 && groups.slice(1).every((group) => group === 3);
    return (plus && digits >= 7) || (digits >= 9 && !sum);
  };
  for (let at = 0; at <= text.length; at++) {
    const char = text[at] ?? "";
    if (DIGIT.test(char)) {
      if (digits === 0 || gap > 0) groups.push(0);
      groups[groups.length - 1]!++;
      digits++;
      gap = 0;
    } else if (digits > 0 && gap < 2 && PHONE_SEPARATOR.test(char)) {
      gap++;
    } else {
      if (digits > 0 && ends()) return true;
      plus = char === "+";
      digits = 0;
      groups = [];
      gap = 0;
    }
  }
  return false;
}

/**
 * The words of the text, and the single letters spaced or dotted apart ("f.u.c.k", "с у к а")
 * joined into the word they spell.
 */
function wordsOf(text: string): string[] {
  const words: string[] = [];
  let letters = "";
  let end = 0;
  for (const match of text.matchAll(WORDS)) {
    const word = match[0];
    // A long gap or a line break between two letters ends a spelt-out word.
    const gap = text.slice(end, match.index);
    if (word.length > 1 || gap.length > 3 || gap.includes("\n")) {
      if (letters.length >= 3) words.push(letters);
      letters = "";
    }
    if (word.length === 1) letters += word;
    words.push(word);
    end = match.index + word.length;
  }
  if (letters.length >= 3) words.push(letters);
  return words;
}

function holdsBlockedWord(text: string, work: ModerationWork): boolean {
  for (const word of wordsOf(text)) {
    work.read += word.length;
    for (const reading of wordReadings(word)) {
      for (const form of [reading, ...withoutLongRuns(reading)]) {
        if (blockedForms.has(form)) return true;
        // "@" and "$" read as letters only inside a word; at its ends they are signs.
        const trimmed = form.replace(/^[@$]+|[@$]+$/gu, "");
        if (trimmed !== form && blockedForms.has(trimmed)) return true;
      }
    }
  }
  return false;
}

/** One text's verdict: no link, handle, phone number, blocked word or direction control. */
export function moderateText(
  text: string,
  work: ModerationWork = { read: 0, longestLook: 0 },
): "accepted" | "rejected" {
  work.read += text.length;
  if (hasDirectionControl(text)) return "rejected";
  const address = foldAddress(text);
  const folded = foldWords(address);
  work.read += address.length + folded.length;
  const latin = wordReadings(address)[1];
  if (
    holdsLink(address, work) ||
    (latin !== undefined && holdsLink(latin, work)) ||
    HANDLE.test(address) ||
    SHORT_LINK.test(folded) ||
    holdsPhone(folded, work) ||
    holdsBlockedWord(folded, work)
  ) {
    return "rejected";
  }
  return "accepted";
}

/**
 * Checks a tree's texts, each on its own, and gives way to other calls after every slice:
 * `giveWay` is told how many code units were read since the last time.
 */
export async function moderateTexts(
  texts: readonly string[],
  giveWay: (read: number) => Promise<unknown> = () => nextTurn(),
): Promise<"accepted" | "rejected"> {
  let total = 0;
  for (const text of texts) total += text.length + 1;
  if (total > MAX_MODERATED_LENGTH) return "rejected";
  let slice = 0;
  for (const text of texts) {
    if (moderateText(text) === "rejected") return "rejected";
    slice += text.length + 1;
    if (slice >= MODERATION_SLICE_LENGTH) {
      await giveWay(slice);
      slice = 0;
    }
  }
  return "accepted";
}

/** The local check: no link, handle, phone number, blocked word or direction control. */
export const localModeration: TextModeration = (texts) => moderateTexts(texts);
