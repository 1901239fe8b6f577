import { CREATED_MATERIALS, composeOrnament } from "../art";

/** What a created ornament is made from. */
export interface GenerationRequest {
  id: string;
  wish: string;
  material: string;
  /** The theme the ornament joins the catalogue with. */
  theme: string;
}

/** A made picture, with the CLDR names of the emoji it shows when its maker can tell. */
export interface GeneratedOrnament {
  png: Uint8Array;
  motifs?: readonly string[];
}

/**
 * Makes the PNG picture of a created ornament; a rejection settles the job as unresolved. A maker
 * that cannot tell what it drew may answer the bare bytes.
 */
export type OrnamentGenerator = (
  request: GenerationRequest,
) => Promise<GeneratedOrnament | Uint8Array>;

export const MATERIALS: readonly string[] = CREATED_MATERIALS;

/** Draws the ornament with the catalogue's own picture maker; needs no network. */
export const ornamentGenerator: OrnamentGenerator = async ({ wish, material, theme }) => {
  const { png, motifs } = await composeOrnament({ wish, material, theme });
  return { png: new Uint8Array(png), motifs };
};
