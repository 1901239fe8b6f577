/**
 * The thread that draws created ornaments: a picture takes a good part of a second, and the first
 * also builds the motif index, so drawing here keeps the service's own thread free for calls.
 */
import { parentPort } from "node:worker_threads";
import { composeOrnament, type CreatedOrnament } from "../art";

parentPort!.on("message", ({ id, ornament }: { id: number; ornament: CreatedOrnament }) => {
  composeOrnament(ornament).then(
    ({ png, motifs }) => {
      // A copy of its own, handed over whole rather than copied once more.
      const bytes = new Uint8Array(png);
      parentPort!.postMessage({ id, png: bytes, motifs }, [bytes.buffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id, failure: String(error) }),
  );
});
