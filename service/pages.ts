import { basename } from "node:path";

const COMMON = "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Pages that show the tree: pictures of the service and in memory, the search runtime's wasm. */
const TREE_PAGES = new Set(["app.html", "shared.html"]);
/**
 * The app page runs the search worker (with WebAssembly) and the snow worker; the shared page
 * runs no search and no snow: no WebAssembly and no workers.
 */
const SEARCHING_PAGES = new Set(["app.html"]);

export function pagePolicy(file: string, serviceOrigin = ""): string {
  if (!TREE_PAGES.has(basename(file))) return `default-src 'self'; ${COMMON}`;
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
    COMMON,
  ].join("; ");
}
