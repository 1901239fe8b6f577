import { setImmediate as nextTurn } from "node:timers/promises";
import { MAX_TEXT_LENGTH, MAX_WISHES } from "../src/state/state";

/** Checks texts before they are published; fails (rejects) when the check cannot be made now. */
export type TextModeration = (texts: readonly string[]) => Promise<"accepted" | "rejected">;

// Compared lower-case with accents removed: "Fück" and "fuck" meet. Words only, so that "Scunthorpe" passes.
const BLOCKED_LIST = [
  "fuck",
  "fucking",
  "cunt",
  "nigger",
  "faggot",
  "хуй",
  "пизда",
  "ебать",
  "блядь",
  "бля",
  "сука",
  "пидор",
];

/** Every text of a tree at its longest; more is refused unread, so one check has a bounded cost. */
export const MAX_MODERATED_LENGTH = MAX_WISHES * (MAX_TEXT_LENGTH + 1);

/** Texts are checked in slices of about this many characters, so that other calls go on between. */
const SLICE_LENGTH = 50_000;

// Links and addresses turn a public tree into an advertisement. Matched in lower-case text. One
// letter before the dot is enough to find a domain: a run of letters before it would be tried from
// every position in the run, which costs the square of the run's length.
const LINK = /https?:\/\/|www\.|[\p{L}\d-]\.(?:com|ru|net|org|info|xyz|io)\b/u;

const WORDISH = /[\p{L}\p{N}]/u;
const MARKS = /\p{M}/gu;

/**
 * A character as words are compared: its compatibility decomposition without accents, in lower
 * case, with "ё" as "е"; every character that is not a letter or digit becomes a space.
 */
function foldChar(char: string): string {
  let folded = "";
  for (const part of char.normalize("NFKD").replace(MARKS, "").toLowerCase().replaceAll("ё", "е")) {
    folded += WORDISH.test(part) ? part : " ";
  }
  return folded;
}

let basicFolds: string[] | undefined;
const astralFolds = new Map<number, string>();

function foldOf(codePoint: number): string {
  if (codePoint < 0x10000) {
    // Built on the first check, then every character of the basic plane is one look-up.
    basicFolds ??= Array.from({ length: 0x10000 }, (_, unit) =>
      unit >= 0xd800 && unit <= 0xdfff ? " " : foldChar(String.fromCharCode(unit)),
    );
    return basicFolds[codePoint]!;
  }
  let folded = astralFolds.get(codePoint);
  if (folded === undefined) {
    folded = foldChar(String.fromCodePoint(codePoint));
    if (astralFolds.size < 10_000) astralFolds.set(codePoint, folded);
  }
  return folded;
}

interface WordNode {
  readonly next: Map<string, WordNode>;
  end: boolean;
}

function wordTree(words: readonly string[]): WordNode {
  const root: WordNode = { next: new Map(), end: false };
  for (const word of words) {
    let node = root;
    for (const char of [...word].map(foldChar).join("")) {
      let child = node.next.get(char);
      if (!child) node.next.set(char, (child = { next: new Map(), end: false }));
      node = child;
    }
    node.end = true;
  }
  return root;
}

const BLOCKED_WORDS = wordTree(BLOCKED_LIST);

/**
 * Whether the text holds a blocked word, in one pass: each character is folded by a look-up and
 * walks a tree of the blocked words, which most words leave at their first letter.
 */
function hasBlockedWord(text: string): boolean {
  let node: WordNode | undefined = BLOCKED_WORDS;
  for (let at = 0; at < text.length;) {
    const codePoint = text.codePointAt(at)!;
    at += codePoint > 0xffff ? 2 : 1;
    const folded = foldOf(codePoint);
    for (let i = 0; i < folded.length; i++) {
      const char = folded[i]!;
      if (char === " ") {
        if (node?.end) return true;
        node = BLOCKED_WORDS;
      } else if (node) {
        node = node.next.get(char);
      }
    }
  }
  return node?.end === true;
}

/** The local check: no link and none of the blocked words; each text is read once. */
export const localModeration: TextModeration = async (texts) => {
  let total = 0;
  for (const text of texts) total += text.length + 1;
  if (total > MAX_MODERATED_LENGTH) return "rejected";
  for (let first = 0; first < texts.length;) {
    // A line break is neither a letter nor a dot: no link or word runs across two texts.
    let last = first;
    let length = 0;
    while (last < texts.length && (last === first || length < SLICE_LENGTH)) {
      length += texts[last++]!.length + 1;
    }
    const slice = texts.slice(first, last).join("\n");
    if (LINK.test(slice.toLowerCase()) || hasBlockedWord(slice)) return "rejected";
    first = last;
    if (first < texts.length) await nextTurn();
  }
  return "accepted";
};
