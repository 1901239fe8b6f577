import type { Worker } from "node:worker_threads";
import { CREATED_MATERIALS, composeOrnament } from "../art";
import { tsWorker, workerCalls } from "./ts-worker";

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

/** Draws the ornament with the catalogue's own picture maker, on this thread; needs no network. */
export const ornamentGenerator: OrnamentGenerator = async ({ wish, material, theme }) => {
  const { png, motifs } = await composeOrnament({ wish, material, theme });
  return { png: new Uint8Array(png), motifs };
};

/**
 * The same picture maker on a thread of its own, started at the first picture: calls go on
 * being answered while it draws. A thread that fails fails its pictures; the next starts anew.
 */
export function drawingThread(): { generator: OrnamentGenerator; close(): Promise<void> } {
  let worker: Worker | undefined;
  let calls: ReturnType<typeof workerCalls<GeneratedOrnament>> | undefined;
  function start() {
    const started = tsWorker(new URL("./drawing-worker.ts", import.meta.url));
    started.unref();
    worker = started;
    calls = workerCalls<GeneratedOrnament>(started, () => {
      if (worker === started) worker = calls = undefined;
    });
    return calls;
  }
  return {
    generator: async ({ wish, material, theme }) => {
      const { png, motifs } = await (calls ?? start()).call({
        ornament: { wish, material, theme },
      });
      return { png, motifs };
    },
    close: async () => {
      const stopping = worker;
      worker = calls = undefined;
      await stopping?.terminate();
    },
  };
}
