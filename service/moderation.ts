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
export const MODERATION_SLICE_LENGTH = 50_000;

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

const WORD_CHAR = /[\p{L}\p{N}@$]/u;

/** WORD_CHAR's answer, told without the pattern for the ASCII that most texts are made of. */
function isWordChar(char: string): boolean {
  const code = char.charCodeAt(0);
  if (code >= 0x80) return WORD_CHAR.test(char);
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x40 ||
    code === 0x24
  );
}
/** The fewest digits a phone number has: "+" and seven. */
const PHONE_DIGITS = 7;
const DIGIT = /\d/u;
/** What a typist puts between the digits of a phone number. */
const PHONE_SEPARATOR = /[\s\-.()/]/u;

/**
 * What every link the patterns find holds: the "//" of a scheme ("http://", "//host"), a dot
 * before a top-level domain or in an IP address, the "@" of an e-mail ("mailto:" too). A window
 * without any of them cannot match, and most words are such windows ("12:" among them), so they
 * are not handed to the patterns at all.
 */
const LINK_MARK = /[.@]|\/\//u;

/**
 * Whether `address` holds a look for a link anywhere, as it is written or with look-alike letters
 * read as Latin ("ехаmple.соm"), read in overlapping windows. The Latin reading changes letters
 * one for one and adds no mark, so only a window with a mark needs it.
 */
function holdsLink(address: string, work: ModerationWork): boolean {
  for (const token of address.split(/\s+/u)) {
    if (token.length < 3) continue;
    const step = token.length <= LINK_WINDOW ? token.length : LINK_WINDOW / 2;
    for (let at = 0; at < token.length; at += step) {
      const window = token.slice(at, at + LINK_WINDOW);
      work.read += window.length;
      work.longestLook = Math.max(work.longestLook, window.length);
      if (LINK_MARK.test(window)) {
        if (links.test(window)) return true;
        const latin = wordReadings(window)[1];
        if (latin !== undefined) {
          work.read += latin.length;
          if (links.test(latin)) return true;
        }
      }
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
  // Fewer digits in all than the shortest number has: no run of them can be one.
  let all = 0;
  for (let at = 0; at < text.length && all < PHONE_DIGITS; at++) {
    const code = text.charCodeAt(at);
    if (code >= 0x30 && code <= 0x39) all++;
  }
  if (all < PHONE_DIGITS) return false;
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
  let word = "";
  let letters = "";
  let gap = "";
  // The space after the text ends its last word.
  for (const char of `${text} `) {
    if (isWordChar(char)) {
      // A long gap or a line break between two letters ends a spelt-out word.
      if (gap.length > 3 || gap.includes("\n")) {
        if (letters.length >= 3) words.push(letters);
        letters = "";
      }
      gap = "";
      word += char;
    } else {
      if (word !== "") {
        words.push(word);
        if (word.length === 1) {
          letters += word;
        } else {
          if (letters.length >= 3) words.push(letters);
          letters = "";
        }
        word = "";
        gap = "";
      }
      gap += char;
    }
  }
  if (letters.length >= 3) words.push(letters);
  return words;
}

const SIGN_LETTER = /[@$]/u;
const SIGNS_AT_ENDS = /^[@$]+|[@$]+$/gu;

/** Every reading of a word is as long as the word or shorter: a shorter word matches no form. */
const SHORTEST_FORM = Math.min(...[...blockedForms].map((form) => form.length));

function isBlockedWord(word: string): boolean {
  for (const reading of wordReadings(word)) {
    for (const form of [reading, ...withoutLongRuns(reading)]) {
      if (blockedForms.has(form)) return true;
      // "@" and "$" read as letters only inside a word; at its ends they are signs.
      if (!SIGN_LETTER.test(form)) continue;
      const trimmed = form.replace(SIGNS_AT_ENDS, "");
      if (trimmed !== form && blockedForms.has(trimmed)) return true;
    }
  }
  return false;
}

/**
 * Verdicts on words already read: a tree's wishes share most of their words ("the", "и", a
 * family's names). Bounded in count and word length, and emptied when full, so a flood of
 * made-up words costs memory no more than this.
 */
const WORD_VERDICTS_KEPT = 20_000;
const LONGEST_KEPT_WORD = 40;
const wordVerdicts = new Map<string, boolean>();

function holdsBlockedWord(text: string, work: ModerationWork): boolean {
  for (const word of wordsOf(text)) {
    work.read += word.length;
    if (word.length < SHORTEST_FORM) continue;
    let blocked = wordVerdicts.get(word);
    if (blocked === undefined) {
      blocked = isBlockedWord(word);
      if (word.length <= LONGEST_KEPT_WORD) {
        if (wordVerdicts.size >= WORD_VERDICTS_KEPT) wordVerdicts.clear();
        wordVerdicts.set(word, blocked);
      }
    }
    if (blocked) return true;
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
  if (
    holdsLink(address, work) ||
    // A handle holds an "@": most texts have none, and are spared the pattern.
    (address.includes("@") && HANDLE.test(address)) ||
    SHORT_LINK.test(folded) ||
    holdsPhone(folded, work) ||
    holdsBlockedWord(folded, work)
  ) {
    return "rejected";
  }
  return "accepted";
}

function tooLong(texts: readonly string[]): boolean {
  let total = 0;
  for (const text of texts) total += text.length + 1;
  return total > MAX_MODERATED_LENGTH;
}

/**
 * The same check of a tree's texts in one go, for a thread that holds up no other call: the one
 * that reads a large body.
 */
export function moderateTextsAtOnce(texts: readonly string[]): "accepted" | "rejected" {
  if (tooLong(texts)) return "rejected";
  return texts.every((text) => moderateText(text) === "accepted") ? "accepted" : "rejected";
}

/**
 * Checks a tree's texts, each on its own, and gives way to other calls after every slice:
 * `giveWay` is told how many code units were read since the last time.
 */
export async function moderateTexts(
  texts: readonly string[],
  giveWay: (read: number) => Promise<unknown> = () => nextTurn(),
): Promise<"accepted" | "rejected"> {
  if (tooLong(texts)) return "rejected";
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
