import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogue } from "../src/finding/catalogue";
import FORMS from "../src/finding/catalogue-forms.json";

const dist = join(resolve(import.meta.dirname, ".."), "dist");

/** The modules a page runs before its first screen: its entry script and what that imports, statically. */
function firstScreenModules(page: string): Map<string, string> {
  const html = readFileSync(join(dist, page), "utf8");
  const entries = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/?([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  const found = new Map<string, string>();
  const visit = (path: string) => {
    if (found.has(path) || !existsSync(join(dist, path))) return;
    const code = readFileSync(join(dist, path), "utf8");
    found.set(path, code);
    // Static imports only: `import(` is a module loaded later, on demand.
    for (const m of code.matchAll(
      /\bfrom\s*["'`]\.?\/([^"'`]+)["'`]|\bimport\s*["'`]\.?\/([^"'`]+)["'`]/g,
    )) {
      visit(m[1] ?? m[2]!);
    }
  };
  entries.forEach(visit);
  return found;
}

describe("the main page's first screen", () => {
  it("runs none of the catalogue's texts and word forms, which the new wish sheet loads later", () => {
    const modules = firstScreenModules("app.html");
    expect(modules.size).toBeGreaterThan(0);
    const code = [...modules.values()].join("\n");
    const row = catalogue.find((item) => !item.original)!;
    const forms: Record<string, readonly string[]> = FORMS.rows;
    // A row's own texts and the word forms made for it stand for the whole of the data.
    // Groups of one form are words such as "rome", which picture names hold too.
    const groups = (forms[row.id] ?? []).filter((group) => group.includes("|"));
    expect(groups.length).toBeGreaterThan(0);
    for (const text of [row.description, row.descriptionRu, ...groups]) {
      expect(code.includes(text), text).toBe(false);
    }
    // The sheet's module is still one the page can load, and the offline bundle keeps it.
    const later = [...code.matchAll(/import\(\s*["'`]\.?\/([^"'`]+)["'`]\s*\)/g)].map((m) => m[1]!);
    expect(later.length).toBeGreaterThan(0);
    const manifest = readFileSync(join(dist, "bundle-manifest.js"), "utf8");
    for (const path of later) expect(manifest, path).toContain(JSON.stringify(path));
  });
});
