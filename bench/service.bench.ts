import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import { randomUuid } from "../src/platform/random";
import { validateState } from "../src/state/state";
import { ORNAMENTS } from "../src/state/themes";
import { startService } from "../service/testing/harness";
import type { BenchFigure } from "./run";

const DURATION_S = 3;
const CONNECTIONS = 10;
const TOKEN = "7".repeat(64);

/** A published tree of 100 wishes with their texts. */
function sharedTree() {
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

/** Requests per second that autocannon reaches against `url`, on loopback. */
async function throughput(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} error answers, ${result.errors} failures`);
  }
  return result.requests.average;
}

/** A bare server that answers every request with the same bytes as the service. */
async function bareServer(body: Buffer): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

export default async function serviceBenchmark(): Promise<BenchFigure[]> {
  const service = await startService({
    rateLimits: { readsPerAddress: Number.MAX_SAFE_INTEGER },
  });
  const figures: BenchFigure[] = [];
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

    for (const [name, path] of [
      ["GET /api/trees/{id} (100 wishes)", `/api/trees/${id}`],
      ["GET /api/ornaments", "/api/ornaments"],
    ] as const) {
      const url = service.base + path;
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      const bare = await bareServer(body);
      try {
        const baseline = await throughput(bare.url);
        const measured = await throughput(url);
        figures.push({
          name: `service: ${name} requests/s / bare node:http with the same bytes`,
          value: measured / baseline,
          target: 0.5,
          atLeast: true,
        });
      } finally {
        bare.server.closeAllConnections();
        await new Promise((done) => bare.server.close(done));
      }
    }
  } finally {
    await service.close();
  }
  return figures;
}
