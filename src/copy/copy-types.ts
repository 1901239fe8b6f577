import type { english } from "./english";

// The tables' types, apart from the tables, so that the Russian table can be held to the
// English one without the two modules importing each other.

export type Language = "ru" | "en";

// The English table is written with literal types; this turns its texts into plain
// strings while keeping its keys and its list lengths, so the Russian table must match both.
type Texts<T> = T extends string ? string : { readonly [K in keyof T]: Texts<T[K]> };

export type CopyTables = Texts<typeof english>;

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
