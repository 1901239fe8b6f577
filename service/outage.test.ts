/*
 * Stops a PostgreSQL server under two service processes while twenty workers keep writing to them,
 * then starts it again and judges the answers collected on the way. The workers fill two shared
 * lists, one of all answers and one of the trees acknowledged, until the main flow clears a flag.
 * The lists are checked only after the workers have ended.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startPostgres } from "../scripts/postgres.mjs";
import { randomUuid } from "../src/platform/random";
import { stateWith } from "../src/state/state-fixture";
import { call, PATIENCE_MS, TEST_STORE, type Answer } from "./testing/harness";
import { processGroup } from "./testing/processes";

/**
 * Far above what the workers send, so that these limits refuse nothing and a 503 is left to mean
 * the outage.
 */
const LOOSE = {
  rateLimits: {
    windowMs: 2 ** 40,
    writesPerInstallation: 1e9,
    writesPerAddress: 1e9,
    readsPerAddress: 1e9,
  },
  treesPerInstallation: 1e6,
  newInstallationsPerDay: 1e6,
};
const OUTAGE_MS = 5000;
/**
 * A token of 64 hex digits for each number: 10 gives 63 zeros and "a". The workers use 0 to 19, so
 * 99 below is an installation of its own.
 */
const installation = (i: number) => i.toString(16).padStart(64, "0");
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const state = stateWith({ scene: { showTexts: false } });

// Stopping the server would break every other test's database: this one has a server of its own.
describe.skipIf(TEST_STORE !== "postgres")("PostgreSQL stopped under load", () => {
  it(
    "answers 503 with a code, acknowledges nothing it did not store and recovers by itself",
    { timeout: 600_000 },
    async () => {
      const server = await startPostgres(process.env.LANTERLY_TEST_PG_BIN);
      const dataDir = mkdtempSync(join(tmpdir(), "lanterly-outage-"));
      const group = processGroup({ dataDir, databaseUrl: server.url });
      try {
        const processes = await Promise.all([group.start(LOOSE), group.start(LOOSE)]);
        const bases = processes.map((one) => one.base);
        const published: string[] = [];
        const answers: Answer[] = [];
        let running = true;
        const workers = Array.from({ length: 20 }, async (_, worker) => {
          for (let n = 0; running; n++) {
            // Each worker alternates between the processes: worker 3 calls the second at n = 0 and
            // the first at n = 1.
            const base = bases[(worker + n) % 2]!;
            const token = installation(worker);
            const id = randomUuid();
            const answer =
              n % 3 === 2
                ? await call(base, "POST", "/api/generation", {
                    token,
                    body: { id, wish: "sea", material: "glass" },
                  })
                : await call(base, "POST", "/api/trees", {
                    token,
                    body: { id, state, includeTexts: false },
                  });
            answers.push(answer);
            // Turns 2, 5, 8 and so on ask for a picture, and their ids name no tree to look up
            // later.
            if (answer.status === 200 && n % 3 !== 2) published.push(id);
            await sleep(5);
          }
        });

        await sleep(500);
        server.stop();
        // Requests under way at the stop may still add their answers after this mark, so the slice
        // is only searched for 503s, not required to hold nothing else.
        const stoppedAt = answers.length;
        await sleep(OUTAGE_MS);
        const duringOutage = answers.slice(stoppedAt);
        server.start();
        // Serves again without a restart of either process.
        const recovered = async () => {
          for (;;) {
            // One failure among the latest twenty answers keeps the wait going, so a lone success
            // is not taken for recovery.
            const last = answers.slice(-20);
            if (last.length === 20 && last.every((answer) => answer.status < 300)) return;
            await sleep(50);
          }
        };
        // `recovered` has no limit of its own; the race turns an endless wait into an error that
        // shows the state of both processes.
        await Promise.race([
          recovered(),
          sleep(PATIENCE_MS).then(() =>
            Promise.reject(
              new Error(`no recovery: ${processes.map((one) => `${one.alive()} ${one.errors()}`)}`),
            ),
          ),
        ]);
        running = false;
        // Each worker finishes the turn it is in, so a last tree may still be added to `published`
        // before the checks read it.
        await Promise.all(workers);

        expect(processes.map((one) => one.errors())).toEqual(["", ""]);
        expect(processes.every((one) => one.alive())).toBe(true);
        expect(duringOutage.filter((answer) => answer.status === 503).length).toBeGreaterThan(20);
        for (const answer of answers) {
          expect([200, 202, 503]).toContain(answer.status);
          if (answer.status === 503) expect(answer.body).toEqual({ error: "unavailable" });
        }
        // Every write answered 2xx is stored.
        for (const id of published) {
          expect((await call(bases[0]!, "GET", `/api/trees/${id}`)).status).toBe(200);
        }
        // The job loop carries on by itself.
        const job = randomUuid();
        await call(bases[1]!, "POST", "/api/generation", {
          token: installation(99),
          body: { id: job, wish: "sea", material: "glass" },
        });
        const deadline = Date.now() + PATIENCE_MS;
        while (!group.record().includes(`delivered ${job}`)) {
          expect(Date.now()).toBeLessThan(deadline);
          await sleep(50);
        }
      } finally {
        // The processes end before the server and the folder they use are removed.
        await group.close();
        server.remove();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
