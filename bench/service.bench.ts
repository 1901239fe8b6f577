import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import { randomUuid } from "../src/platform/random";
import { validateState } from "../src/state/state";
import { ORNAMENTS } from "../src/state/themes";
import { DEFAULT_JOB_INTERVAL_MS } from "../service/config";
import { ornamentGenerator } from "../service/generator";
import { freshDatabase, startService, tokenOf } from "../service/testing/harness";
import { median, readerThread } from "../service/testing/reader-thread";
import type { BenchFigure } from "./run";

const DURATION_S = 3;
const WARM_UP_S = 1;
const CONNECTIONS = 10;
const TOKEN = "7".repeat(64);

/** A published tree of 100 wishes with their texts. */
function sharedTree() {
  // Wish positions form a ten by ten grid: wish 37 sits at x 0.7, y 0.3.
  return validateState({
    version: 2,
    treeKey: "forest",
    wishes: Array.from({ length: 100 }, (_, i) => ({
      id: `shared-${i}`,
      text: `Wish ${i}: see the northern lights with the whole family, ёлка и снег`,
      ornamentKey: ORNAMENTS[i % ORNAMENTS.length]!.key,
      position: { x: (i % 10) / 10, y: Math.floor(i / 10) / 10 },
      scale: 1,
      fulfilled: i % 4 === 0,
      glow: i < 3,
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "warm",
      beads: true,
      snow: true,
      finished: false,
      day: 1,
      lastWishDay: 0,
      showTexts: true,
    },
  });
}

interface Load {
  requestsPerSecond: number;
  p99Ms: number;
}

/**
 * Requests per second and the 99th percentile latency autocannon measures against `url`, after a
 * second of the same load that counts for nothing: the code is compiled for it by then, and the
 * service has started the body workers it grows to under load.
 */
async function measure(url: string, options: Partial<autocannon.Options> = {}): Promise<Load> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S, ...options });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...options,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} error answers, ${result.errors} failures`);
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/** A bare server that answers every request with the same bytes as the service. */
async function bareServer(body: Buffer): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(body);
  });
  return listening(server);
}

/** A bare server that reads and parses the body, then answers as the service does. */
async function bareParser(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // Decoded only once joined: a multi-byte character, such as the Cyrillic in the wish texts,
    // may be split across two chunks.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const { id } = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { id: string };
      response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify({ id }));
    });
  });
  return listening(server);
}

async function listening(server: Server): Promise<{ server: Server; url: string }> {
  // Port 0 lets the system pick a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

async function closing(server: Server) {
  // close() calls back only when every connection has ended, so those still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
}

const ID_MARK = "00000000-0000-4000-8000-000000000000";
const INSTALLATIONS = Array.from({ length: 100 }, (_, i) => i.toString(16).padStart(64, "0"));

/** Publishing new ids from 100 installations, each request a new tree of 100 wishes. */
function publishing(): Partial<autocannon.Options> {
  // Serialised once, so building a request takes little more than a string replacement. replace()
  // swaps the first match, which is the tree's own id because that key comes first.
  const template = JSON.stringify({
    id: ID_MARK,
    state: sharedTree(),
    includeTexts: true,
    moderationConsent: true,
  });
  // Counts per call of publishing(), so each load starts at the first installation again, and the
  // 101st request wraps back to it.
  let n = 0;
  return {
    method: "POST",
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            Authorization: `Bearer ${INSTALLATIONS[n++ % INSTALLATIONS.length]}`,
          },
          body: template.replace(ID_MARK, randomUuid()),
        }),
      },
    ],
  };
}

/**
 * Throughput is a ratio that must reach the target: 6000 requests/s against a bare 10000 gives
 * 0.6, which meets 0.5. The two latencies have no target and are only reported.
 */
function figures(store: string, name: string, measured: Load, baseline: Load, target: number) {
  return [
    {
      name: `service (${store}): ${name} requests/s / bare node:http with the same bytes`,
      value: measured.requestsPerSecond / baseline.requestsPerSecond,
      target,
      atLeast: true,
    },
    { name: `service (${store}): ${name} p99`, value: measured.p99Ms, unit: "ms" },
    { name: `bare node:http: ${name} p99`, value: baseline.p99Ms, unit: "ms" },
  ];
}

async function storeBenchmark(store: string, databaseUrl?: string): Promise<BenchFigure[]> {
  const service = await startService({
    ...(databaseUrl ? { databaseUrl } : {}),
    rateLimits: {
      readsPerAddress: Number.MAX_SAFE_INTEGER,
      writesPerAddress: Number.MAX_SAFE_INTEGER,
      writesPerInstallation: Number.MAX_SAFE_INTEGER,
    },
    // A few installations publish every new id from one address: the caps on an installation's
    // trees and on an address's new installations would answer 403 instead of measuring.
    treesPerInstallation: Number.MAX_SAFE_INTEGER,
    newInstallationsPerDay: Number.MAX_SAFE_INTEGER,
    // The tests' services look for jobs every 10 ms; a deployed one as often as it does by itself.
    jobIntervalMs: DEFAULT_JOB_INTERVAL_MS,
  });
  const results: BenchFigure[] = [];
  try {
    const id = randomUuid();
    const published = await fetch(`${service.base}/api/trees`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({
        id,
        state: sharedTree(),
        includeTexts: true,
        moderationConsent: true,
      }),
    });
    if (!published.ok) throw new Error(`Publishing failed: ${await published.text()}`);

    const reads = [
      ["GET /api/trees/{id} (100 wishes)", `/api/trees/${id}`],
      ...(store === "sqlite" ? [["GET /api/ornaments", "/api/ornaments"]] : []),
    ] as const;
    for (const [name, path] of reads) {
      const url = service.base + path;
      const bare = await bareServer(Buffer.from(await (await fetch(url)).arrayBuffer()));
      try {
        const baseline = await measure(bare.url);
        results.push(...figures(store, name, await measure(url), baseline, 0.5));
      } finally {
        await closing(bare.server);
      }
    }

    const bare = await bareParser();
    try {
      const baseline = await measure(bare.url, publishing());
      const measured = await measure(`${service.base}/api/trees`, publishing());
      results.push(
        ...figures(store, "POST /api/trees (new ids, 100 wishes)", measured, baseline, 0.3),
      );
    } finally {
      await closing(bare.server);
    }
  } finally {
    await service.close();
  }
  return results;
}

const DRAWN_WISHES = ["Skate on the frozen lake", "Bake gingerbread with grandma"];

/**
 * The longest wait of an unrelated read (GET /api/ornaments) while a fresh service draws two
 * created ornaments, the first of them with the motif index to build, against its median wait
 * alone: drawn as the service draws them, and drawn on the service's own thread for comparison.
 */
async function drawingBenchmark(): Promise<BenchFigure[]> {
  const results: BenchFigure[] = [];
  const sides = [
    // A read may still meet the delivery of a picture, and the drawing thread's start.
    ["on its drawing thread", {}, 20],
    ["on the service's own thread", { generator: ornamentGenerator }, undefined],
  ] as const;
  for (const [where, parts, target] of sides) {
    // Reads held up by a drawing pile up as connections of their own: more than one address may
    // hold at once.
    const service = await startService({ connectionsPerAddress: 1000 }, parts);
    const reader = readerThread(`${service.base}/api/ornaments`, 5);
    try {
      await reader.reads(20);
      const alone = median(await reader.reads(40));
      const token = tokenOf("b");
      const { times } = await reader.readsDuring(async () => {
        const ids = DRAWN_WISHES.map(() => randomUuid());
        for (const [i, wish] of DRAWN_WISHES.entries()) {
          await fetch(`${service.base}/api/generation`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
            body: JSON.stringify({ id: ids[i], wish, material: "porcelain" }),
          });
        }
        for (const id of ids) {
          for (;;) {
            const answer = await fetch(`${service.base}/api/generation/${id}`, {
              headers: { Authorization: `Bearer ${token}` },
            });
            const { status } = (await answer.json()) as { status: string };
            if (status === "received") break;
            if (status === "unresolved") throw new Error("A created ornament was not drawn.");
            await new Promise((done) => setTimeout(done, 20));
          }
        }
      });
      results.push(
        {
          name: `service: longest unrelated read while two created ornaments are drawn ${where} / a read alone`,
          value: Math.max(...times) / alone,
          ...(target === undefined ? {} : { target }),
        },
        {
          name: `service: longest unrelated read while drawing ${where}`,
          value: Math.max(...times),
          unit: "ms",
        },
      );
    } finally {
      await reader.close();
      await service.close();
    }
  }
  return results;
}

export default async function serviceBenchmark(): Promise<BenchFigure[]> {
  const results = await storeBenchmark("sqlite");
  results.push(...(await drawingBenchmark()));
  // `npm run bench` starts a throwaway PostgreSQL server; without one the figures are SQLite's.
  if (process.env.LANTERLY_TEST_DATABASE_URL) {
    const database = await freshDatabase();
    try {
      results.push(...(await storeBenchmark("postgres", database.url)));
    } finally {
      await database.drop();
    }
  } else {
    console.log("service: no PostgreSQL server, its figures are left out");
  }
  return results;
}
