import type { Worker } from "node:worker_threads";
import { CREATED_MATERIALS, composeOrnament } from "../art";
import { tsWorker } from "./ts-worker";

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
  const pending = new Map<
    number,
    { resolve(made: GeneratedOrnament): void; reject(error: Error): void }
  >();
  let nextId = 0;
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  function start(): Worker {
    const started = tsWorker(new URL("./drawing-worker.ts", import.meta.url));
    started.unref();
    started.on(
      "message",
      (message: { id: number; png?: Uint8Array; motifs?: string[]; failure?: string }) => {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.failure !== undefined) call?.reject(new Error(message.failure));
        else call?.resolve({ png: message.png!, motifs: message.motifs! });
      },
    );
    const stopped = (error: Error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    };
    started.on("error", stopped);
    started.on("exit", () => stopped(new Error("The drawing thread stopped.")));
    return started;
  }
  return {
    generator: ({ wish, material, theme }) =>
      new Promise((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, ornament: { wish, material, theme } });
      }),
    close: async () => {
      const stopping = worker;
      worker = undefined;
      await stopping?.terminate();
    },
  };
}
