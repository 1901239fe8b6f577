import type { english } from "./english";

// The tables' types, apart from the tables, so that the Russian table can be held to the
// English one without the two modules importing each other.

export type Language = "ru" | "en";

// The English table is written with literal types; this turns its texts into plain
// strings while keeping its keys and its list lengths, so the Russian table must match both.
type Texts<T> = T extends string ? string : { readonly [K in keyof T]: Texts<T[K]> };

/** One language's table of texts, as english.ts and russian.ts write it. */
export type TableTexts = Texts<typeof english>;

/** Everything a view says in one language: the texts, the language and its number formats. */
export type CopyTables = TableTexts & {
  readonly language: Language;
  readonly format: Formatters;
};

export type CopyKey = keyof CopyTables["copy"];
export type AdditionKey = keyof CopyTables["additions"];
export type TreeCopyKey = keyof CopyTables["treeCopy"];
/** A key of `copy`, `additions` or `treeCopy`: what page markup may name. */
export type TextKey = CopyKey | AdditionKey | TreeCopyKey;
export type StorageIssueCode = keyof CopyTables["storageIssues"];
export type ModeKey = keyof CopyTables["modes"];
export type ModeWords = CopyTables["modes"][ModeKey];
export type OnboardingStep = CopyTables["onboarding"][number];
/** Chip label, question, example. */
export type Question = CopyTables["questions"][number];
export type TrackId = keyof CopyTables["musicWords"];
export type TreeKey = keyof CopyTables["treeWords"];
/** Name, short name, description. */
export type TreeWords = CopyTables["treeWords"][TreeKey];
export type ThemeKey = keyof CopyTables["ornamentWords"];

/** What the counter reads of a wish. */
export interface CountedWish {
  readonly fulfilled: boolean;
}

export interface Formatters {
  /** The counter line under the heading of the tree picture. */
  wishCounter(wishes: readonly CountedWish[]): string;
  /** The advent day pill of the main view. */
  dayLabel(day: number): string;
  /** The add-wish label in advent mode. */
  dayWish(day: number): string;
  /** The date line of the wish detail sheet for a wish's date label. */
  wishMeta(date: string): string;
  /** The note under the glow switch; `others` counts the other glowing wishes. */
  glowNote(enabled: boolean, others: number): string;
  /** The Undo toast's line for `count` wishes taken off the tree while it shows. */
  removedWishes(count: number): string;
}
