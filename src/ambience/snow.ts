import { DESIGN_HEIGHT, DESIGN_WIDTH, type EffectStep } from "./frame-loop";

export interface Snowflake {
  x: number;
  y: number;
  r: number;
  s: number;
  w: number;
}

export const FLAKE_COUNT = 85;
// Flakes leave a little below the bottom and come back a little above the top.
const EDGE = 4;

export function createSnowflakes(random: () => number): Snowflake[] {
  return Array.from({ length: FLAKE_COUNT }, () => ({
    x: DESIGN_WIDTH * random(),
    y: DESIGN_HEIGHT * random(),
    r: 0.7 + 2.3 * random(),
    s: 0.3 + 0.9 * random(),
    w: 6.28 * random(),
  }));
}

/** Moves every flake by `frames` and recycles the ones that fell out at the bottom. */
export function advanceSnow(flakes: Snowflake[], frames: number, random: () => number): void {
  for (const flake of flakes) {
    flake.y += flake.s * frames;
    flake.w += 0.012 * frames;
    // Never wrapped sideways: the sway keeps a flake within about 29 units of its line.
    flake.x += Math.sin(flake.w) * 0.35 * frames;
    if (flake.y > DESIGN_HEIGHT + EDGE) {
      flake.y = -EDGE;
      flake.x = DESIGN_WIDTH * random();
    }
  }
}

export function snowStep(random: () => number = Math.random): EffectStep {
  const flakes = createSnowflakes(random);
  return (context, _elapsed, frames) => {
    advanceSnow(flakes, frames, random);
    context.fillStyle = "#fff";
    for (const flake of flakes) {
      context.globalAlpha = 0.35 + flake.r / 5;
      context.beginPath();
      context.arc(flake.x, flake.y, flake.r, 0, Math.PI * 2);
      context.fill();
    }
  };
}
