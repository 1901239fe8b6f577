/**
 * What an attack costs everyone else: the median wait of an unrelated read (GET /api/ornaments,
 * from a thread of its own) while the service is under each attack, against the same read while
 * it is quiet, both in this run.
 */
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { randomUuid } from "../src/platform/random";
import { moderateText } from "../service/moderation";
import { startService, type RunningService } from "../service/testing/harness";
import { publishBody } from "../service/testing/fixtures";
import { median, readerThread } from "../service/testing/reader-thread";
import type { ServiceConfig } from "../service/config";
import type { BenchFigure } from "./run";

const ATTACK_MS = 3000;
const token = (n: number) => n.toString(16).padStart(64, "0");

/** Connections from `address` that announce a large body and then send a byte now and then. */
function slowBodies(base: string, address: string, count: number): Socket[] {
  const { port } = new URL(base);
  return Array.from({ length: count }, () => {
    const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: address });
    socket.on("error", () => undefined);
    socket.on("connect", () => {
      socket.write(
        `POST /api/trees HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\nAuthorization: Bearer ${token(1)}\r\n\r\n{`,
      );
    });
    return socket;
  });
}

/** Sends `send` again and again from `senders` callers at once until `ms` have passed. */
async function repeatedly(senders: number, ms: number, send: (n: number) => Promise<unknown>) {
  const end = performance.now() + ms;
  let n = 0;
  await Promise.all(
    Array.from({ length: senders }, async () => {
      while (performance.now() < end) await send(n++).catch(() => undefined);
    }),
  );
}

const post = (base: string, path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(base + path, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${token(2)}`,
      ...headers,
    },
    body,
  }).then((response) => response.arrayBuffer());

interface Attack {
  name: string;
  /** The largest slow-down the service must hold to; none for a figure only reported. */
  target?: number;
  /**
   * Settings of the service it runs against. Attacks sent from 127.0.0.1 beside the reader stand
   * for other addresses: the connection cap per address is off for them.
   */
  config: Partial<ServiceConfig>;
  run(service: RunningService): Promise<void>;
}

const ATTACKS: Attack[] = [
  {
    name: "a slow-body flood of 2000 connections from two addresses",
    target: 10,
    config: {},
    async run({ base }) {
      const sockets = ["127.0.0.2", "127.0.0.3"].flatMap((address) =>
        slowBodies(base, address, 1000),
      );
      const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write(" ")), 1000);
      await new Promise((done) => setTimeout(done, ATTACK_MS));
      clearInterval(drip);
      sockets.forEach((socket) => socket.destroy());
    },
  },
  {
    name: "six senders of 4 MB bodies nested deeply outside the snapshot",
    // Receiving 24 MB a second costs the service's thread something; parsing them cost seconds.
    target: 25,
    config: { connectionsPerAddress: 1e6 },
    async run({ base }) {
      const depth = 1_900_000;
      const body = `{"pad":${"[".repeat(depth)}${"]".repeat(depth)},${JSON.stringify(publishBody(randomUuid(), ["Travel"], false)).slice(1)}`;
      await repeatedly(6, ATTACK_MS, () => post(base, "/api/trees", body));
    },
  },
  {
    name: "a creation burst from 34 addresses of 3 new installations each",
    config: { trustProxy: ["127.0.0.1"] },
    async run({ base }) {
      await repeatedly(34, ATTACK_MS, (n) =>
        post(
          base,
          "/api/generation",
          JSON.stringify({ id: randomUuid(), wish: "Snow", material: "glass" }),
          {
            Authorization: `Bearer ${token(1000 + (n % 102))}`,
            "X-Forwarded-For": `198.51.100.${(n % 34) + 1}`,
          },
        ),
      );
    },
  },
  {
    name: "publishes of trees of 1000 texts of lone surrogates (3 MB stored each)",
    config: { connectionsPerAddress: 1e6 },
    async run({ base }) {
      const texts = Array.from({ length: 1000 }, () => "\ud800".repeat(500));
      const bodies = Array.from({ length: 4 }, () =>
        JSON.stringify(publishBody(randomUuid(), texts, true)),
      );
      await repeatedly(4, ATTACK_MS, (n) =>
        post(base, "/api/trees", bodies[n % 4]!, { Authorization: `Bearer ${token(3 + (n % 4))}` }),
      );
    },
  },
  {
    name: "moderated publishes of 1000 texts of 500 letters without a space",
    config: { connectionsPerAddress: 1e6 },
    async run({ base }) {
      const texts = Array.from({ length: 1000 }, (_, i) => `${"жa"[i % 2]}${"ж".repeat(499)}`);
      await repeatedly(3, ATTACK_MS, (n) =>
        post(base, "/api/trees", JSON.stringify(publishBody(randomUuid(), texts, true)), {
          Authorization: `Bearer ${token(10 + (n % 50))}`,
        }),
      );
    },
  },
];

/** The time of checking one text of `length` letters with no dot, the worst case for a link look. */
function moderationTime(length: number, repeat: number): number {
  const text = `ж${"ж".repeat(length - 1)}`;
  const start = performance.now();
  for (let i = 0; i < repeat; i++) moderateText(text);
  return (performance.now() - start) / repeat;
}

/** The defaults a deployment has: the test harness loosens them for its one loopback caller. */
const DEPLOYED = {
  creationsPerAddressDay: 10,
  attemptsPerHour: 30,
  recordsPerAddressDay: 1000,
  idleTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  treesPerInstallation: 1e6,
  rateLimits: { readsPerAddress: 1e9 },
};

export default async function attackBenchmark(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const attack of ATTACKS) {
    const service = await startService({ ...DEPLOYED, ...attack.config });
    const reader = readerThread(`${service.base}/api/ornaments`, 5);
    try {
      await reader.reads(30);
      const quiet = median(await reader.reads(60));
      const { times } = await reader.readsDuring(() => attack.run(service));
      figures.push({
        name: `service under attack: an unrelated read during ${attack.name} / quiet`,
        value: median(times) / quiet,
        ...(attack.target === undefined ? {} : { target: attack.target }),
      });
    } finally {
      await reader.close();
      await service.close();
    }
  }
  moderationTime(500, 200);
  let [short, long] = [Infinity, Infinity];
  for (let round = 0; round < 9; round++) {
    short = Math.min(short, moderationTime(500, 100));
    long = Math.min(long, moderationTime(5000, 10));
  }
  figures.push({
    name: "moderation: a text of 5000 letters / one of 500",
    value: long / short,
    target: 15,
  });
  return figures;
}
