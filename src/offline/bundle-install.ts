/**
 * The offline worker's install: fills this build's cache with every file of the bundle, copying
 * from older caches whatever still has the right digest and downloading the rest.
 */
import { CACHE_PREFIX, type BundleManifest } from "./bundle";

/** Files in transfer at once. */
export const DOWNLOADERS = 4;
export const BUNDLE_UNAVAILABLE = "Offline bundle unavailable.";

/** What the install needs of the worker's platform; the worker passes its own. */
export interface InstallPlatform {
  readonly caches: Pick<CacheStorage, "keys" | "open">;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly digest: (bytes: Uint8Array) => Promise<string>;
  /** The worker's scope, the app's root folder, as an absolute address. */
  readonly scope: string;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

// Transport headers describe the bytes as they travelled, not the decoded body that is stored.
const DROPPED_HEADERS = ["content-encoding", "content-length", "vary"];

function storedCopy(bytes: Uint8Array, from: Response): Response {
  const headers = new Headers(from.headers);
  for (const name of DROPPED_HEADERS) headers.delete(name);
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    status: from.status,
    statusText: from.statusText,
    headers,
  });
}

async function reusable(
  older: readonly Cache[],
  url: string,
  expected: string,
  digest: InstallPlatform["digest"],
): Promise<Response | null> {
  for (const cache of older) {
    const response = await cache.match(url);
    if (!response || !isSuccess(response.status)) continue;
    const bytes = new Uint8Array(await response.clone().arrayBuffer());
    if ((await digest(bytes)) === expected) return response;
  }
  return null;
}

async function download(
  url: string,
  expected: string,
  platform: InstallPlatform,
): Promise<Response> {
  const response = await platform.fetch(url, { cache: "reload" });
  if (!isSuccess(response.status)) throw new Error(BUNDLE_UNAVAILABLE);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A deployment that lands during the install could hand us another build's file: an app page
  // naming modules this cache never gets. Only the bytes the manifest names may be stored.
  if ((await platform.digest(bytes)) !== expected) throw new Error(BUNDLE_UNAVAILABLE);
  return storedCopy(bytes, response);
}

/**
 * Resolves when every file is in the cache named `cacheName`; rejects with "Offline bundle
 * unavailable." when any file cannot be had, leaving the caches of other builds untouched.
 */
export async function installBundle(
  manifest: BundleManifest,
  platform: InstallPlatform,
): Promise<void> {
  const target = await platform.caches.open(manifest.cacheName);
  // In creation order, so a cache of this build left by an interrupted install is among them.
  const names = (await platform.caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
  const older = await Promise.all(names.map((name) => platform.caches.open(name)));

  let position = 0;
  let failed = false;
  const downloader = async () => {
    while (!failed && position < manifest.files.length) {
      // Taking the path and moving on happen in one step: no await between them.
      const path = manifest.files[position++]!;
      try {
        const expected = manifest.fileHashes[path];
        if (expected === undefined) throw new Error(BUNDLE_UNAVAILABLE);
        const url = new URL(path, platform.scope).href;
        const response =
          (await reusable(older, url, expected, platform.digest)) ??
          (await download(url, expected, platform));
        await target.put(url, response);
      } catch {
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: DOWNLOADERS }, downloader));
  if (failed) throw new Error(BUNDLE_UNAVAILABLE);
}

/** Activation: the caches of every other build go. */
export async function removeOlderCaches(
  caches: Pick<CacheStorage, "keys" | "delete">,
  cacheName: string,
): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}
