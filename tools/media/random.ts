/** A small deterministic random source (mulberry32): the same start value gives the same picture. */
export interface Random {
  /**
   * At least 0 and below 1; the other methods each consume one such draw, so adding a call changes
   * all later results.
   */
  next(): number;
  range(min: number, max: number): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
}

export function createRandom(start: number): Random {
  let state = start >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (min, max) => min + (max - min) * next(),
    // Both ends are included: with 1 and 6, a draw of 0.99 gives floor(6.94) = 6.
    int: (min, max) => Math.floor(min + (max - min + 1) * next()),
    pick: (items) => {
      const item = items[Math.floor(next() * items.length)];
      // An empty list yields undefined at index 0 and ends here.
      if (item === undefined) throw new Error("Cannot pick from an empty list.");
      return item;
    },
    chance: (probability) => next() < probability,
  };
}
