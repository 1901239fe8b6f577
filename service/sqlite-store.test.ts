/*
 * Checks how opening the SQLite store treats a database file that already exists, using the schema
 * version kept in user_version. Each test prepares a file through better-sqlite3, closes it, and
 * then opens it through the store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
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
/**
 * Remembers the new directory in dir, which the tests reopen and afterEach deletes.
 */
const newDir = () => (dir = mkdtempSync(join(tmpdir(), "lanterly-schema-")));

describe("the SQLite store's schema", () => {
  it("brings an older database up to date and keeps what it holds", async () => {
    const db = new Database(join(newDir(), DATABASE_FILE));
    // Applying only the first migration and stamping version 1 leaves the later ones for
    // openSqliteStore to run.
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
      // Accepting and claiming a job shows that the upgraded schema serves new work too, beyond
      // keeping the old row.
      expect((await store.acceptJob(job, limits, 1)).outcome).toBe("accepted");
      expect(await store.claimJob(job.id, 2, 1000)).toMatchObject({ id: job.id });
    } finally {
      await store.close();
    }
  });

  it("refuses a database whose schema is newer than the service", async () => {
    // Opening once creates a complete database, so only the raised version number can cause the
    // refusal.
    await openSqliteStore(newDir()).close();
    const db = new Database(join(dir, DATABASE_FILE));
    db.pragma("user_version = 99");
    db.close();
    expect(() => openSqliteStore(dir)).toThrow(/newer than this service/);
  });
});
