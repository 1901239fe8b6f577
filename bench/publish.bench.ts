/*
 * Publishes the same kind of 1000-wish tree over HTTP to two running services, one with the local
 * moderation and one that accepts everything, and turns the timings into ratios. Four prepared
 * publishers take turns within each round, so drift of the machine touches them alike, and their
 * medians are compared. Only afterwards are waiting reads measured against the moderated service,
 * because that step switches its moderation on and off through a shared flag.
 */
import { performance } from "node:perf_hooks";
import { randomUuid } from "../src/platform/random";
import { ornamentLabel, tablesFor } from "../src/copy/tables";
import { ORNAMENTS } from "../src/state/themes";
import { validateState } from "../src/state/state";
import { startService } from "../service/testing/harness";
import { readWaitDuringPublishes } from "../service/testing/reader-thread";
import { localModeration } from "../service/moderation";
import type { BenchFigure } from "./run";

const TOKEN = "5".repeat(64);
const WISHES = 1000;
const ROUNDS = 12;
const PUBLISHES_PER_ROUND = 4;

/**
 * One pass over all four phrases is already longer than 150 characters, so repeating it `length /
 * 100` times, rounded up, leaves enough to cut: 500 characters take five passes, 80 take one.
 */
const PHRASES = [
  "увидеть северное сияние всей семьёй",
  "learn to ski before the winter ends",
  "выучить японский и поехать в Рим",
  "finish the garden and plant the apple trees",
];

/** A wish text of about `length` characters, different for each wish. */
const wishText = (i: number, length: number) =>
  `${i}: ${PHRASES.map((_, k) => PHRASES[(i + k) % PHRASES.length]).join(", ")}`
    .repeat(Math.ceil(length / 100))
    .slice(0, length)
    .trim();

/** A tree of 1000 wishes as the sharing client sends it, with its texts or with theme names. */
function body(id: string, withTexts: boolean, textLength = 0): string {
  const state = validateState({
    version: 2,
    treeKey: "forest",
    wishes: Array.from({ length: WISHES }, (_, i) => {
      const theme = ORNAMENTS[i % ORNAMENTS.length]!;
      // The positions fill a grid of 40 columns and 25 rows without overlap: wish 41 lands at x
      // 1/40, y 1/25, and wish 999 at 0.975, 0.96.
      return {
        id: `shared-${i}`,
        text: withTexts ? wishText(i, textLength) : ornamentLabel(tablesFor("ru"), theme.key),
        ornamentKey: theme.key,
        position: { x: (i % 40) / 40, y: Math.floor(i / 40) / 25 },
        scale: 1,
        fulfilled: false,
        glow: false,
      };
    }),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "off",
      beads: false,
      snow: true,
      finished: false,
      day: 1,
      lastWishDay: 0,
      showTexts: withTexts,
    },
  });
  return JSON.stringify({
    id,
    state,
    includeTexts: withTexts,
    ...(withTexts ? { moderationConsent: true } : {}),
  });
}

/**
 * Sorts a copy and takes the upper middle value: of 12 rounds the one at index 6, with no
 * averaging.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Publishing a tree of 1000 wishes with their texts, checked by the local moderation, against the same tree without texts. */
export default async function publishBenchmark(): Promise<BenchFigure[]> {
  // Every publish carries the same token from one address, so ordinary limits could refuse some,
  // and any status but 200 ends the benchmark.
  const config = {
    rateLimits: {
      readsPerAddress: Number.MAX_SAFE_INTEGER,
      writesPerInstallation: Number.MAX_SAFE_INTEGER,
      writesPerAddress: Number.MAX_SAFE_INTEGER,
    },
    // The read figure publishes a new tree each time.
    treesPerInstallation: 1000,
  };
  // Read anew at each moderation call, so changing it affects the running service without a
  // restart.
  let checked = true;
  const service = await startService(config, {
    moderation: (texts) => (checked ? localModeration(texts) : Promise.resolve("accepted")),
  });
  // The same service with a check that takes no time: what the check itself costs.
  const unchecked = await startService(config, { moderation: async () => "accepted" });
  try {
    // A length of 0 means a tree without texts. The order of the rows must match the names the
    // medians are unpacked into below.
    const sides = [
      [service, 80],
      [service, 500],
      [service, 0],
      [unchecked, 500],
    ].map(([target, textLength]) => {
      const { base } = target as typeof service;
      const length = textLength as number;
      // Built once per side, outside the timed part; its id therefore repeats in all 56 requests
      // of that side (14 rounds of 4).
      const payload = Buffer.from(body(randomUuid(), length > 0, length));
      return async () => {
        const response = await fetch(`${base}/api/trees`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` },
          body: payload,
        });
        // Reading the answer to its end keeps its delivery inside the timing and frees the
        // connection for the next request.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`Publishing failed: ${response.status}`);
      };
    });
    const times: number[][] = sides.map(() => []);
    for (let round = -2; round < ROUNDS; round++) {
      for (const [side, publish] of sides.entries()) {
        const start = performance.now();
        for (let i = 0; i < PUBLISHES_PER_ROUND; i++) await publish();
        // The first rounds warm up the service and the check.
        if (round >= 0) times[side]!.push((performance.now() - start) / PUBLISHES_PER_ROUND);
      }
    }
    const [typical, longest, withoutTexts, longestUnchecked] = times.map(median) as [
      number,
      number,
      number,
      number,
    ];
    // Must stay after the timed rounds: a flag left off here would make the moderated sides run
    // unmoderated.
    const reads = await readWaitDuringPublishes(service.base, TOKEN, {
      rounds: 8,
      check: (on) => (checked = on),
    });
    return [
      {
        name: "service: an unrelated read during three publishes of 1000 × 500 letters (moderated) / alone",
        value: reads.withCheck / reads.alone,
        target: 10,
      },
      {
        name: "service: an unrelated read during three publishes of 1000 × 500 letters, not moderated / alone",
        value: reads.unchecked / reads.alone,
      },
      {
        name: "service: publish 1000 wishes with texts of 80 characters (moderated) / without texts",
        value: typical / withoutTexts,
        target: 2,
      },
      {
        // Reported only: a body of 1 MB costs its decoding and storing, whatever the check does.
        name: "service: publish 1000 wishes with texts of 500 characters (moderated) / without texts",
        value: longest / withoutTexts,
      },
      {
        name: "service: publish 1000 wishes of 500 characters, moderated / not moderated",
        value: longest / longestUnchecked,
        target: 2,
      },
    ];
  } finally {
    // Runs after a failure too, since the runner carries on with the next benchmark in the same
    // process.
    await Promise.all([service.close(), unchecked.close()]);
  }
}
