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
