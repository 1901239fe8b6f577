/*
 * Opens the store on real database files in temporary folders, and goes behind its interface with
 * a second raw connection or a look at the file's size to set up or see what its methods do not
 * show: schema version, query plan, pages copied back. `newDir` leaves its folder in the shared
 * `dir`, which the tests read afterwards and `afterEach` deletes, so a test has to call it before
 * using `dir` and close its handles before it ends.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DATABASE_FILE, MIGRATIONS, openSqliteStore } from "./sqlite-store";

const job = {
  id: "0c9a1d2e-7b3f-4a5e-8d6c-1f2e3d4c5b6a",
  ownerHash: "h".repeat(64),
  wish: "sea",
  material: "glass",
  status: "queued" as const,
  month: "2026-12",
};
const limits = { perOwner: 30, total: 100 };

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const newDir = () => (dir = mkdtempSync(join(tmpdir(), "lanterly-schema-")));

describe("the SQLite store's schema", () => {
  it("brings an older database up to date and keeps what it holds", async () => {
    const db = new Database(join(newDir(), DATABASE_FILE));
    // One step and a `user_version` of 1 make the file look like an old one: `migrate` starts at
    // `MIGRATIONS[1]`, with a tree row already in the table that later steps alter.
    db.exec(MIGRATIONS[0]!);
    db.pragma("user_version = 1");
    db.prepare(
      "INSERT INTO trees (id, owner_hash, state, updated_at) VALUES ('t', 'o', '{}', 1)",
    ).run();
    db.close();
    const store = openSqliteStore(dir);
    try {
      expect(await store.tree("t")).toEqual({
        id: "t",
        ownerHash: "o",
        state: "{}",
        revoked: false,
      });
      // Accepting writes `address`, and claiming writes `claimed_at` and `claim`: columns the
      // first step does not create.
      expect((await store.acceptJob(job, limits, 1)).outcome).toBe("accepted");
      expect(await store.claimJob(job.id, 2, 1000)).toMatchObject({ id: job.id });
    } finally {
      await store.close();
    }
  });

  it("refuses a database whose schema is newer than the service", async () => {
    await openSqliteStore(newDir()).close();
    const db = new Database(join(dir, DATABASE_FILE));
    db.pragma("user_version = 99");
    db.close();
    expect(() => openSqliteStore(dir)).toThrow(/newer than this service/);
  });
});

describe("the SQLite store's writes", () => {
  it("counts an installation's live trees from an index, without reading their snapshots", async () => {
    await openSqliteStore(newDir()).close();
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      // A copy of the store's `liveTrees` query, so the two have to be changed together. A single
      // plan step naming a covering index means the rows themselves are not read.
      const plan = db
        .prepare<[], { detail: string }>(
          `EXPLAIN QUERY PLAN SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM trees
           WHERE owner_hash = 'o' AND revoked_at IS NULL`,
        )
        .all();
      expect(plan.map((step) => step.detail)).toEqual([
        expect.stringMatching(/USING COVERING INDEX/),
      ]);
    } finally {
      db.close();
    }
  });

  it("has its log copied back into the database file beside its writes", async () => {
    const store = openSqliteStore(newDir());
    try {
      const owner = "o".repeat(64);
      for (let i = 0; i < 20; i++) {
        const id = `0c9a1d2e-7b3f-4a5e-8d6c-${String(i).padStart(12, "0")}`;
        // Two bytes a letter and 11 of JSON around them make 40,011 bytes a tree, 800,220 for the
        // twenty.
        await store.publishTree(id, owner, JSON.stringify({ text: "ж".repeat(20_000) }), i, 100);
      }
      // 800 KB are far below the log's length at which a write copies it back itself: the file
      // holds them only once the other thread has.
      await vi.waitFor(
        () => expect(statSync(join(dir, DATABASE_FILE)).size).toBeGreaterThan(800_000),
        { timeout: 10_000, interval: 20 },
      );
    } finally {
      await store.close();
    }
  });
});
