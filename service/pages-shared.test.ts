import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { pagePolicy } from "./pages";

const directives = (policy: string) =>
  new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values.join(" ")]),
  );

describe("the shared page's policy", () => {
  it("is the app page's without WebAssembly and workers", () => {
    const origin = "https://api.example";
    const app = directives(pagePolicy("dist/app.html", origin));
    const shared = directives(pagePolicy("dist/shared.html", origin));
    expect(shared.get("script-src")).toBe("'self'");
    expect(shared.get("worker-src")).toBe("'none'");
    for (const name of ["script-src", "worker-src"]) {
      app.delete(name);
      shared.delete(name);
    }
    expect(shared).toEqual(app);
    expect(shared.get("img-src")).toBe(`'self' blob: data: ${origin}`);
  });

  it("is the one the page carries itself, but for what only a header can say", () => {
    const html = readFileSync(resolve(import.meta.dirname, "../shared.html"), "utf8");
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)![1]!;
    const inPage = directives(meta.replaceAll(" %SERVICE_ORIGIN%", ""));
    const served = directives(pagePolicy("shared.html"));
    // A policy in the page cannot restrict framing; the served header does.
    served.delete("frame-ancestors");
    expect(inPage).toEqual(served);
  });
});
