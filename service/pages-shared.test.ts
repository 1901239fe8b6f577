/*
 * Holds pagePolicy to two rules: the shared page differs from the app page only in its script and
 * worker directives, and the policy meant for a page's meta element equals the served header
 * except for framing. Policies are compared as maps of directives, so their order does not matter.
 * The page sources are read as well, to see that each carries the build's placeholder.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { pagePolicy } from "./pages";

/**
 * A policy as a map from directive to its values: "worker-src 'none'" gives the key `worker-src`
 * with the value `'none'`. Empty parts, as after a closing semicolon, are dropped.
 */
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
    // The two directives that may differ are taken out of both maps, so a difference in anything
    // else fails the comparison.
    for (const name of ["script-src", "worker-src"]) {
      app.delete(name);
      shared.delete(name);
    }
    expect(shared).toEqual(app);
    // Equal maps alone would also pass if both pages had lost the service's origin, so it is
    // checked by name.
    expect(shared.get("img-src")).toBe(`'self' blob: data: ${origin}`);
  });

  it("is the one the page carries itself, but for what only a header can say", () => {
    for (const page of [
      "app.html",
      "shared.html",
      "index.html",
      "privacy.html",
      "support.html",
      "star.html",
    ]) {
      const html = readFileSync(resolve(import.meta.dirname, "..", page), "utf8");
      // The build writes the policy in; a page holds no policy of its own to drift from it.
      const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
      expect(meta, page).toBe("%PAGE_POLICY%");
      const inPage = directives(pagePolicy(page, "https://api.example", "meta"));
      const served = directives(pagePolicy(page, "https://api.example"));
      // A policy in the page cannot restrict framing; the served header does.
      expect(served.get("frame-ancestors"), page).toBe("'none'");
      // Once framing is removed, the rest must match directive for directive.
      served.delete("frame-ancestors");
      expect(inPage, page).toEqual(served);
    }
  });
});
