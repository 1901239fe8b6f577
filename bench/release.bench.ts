/*
 * Times saving a tree of 1000 wishes followed by a release check, with a pending generation record
 * in storage and without one, and reports the ratio. Each side gets its own in-memory storage,
 * store and client, so neither sees the other's record. A second figure counts the JSON.parse
 * calls of a single check with nothing pending, where the target is zero.
 */
import type { BenchFigure } from "./run";
import { measureRatio } from "./measure";
import {
  createGenerationClient,
  GENERATION_OWNER_KEY,
  PENDING_GENERATION_KEY,
} from "../src/generation/generation-client";
import { createReleaseCheck } from "../src/generation/release-check";
import { randomUuid } from "../src/platform/random";
import { memoryKeyValueStorage } from "../src/platform/storage";
import { createState, validateState, type State } from "../src/state/state";
import { ORNAMENTS } from "../src/state/themes";
import { createWishStore } from "../src/state/wish-store";

/** A full tree: 1000 wishes, a third of them with pictures of their own. */
function fullTree(): State {
  const wishes = Array.from({ length: 1000 }, (_, i) => ({
    id: randomUuid(),
    text: `Wish number ${i}: see the northern lights with the whole family, ёлка и снег`,
    ornamentKey: ORNAMENTS[i % ORNAMENTS.length]!.key,
    ...(i % 3 === 0 ? { assetId: `catalogue-item-${String(i).padStart(6, "0")}` } : {}),
    position: { x: (i % 97) / 97, y: (i % 89) / 89 },
    scale: 0.5 + (i % 11) / 10,
    fulfilled: i % 5 === 0,
    glow: i < 3,
  }));
  return validateState({ ...createState(), wishes });
}

/** A store and release check over one storage, as the tree screen's save runs them. */
function saver(pending: boolean) {
  const storage = memoryKeyValueStorage({ [GENERATION_OWNER_KEY]: "d".repeat(64) });
  if (pending) {
    // Created and adopted, not hung yet: the common case while a pending record waits.
    const record = { id: randomUuid(), wish: "A red fox", text: "A red fox", material: "wood" };
    storage.set(PENDING_GENERATION_KEY, JSON.stringify(record));
  }
  const store = createWishStore(storage);
  store.getSnapshot();
  // Any request the client makes through this function fails at once, so no network time enters
  // the figures.
  const client = createGenerationClient(storage, () => Promise.reject(new Error("offline")));
  const check = createReleaseCheck(() => client);
  // Two trees with different random ids take turns, so each save gets other content than the one
  // before it.
  const states = [fullTree(), fullTree()];
  let turn = 0;
  return {
    save: () => {
      const snapshot = store.save(states[turn++ % 2]!);
      check(snapshot);
      return snapshot;
    },
    check,
    store,
  };
}

export default async function releaseBenchmark(): Promise<BenchFigure[]> {
  const withPending = saver(true);
  const without = saver(false);
  let sink = 0;
  const ratio = measureRatio(
    () => (sink += withPending.save().raw?.length ?? 0),
    () => (sink += without.save().raw?.length ?? 0),
    { rounds: 11, roundMs: 100 },
  );
  if (sink === 0) throw new Error("nothing was measured");

  // Count the parses one release check makes while nothing is pending.
  const snapshot = without.save();
  const parse = JSON.parse;
  let parses = 0;
  // The save above runs before the swap, so its own parses are not counted. The wrapper passes its
  // arguments on, so the check still works with real results.
  JSON.parse = ((...args: Parameters<typeof JSON.parse>) => {
    parses++;
    return parse(...args);
  }) as typeof JSON.parse;
  try {
    without.check(snapshot);
  } finally {
    // Restored even when the check throws, as JSON.parse is global and the runner loads later
    // benchmarks into the same process.
    JSON.parse = parse;
  }
  return [
    {
      name: "release: save 1000 wishes + release check, record pending / none pending",
      value: ratio,
      target: 1.5,
    },
    {
      name: "release: parses in a check with none pending",
      value: parses,
      target: 0,
      unit: "parses",
    },
  ];
}
