/*
 * Runs the install and the clean-up against in-memory caches and a scripted network, with real
 * SHA-256 digests. A test seeds caches by name, builds a manifest from a map of path to body, and
 * then looks at what the network was asked and what the caches hold afterwards. The bodies given
 * to the manifest set the expected digests, so a seeded or served body with other text counts as a
 * different file.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { BundleManifest } from "./bundle";
import {
  BUNDLE_UNAVAILABLE,
  DOWNLOADERS,
  installBundle,
  removeOlderCaches,
} from "./bundle-install";
import { FakeCaches } from "./fake-caches";

const SCOPE = "https://lanterly.test/";
/**
 * All three names carry the prefix that marks a build's cache, so the install searches each of
 * them and the clean-up may delete them.
 */
const NEW = "lanterly-static-2222222222222222";
const OLD = "lanterly-static-1111111111111111";
const OLDER = "lanterly-static-0000000000000000";

/**
 * Both helpers must agree for the same text: the hash and a Response each encode a string as
 * UTF-8, so equal text gives equal digests.
 */
const hex = (text: string) => createHash("sha256").update(text).digest("hex");
const digest = async (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const url = (path: string) => new URL(path, SCOPE).href;

function manifest(contents: Record<string, string>): BundleManifest {
  const files = Object.keys(contents).sort();
  return {
    cacheName: NEW,
    files,
    fileHashes: Object.fromEntries(files.map((path) => [path, hex(contents[path]!)])),
  };
}

/** A network that serves `served` (path to body, or a status) and records what it was asked. */
function network(served: Record<string, string | number>, delayMs = 0) {
  const asked: string[] = [];
  const inits: RequestInit[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetch = async (address: string, init: RequestInit) => {
    asked.push(new URL(address).pathname.slice(1));
    inits.push(init);
    // Counted before the first await, so calls that overlap are seen together.
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // The random wait lets transfers finish out of order; even a delay of 0 passes through a
    // timer, so calls still overlap.
    await new Promise((done) => setTimeout(done, delayMs * Math.random()));
    inFlight--;
    // Looked up by the encoded path without its leading slash, so a key with a space must be
    // written with %20. A path that is absent rejects as a lost connection does, and a number
    // becomes an answer with that status.
    const body = served[new URL(address).pathname.slice(1)];
    if (body === undefined) throw new TypeError("Failed to fetch");
    if (typeof body === "number") return new Response("no", { status: body });
    // The body is plain text despite the gzip header, which is here so that a test can see it
    // dropped.
    return new Response(body, {
      headers: {
        "Content-Type": "text/plain",
        "Content-Encoding": "gzip",
        Vary: "Accept-Encoding",
      },
    });
  };
  return { fetch, asked, inits, mostInFlight: () => mostInFlight };
}

async function seed(caches: FakeCaches, name: string, entries: Record<string, [number, string]>) {
  const cache = await caches.open(name);
  for (const [path, [status, body]] of Object.entries(entries)) {
    // The extra header names the cache a copy was seeded in, which later shows where a reused copy
    // came from.
    await cache.put(url(path), new Response(body, { status, headers: { "X-From": name } }));
  }
}

describe("installBundle", () => {
  it("reuses copies by digest in cache order, skipping failed answers, and downloads the rest", async () => {
    const caches = new FakeCaches();
    // The older cache is created first and so searched first. "both.png" matches there and the
    // search stops; "error.js" has the right bytes but status 404, so the copy in the next cache
    // is taken; "changed.png" has another digest and must be downloaded.
    await seed(caches, OLDER, {
      "changed.png": [200, "old picture"],
      "both.png": [200, "same"],
      "error.js": [404, "right bytes"],
    });
    await seed(caches, OLD, {
      "both.png": [200, "same"],
      "later.css": [200, "style"],
      "error.js": [200, "right bytes"],
    });
    const net = network({ "changed.png": "new picture", "fresh.html": "page" });
    const bundle = manifest({
      "both.png": "same",
      "changed.png": "new picture",
      "error.js": "right bytes",
      "fresh.html": "page",
      "later.css": "style",
    });
    await installBundle(bundle, { caches, fetch: net.fetch, digest, scope: SCOPE });

    // Sorted because several downloaders ask at once, which leaves the order of requests open.
    expect(net.asked.sort()).toEqual(["changed.png", "fresh.html"]);
    // "reload" goes past the HTTP cache, so an outdated copy there cannot stand in for the
    // server's file.
    expect(net.inits.every((init) => init.cache === "reload")).toBe(true);
    const target = caches.cache(NEW);
    expect([...target.entries.keys()].sort()).toEqual(bundle.files.map(url));
    expect(target.entries.get(url("both.png"))!.headers.get("X-From")).toBe(OLDER);
    expect(target.entries.get(url("error.js"))!.headers.get("X-From")).toBe(OLD);
    expect(await target.text(url("changed.png"))).toBe("new picture");
    // The stored body is the decoded one: its transport headers would describe other bytes.
    const downloaded = target.entries.get(url("fresh.html"))!;
    expect(downloaded.headers.get("Content-Encoding")).toBeNull();
    expect(downloaded.headers.get("Vary")).toBeNull();
    expect(downloaded.headers.get("Content-Type")).toBe("text/plain");
  });

  it("takes every path once with at most four in transfer", async () => {
    const contents = Object.fromEntries(
      Array.from({ length: 37 }, (_, i) => [`assets/file-${i}.png`, `body ${i}`]),
    );
    const net = network(contents, 5);
    const caches = new FakeCaches();
    await installBundle(manifest(contents), { caches, fetch: net.fetch, digest, scope: SCOPE });
    // Compared as whole lists, so a path asked for twice would fail as surely as one left out.
    expect(net.asked.sort()).toEqual(Object.keys(contents).sort());
    // Exactly four, not just at most: the fakes answer cache lookups without timers, so all four
    // downloaders reach the network before the first transfer can end.
    expect(net.mostInFlight()).toBe(DOWNLOADERS);
    expect(caches.cache(NEW).entries.size).toBe(37);
  });

  it("reuses what an interrupted install of the same build stored", async () => {
    const caches = new FakeCaches();
    // Seeded under the build's own name. The install opens that cache as its target and also
    // searches it, so "a.png" is found there and only "b.png" is fetched.
    await seed(caches, NEW, { "a.png": [200, "a"] });
    const net = network({ "b.png": "b" });
    await installBundle(manifest({ "a.png": "a", "b.png": "b" }), {
      caches,
      fetch: net.fetch,
      digest,
      scope: SCOPE,
    });
    expect(net.asked).toEqual(["b.png"]);
  });

  it.each<[string, Record<string, string | number>]>([
    ["a file the network cannot reach", { "a.png": "a" }],
    ["a file answering 404", { "a.png": "a", "b.png": 404 }],
    ["a file answering 500", { "a.png": "a", "b.png": 500 }],
    // Another build's file, as during an overlapping deployment.
    ["a file whose bytes do not match its digest", { "a.png": "a", "b.png": "other build" }],
  ])("fails on %s and leaves older caches as they were", async (_case, served) => {
    const caches = new FakeCaches();
    await seed(caches, OLD, { "c.png": [200, "old c"] });
    // "c.png" is served correctly in every case, so "b.png" alone causes the failure. Whatever
    // went wrong with it, the caller sees the same message.
    const install = installBundle(manifest({ "a.png": "a", "b.png": "b", "c.png": "new c" }), {
      caches,
      fetch: network({ ...served, "c.png": "new c" }).fetch,
      digest,
      scope: SCOPE,
    });
    await expect(install).rejects.toThrow(BUNDLE_UNAVAILABLE);
    // The partly filled cache stays after a failure, and a later install of the same build can
    // reuse its files.
    expect(await caches.keys()).toEqual([OLD, NEW]);
    expect(await caches.cache(OLD).text(url("c.png"))).toBe("old c");
    // Status and digest are checked before anything is put, so a rejected body never becomes an
    // entry.
    expect(caches.cache(NEW).entries.has(url("b.png"))).toBe(false);
  });

  it("resolves paths with spaces and brackets against the scope", async () => {
    const contents = {
      "assets/music/Christmas Lullaby.m4a": "tune",
      "fonts/Manrope[wght].ttf": "f",
    };
    // Resolving a path against the scope encodes the space as %20 but leaves the brackets alone.
    // The manifest keeps the raw paths, while requests and cache keys use the resolved form.
    const net = network({
      "assets/music/Christmas%20Lullaby.m4a": "tune",
      "fonts/Manrope[wght].ttf": "f",
    });
    const caches = new FakeCaches();
    await installBundle(manifest(contents), { caches, fetch: net.fetch, digest, scope: SCOPE });
    expect([...caches.cache(NEW).entries.keys()].sort()).toEqual([
      "https://lanterly.test/assets/music/Christmas%20Lullaby.m4a",
      "https://lanterly.test/fonts/Manrope[wght].ttf",
    ]);
  });
});

describe("removeOlderCaches", () => {
  it("deletes every other build's cache and nothing else", async () => {
    const caches = new FakeCaches();
    // The current build's cache is neither first nor last, so its place in the order cannot be
    // what saves it. The artwork cache survives because it lacks the prefix.
    for (const name of [OLDER, "lanterly-artwork-v1", NEW, OLD]) await caches.open(name);
    await removeOlderCaches(caches, NEW);
    expect(await caches.keys()).toEqual(["lanterly-artwork-v1", NEW]);
  });
});
