// A reader on a thread of its own, for measuring how long the service keeps an unrelated read
// waiting while it works on something else.
import { Worker } from "node:worker_threads";
import { randomUuid } from "../../src/platform/random";
import { publishBody } from "./fixtures";

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Times reads of `url` from a thread of its own (a client on the service's own thread would wait
 * for the service's work twice), one started every `everyMs`, so that a long stall is met by as
 * many reads as fall into it.
 */
export function readerThread(url: string, everyMs: number) {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const read = async () => {
       const start = performance.now();
       const response = await fetch(workerData.url);
       await response.arrayBuffer();
       if (response.status !== 200) throw new Error("status " + response.status);
       return performance.now() - start;
     };
     parentPort.on("message", async (count) => {
       Atomics.store(workerData.stop, 0, 0);
       const reads = [];
       while (count > 0 ? reads.length < count : Atomics.load(workerData.stop, 0) === 0) {
         reads.push(read());
         await new Promise((done) => setTimeout(done, workerData.everyMs));
       }
       parentPort.postMessage(await Promise.all(reads));
     });`,
    { eval: true, workerData: { url, stop, everyMs } },
  );
  const next = () =>
    new Promise<number[]>((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      worker.once("message", (times: number[]) => {
        worker.off("error", fail);
        resolve(times);
      });
      worker.once("error", fail);
    });
  return {
    /** Times `count` reads. */
    reads(count: number) {
      const times = next();
      worker.postMessage(count);
      return times;
    },
    /** Times reads until `work` settles. */
    async readsDuring<T>(work: () => Promise<T>): Promise<{ times: number[]; result: T }> {
      const times = next();
      worker.postMessage(0);
      const result = await work().finally(() => Atomics.store(stop, 0, 1));
      return { times: await times, result };
    },
    close: () => worker.terminate(),
  };
}

/**
 * The median wait of an unrelated read (GET /api/ornaments) alone, during three publishes of
 * 1000 wishes of 500 letters with the text check off, and with it on: taken in turns, the best of
 * `rounds`, so that a busy machine slows a round, not the figure. `check` switches the service's
 * text check.
 */
export async function readWaitDuringPublishes(
  base: string,
  token: string,
  { rounds, check }: { rounds: number; check(on: boolean): void },
): Promise<{ alone: number; unchecked: number; withCheck: number }> {
  // Letters only, no space: the run a link pattern tried at every start position chokes on.
  const texts = Array.from({ length: 1000 }, (_, i) =>
    `${"абвгдежзиклмнопрстуфхцчшщэюя"[i % 28]!}${"щ".repeat(499)}`.slice(0, 500),
  );
  const reader = readerThread(`${base}/api/ornaments`, 5);
  // Three publishes at once, their bodies encoded beforehand: this thread is the service's,
  // and a client's work here would be counted as the service's.
  const publishes = async () => {
    const bodies = Array.from({ length: 3 }, () =>
      Buffer.from(JSON.stringify(publishBody(randomUuid(), texts, true))),
    );
    const { times, result } = await reader.readsDuring(() =>
      Promise.all(
        bodies.map(async (body) => {
          const response = await fetch(`${base}/api/trees`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
            body,
          });
          await response.arrayBuffer();
          return response.status;
        }),
      ),
    );
    if (result.some((status) => status !== 200)) throw new Error(`Publishes answered ${result}`);
    return median(times);
  };
  try {
    await reader.reads(20);
    let [alone, unchecked, withCheck] = [Infinity, Infinity, Infinity];
    for (let round = 0; round < rounds; round++) {
      alone = Math.min(alone, median(await reader.reads(30)));
      check(false);
      unchecked = Math.min(unchecked, await publishes());
      check(true);
      withCheck = Math.min(withCheck, await publishes());
    }
    return { alone, unchecked, withCheck };
  } finally {
    await reader.close();
  }
}
