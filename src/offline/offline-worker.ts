/// <reference lib="webworker" />
/**
 * The offline worker, served from the root folder as `offline-worker.js`. It keeps this build's
 * files in one cache and answers the pages from it when the network cannot.
 */
// Generated beside the worker after the bundle; kept out of the bundle so both update together.
import { cacheName, fileHashes, files } from "/bundle-manifest.js";
import { installBundle, removeOlderCaches } from "./bundle-install";
import { answerRequest, routeRequest } from "./fetch-route";

declare const self: ServiceWorkerGlobalScope;

const scope = self.registration.scope;

// Offline workers exist only in secure contexts, so Web Crypto is always there. Written here
// rather than imported: a module shared with the pages would become a third file of the worker.
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    installBundle(
      { cacheName, files, fileHashes },
      {
        caches: self.caches,
        fetch: (url, init) => self.fetch(url, init),
        digest: sha256Hex,
        scope,
      },
    ).then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(removeOlderCaches(self.caches, cacheName).then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const route = routeRequest(event.request.method, event.request.url, self.location.origin);
  if (route === "network") return;
  event.respondWith(
    self.caches.open(cacheName).then((cache) =>
      answerRequest(event.request, route, {
        cache,
        fetch: (input, init) => self.fetch(input, init),
        scope,
      }),
    ),
  );
});
