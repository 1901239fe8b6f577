import { basename } from "node:path";

const COMMON = "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Pages that show the tree: pictures of the service and in memory, the search runtime's wasm. */
const TREE_PAGES = new Set(["app.html", "shared.html"]);

export function pagePolicy(file: string, serviceOrigin = ""): string {
  if (!TREE_PAGES.has(basename(file))) return `default-src 'self'; ${COMMON}`;
  const service = serviceOrigin ? ` ${serviceOrigin}` : "";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    `img-src 'self' blob: data:${service}`,
    `connect-src 'self'${service}`,
    "font-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    COMMON,
  ].join("; ");
}
