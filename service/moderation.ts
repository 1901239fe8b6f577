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

// Links and addresses turn a public tree into an advertisement.
const LINK = /(?:https?:\/\/|www\.|[\p{L}\d-]+\.(?:com|ru|net|org|info|xyz|io)\b)/iu;

function words(text: string): string[] {
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replaceAll("ё", "е")
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const BLOCKED_WORDS: ReadonlySet<string> = new Set(BLOCKED_LIST.flatMap(words));

/** The local check: no link and none of the blocked words. */
export const localModeration: TextModeration = async (texts) =>
  texts.some((text) => LINK.test(text) || words(text).some((word) => BLOCKED_WORDS.has(word)))
    ? "rejected"
    : "accepted";
