import { basename } from "node:path";

const COMMON = "object-src 'none'; base-uri 'none'; form-action 'none'";
// Only a header can restrict framing: a page's own policy may not say it.
const HEADER_ONLY = "frame-ancestors 'none'";

/** Pages that show the tree: pictures of the service and in memory, the search runtime's wasm. */
const TREE_PAGES = new Set(["app.html", "shared.html"]);
/**
 * The app page runs the search worker (with WebAssembly) and the snow worker; the shared page
 * runs no search and no snow: no WebAssembly and no workers.
 */
const SEARCHING_PAGES = new Set(["app.html"]);

/**
 * A page's content security policy: the one place it is written. The service sends it as a
 * header; the build writes it into each page's own meta element (`delivery: "meta"`), so that
 * the page is as closed when it is opened from the offline bundle.
 */
export function pagePolicy(
  file: string,
  serviceOrigin = "",
  delivery: "header" | "meta" = "header",
): string {
  const common = delivery === "header" ? `${COMMON}; ${HEADER_ONLY}` : COMMON;
  if (!TREE_PAGES.has(basename(file))) return `default-src 'self'; ${common}`;
  const service = serviceOrigin ? ` ${serviceOrigin}` : "";
  const searching = SEARCHING_PAGES.has(basename(file));
  return [
    "default-src 'self'",
    searching ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: data:${service}`,
    `connect-src 'self'${service}`,
    "font-src 'self'",
    "media-src 'self'",
    searching ? "worker-src 'self'" : "worker-src 'none'",
    "manifest-src 'self'",
    common,
  ].join("; ");
}

/**
 * Headers of every answer: no page of ours uses a camera, a microphone or the like; no other
 * window may hold a reference to ours; what the API answers is for any origin (the app may run on
 * another), everything else for our own pages only.
 */
export function answerHeaders(api: boolean): Record<string, string> {
  return {
    "Permissions-Policy":
      "accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": api ? "cross-origin" : "same-origin",
  };
}

/** A module, style sheet or other file whose name carries the hash of its content. */
const HASHED = /^[\w.-]+-[\w-]{8}\.(?:js|mjs|css|wasm|woff2?|png|jpe?g|svg|webp|json|map)$/;

/**
 * Caching of a file of the built app, by its path from the app's folder: a content-hashed file
 * never changes under its name; pages, the install manifest, the offline worker and the bundle's
 * data are asked for again, so that a new build is seen.
 */
export function fileCaching(path: string): string {
  return !path.includes("/") && HASHED.test(path)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}
