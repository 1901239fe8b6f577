/*
 * Times validating and serialising a tree of 1000 wishes against a plain JSON round trip of the
 * same record. The record is built once and shared by both sides in every round, and the summed
 * lengths show that the work produced something.
 */
import type { BenchFigure } from "./run";
import { measureRatio } from "./measure";
import { randomUuid } from "../src/platform/random";
import { serializeState, validateState, createState } from "../src/state/state";
import { ORNAMENTS } from "../src/state/themes";

/** A full tree: 1000 wishes with the field mix the app writes. */
function fullTree(): unknown {
  const wishes = Array.from({ length: 1000 }, (_, i) => ({
    id: randomUuid(),
    text: `Wish number ${i}: see the northern lights with the whole family, ёлка и снег`,
    ornamentKey: ORNAMENTS[i % ORNAMENTS.length]!.key,
    ...(i % 3 === 0 ? { assetId: `catalogue-item-${String(i).padStart(6, "0")}` } : {}),
    position: { x: (i % 97) / 97, y: (i % 89) / 89 },
    scale: 0.5 + (i % 11) / 10,
    fulfilled: i % 5 === 0,
    date: i % 2 === 0 ? "October 11" : "11 октября",
    glow: i < 3,
  }));
  // The round trip leaves plain JSON data, as if parsed from a saved text: validateState gets
  // objects that share nothing with createState()'s result.
  return JSON.parse(JSON.stringify({ ...createState(), wishes }));
}

export default async function stateBenchmark(): Promise<BenchFigure[]> {
  const record = fullTree();
  let sink = 0;
  const ratio = measureRatio(
    () => (sink += serializeState(validateState(record)).length),
    () => (sink += (JSON.parse(JSON.stringify(record)) as { wishes: unknown[] }).wishes.length),
  );
  if (sink === 0) throw new Error("nothing was measured");
  return [
    {
      name: "state: validateState + serialise 1000 wishes / JSON.parse(JSON.stringify)",
      value: ratio,
      target: 4,
    },
  ];
}
