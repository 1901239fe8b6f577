// The parts of az (Russian morphology, no types of its own) that the form generator uses.
declare module "az" {
  export interface AzTag {
    readonly POS?: string;
    readonly CAse?: string;
    readonly NMbr?: string;
    readonly GNdr?: string;
    readonly ANim?: string;
    readonly ASpc?: string;
    readonly [grammeme: string]: unknown;
  }
  export interface AzParse {
    readonly word: string;
    readonly tag: AzTag;
    readonly score: number;
    /** How az found the reading: "Dictionary", or a guess by the word's prefix or suffix. */
    readonly parser: string;
    inflect(grammemes: string[]): AzParse | false;
    normalize(): AzParse;
  }
  export interface AzMorph {
    (word: string): AzParse[];
    init(path: string, done: (error?: unknown) => void): void;
  }
  const Az: { Morph: AzMorph };
  export default Az;
}
