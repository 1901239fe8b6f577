import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pagePolicy } from "./pages";
import { makeDist, startService, tokenOf, type RunningService } from "./testing/harness";

const PAGE = `<!doctype html><title>app</title>${"<p>Наряди свою ёлку</p>".repeat(200)}`;
const PICTURE = Buffer.alloc(4096, 7);

describe("compression", () => {
  let service: RunningService;
  beforeAll(async () => {
    const dist = makeDist();
    writeFileSync(join(dist, "app.html"), PAGE);
    writeFileSync(join(dist, "index.html"), PAGE);
    writeFileSync(join(dist, "app-x.js"), "export const x = 1;\n".repeat(200));
    writeFileSync(join(dist, "assets", "tree.png"), PICTURE);
    service = await startService({ serviceOrigin: "https://api.example.org" }, {}, undefined, dist);
  });
  afterAll(() => service.close());

  it.each([
    ["br", "/app.html", "app.html"],
    ["gzip", "/app.html", "app.html"],
    ["br", "/", "index.html"],
    ["gzip", "/app-x.js", null],
  ])("sends %s for %s and keeps its page policy", async (encoding, path, page) => {
    const response = await fetch(service.base + path, { headers: { "Accept-Encoding": encoding } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    const policy = response.headers.get("content-security-policy");
    expect(policy).toBe(page && pagePolicy(page, "https://api.example.org"));
    if (page) expect(await response.text()).toBe(PAGE);
  });

  it("sends pictures as they are and plain text to a client that asks for it", async () => {
    const picture = await fetch(`${service.base}/assets/tree.png`, {
      headers: { "Accept-Encoding": "br, gzip" },
    });
    expect(picture.headers.get("content-encoding")).toBeNull();
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PICTURE);
    const plain = await fetch(`${service.base}/app.html`, {
      headers: { "Accept-Encoding": "identity" },
    });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.headers.get("content-security-policy")).toContain("default-src 'self'");
  });

  it("refuses a compressed request body", async () => {
    const response = await fetch(`${service.base}/api/activity/events`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${tokenOf("a")}`,
        "Content-Type": "application/json",
        "Content-Encoding": "gzip",
      },
      body: "{}",
    });
    expect(response.status).toBe(415);
  });
});
