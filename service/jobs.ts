import { suggestOrnaments } from "../src/finding/theme-ranking";
import type { GeneratedOrnament, OrnamentGenerator } from "./generator";
import type { ServiceStore } from "./store";

/** Longest picture the app accepts; a bigger one would be refused on every device. */
export const MAX_PICTURE_BYTES = 8_000_000;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const JOBS_PER_ROUND = 4;
/** A claim on a job holds this long unless renewed: a killed process's job is redone soon after. */
export const JOB_LEASE_MS = 20_000;
/** A picture that takes longer than this is given up: the job is settled as unresolved. */
export const GENERATION_TIMEOUT_MS = 120_000;
/** The theme ranking reads at most this many code units of a wish. */
const THEME_TEXT_LENGTH = 500;

export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= PNG_SIGNATURE.length &&
    bytes.length <= MAX_PICTURE_BYTES &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)
  );
}

/** The theme a created ornament joins the shared catalogue with. */
export function createdTheme(wish: string): string {
  return suggestOrnaments(wish.slice(0, THEME_TEXT_LENGTH))[0] ?? "dreams";
}

export interface JobLoopOptions {
  store: ServiceStore;
  generator: OrnamentGenerator;
  now: () => number;
  intervalMs: number;
  timeoutMs?: number;
  /** How long a claim holds without renewal: a stopped process's job is made again after it. */
  leaseMs?: number;
  /** Called after a job delivered its ornament. */
  onDelivered: () => void;
}

/**
 * Settles jobs in the background: "queued" → "submitted" → "received" or "unresolved". A job left
 * "submitted" by a process that stopped is made again once its claim runs out, so an accepted job
 * is never left hanging.
 */
export function startJobLoop({
  store,
  generator,
  now,
  intervalMs,
  timeoutMs = GENERATION_TIMEOUT_MS,
  leaseMs = Math.min(JOB_LEASE_MS, timeoutMs * 2),
  onDelivered,
}: JobLoopOptions) {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let halt!: () => void;
  // Stopping must not wait for a picture that never comes; that job stays open for the next start.
  const halted = new Promise<"halted">((resolve) => (halt = () => resolve("halted")));

  async function settle(id: string, wish: string, material: string) {
    const claim = await store.claimJob(id, now(), leaseMs);
    if (!claim) return;
    const theme = createdTheme(wish);
    let made: GeneratedOrnament | Uint8Array | "halted";
    // The claim is renewed while the picture is made, so a live process keeps its job however
    // long the picture takes, and a killed one loses it within a lease. A renewal that fails is
    // tried again at the next; a claim lost meanwhile makes the delivery count for nothing.
    const renewal = setInterval(
      () => void store.renewJob(claim, now()).catch(() => undefined),
      leaseMs / 3,
    );
    renewal.unref();
    try {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("The picture took too long.")), timeoutMs);
      });
      try {
        made = await Promise.race([generator({ id, wish, material, theme }), halted, late]);
      } finally {
        clearTimeout(timer);
      }
      if (made === "halted") return await store.releaseJob(claim);
      if (!isPng(made instanceof Uint8Array ? made : made.png)) {
        throw new Error("The generator made no usable PNG.");
      }
    } catch {
      await store.giveUpJob(claim, now());
      return;
    } finally {
      clearInterval(renewal);
    }
    const { png, motifs } = made instanceof Uint8Array ? { png: made, motifs: [] } : made;
    // A claim that ran out went to another process: its picture counts, this one is dropped.
    if (await store.deliverJob(claim, { id, theme, material, motifs }, png, now())) onDelivered();
  }

  async function round() {
    for (const job of await store.openJobs(JOBS_PER_ROUND, now(), leaseMs)) {
      if (stopped) return;
      await settle(job.id, job.wish, job.material);
    }
  }

  function schedule() {
    timer = setTimeout(() => {
      running = round()
        // A failing store is retried next round; the jobs stay open meanwhile.
        .catch(() => undefined)
        .finally(() => {
          running = undefined;
          if (!stopped) schedule();
        });
    }, intervalMs);
  }
  schedule();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      halt();
      await running;
    },
  };
}
