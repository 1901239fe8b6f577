import { ornamentLabel, type CopyTables } from "../copy/tables";
import type { OrnamentChoice } from "./artwork";
import { PENDING_ID, type PendingPlacement, type Position } from "../state/state";
import { ornamentByKey } from "../state/themes";

export type { OrnamentChoice };

/** What an option shows: a theme row or a shared ornament. */
export interface OptionRecord {
  readonly key: string;
  /** The theme a shared ornament belongs to; a theme row's key is its theme. */
  readonly theme?: string;
  readonly src: string;
  readonly description?: string;
  readonly descriptionRu?: string;
}

/** A catalogue item or an extra, as the catalogue modules keep them. */
export interface CatalogueEntry {
  readonly id: string;
  readonly theme: string;
  readonly src: string;
  readonly description?: string;
  readonly descriptionRu?: string;
  readonly original?: boolean;
}

export interface OrnamentSelection {
  readonly ornamentKey: string;
  readonly assetId: string | null;
}

/** The pending placement of a new wish, as the ornament layer takes it. */
export type NewWishPlacement = Omit<PendingPlacement, "date" | "editId">;

/** A theme as an option, with its own picture; its name comes with the language shown. */
export function themeOption(key: string): OptionRecord | undefined {
  const theme = ornamentByKey(key);
  return theme && { key: theme.key, src: theme.src };
}

/** An option's name in the tables' language: its theme's name. */
export function optionLabel(tables: CopyTables, record: OptionRecord): string {
  return ornamentLabel(tables, record.theme ?? record.key);
}

/** The picture's alternative text in the tables' language, else the option's name. */
export function optionAlt(tables: CopyTables, record: OptionRecord): string {
  const text = tables.language === "ru" ? record.descriptionRu : record.description;
  return typeof text === "string" ? text : optionLabel(tables, record);
}

/** A built-in row or an extra as a shared ornament, labelled with its theme. */
export function sharedFromCatalogue(tables: CopyTables, entry: CatalogueEntry): OrnamentChoice {
  const { id, theme, src, original: _original, ...rest } = entry;
  return { ...rest, key: id, theme, label: ornamentLabel(tables, theme), src };
}

/** The theme key and asset id of a selection; a key of `shared` carries an asset id. */
export function selectionOf(
  selection: string,
  shared: ReadonlyMap<string, OrnamentChoice>,
): OrnamentSelection {
  const record = shared.get(selection);
  return record === undefined
    ? { ornamentKey: selection, assetId: null }
    : { ornamentKey: record.theme, assetId: record.key };
}

/** The placement handed to the ornament layer; validated only when it is hung. */
export function newWishPlacement(
  text: string,
  selection: OrnamentSelection,
  position: Position,
): NewWishPlacement {
  return {
    id: PENDING_ID,
    text,
    ornamentKey: selection.ornamentKey,
    assetId: selection.assetId,
    position: { x: position.x, y: position.y },
    scale: 1,
    glow: false,
    fulfilled: false,
  };
}
