import { CREATED_MATERIALS, createdOrnamentPng } from "../art";

/** What a created ornament is made from. */
export interface GenerationRequest {
  id: string;
  wish: string;
  material: string;
  /** The theme the ornament joins the catalogue with. */
  theme: string;
}

/** Makes the PNG picture of a created ornament; a rejection settles the job as unresolved. */
export type OrnamentGenerator = (request: GenerationRequest) => Promise<Uint8Array>;

export const MATERIALS: readonly string[] = CREATED_MATERIALS;

/** Draws the ornament with the catalogue's own picture maker; needs no network. */
export const ornamentGenerator: OrnamentGenerator = async ({ wish, material, theme }) =>
  new Uint8Array(await createdOrnamentPng({ wish, material, theme }));
