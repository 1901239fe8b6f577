/*
 * Opens the database file, brings its schema up to date and returns a store whose methods run
 * prepared statements on one synchronous connection. Work that reads before it writes runs as an
 * immediate transaction, which takes the write lock before the first read, so no other process can
 * change the rows in between. Single statements carry their conditions in the WHERE clause
 * instead, and the number of changed rows tells whether they took effect. The caller passes in the
 * current time, days and windows. Checkpoints run beside the connection and have to stop before it
 * closes.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  jobFromRow,
  withUnavailable,
  type JobRow,
  type AcceptJobResult,
  type DeliveredOrnament,
  type JobClaim,
  type JobLimits,
  type JobRecord,
  type OrnamentRecord,
  type PublishLook,
  type PublishResult,
  type ReportKind,
  type RevokeResult,
  type ServiceStore,
  type TreeRecord,
} from "./store";
import { FALLBACK_CHECKPOINT_PAGES, startCheckpoints } from "./wal-checkpoints";

/**
 * Schema steps in order; the database's `user_version` says how many have run. A step is never
 * changed once released: a change of schema is a new step.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE jobs (
     id TEXT PRIMARY KEY,
     owner_hash TEXT NOT NULL,
     wish TEXT NOT NULL,
     material TEXT NOT NULL,
     status TEXT NOT NULL,
     month TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX jobs_month_owner ON jobs (month, owner_hash);
   CREATE INDEX jobs_open ON jobs (status, created_at) WHERE status IN ('queued', 'submitted');
   CREATE TABLE ornaments (
     id TEXT PRIMARY KEY,
     theme TEXT NOT NULL,
     material TEXT NOT NULL,
     png BLOB NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX ornaments_newest ON ornaments (created_at DESC, id);
   CREATE TABLE trees (
     id TEXT PRIMARY KEY,
     owner_hash TEXT NOT NULL,
     state TEXT,
     revoked_at INTEGER,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE blocked_publishers (
     owner_hash TEXT PRIMARY KEY,
     blocked_at INTEGER NOT NULL
   );
   CREATE TABLE reports (
     kind TEXT NOT NULL,
     item_id TEXT NOT NULL,
     owner_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (kind, item_id, owner_hash)
   );
   CREATE TABLE activity (
     id TEXT PRIMARY KEY,
     owner_hash TEXT NOT NULL,
     body TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );`,
  // Several processes may share the database: a job is claimed before it is made.
  `ALTER TABLE jobs ADD COLUMN claimed_at INTEGER;`,
  // A claim names its holder, so that a process whose claim ran out cannot settle the job.
  `ALTER TABLE jobs ADD COLUMN claim TEXT;
   CREATE TABLE write_counts (
     key TEXT PRIMARY KEY,
     window_no INTEGER NOT NULL,
     count INTEGER NOT NULL
   );`,
  // Trees are capped per installation and swept once nobody reads them; activity rows are
  // anonymous; new installations are counted per address and day.
  `ALTER TABLE trees ADD COLUMN read_at INTEGER;
   CREATE INDEX trees_owner ON trees (owner_hash) WHERE revoked_at IS NULL;
   ALTER TABLE activity DROP COLUMN owner_hash;
   CREATE TABLE installations (
     owner_hash TEXT PRIMARY KEY,
     first_seen INTEGER NOT NULL
   );
   CREATE TABLE new_installations (
     address TEXT PRIMARY KEY,
     day_no INTEGER NOT NULL,
     count INTEGER NOT NULL
   );`,
  // A delivered job names the emoji its picture shows, so that a moderator can see them.
  `ALTER TABLE jobs ADD COLUMN motifs TEXT;`,
  // Jobs are paced per address and hour; trees count their bytes; an id revoked before it was
  // ever published is forgotten after a while; installations note their last write; records are
  // counted per address and day, and every table is swept of what is past its time.
  `ALTER TABLE jobs ADD COLUMN address TEXT;
   CREATE INDEX jobs_address ON jobs (address, created_at);
   CREATE INDEX jobs_created ON jobs (created_at);
   ALTER TABLE trees ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
   UPDATE trees SET bytes = length(CAST(state AS BLOB)) WHERE state IS NOT NULL;
   ALTER TABLE trees ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
   CREATE INDEX trees_unpublished ON trees (revoked_at) WHERE published = 0;
   ALTER TABLE installations ADD COLUMN last_write INTEGER;
   UPDATE installations SET last_write = first_seen;
   CREATE INDEX installations_last_write ON installations (last_write);
   CREATE INDEX reports_created ON reports (created_at);
   CREATE INDEX activity_received ON activity (received_at);
   CREATE TABLE daily_counts (
     key TEXT PRIMARY KEY,
     day_no INTEGER NOT NULL,
     count INTEGER NOT NULL
   );`,
  // An installation's live trees are counted and their bytes summed from the index alone: the
  // bytes column lies behind the snapshot in each row, and reading it there walks the snapshot.
  `CREATE INDEX trees_owner_bytes ON trees (owner_hash, revoked_at, bytes);
   DROP INDEX trees_owner;`,
];

/**
 * In WAL mode SQLite keeps further files beside this one, so a copy of this file alone can lack
 * the newest commits.
 */
export const DATABASE_FILE = "lanterly.sqlite";

/** A read is noted at most once in this time, so that reading a tree is rarely a write. */
export const TREE_READ_GRAIN_MS = 24 * 60 * 60 * 1000;
/** An installation's last write is noted at most once in this time. */
export const WRITE_NOTE_GRAIN_MS = 24 * 60 * 60 * 1000;

/**
 * Runs the steps still to run. The version is read inside the write transaction: read before it,
 * two processes starting together would both run the same step.
 */
function migrate(db: Database.Database): void {
  // Runs at most one step and tells whether it did. Schema changes and `user_version` belong to
  // the transaction, so a step that throws leaves both as they were.
  const step = db.transaction((): boolean => {
    const current = db.pragma("user_version", { simple: true }) as number;
    // With seven steps, a file at version 7 is current and one at 99 is refused before any of its
    // tables are touched.
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database in use has schema ${current}, newer than this service (${MIGRATIONS.length}).`,
      );
    }
    if (current === MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[current]!);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  // The call does the work, so the body is empty. The lock is let go between steps; another
  // process may run some of them, which is harmless because each round reads the version again.
  while (step.immediate());
}

/** A database another process holds locked past the busy timeout is unavailable, not broken. */
const isBusy = (error: unknown) => {
  // Anything can be thrown, null included, so the code is read optionally; a value without one
  // counts as not busy.
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_BUSY" || code === "SQLITE_LOCKED";
};

/** The store of one machine: a SQLite file in the data folder, in WAL mode. */
export function openSqliteStore(dataDir: string): ServiceStore {
  // SQLite creates a missing file but not a missing folder. With `recursive`, an existing folder
  // is no error.
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  try {
    // First: switching a new file to WAL takes a lock that another process starting may hold.
    db.pragma("busy_timeout = 5000");
    // Readers can go on while another connection writes. The mode is kept in the file, while the
    // other settings here hold for this connection and have to be set at each opening.
    db.pragma("journal_mode = WAL");
    // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
    // last commits but does not corrupt the file.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    // The log is copied back by the thread of `startCheckpoints`, not inside this thread's writes.
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    // Has to come before the statements below: preparing one compiles it against the schema and
    // fails on a missing table or column.
    migrate(db);
  } catch (error) {
    // The caller gets no store to close when opening fails, so the handle is closed here.
    db.close();
    throw error;
  }
  const checkpoints = startCheckpoints(file);

  // Leases rest on `claimed_at` and `claim`. A submitted job may be claimed again when
  // `claimed_at` is null, which is how a release leaves it, or no later than the cutoff.
  // `openJobs` and `claimJob` repeat that condition and have to agree, or jobs would be listed
  // that cannot be claimed. The counting upserts add 1 while the stored window or day equals the
  // given one and otherwise restart at 1: a count of 3 in window 7 becomes 4 in window 7, but 1 in
  // window 8.
  const statements = {
    job: db.prepare<[string], JobRow>(
      "SELECT id, owner_hash, wish, material, status, month, motifs FROM jobs WHERE id = ?",
    ),
    countOwnerJobs: db.prepare<[string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE month = ? AND owner_hash = ?",
    ),
    countJobs: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE month = ?",
    ),
    insertJob: db.prepare(
      `INSERT INTO jobs (id, owner_hash, wish, material, status, month, created_at, updated_at, address)
       VALUES (@id, @ownerHash, @wish, @material, @status, @month, @now, @now, @address)`,
    ),
    countAddressJobs: db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE address = ? AND created_at >= ?",
    ),
    countJobsSince: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE created_at >= ?",
    ),
    openJobs: db.prepare<[number, number], JobRow>(
      `SELECT id, owner_hash, wish, material, status, month FROM jobs
       WHERE status = 'queued' OR (status = 'submitted' AND (claimed_at IS NULL OR claimed_at <= ?))
       ORDER BY created_at, id LIMIT ?`,
    ),
    claimJob: db.prepare(
      `UPDATE jobs SET status = 'submitted', claimed_at = @now, claim = @token, updated_at = @now
       WHERE id = @id
         AND (status = 'queued' OR (status = 'submitted' AND (claimed_at IS NULL OR claimed_at <= @stale)))`,
    ),
    renewJob: db.prepare(
      "UPDATE jobs SET claimed_at = ? WHERE id = ? AND claim = ? AND status = 'submitted'",
    ),
    releaseJob: db.prepare(
      "UPDATE jobs SET claimed_at = NULL, claim = NULL WHERE id = ? AND claim = ? AND status = 'submitted'",
    ),
    settleJob: db.prepare(
      `UPDATE jobs SET status = ?, claim = NULL, updated_at = ?
       WHERE id = ? AND claim = ? AND status = 'submitted'`,
    ),
    deliverJob: db.prepare(
      `UPDATE jobs SET status = 'received', claim = NULL, updated_at = ?, motifs = ?
       WHERE id = ? AND claim = ? AND status = 'submitted'`,
    ),
    countWrite: db.prepare<[string, number], { count: number }>(
      `INSERT INTO write_counts (key, window_no, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_no = excluded.window_no THEN count + 1 ELSE 1 END,
         window_no = excluded.window_no
       RETURNING count`,
    ),
    forgetWrites: db.prepare("DELETE FROM write_counts WHERE window_no < ?"),
    insertOrnament: db.prepare(
      `INSERT OR REPLACE INTO ornaments (id, theme, material, png, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    ornaments: db.prepare<[number], OrnamentRecord>(
      "SELECT id, theme, material FROM ornaments ORDER BY created_at DESC, id LIMIT ?",
    ),
    ornamentPicture: db.prepare<[string], { png: Buffer }>(
      "SELECT png FROM ornaments WHERE id = ?",
    ),
    tree: db.prepare<
      [string],
      {
        id: string;
        owner_hash: string;
        /**
         * Null once the tree is revoked: the snapshot goes, the row stays.
         */
        state: string | null;
        revoked_at: number | null;
        /**
         * The stored snapshot's size, which `publishTree` takes off the owner's sum when it
         * replaces that snapshot.
         */
        bytes: number;
      }
    >("SELECT id, owner_hash, state, revoked_at, bytes FROM trees WHERE id = ?"),
    treeOwner: db.prepare<[string], { owner_hash: string; revoked_at: number | null }>(
      "SELECT owner_hash, revoked_at FROM trees WHERE id = ?",
    ),
    insertTree: db.prepare(
      "INSERT INTO trees (id, owner_hash, state, updated_at, bytes) VALUES (?, ?, ?, ?, ?)",
    ),
    replaceTree: db.prepare("UPDATE trees SET state = ?, updated_at = ?, bytes = ? WHERE id = ?"),
    liveTrees: db.prepare<[string], { n: number; bytes: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM trees
       WHERE owner_hash = ? AND revoked_at IS NULL`,
    ),
    noteTreeRead: db.prepare(
      "UPDATE trees SET read_at = @now WHERE id = @id AND (read_at IS NULL OR read_at < @stale)",
    ),
    sweepTrees: db.prepare(
      "DELETE FROM trees WHERE revoked_at IS NULL AND MAX(updated_at, COALESCE(read_at, 0)) < ?",
    ),
    knownInstallation: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM installations WHERE owner_hash = ?",
    ),
    countAdmission: db.prepare<[string, number], { count: number }>(
      `INSERT INTO new_installations (address, day_no, count) VALUES (?, ?, 1)
       ON CONFLICT (address) DO UPDATE SET
         count = CASE WHEN day_no = excluded.day_no THEN count + 1 ELSE 1 END,
         day_no = excluded.day_no
       RETURNING count`,
    ),
    addInstallation: db.prepare(
      "INSERT OR IGNORE INTO installations (owner_hash, first_seen, last_write) VALUES (?, ?, ?)",
    ),
    noteWrite: db.prepare(
      "UPDATE installations SET last_write = ? WHERE owner_hash = ? AND last_write < ?",
    ),
    countDaily: db.prepare<[string, number], { count: number }>(
      `INSERT INTO daily_counts (key, day_no, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN day_no = excluded.day_no THEN count + 1 ELSE 1 END,
         day_no = excluded.day_no
       RETURNING count`,
    ),
    forgetActivity: db.prepare("DELETE FROM activity WHERE received_at < ?"),
    forgetReports: db.prepare("DELETE FROM reports WHERE created_at < ?"),
    forgetJobs: db.prepare("DELETE FROM jobs WHERE created_at < ?"),
    forgetInstallations: db.prepare("DELETE FROM installations WHERE last_write < ?"),
    forgetRevocations: db.prepare(
      "DELETE FROM trees WHERE published = 0 AND revoked_at IS NOT NULL AND revoked_at < ?",
    ),
    forgetCounts: db.prepare("DELETE FROM daily_counts WHERE day_no < ?"),
    forgetJobAddresses: db.prepare(
      "UPDATE jobs SET address = NULL WHERE address IS NOT NULL AND created_at < ?",
    ),
    forgetAdmissions: db.prepare("DELETE FROM new_installations WHERE day_no < ?"),
    revokeTree: db.prepare(
      "UPDATE trees SET state = NULL, revoked_at = ?, updated_at = ? WHERE id = ?",
    ),
    insertRevokedTree: db.prepare(
      `INSERT INTO trees (id, owner_hash, state, revoked_at, updated_at, published)
       VALUES (?, ?, NULL, ?, ?, 0)`,
    ),
    blocked: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM blocked_publishers WHERE owner_hash = ?",
    ),
    block: db.prepare(
      "INSERT OR IGNORE INTO blocked_publishers (owner_hash, blocked_at) VALUES (?, ?)",
    ),
    report: db.prepare<[string, string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM reports WHERE kind = ? AND item_id = ? AND owner_hash = ?",
    ),
    addReport: db.prepare(
      "INSERT OR IGNORE INTO reports (kind, item_id, owner_hash, created_at) VALUES (?, ?, ?, ?)",
    ),
    removeReport: db.prepare(
      "DELETE FROM reports WHERE kind = ? AND item_id = ? AND owner_hash = ?",
    ),
    addActivity: db.prepare(
      "INSERT OR IGNORE INTO activity (id, body, received_at) VALUES (?, ?, ?)",
    ),
    activityCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM activity"),
  };

  // Counts and insert share one transaction; apart, two processes could both see the last free
  // place and both take it.
  const acceptJob = db.transaction(
    (job: JobRecord, limits: JobLimits, now: number): AcceptJobResult => {
      // A known id is answered before any limit, so a client that repeats its request gets its job
      // back even when the allowance is used up. Another owner learns of the conflict but gets no
      // job.
      const known = statements.job.get(job.id);
      if (known) {
        return known.owner_hash === job.ownerHash
          ? { outcome: "existing", job: jobFromRow(known) }
          : { outcome: "conflict" };
      }
      // Counted before the insert: with `perOwner` 30, the job is taken at 29 rows and refused at
      // 30. The count ignores status, so unresolved jobs use up the allowance too.
      if (statements.countOwnerJobs.get(job.month, job.ownerHash)!.n >= limits.perOwner) {
        return { outcome: "free_limit" };
      }
      const taken = statements.countJobs.get(job.month)!.n;
      if (taken >= limits.total) return { outcome: "attempt_limit" };
      // Without a pace, the monthly limits alone apply. With `taken` 12, `accrued` 40, `perHour`
      // 10 and `perAddressDay` 50, the hour is queried and the address is not.
      const pace = limits.pace;
      // The month's count bounds the hour's and the address's: they are counted only when it
      // could reach their limit.
      if (
        pace &&
        (taken >= pace.accrued ||
          (taken >= pace.perHour &&
            statements.countJobsSince.get(pace.hourStart)!.n >= pace.perHour) ||
          (taken >= pace.perAddressDay &&
            statements.countAddressJobs.get(pace.address, pace.dayStart)!.n >= pace.perAddressDay))
      ) {
        return { outcome: "paced" };
      }
      // Without a pace the address is null, and SQL equality does not match null, so the job
      // counts towards no address.
      statements.insertJob.run({ ...job, now, address: pace?.address ?? null });
      return { outcome: "accepted", job };
    },
  );

  // Settling the job and storing its picture succeed or fail together, so a failed insert does not
  // leave a job received without a picture.
  const deliverJob = db.transaction(
    (claim: JobClaim, ornament: DeliveredOrnament, png: Uint8Array, now: number): boolean => {
      // Missing motifs become `[]`, so the column holds a JSON list after any delivery made here.
      const motifs = JSON.stringify(ornament.motifs ?? []);
      // Matches while the job is submitted under this token. The lease's age is not checked: a
      // claim that ran out can still deliver until another process claims the job, which replaces
      // the token.
      if (statements.deliverJob.run(now, motifs, claim.id, claim.token).changes !== 1) {
        return false;
      }
      // An ornament with the same id is replaced whole, `created_at` included, so it takes its
      // place in the newest-first list by the new time.
      statements.insertOrnament.run(ornament.id, ornament.theme, ornament.material, png, now);
      return true;
    },
  );

  // The counts come back in the order of the keys. In one transaction, a failure at a later key
  // also undoes the earlier counts.
  const countWrites = db.transaction((keys: readonly string[], window: number): number[] =>
    keys.map((key) => statements.countWrite.get(key, window)!.count),
  );

  // Decides whether an installation may write. A new one uses up a place in its address's
  // allowance for the day; one already known does not.
  const admitInstallation = db.transaction(
    (ownerHash: string, address: string, day: number, allowance: number, now: number) => {
      if (statements.knownInstallation.get(ownerHash)!.n > 0) {
        // Noted once a day at most: an installation that writes on is never forgotten.
        statements.noteWrite.run(now, ownerHash, now - WRITE_NOTE_GRAIN_MS);
        return true;
      }
      // The attempt is counted before it is judged: with an allowance of 3, counts 1 to 3 are
      // admitted and 4 is refused. Refusing returns rather than throws, so the refused attempt's
      // count is committed.
      if (statements.countAdmission.get(address, day)!.count > allowance) return false;
      statements.addInstallation.run(ownerHash, now, now);
      return true;
    },
  );

  // Creates or replaces a tree within its owner's limits. The tree and the totals are read under
  // the same lock as the write, so publishes racing from several processes cannot pass the limits
  // together.
  const publishTree = db.transaction(
    (
      id: string,
      ownerHash: string,
      state: string,
      now: number,
      maxTrees: number,
      maxBytes: number,
    ): PublishResult => {
      const known = statements.tree.get(id);
      // UTF-8 bytes, not the string's length: one "ж" counts as 2.
      const bytes = Buffer.byteLength(state);
      // Revoked trees are left out, so revoking one makes room for another.
      const live = statements.liveTrees.get(ownerHash)!;
      if (!known) {
        // The limits differ at their edge: holding exactly `maxTrees` refuses another tree, while
        // a sum of exactly `maxBytes` still fits.
        if (live.n >= maxTrees || live.bytes + bytes > maxBytes) return "tree_limit";
        statements.insertTree.run(id, ownerHash, state, now, bytes);
        return "published";
      }
      // Comes before the owner check, so a revoked id answers "revoked" to whoever publishes to
      // it, and its row is not filled again.
      if (known.revoked_at !== null) return "revoked";
      if (known.owner_hash !== ownerHash) return "forbidden";
      // The checks above leave a live tree of this owner, so its old size is part of `live.bytes`
      // and is swapped for the new one: 900 - 300 + 400 is 1000, which fits a limit of 1000. The
      // number of trees is not checked because a replacement does not raise it.
      if (live.bytes - known.bytes + bytes > maxBytes) return "tree_limit";
      statements.replaceTree.run(state, now, bytes, id);
      return "published";
    },
  );

  // Gathers what is known of a publisher and an id before a publish. It reports the tree's owner
  // and revocation without judging them; `publishTree` checks both again under its own lock.
  const lookBeforePublish = db.transaction(
    (ownerHash: string, id: string, record: { key: string; day: number }): PublishLook => {
      // Returns before anything is counted, so a blocked publisher does not use up the day's
      // records.
      if (statements.blocked.get(ownerHash)!.n > 0) return { blocked: true };
      const known = statements.treeOwner.get(id);
      if (known) {
        return {
          blocked: false,
          tree: { ownerHash: known.owner_hash, revoked: known.revoked_at !== null },
        };
      }
      // Looking at an unknown id is itself a write: it adds one to the key's count for the day,
      // whether or not a publish follows.
      return {
        blocked: false,
        records: statements.countDaily.get(record.key, record.day)!.count,
      };
    },
  );

  // Revoking an id again succeeds, so a client may safely repeat the request.
  const revokeTree = db.transaction((id: string, ownerHash: string, now: number): RevokeResult => {
    const known = statements.tree.get(id);
    // An unknown id gets a row without a snapshot, marked as not published. It makes a later
    // publish of that id answer "revoked", until `forgetRevocations` removes it.
    if (!known) {
      statements.insertRevokedTree.run(id, ownerHash, now, now);
      return "revoked";
    }
    if (known.owner_hash !== ownerHash) return "forbidden";
    // A repeated revocation leaves the first `revoked_at` in place.
    if (known.revoked_at === null) statements.revokeTree.run(now, now, id);
    return "revoked";
  });

  // Every call below is synchronous; the promises keep the interface open for a networked store.
  return withUnavailable(isBusy, {
    // `immediate` takes the write lock at the start. A transaction that began by reading could
    // fail on its first write if another process had written meanwhile.
    acceptJob: async (job, limits, now) => acceptJob.immediate(job, limits, now),
    job: async (id) => {
      const row = statements.job.get(id);
      return row && jobFromRow(row);
    },
    // The cutoff is the latest claim time that has run out: at 1010 with a lease of 1000 it is 10,
    // so a job claimed at 10 is listed. Listing claims nothing; another process may take the job
    // first.
    openJobs: async (limit, now, leaseMs) =>
      statements.openJobs.all(now - leaseMs, limit).map(jobFromRow),
    claimJob: async (id, now, leaseMs) => {
      // A new token for each attempt tells this claim from earlier ones on the same job, even by
      // the same process.
      const token = randomUUID();
      const { changes } = statements.claimJob.run({ id, now, stale: now - leaseMs, token });
      // The condition and the change are one UPDATE, so of two processes racing for a job one
      // changes the row and the other gets undefined.
      return changes === 1 ? { id, token } : undefined;
    },
    // Restarts the lease at `now`. False means the claim no longer holds: the job was settled,
    // released or claimed anew.
    renewJob: async (claim, now) =>
      statements.renewJob.run(now, claim.id, claim.token).changes === 1,
    // The status stays "submitted", but the cleared `claimed_at` lets the next claim succeed at
    // once. An outdated claim matches no row and changes nothing.
    releaseJob: async (claim) => {
      statements.releaseJob.run(claim.id, claim.token);
    },
    // "unresolved" is final here: `openJobs` and `claimJob` take queued and submitted jobs alone.
    giveUpJob: async (claim, now) =>
      statements.settleJob.run("unresolved", now, claim.id, claim.token).changes === 1,
    deliverJob: async (claim, ornament, png, now) =>
      deliverJob.immediate(claim, ornament, png, now),
    ornaments: async (limit) => statements.ornaments.all(limit),
    ornamentPicture: async (id) => {
      const row = statements.ornamentPicture.get(id);
      // Copies the driver's Buffer into a plain Uint8Array; a missing picture stays undefined.
      return row && new Uint8Array(row.png);
    },
    tree: async (id): Promise<TreeRecord | undefined> => {
      const row = statements.tree.get(id);
      return (
        row && {
          id: row.id,
          ownerHash: row.owner_hash,
          state: row.state,
          revoked: row.revoked_at !== null,
        }
      );
    },
    // Without `maxBytes` no sum exceeds Infinity, so the number of trees is the one limit.
    publishTree: async (id, ownerHash, state, now, maxTrees, maxBytes = Infinity) =>
      publishTree.immediate(id, ownerHash, state, now, maxTrees, maxBytes),
    // Within a day of a noted read this changes nothing, so `read_at` can lag the latest read by
    // up to a day. The cutoff given to `sweepTrees` has to allow for that.
    noteTreeRead: async (id, now) => {
      statements.noteTreeRead.run({ id, now, stale: now - TREE_READ_GRAIN_MS });
    },
    // The later of last write and last noted read decides. Swept rows are gone, so their ids are
    // free for anyone to publish; revoked rows are passed over.
    sweepTrees: async (before) => statements.sweepTrees.run(before).changes,
    revokeTree: async (id, ownerHash, now) => revokeTree.immediate(id, ownerHash, now),
    lookBeforePublish: async (ownerHash, id, record) =>
      lookBeforePublish.immediate(ownerHash, id, record),
    isBlocked: async (ownerHash) => statements.blocked.get(ownerHash)!.n > 0,
    // Records the block and leaves the publisher's existing trees as they are.
    blockPublisher: async (ownerHash, now) => {
      statements.block.run(ownerHash, now);
    },
    report: async (kind: ReportKind, id, ownerHash) =>
      statements.report.get(kind, id, ownerHash)!.n > 0,
    // Setting or clearing twice does no harm: a repeated report keeps its first time, and clearing
    // an absent one deletes nothing.
    setReport: async (kind, id, ownerHash, active, now) => {
      if (active) statements.addReport.run(kind, id, ownerHash, now);
      else statements.removeReport.run(kind, id, ownerHash);
    },
    // An id already stored is ignored, so sending the same entry again neither changes it nor
    // counts it twice.
    addActivity: async (id, body, now) => {
      statements.addActivity.run(id, body, now);
    },
    activityCount: async () => statements.activityCount.get()!.n,
    countWrites: async (keys, window) => countWrites.immediate(keys, window),
    admitInstallation: async (ownerHash, address, day, allowance, now) =>
      admitInstallation.immediate(ownerHash, address, day, allowance, now),
    // The given day itself is kept: 101 removes the counts of day 100 and earlier.
    forgetAdmissions: async (day) => {
      statements.forgetAdmissions.run(day);
    },
    forgetWrites: async (window) => {
      statements.forgetWrites.run(window);
    },
    countDaily: async (key, day) => statements.countDaily.get(key, day)!.count,
    // The deletes commit one by one; if one throws, the earlier ones stand and a later call does
    // the rest. `countsDay` is a day number, unlike the other cutoffs, which are compared with
    // stored times. Old jobs go first, so addresses are cleared just on those that stay.
    forgetOld: async (before) => {
      statements.forgetActivity.run(before.activity);
      statements.forgetReports.run(before.reports);
      statements.forgetJobs.run(before.jobs);
      statements.forgetInstallations.run(before.installations);
      statements.forgetRevocations.run(before.unpublishedRevocations);
      statements.forgetCounts.run(before.countsDay);
      statements.forgetJobAddresses.run(before.jobAddresses);
    },
    close: async () => {
      // Awaited first, so that no checkpoint is still running on the file when this connection
      // closes.
      await checkpoints.stop();
      db.close();
    },
  });
}
