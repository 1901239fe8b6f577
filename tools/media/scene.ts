import type { Frame } from "./composition";
import type { FirLook } from "./fir";
import type { SvgDocument } from "./paint";
import type { Random } from "./random";

/** One backdrop: what lies behind the fir, how the fir looks, and what lies in front of it. */
export interface Scene {
  /** Start value of the random source: change it and the picture changes. */
  start: number;
  look: FirLook;
  back(doc: SvgDocument, frame: Frame, rng: Random): void;
  front(doc: SvgDocument, frame: Frame, rng: Random): void;
}
