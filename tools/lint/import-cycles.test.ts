import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";

// A cycle, even of types only, means two modules are one room split in the wrong place; the
// shared part belongs in a module of its own that both import.
const IMPORT = /(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"/g;

function imports(file: string): string[] {
  const found: string[] = [];
  for (const [, target] of readFileSync(file, "utf8").matchAll(IMPORT)) {
    const base = normalize(join(dirname(file), target!));
    const resolved = [`${base}.ts`, join(base, "index.ts")].find((candidate) =>
      existsSync(candidate),
    );
    if (resolved) found.push(resolved);
  }
  return found;
}

/** Every cycle's modules, found by a depth-first walk that reports each back edge once. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) return void found.push(path.slice(at));
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe("imports", () => {
  it("form no cycle in src/, service/ or tools/", () => {
    const files = execFileSync(
      "git",
      ["ls-files", "--cached", "--others", "--exclude-standard", "src", "service", "tools"],
      {
        encoding: "utf8",
      },
    )
      .split("\n")
      .filter((file) => file.endsWith(".ts") && existsSync(file));
    const graph = new Map(files.map((file) => [file, imports(file)]));
    expect(cycles(graph)).toEqual([]);
  });

  it("finds a cycle when there is one", () => {
    const graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts"]],
      ["d.ts", ["a.ts"]],
    ]);
    expect(cycles(graph)).toEqual([["a.ts", "b.ts", "c.ts"]]);
  });
});
