/*
 * Simulates and draws a firework show with a flash, falling confetti and sparks. Building a show
 * fills the spark and confetti arrays; after that a frame loop calls its step with the elapsed
 * milliseconds and the number of frames to advance. A step first adds the bursts that have come
 * due, then draws flash, confetti and sparks in that order. Flash, fade and burst times depend on
 * elapsed time, while motion and spark life advance by frames. The arrays and the burst index are
 * changed in place, so one show serves one run.
 */
import { DESIGN_HEIGHT, DESIGN_WIDTH, type EffectContext, type EffectStep } from "./frame-loop";

/**
 * Ends 200 ms after the fade has reached zero at 6000 ms, so the cut is not visible.
 */
export const CELEBRATION_MS = 6200;

/**
 * The tuple type matters: burst picks colours by i % 3, so a palette needs three entries.
 */
export const SPARK_PALETTES: readonly (readonly [string, string, string])[] = [
  ["#FFE6A3", "#FFC857", "#FFF6DA"],
  ["#FF8A7A", "#FFD36B", "#FFF0E0"],
  ["#9FD8FF", "#E3F4FF", "#FFE6A3"],
  ["#C9A7FF", "#FFD1F0", "#FFF6DA"],
  ["#9BE58A", "#FFE6A3", "#FFFFFF"],
];

export const CONFETTI_COLORS = ["#FFD36B", "#F3ECE1", "#E8B04A", "#FFF6DA", "#D98C6A"];

/** The bursts after the opening one at the star; entry k uses palette (k + 1) mod 5. */
export const BURST_PLAN: readonly {
  /**
   * Milliseconds from the start of the show. Entries must stay in ascending order, because step
   * stops looking at the first one that is not due yet; equal times fire in the same step.
   */
  readonly time: number;
  readonly x: number;
  readonly y: number;
}[] = [
  { time: 500, x: 90, y: 170 },
  { time: 900, x: 310, y: 140 },
  { time: 1300, x: 150, y: 300 },
  { time: 1750, x: 270, y: 250 },
  { time: 2200, x: 80, y: 380 },
  { time: 2650, x: 330, y: 330 },
  { time: 3100, x: 200, y: 130 },
  { time: 3500, x: 120, y: 220 },
  { time: 3500, x: 290, y: 200 },
];

/** The distinct burst instants, each of which the finishing pairs with a firework chime. */
export const BURST_TIMES_MS: readonly number[] = [
  ...new Set(BURST_PLAN.map((entry) => entry.time)),
];

const OPENING = { x: 197, y: 196, sparks: 140, speed: 5.2 };
const PLANNED_SPARKS = 90;
const PLANNED_SPEED = 4.2;
/**
 * Full width of the random offset, so a burst lands at most 15 units from its planned point on
 * either axis.
 */
const PLANNED_SPREAD = 30;
const CONFETTI_COUNT = 110;
const FADE_FROM_MS = 5000;
const FADE_MS = 1000;
const FLASH_MS = 2400;
/**
 * Share of the flash spent brightening: 0.12 of 2400 ms puts the peak at 288 ms.
 */
const FLASH_RISE = 0.12;
const FLASH_CENTRE = { x: 197, y: 200 };
// The distance from the flash's centre to the farthest corner of the design space.
const FLASH_RADIUS = Math.hypot(DESIGN_WIDTH - FLASH_CENTRE.x, DESIGN_HEIGHT - FLASH_CENTRE.y);
/**
 * Velocity kept per frame; for a step of several frames it is raised to that power.
 */
const DAMPING = 0.975;
const GRAVITY = 0.05;
const TAU = Math.PI * 2;

export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Runs from 1 down to 0 and doubles as the spark's opacity before fade and twinkle.
   */
  life: number;
  decay: number;
  color: string;
  /**
   * Width of the streak; the glow's radius is 2.6 times this.
   */
  r: number;
  twinkle: boolean;
}

export interface Confetti {
  x: number;
  y: number;
  vy: number;
  w: number;
  h: number;
  rotation: number;
  spin: number;
  /**
   * Phase in radians that drives both the sideways drift and the flutter.
   */
  sway: number;
  color: string;
}

export interface Celebration {
  readonly sparks: Spark[];
  readonly confetti: Confetti[];
  /** Index of the next burst plan entry to fire. */
  nextBurst: number;
  readonly step: EffectStep;
}

/**
 * Appends count sparks that leave one point in random directions. Speed varies from 0.35 to 1.1
 * times the given value, so 5.2 yields about 1.8 to 5.7 units per frame. Decay lies between 0.008
 * and 0.02, which gives a life of roughly 50 to 125 frames. The order of the random calls decides
 * what a seeded source produces, so reordering the fields changes seeded shows.
 */
export function burst(
  sparks: Spark[],
  x: number,
  y: number,
  count: number,
  palette: readonly string[],
  speed: number,
  random: () => number,
): void {
  for (let i = 0; i < count; i++) {
    const angle = 6.283 * random();
    const v = speed * (0.35 + 0.75 * random());
    sparks.push({
      x,
      y,
      vx: Math.cos(angle) * v,
      vy: Math.sin(angle) * v,
      life: 1,
      decay: 0.008 + 0.012 * random(),
      color: palette[i % 3]!,
      r: 1 + 1.6 * random(),
      twinkle: random() < 0.3,
    });
  }
}

/** Opacity of the flash at `elapsed`, or 0 once it is over. */
export function flashOpacity(elapsed: number): number {
  if (elapsed >= FLASH_MS) return 0;
  const p = Math.max(0, elapsed) / FLASH_MS;
  // Linear up, then linear down: 144 ms gives p = 0.06 and 0.06 / 0.12 = 0.5, and 1344 ms gives p
  // = 0.56 and 0.44 / 0.88 = 0.5.
  return p < FLASH_RISE ? p / FLASH_RISE : (1 - p) / (1 - FLASH_RISE);
}

/**
 * Common opacity factor for confetti and sparks: 1 until 5000 ms, 0.5 at 5500 ms and 0 from 6000
 * ms on. The flash is over long before and does not use it.
 */
export function fadeAt(elapsed: number): number {
  if (elapsed < FADE_FROM_MS) return 1;
  return Math.max(0, 1 - (elapsed - FADE_FROM_MS) / FADE_MS);
}

// The gradient is clear from 0.6 of its radius outwards: filling below that band would paint
// nothing and only cost pixels.
const FLASH_CLEAR_FROM = 0.6;
const FLASH_BOTTOM = Math.min(DESIGN_HEIGHT, FLASH_CENTRE.y + FLASH_CLEAR_FROM * FLASH_RADIUS);

function drawFlash(context: EffectContext, opacity: number, gradient: CanvasGradient): void {
  context.globalAlpha = opacity;
  context.fillStyle = gradient;
  context.fillRect(0, 0, DESIGN_WIDTH, FLASH_BOTTOM);
}

function flashGradient(context: EffectContext): CanvasGradient {
  const gradient = context.createRadialGradient(
    FLASH_CENTRE.x,
    FLASH_CENTRE.y,
    0,
    FLASH_CENTRE.x,
    FLASH_CENTRE.y,
    FLASH_RADIUS,
  );
  gradient.addColorStop(0, "rgba(255, 226, 160, 0.85)");
  gradient.addColorStop(0.3, "rgba(255, 214, 140, 0.25)");
  gradient.addColorStop(FLASH_CLEAR_FROM, "rgba(255, 214, 140, 0)");
  gradient.addColorStop(1, "rgba(255, 214, 140, 0)");
  return gradient;
}

function drawConfetti(context: EffectContext, pieces: Confetti[], frames: number, fade: number) {
  context.globalAlpha = 0.9 * fade;
  for (const piece of pieces) {
    piece.y += piece.vy * frames;
    piece.sway += 0.05 * frames;
    piece.x += Math.sin(piece.sway) * 0.8 * frames;
    piece.rotation += piece.spin * frames;
    // Skipped pieces have already been moved above, so they still fall into view. At up to 9 by 5
    // units, a piece centred above -10 cannot reach the top edge.
    if (piece.y < -10) continue;
    // Undoes the translate, rotate and scale after the piece; otherwise the transforms would pile
    // up from one piece to the next.
    context.save();
    context.translate(piece.x, piece.y);
    context.rotate(piece.rotation);
    // The flutter: a piece turning over shows its edge.
    context.scale(1, Math.abs(Math.cos(1.7 * piece.sway)) + 0.15);
    context.fillStyle = piece.color;
    context.fillRect(-piece.w / 2, -piece.h / 2, piece.w, piece.h);
    context.restore();
  }
}

function drawSparks(
  context: EffectContext,
  sparks: Spark[],
  elapsed: number,
  frames: number,
  fade: number,
) {
  // Overlapping sparks add up to brighter light. The mode is left set on return, so the next frame
  // has to begin by restoring normal compositing, or flash and confetti would be additive too.
  context.globalCompositeOperation = "lighter";
  context.lineCap = "round";
  const damping = DAMPING ** frames;
  // Goes backwards so that splicing out a dead spark does not make the loop skip its neighbour.
  for (let i = sparks.length - 1; i >= 0; i--) {
    const spark = sparks[i]!;
    const fromX = spark.x;
    const fromY = spark.y;
    spark.vx *= damping;
    spark.vy = spark.vy * damping + GRAVITY * frames;
    spark.x += spark.vx * frames;
    spark.y += spark.vy * frames;
    spark.life -= spark.decay * frames;
    if (spark.life <= 0) {
      sparks.splice(i, 1);
      continue;
    }
    let alpha = spark.life * fade;
    // The factor swings between 0 and 1 about every 209 ms; adding the index keeps neighbouring
    // sparks out of step.
    if (spark.twinkle) alpha *= 0.5 + 0.5 * Math.sin(0.03 * elapsed + i);
    context.globalAlpha = alpha;
    context.strokeStyle = spark.color;
    context.lineWidth = spark.r;
    context.beginPath();
    context.moveTo(fromX - 1.5 * spark.vx, fromY - 1.5 * spark.vy);
    context.lineTo(spark.x, spark.y);
    context.stroke();
    context.globalAlpha = 0.35 * alpha;
    context.fillStyle = spark.color;
    context.beginPath();
    context.arc(spark.x, spark.y, 2.6 * spark.r, 0, TAU);
    context.fill();
  }
}

export function createCelebration(random: () => number = Math.random): Celebration {
  const sparks: Spark[] = [];
  burst(sparks, OPENING.x, OPENING.y, OPENING.sparks, SPARK_PALETTES[0]!, OPENING.speed, random);
  const confetti: Confetti[] = Array.from({ length: CONFETTI_COUNT }, (_, i) => ({
    x: DESIGN_WIDTH * random(),
    y: -20 - 500 * random(),
    vy: 1 + 1.6 * random(),
    w: 4 + 5 * random(),
    h: 2 + 3 * random(),
    rotation: 6.28 * random(),
    spin: (random() - 0.5) * 0.2,
    sway: 6.28 * random(),
    color: CONFETTI_COLORS[i % CONFETTI_COLORS.length]!,
  }));
  // Holds one gradient per context, so the flash does not rebuild it for each frame; the weak keys
  // do not keep a discarded context alive.
  const gradients = new WeakMap<EffectContext, CanvasGradient>();

  const celebration: Celebration = {
    sparks,
    confetti,
    nextBurst: 0,
    step(context, elapsed, frames) {
      // A loop, not a single test, because a late frame can make several bursts due at once.
      // Advancing nextBurst after firing keeps an entry from going off twice.
      while (celebration.nextBurst < BURST_PLAN.length) {
        const entry = BURST_PLAN[celebration.nextBurst]!;
        if (elapsed < entry.time) break;
        const palette = SPARK_PALETTES[(celebration.nextBurst + 1) % SPARK_PALETTES.length]!;
        const x = entry.x + PLANNED_SPREAD * (random() - 0.5);
        const y = entry.y + PLANNED_SPREAD * (random() - 0.5);
        burst(sparks, x, y, PLANNED_SPARKS, palette, PLANNED_SPEED, random);
        celebration.nextBurst += 1;
      }
      const fade = fadeAt(elapsed);
      const flash = flashOpacity(elapsed);
      if (elapsed < FLASH_MS) {
        let gradient = gradients.get(context);
        if (!gradient) {
          gradient = flashGradient(context);
          gradients.set(context, gradient);
        }
        drawFlash(context, flash, gradient);
      }
      drawConfetti(context, confetti, frames, fade);
      drawSparks(context, sparks, elapsed, frames, fade);
    },
  };
  return celebration;
}
