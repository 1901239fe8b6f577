import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

interface IconRecord {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconSet {
  icons: Record<string, IconRecord>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

/** An emoji picture ready to be placed: its SVG body and the box it is drawn in. */
export interface MotifArt {
  name: string;
  body: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

let iconSet: IconSet | undefined;

// The set is 25 MB of JSON: read it on first use, never at import, so that the
// service pays for it only when it draws.
function loadIconSet(): IconSet {
  if (!iconSet) {
    const require = createRequire(import.meta.url);
    const file = require.resolve("@iconify-json/noto/icons.json");
    iconSet = JSON.parse(readFileSync(file, "utf8")) as IconSet;
  }
  return iconSet;
}

export function hasMotif(name: string): boolean {
  const set = loadIconSet();
  return name in set.icons || name in (set.aliases ?? {});
}

export function motifArt(name: string): MotifArt {
  const set = loadIconSet();
  let key = name;
  for (let hops = 0; !(key in set.icons) && hops < 4; hops += 1) {
    const alias = set.aliases?.[key];
    if (!alias) break;
    key = alias.parent;
  }
  const icon = set.icons[key];
  if (!icon) throw new Error(`Unknown motif "${name}".`);
  return {
    name,
    body: icon.body,
    left: icon.left ?? 0,
    top: icon.top ?? 0,
    width: icon.width ?? set.width ?? 128,
    height: icon.height ?? set.height ?? 128,
  };
}

/**
 * Gives the ids inside an emoji body a prefix, so that its gradients cannot
 * collide with the ornament's own definitions or another emoji's.
 */
export function prefixIds(body: string, prefix: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
}
