/**
 * The thread that reads large bodies (a published tree is up to megabytes): decoding, parsing and
 * validating them here keeps the service's own thread free for everyone else's calls.
 */
import { parentPort } from "node:worker_threads";
import { readLargeBody } from "./large-body";

parentPort!.on(
  "message",
  ({ id, bytes, moderate }: { id: number; bytes: Uint8Array; moderate: boolean }) => {
    let answer;
    try {
      answer = { id, result: readLargeBody(bytes, moderate) };
    } catch (error) {
      answer = { id, failure: String(error) };
    }
    parentPort!.postMessage(answer);
  },
);
parentPort!.postMessage("ready");
