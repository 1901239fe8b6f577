/*
 * Runs the HTTP client against a real server on the loopback address, so that streaming, aborting
 * and connection failures come from the platform's own fetch. Each path of the server plays one
 * kind of answer, and the tests read the base address that the setup stores once the server is
 * listening.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpRequest } from "./http";

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/json") {
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      res.end(JSON.stringify({ echo: req.method, auth: req.headers.authorization ?? null }));
    } else if (req.url === "/stall-body") {
      // Headers at once, then the body never finishes: the limit must still apply.
      res.writeHead(200, { "Content-Type": "image/png" });
      // Written without an end call, so the client's reader waits for more until its timer aborts.
      res.write("partial");
    } else if (req.url === "/big") {
      res.end(Buffer.alloc(5000));
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled answer may still hold its connection, and close calls back only when no connection
  // is left.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const request = createHttpRequest();

describe("httpRequest", () => {
  it("returns status, headers and the whole body", async () => {
    const response = await request(`${base}/json`, {
      method: "POST",
      headers: { Authorization: "Bearer x", "Content-Type": "application/json" },
      body: "{}",
      timeoutMs: 2000,
    });
    expect(response.ok).toBe(true);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ echo: "POST", auth: "Bearer x" });
    expect((await request(`${base}/missing`, { timeoutMs: 2000 })).status).toBe(404);
  });

  it.each([
    ["a body that stalls", "/stall-body", { timeoutMs: 150 }, "timeout"],
    ["a body over the byte cap", "/big", { timeoutMs: 2000, maxBytes: 4000 }, "too_large"],
    ["an unreachable host", "http://127.0.0.1:1/", { timeoutMs: 2000 }, "network"],
  ])("fails %s with a short code", async (_, path, options, code) => {
    const url = path.startsWith("http") ? path : base + path;
    // Anchored at both ends, because a plain string would also match inside a longer message.
    await expect(request(url, options)).rejects.toThrow(new RegExp(`^${code}$`));
  });
});
