/*
 * Checks the choice of a route from method and address, and then the answer each route gives. The
 * answering tests run both steps together: a path is routed first and the result is passed on with
 * an in-memory cache and a scripted network. Each network call is recorded with its address and
 * cache mode, so a test can tell a stored answer from a fetched one.
 */
import { describe, expect, it } from "vitest";
import { FakeCache } from "./fake-caches";
import { answerRequest, routeRequest, type Route } from "./fetch-route";

const ORIGIN = "https://lanterly.test";
const SCOPE = `${ORIGIN}/`;

describe("routeRequest", () => {
  it.each<[string, string, Route]>([
    ["POST", "/api/trees", "network"],
    ["POST", "/app.html", "network"],
    ["GET", "/api/ornaments", "network"],
    ["GET", "/api/ornaments/abc/image", "network"],
    ["GET", "https://service.example/api/ornaments", "network"],
    ["GET", "https://other.example/app.html", "network"],
    ["GET", "/", "network-first"],
    ["GET", "/app.html", "network-first"],
    ["GET", "/privacy.html", "network-first"],
    ["GET", "/app-Cd2ftfxc.js", "network-first"],
    ["GET", "/vendor/search/ort-wasm-simd-threaded.mjs", "network-first"],
    ["GET", "/app-BkbGxQ2u.css", "network-first"],
    ["GET", "/catalogue-vectors.bin", "network-first"],
    ["GET", "/search-model/model-0.bin", "cache-first"],
    ["GET", "/assets/trees/forest.webp", "cache-first"],
    ["GET", "/assets/music/Christmas%20Lullaby.m4a", "cache-first"],
    ["GET", "/manifest.webmanifest", "cache-first"],
    ["GET", "/assets/fonts/manrope/OFL.txt", "cache-first"],
    ["GET", "/apiary.png", "cache-first"],
  ])("%s %s: %s", (method, path, route) => {
    // Relative paths resolve against the worker's origin, while full addresses keep their own and
    // so go to the network. "/apiary.png" starts with "/api" but not "/api/", so it is treated as
    // an ordinary file.
    expect(routeRequest(method, new URL(path, ORIGIN).href, ORIGIN)).toBe(route);
  });
});

function setup(stored: Record<string, string>, network: (url: string) => Response | Error) {
  const cache = new FakeCache();
  for (const [path, body] of Object.entries(stored)) {
    // Stored under the full address because lookups compare whole addresses, query included.
    cache.entries.set(new URL(path, ORIGIN).href, new Response(body));
  }
  const asked: { url: string; cache: RequestCache | undefined }[] = [];
  const fetch = async (input: RequestInfo, init?: RequestInit) => {
    // The network-first attempt passes an address as a string; the last resort passes the request
    // itself, without options, and is recorded with an undefined cache mode.
    const url = typeof input === "string" ? input : input.url;
    asked.push({ url, cache: init?.cache });
    const answer = network(url);
    // A returned Error becomes a rejection, as when the connection is lost.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The cast hides the "network" route, so paths under "/api/" must not be given here.
  const answer = (path: string) =>
    answerRequest(
      new Request(new URL(path, ORIGIN)),
      routeRequest("GET", new URL(path, ORIGIN).href, ORIGIN) as Exclude<Route, "network">,
      { cache, fetch, scope: SCOPE },
    );
  return { answer, asked };
}

const offline = () => new TypeError("Failed to fetch");
const STORED = {
  "index.html": "stored welcome",
  "app.html": "stored app",
  "catalogue-vectors.bin": "stored vectors",
  "assets/trees/forest.webp": "stored forest",
};

describe("answerRequest", () => {
  it("serves network-first files from the network online, revalidated, without storing them", async () => {
    // The body echoes the requested path, so "/" yields "fresh /": the welcome page's file name is
    // used for the cache lookup only, not for the network.
    const { answer, asked } = setup(
      STORED,
      (url) => new Response(`fresh ${new URL(url).pathname}`),
    );
    for (const path of ["/", "/app.html", "/catalogue-vectors.bin"]) {
      expect(await (await answer(path)).text()).toBe(`fresh ${path}`);
    }
    expect(asked.map((a) => a.cache)).toEqual(["no-cache", "no-cache", "no-cache"]);
  });

  it.each<[string, () => Response | Error]>([
    ["offline", offline],
    ["a 503 answer", () => new Response("down", { status: 503 })],
    ["a 404 answer", () => new Response("gone", { status: 404 })],
  ])("falls back on the stored copy when %s", async (_case, network) => {
    // This network never succeeds, so any "stored" text must have come from the cache.
    const { answer } = setup(STORED, network);
    expect(await (await answer("/")).text()).toBe("stored welcome");
    expect(await (await answer("/app.html")).text()).toBe("stored app");
    expect(await (await answer("/catalogue-vectors.bin")).text()).toBe("stored vectors");
  });

  it("passes on the network's failure for a network-first file it does not hold", async () => {
    const { answer } = setup(STORED, () => new Response("gone", { status: 404 }));
    // With no stored copy, the 404 already received is handed back instead of asking again.
    expect((await answer("/missing.html")).status).toBe(404);
    // Offline there is no earlier answer to return, so the request is fetched a second time and
    // that rejection reaches the caller.
    await expect(setup(STORED, offline).answer("/missing.js")).rejects.toThrow("Failed to fetch");
  });

  it("serves other files from the cache first; a query misses", async () => {
    const { answer, asked } = setup(STORED, () => new Response("network forest"));
    expect(await (await answer("/assets/trees/forest.webp")).text()).toBe("stored forest");
    // Checked before the next request, since both share one record: a cache hit must not touch the
    // network.
    expect(asked).toEqual([]);
    // The query makes a different key, so the stored picture does not match and the network
    // answers.
    expect(await (await answer("/assets/trees/forest.webp?v=2")).text()).toBe("network forest");
    expect(asked.map((a) => a.url)).toEqual([`${ORIGIN}/assets/trees/forest.webp?v=2`]);
  });
});
