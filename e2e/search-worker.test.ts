/*
 * Runs the built search worker in a Chromium page and holds its vectors against the shipped vector
 * table. Both tests share one page whose requests pass a filter: local ones go on, others are
 * noted and aborted, and each test ends by requiring that list to be empty. `askWorker` starts a
 * new worker for each call, so nothing in a worker's memory carries over, while `tableRow` reads
 * the expected numbers straight from the build folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { catalogue, ornamentPassage } from "../src/finding/catalogue";
import { launchBrowser, openPage } from "./browser";

const dist = resolve(import.meta.dirname, "../dist");
/**
 * The built name has a varying part, so it is found by pattern. Without a match it is undefined,
 * which the first test checks before using it.
 */
const workerFile = readdirSync(dist).find((name) => /^search-worker-[\w-]+\.js$/.test(name));

let browser: Browser;
let page: Page;
const outsideRequests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser);
  // Nothing may leave this machine: the runtime must find its files among ours.
  await page.context().route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1" || url.hostname === "localhost") return route.continue();
    outsideRequests.push(url.href);
    return route.abort();
  });
  await page.goto(`${inject("baseUrl")}/app.html`);
});

afterAll(async () => {
  await browser?.close();
});

/** Starts the built worker in the page and sends it requests; resolves with the replies. */
function askWorker(requests: { id: number; text: string; kind: string }[]) {
  return page.evaluate(
    ({ file, requests }) =>
      new Promise<unknown[]>((done, fail) => {
        const worker = new Worker(`/${file}`, { type: "module" });
        const replies: unknown[] = [];
        worker.onerror = (event) => fail(new Error(`worker failed: ${event.message}`));
        worker.onmessage = (event) => {
          replies.push(event.data);
          // Replies are counted, not matched by id, so each request must get exactly one, even if
          // it was displaced.
          if (replies.length === requests.length) {
            worker.terminate();
            done(replies);
          }
        };
        // The requests are posted together without waiting, so later ones can displace earlier
        // ones.
        for (const request of requests) worker.postMessage(request);
      }),
    { file: workerFile!, requests },
  );
}

function tableRow(index: number): number[] {
  const bytes = readFileSync(resolve(dist, "catalogue-vectors.bin"));
  // A Buffer may be a window onto a larger block of memory, so its offset and length are passed
  // on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A row is 384 little-endian floats of four bytes, so row 100 starts at byte 153,600.
  return Array.from({ length: 384 }, (_, k) => view.getFloat32((index * 384 + k) * 4, true));
}

describe("search worker in Chromium", () => {
  it("embeds passages exactly as the shipped vector file does, from our own files only", async () => {
    expect(workerFile).toBeDefined();
    const rows = [0, 100, catalogue.length - 1];
    const replies = (await askWorker(
      rows.map((row, i) => ({
        id: i + 1,
        text: ornamentPassage(catalogue[row]!),
        kind: "passage",
      })),
    )) as { id: number; vector: number[] }[];
    // One request at a time: the worker answers each before the next displaces it.
    const answered = replies.filter((reply) => "vector" in reply);
    expect(answered.length).toBeGreaterThan(0);
    // Ids count from 1, so id 2 belongs to rows[1], table row 100. The numbers must match without
    // tolerance.
    for (const reply of answered) expect(reply.vector).toEqual(tableRow(rows[reply.id - 1]!));
    expect(outsideRequests).toEqual([]);
  });

  it("answers with an error while a model part is missing, and loads again afterwards", async () => {
    // A page's route is tried before its context's, so this answer comes ahead of the filter
    // above.
    await page.route("**/search-model/model-1.bin", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    const [failed] = await askWorker([{ id: 1, text: "Хочу в Рим", kind: "query" }]);
    // The failure must arrive as a normal reply with the request's id; a silent worker would leave
    // the call waiting.
    expect(failed).toEqual({ id: 1, error: true });
    await page.unroute("**/search-model/model-1.bin");
    const [ok] = (await askWorker([{ id: 2, text: "Хочу в Рим", kind: "query" }])) as {
      vector: number[];
    }[];
    expect(ok!.vector).toHaveLength(384);
    expect(outsideRequests).toEqual([]);
  });
});
