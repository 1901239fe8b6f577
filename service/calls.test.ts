import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUuid } from "../src/platform/random";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { validateState } from "../src/state/state";
import { StoreUnavailableError } from "./store";
import {
  call,
  eventually,
  makeDist,
  startService,
  tokenOf,
  type RunningService,
} from "./testing/harness";

const OWNER = tokenOf("d");
const OTHER = tokenOf("e");

describe("reports", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("keeps one report per installation, kind and id", async () => {
    const path = `/api/reports/ornament/${randomUuid()}`;
    const report = (method: string, token = OWNER) => call(service.base, method, path, { token });
    expect((await report("GET")).body).toEqual({ active: false });
    expect((await report("POST")).body).toEqual({ active: true });
    expect((await report("POST")).body).toEqual({ active: true });
    expect((await report("GET")).body).toEqual({ active: true });
    expect((await report("GET", OTHER)).body).toEqual({ active: false });
    expect(
      (await call(service.base, "GET", path.replace("ornament", "tree"), { token: OWNER })).body,
    ).toEqual({ active: false });
    expect((await report("DELETE")).body).toEqual({ active: false });
    expect((await report("GET")).body).toEqual({ active: false });
  });

  it("takes a report without a content type, as the report client sends it", async () => {
    const response = await fetch(`${service.base}/api/reports/tree/${randomUuid()}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${OWNER}` },
    });
    expect(await response.json()).toEqual({ active: true });
  });

  it("refuses a body on a call that takes none, and keeps nothing", async () => {
    const path = `/api/reports/tree/${randomUuid()}`;
    expect(
      (await call(service.base, "POST", path, { token: OWNER, body: { note: "x" } })).status,
    ).toBe(400);
    expect((await call(service.base, "GET", path, { token: OWNER })).body).toEqual({
      active: false,
    });
  });

  it.each([
    ["an unknown kind", `/api/reports/wish/${randomUuid()}`, OWNER, 400],
    ["an id of 15 characters", "/api/reports/tree/abcdefghijklmno", OWNER, 400],
    ["an id with a dot", "/api/reports/tree/abcdefghijklmno.png", OWNER, 400],
    ["no token", `/api/reports/tree/${randomUuid()}`, undefined, 401],
  ])("refuses %s", async (_, path, token, status) => {
    expect((await call(service.base, "POST", path, { token })).status).toBe(status);
  });
});

describe("activity", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const event = () => ({
    version: 2,
    id: randomUuid(),
    kind: "placement",
    time: "2026-12-23T10:00:00.000Z",
  });
  const legacy = () => ({ version: 1, type: "placement", day: "2026-12-23", id: randomUuid() });

  it("accepts rows and keeps a repeated id once", async () => {
    const before = await service.app.store.activityCount();
    for (const [path, body] of [
      ["events", event()],
      ["placements", legacy()],
    ] as const) {
      for (let i = 0; i < 2; i++) {
        expect(
          await call(service.base, "POST", `/api/activity/${path}`, { token: OWNER, body }),
        ).toMatchObject({
          status: 200,
          body: { accepted: true },
        });
      }
    }
    expect(await service.app.store.activityCount()).toBe(before + 2);
  });

  it.each([
    ["events", { ...event(), time: "2026-02-30T10:00:00.000Z" }],
    ["events", { ...event(), time: "2026-12-23T10:00:00Z" }],
    ["events", { ...event(), kind: "visit" }],
    ["events", { ...event(), text: "my wish" }],
    ["events", { ...event(), version: "2" }],
    ["placements", { ...legacy(), day: "2026-13-01" }],
    ["placements", { ...legacy(), id: "not-a-uuid-at-all-really" }],
  ])("refuses a malformed row for %s and keeps nothing", async (path, body) => {
    const before = await service.app.store.activityCount();
    expect(
      (await call(service.base, "POST", `/api/activity/${path}`, { token: OWNER, body })).status,
    ).toBe(400);
    expect(await service.app.store.activityCount()).toBe(before);
  });
});

describe("pages and answers", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ serviceOrigin: "https://api.example.org" });
  });
  afterAll(() => service.close());

  it.each([
    ["/", "default-src 'self'; object-src 'none'"],
    ["/privacy.html", "default-src 'self'; object-src 'none'"],
    ["/app.html", "img-src 'self' blob: data: https://api.example.org;"],
    // The shared page runs no search: neither WebAssembly nor workers.
    ["/shared.html", "script-src 'self'; style-src 'self';"],
  ])("serves %s with its policy", async (path, part) => {
    const response = await fetch(service.base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-security-policy")).toContain(part);
  });

  it("opens the app at the root address while the build has no welcome page", async () => {
    const dist = makeDist();
    rmSync(join(dist, "index.html"));
    const bare = await startService({}, {}, undefined, dist);
    try {
      const response = await fetch(`${bare.base}/`, { redirect: "manual" });
      expect(response.status).toBe(302);
      expect(response.headers.get("location")).toBe("/app.html");
    } finally {
      await bare.close();
    }
  });

  it("gives the tree pages nothing beyond their own origin, the service, in-memory pictures and wasm", async () => {
    const policy = (await fetch(`${service.base}/app.html`)).headers.get(
      "content-security-policy",
    )!;
    const sources = policy.split("; ").flatMap((directive) => directive.split(" ").slice(1));
    expect(new Set(sources)).toEqual(
      new Set([
        "'self'",
        "'wasm-unsafe-eval'",
        "blob:",
        "data:",
        "https://api.example.org",
        "'none'",
      ]),
    );
  });

  it.each(["/../package.json", "/%2e%2e/package.json", "/.env", "/assets/../../etc/passwd"])(
    "serves nothing outside the built folder for %s",
    async (path) => {
      const response = await fetch(service.base + path);
      expect(response.status).toBe(404);
    },
  );

  it("answers an unknown call and a failing store with a code, no trace", async () => {
    expect((await call(service.base, "GET", "/api/nothing")).body).toEqual({ error: "not_found" });
    const tree = service.app.store.tree;
    service.app.store.tree = () => Promise.reject(new Error("disk on fire at /var/db"));
    try {
      const answer = await call(service.base, "GET", `/api/trees/${randomUuid()}`);
      expect(answer).toMatchObject({ status: 500, body: { error: "internal" } });
      service.app.store.tree = () => Promise.reject(new StoreUnavailableError());
      expect(await call(service.base, "GET", `/api/trees/${randomUuid()}`)).toMatchObject({
        status: 503,
        body: { error: "unavailable" },
      });
    } finally {
      service.app.store.tree = tree;
    }
  });

  it("accepts the empty body that GET and DELETE carry with a JSON content type", async () => {
    for (const method of ["GET", "DELETE"]) {
      const answer = await call(service.base, method, `/api/reports/tree/${randomUuid()}`, {
        token: OWNER,
      });
      expect(answer).toMatchObject({ status: 200, body: { active: false } });
    }
  });

  it("answers a preflight so that an app on another origin can call", async () => {
    const response = await fetch(`${service.base}/api/trees`, {
      method: "OPTIONS",
      headers: { Origin: "https://app.example.org", "Access-Control-Request-Method": "POST" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-headers")).toContain("Authorization");
  });
});

describe("rate limits", () => {
  it("limits writes per installation and calls per address", async () => {
    const service = await startService({
      // One window for the whole test: a boundary crossed halfway would reset the counts.
      rateLimits: {
        writesPerInstallation: 2,
        writesPerAddress: 3,
        readsPerAddress: 4,
        windowMs: 2 ** 40,
      },
    });
    try {
      const report = (token: string) =>
        call(service.base, "POST", `/api/reports/tree/${randomUuid()}`, { token });
      expect((await report(OWNER)).status).toBe(200);
      expect((await report(OWNER)).status).toBe(200);
      expect(await report(OWNER)).toMatchObject({ status: 429, body: { error: "rate_limited" } });
      expect((await report(OTHER)).status).toBe(429);
      const reads = [];
      for (let i = 0; i < 5; i++)
        reads.push((await call(service.base, "GET", "/api/ornaments")).status);
      expect(reads).toEqual([200, 200, 200, 200, 429]);
    } finally {
      await service.close();
    }
  });
});

describe("a restart", () => {
  it("keeps every published tree, job and created ornament", async () => {
    let service = await startService();
    try {
      const treeId = randomUuid();
      const state = validateState({
        version: 2,
        treeKey: "forest",
        wishes: [],
        preferences: { track: null, sound: false },
        onboarding: { step: "done", mode: "free", treatment: "classic" },
        scene: {
          lights: "off",
          beads: false,
          snow: true,
          finished: false,
          day: 1,
          lastWishDay: 0,
          showTexts: false,
        },
      });
      await call(service.base, "POST", "/api/trees", {
        token: OWNER,
        body: { id: treeId, state, includeTexts: false },
      });
      const done = randomUuid();
      await call(service.base, "POST", "/api/generation", {
        token: OWNER,
        body: { id: done, wish: "sea", material: "felt" },
      });
      await eventually(
        () => call(service.base, "GET", `/api/generation/${done}`, { token: OWNER }),
        (answer) => (answer.body as { status: string }).status === "received",
      );

      service = await service.restart();
      expect((await call(service.base, "GET", `/api/trees/${treeId}`)).body).toEqual({
        id: treeId,
        state,
      });
      expect(
        (await call(service.base, "GET", `/api/generation/${done}`, { token: OWNER })).body,
      ).toEqual({
        id: done,
        status: "received",
      });
      expect((await fetch(`${service.base}/api/ornaments/${done}/image`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("makes a job again that was under way when the service stopped", async () => {
    let service = await startService({}, { generator: () => new Promise<never>(() => {}) });
    const id = randomUuid();
    const job = () => call(service.base, "GET", `/api/generation/${id}`, { token: OWNER });
    try {
      await call(service.base, "POST", "/api/generation", {
        token: OWNER,
        body: { id, wish: "sea", material: "wood" },
      });
      await eventually(job, (answer) => (answer.body as { status: string }).status === "submitted");
      service = await service.restart({});
      await eventually(job, (answer) => (answer.body as { status: string }).status === "received");
    } finally {
      await service.close();
    }
  });
});
