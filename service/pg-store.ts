import { randomUUID } from "node:crypto";
import pg from "pg";
import {
  jobFromRow,
  withUnavailable,
  type JobRow,
  type AcceptJobResult,
  type PublishResult,
  type RevokeResult,
  type ServiceStore,
} from "./store";

/**
 * Schema steps in order; the table `lanterly_schema` says how many have run. A step is never
 * changed once released: a change of schema is a new step. States are `text`, not `jsonb`:
 * jsonb refuses the escaped U+0000 that a valid state may hold, and would reorder its keys.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `CREATE TABLE jobs (
     id text PRIMARY KEY,
     owner_hash text NOT NULL,
     wish text NOT NULL,
     material text NOT NULL,
     status text NOT NULL,
     month text NOT NULL,
     created_at int8 NOT NULL,
     updated_at int8 NOT NULL,
     claimed_at int8,
     claim text
   );
   CREATE INDEX jobs_month_owner ON jobs (month, owner_hash);
   CREATE INDEX jobs_open ON jobs (created_at, id) WHERE status IN ('queued', 'submitted');
   CREATE TABLE ornaments (
     id text PRIMARY KEY,
     theme text NOT NULL,
     material text NOT NULL,
     png bytea NOT NULL,
     created_at int8 NOT NULL
   );
   CREATE INDEX ornaments_newest ON ornaments (created_at DESC, id);
   CREATE TABLE trees (
     id text PRIMARY KEY,
     owner_hash text NOT NULL,
     state text,
     revoked_at int8,
     updated_at int8 NOT NULL
   );
   CREATE TABLE blocked_publishers (
     owner_hash text PRIMARY KEY,
     blocked_at int8 NOT NULL
   );
   CREATE TABLE reports (
     kind text NOT NULL,
     item_id text NOT NULL,
     owner_hash text NOT NULL,
     created_at int8 NOT NULL,
     PRIMARY KEY (kind, item_id, owner_hash)
   );
   CREATE TABLE activity (
     id text PRIMARY KEY,
     owner_hash text NOT NULL,
     body text NOT NULL,
     received_at int8 NOT NULL
   );
   CREATE TABLE write_counts (
     key text PRIMARY KEY,
     window_no int8 NOT NULL,
     count int4 NOT NULL
   );
   -- One round trip for the whole decision: the month's lock is held for as short as can be.
   CREATE FUNCTION accept_job(
     p_id text, p_owner text, p_wish text, p_material text, p_status text, p_month text,
     p_now int8, p_per_owner int4, p_total int4
   ) RETURNS text LANGUAGE plpgsql AS $$
   DECLARE
     known text;
   BEGIN
     -- Serialised per month, so that two processes never both take the last one.
     PERFORM pg_advisory_xact_lock(hashtext(current_schema() || ' jobs ' || p_month));
     SELECT jobs.owner_hash INTO known FROM jobs WHERE jobs.id = p_id;
     IF FOUND THEN
       RETURN CASE WHEN known = p_owner THEN 'existing' ELSE 'conflict' END;
     END IF;
     IF (SELECT count(*) FROM jobs WHERE month = p_month AND owner_hash = p_owner) >= p_per_owner
     THEN
       RETURN 'free_limit';
     END IF;
     IF (SELECT count(*) FROM jobs WHERE month = p_month) >= p_total THEN
       RETURN 'attempt_limit';
     END IF;
     INSERT INTO jobs (id, owner_hash, wish, material, status, month, created_at, updated_at)
     VALUES (p_id, p_owner, p_wish, p_material, p_status, p_month, p_now, p_now);
     RETURN 'accepted';
   END
   $$;`,
  // Trees are capped per installation and swept once nobody reads them; activity rows are
  // anonymous; new installations are counted per address and day.
  `ALTER TABLE trees ADD COLUMN read_at int8;
   CREATE INDEX trees_owner ON trees (owner_hash) WHERE revoked_at IS NULL;
   ALTER TABLE activity DROP COLUMN owner_hash;
   CREATE TABLE installations (
     owner_hash text PRIMARY KEY,
     first_seen int8 NOT NULL
   );
   CREATE TABLE new_installations (
     address text PRIMARY KEY,
     day_no int8 NOT NULL,
     count int4 NOT NULL
   );`,
  // A delivered job names the emoji its picture shows, so that a moderator can see them.
  `ALTER TABLE jobs ADD COLUMN motifs text;`,
  // Jobs are paced per address and hour; trees count their bytes; an id revoked before it was
  // ever published is forgotten after a while; installations note their last write; records are
  // counted per address and day, and every table is swept of what is past its time.
  `ALTER TABLE jobs ADD COLUMN address text;
   CREATE INDEX jobs_address ON jobs (address, created_at);
   CREATE INDEX jobs_created ON jobs (created_at);
   ALTER TABLE trees ADD COLUMN bytes int8 NOT NULL DEFAULT 0;
   UPDATE trees SET bytes = octet_length(state) WHERE state IS NOT NULL;
   ALTER TABLE trees ADD COLUMN published boolean NOT NULL DEFAULT true;
   CREATE INDEX trees_unpublished ON trees (revoked_at) WHERE NOT published;
   ALTER TABLE installations ADD COLUMN last_write int8;
   UPDATE installations SET last_write = first_seen;
   CREATE INDEX installations_last_write ON installations (last_write);
   CREATE INDEX reports_created ON reports (created_at);
   CREATE INDEX activity_received ON activity (received_at);
   CREATE TABLE daily_counts (
     key text PRIMARY KEY,
     day_no int8 NOT NULL,
     count int4 NOT NULL
   );
   DROP FUNCTION accept_job(text, text, text, text, text, text, int8, int4, int4);
   CREATE FUNCTION accept_job(
     p_id text, p_owner text, p_wish text, p_material text, p_status text, p_month text,
     p_now int8, p_per_owner int4, p_total int4, p_address text, p_accrued int4,
     p_per_hour int4, p_hour_start int8, p_per_address int4, p_day_start int8
   ) RETURNS text LANGUAGE plpgsql AS $$
   DECLARE
     known text;
     taken int8;
   BEGIN
     -- Serialised per month, so that two processes never both take the last one.
     PERFORM pg_advisory_xact_lock(hashtext(current_schema() || ' jobs ' || p_month));
     SELECT jobs.owner_hash INTO known FROM jobs WHERE jobs.id = p_id;
     IF FOUND THEN
       RETURN CASE WHEN known = p_owner THEN 'existing' ELSE 'conflict' END;
     END IF;
     IF (SELECT count(*) FROM jobs WHERE month = p_month AND owner_hash = p_owner) >= p_per_owner
     THEN
       RETURN 'free_limit';
     END IF;
     SELECT count(*) INTO taken FROM jobs WHERE month = p_month;
     IF taken >= p_total THEN
       RETURN 'attempt_limit';
     END IF;
     -- The month's count bounds the hour's and the address's: they are counted only when it
     -- could reach their limit.
     IF p_address IS NOT NULL THEN
       IF taken >= p_accrued THEN
         RETURN 'paced';
       END IF;
       IF taken >= p_per_hour
         AND (SELECT count(*) FROM jobs WHERE created_at >= p_hour_start) >= p_per_hour THEN
         RETURN 'paced';
       END IF;
       IF taken >= p_per_address
         AND (SELECT count(*) FROM jobs WHERE address = p_address AND created_at >= p_day_start)
           >= p_per_address THEN
         RETURN 'paced';
       END IF;
     END IF;
     INSERT INTO jobs (id, owner_hash, wish, material, status, month, created_at, updated_at, address)
     VALUES (p_id, p_owner, p_wish, p_material, p_status, p_month, p_now, p_now, p_address);
     RETURN 'accepted';
   END
   $$;`,
  // A publication is one round trip: the installation's lock is held for as short as can be.
  `CREATE FUNCTION publish_tree(
     p_id text, p_owner text, p_state text, p_now int8, p_bytes int8, p_max_trees float8,
     p_max_bytes float8
   ) RETURNS text LANGUAGE plpgsql AS $$
   DECLARE
     live_trees int8;
     live_bytes int8;
     mine int8;
     revoked boolean;
   BEGIN
     -- New trees of one installation are taken one at a time, so two processes can never both
     -- take its last free place or its last bytes.
     PERFORM pg_advisory_xact_lock(hashtext(current_schema() || ' trees ' || p_owner));
     SELECT count(*), COALESCE(sum(bytes), 0) INTO live_trees, live_bytes FROM trees
       WHERE owner_hash = p_owner AND revoked_at IS NULL;
     SELECT bytes INTO mine FROM trees
       WHERE id = p_id AND owner_hash = p_owner AND revoked_at IS NULL;
     IF FOUND THEN
       IF live_bytes - mine + p_bytes > p_max_bytes THEN
         RETURN 'tree_limit';
       END IF;
       UPDATE trees SET state = p_state, updated_at = p_now, bytes = p_bytes WHERE id = p_id;
       RETURN 'published';
     END IF;
     SELECT revoked_at IS NOT NULL INTO revoked FROM trees WHERE id = p_id;
     IF FOUND THEN
       RETURN CASE WHEN revoked THEN 'revoked' ELSE 'forbidden' END;
     END IF;
     IF live_trees >= p_max_trees OR live_bytes + p_bytes > p_max_bytes THEN
       RETURN 'tree_limit';
     END IF;
     INSERT INTO trees (id, owner_hash, state, updated_at, bytes)
       VALUES (p_id, p_owner, p_state, p_now, p_bytes)
       ON CONFLICT (id) DO NOTHING;
     IF FOUND THEN
       RETURN 'published';
     END IF;
     -- Another installation took the id between the look and the insert; its owner and a
     -- revocation never change, so what is read now holds.
     SELECT revoked_at IS NOT NULL INTO revoked FROM trees WHERE id = p_id;
     RETURN CASE WHEN revoked THEN 'revoked' ELSE 'forbidden' END;
   END
   $$;`,
];

/** Statement and pool acquire timeout: a frozen database costs a call seconds. */
export const DATABASE_TIMEOUT_MS = 5000;

/** Rolls an admission back: neither the installation nor its count is kept. */
class OverAllowance extends Error {}

/** A read is noted at most once in this time, so that reading a tree is rarely a write. */
const TREE_READ_GRAIN_MS = 24 * 60 * 60 * 1000;
/** An installation's last write is noted at most once in this time. */
const WRITE_NOTE_GRAIN_MS = 24 * 60 * 60 * 1000;

/** Held while schema steps run, so that processes starting together run each step once. */
const SCHEMA_LOCK = 7_417_305_201;

const INT8_OID = 20;
/** Counts and times fit a double easily; pg would hand int8 over as text. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/**
 * Failures that pass: no connection (refused, cut, timed out), the server shutting down or
 * starting, too many connections, a serialisation failure. Anything else is a fault of ours.
 */
export function isPgUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && /^[0-9A-Z]{5}$/.test(code)) return /^(08|40|53|57)/.test(code);
  if (typeof code === "string" && code.startsWith("E")) return true;
  return /Connection terminated|timeout exceeded|Query read timeout|connection error|not queryable/i.test(
    error.message,
  );
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let lost: Error | undefined;
  client.on("error", (error) => (lost = error));
  try {
    await client.query("SELECT pg_advisory_lock($1)", [SCHEMA_LOCK]);
    try {
      await client.query("CREATE TABLE IF NOT EXISTS lanterly_schema (version int4 NOT NULL)");
      const { rows } = await client.query<{ version: number }>(
        "SELECT version FROM lanterly_schema",
      );
      let current = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query("INSERT INTO lanterly_schema VALUES (0)");
      if (current > PG_MIGRATIONS.length) {
        throw new Error(
          `The database in use has schema ${current}, newer than this service (${PG_MIGRATIONS.length}).`,
        );
      }
      for (; current < PG_MIGRATIONS.length; current++) {
        await client.query("BEGIN");
        try {
          await client.query(PG_MIGRATIONS[current]!);
          await client.query("UPDATE lanterly_schema SET version = $1", [current + 1]);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [SCHEMA_LOCK]);
    }
  } finally {
    client.release(lost);
  }
}

const JOB_COLUMNS = "id, owner_hash, wish, material, status, month, motifs";

/**
 * The store of several service processes: one PostgreSQL database. Each deciding operation is
 * one statement or one transaction, safe at READ COMMITTED.
 */
export async function openPgStore(
  connectionString: string,
  timeoutMs = DATABASE_TIMEOUT_MS,
): Promise<ServiceStore> {
  // A server that stops answering (frozen, not gone) costs a call these seconds, not the freeze:
  // the server ends a statement after the statement timeout, this side gives up on an answer
  // a second later, and a call waits for a free connection no longer than the acquire timeout.
  const pool = new pg.Pool({
    connectionString,
    types,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    idleTimeoutMillis: 10_000,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
  });
  // An idle client whose server went away reports here; without a listener that would end the
  // process. The pool drops the client and the next query opens a new one.
  pool.on("error", () => undefined);
  // Every client gets a listener of its own for as long as it lives: a server that goes away can
  // report on a client at a moment when neither the pool's idle listener nor a query's holds it
  // (seen under load as the process ending on 57P01). The query in flight still fails on its own.
  pool.on("connect", (client) => client.on("error", () => undefined));
  // Schema steps may rewrite whole tables: they run on a connection of their own, without limits.
  const schema = new pg.Pool({ connectionString, types, max: 1 });
  schema.on("error", () => undefined);
  try {
    await migrate(schema).finally(() => schema.end());
  } catch (error) {
    await pool.end();
    throw new Error(
      `Could not open the database that DATABASE_URL names: ${(error as Error).message}`,
      { cause: error },
    );
  }

  // Each statement is prepared once per connection and then only bound and run.
  const names = new Map<string, string>();
  const query = <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    let name = names.get(text);
    if (name === undefined) names.set(text, (name = `lanterly_${names.size}`));
    return pool.query<R>({ name, text, values });
  };

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    // A checked-out client whose server goes away between two queries reports here, not to the
    // pool: without a listener that would end the process.
    const lost = () => (broken = true);
    client.on("error", lost);
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => (broken = true));
      throw error;
    } finally {
      // A client whose rollback failed is in an unknown state: it is closed, not reused.
      client.off("error", lost);
      client.release(broken);
    }
  }

  const store: ServiceStore = {
    acceptJob: async (job, limits, now): Promise<AcceptJobResult> => {
      const { rows } = await query<{ outcome: AcceptJobResult["outcome"] }>(
        `SELECT accept_job($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
           AS outcome`,
        [
          job.id,
          job.ownerHash,
          job.wish,
          job.material,
          job.status,
          job.month,
          now,
          limits.perOwner,
          limits.total,
          limits.pace?.address ?? null,
          limits.pace?.accrued ?? 0,
          limits.pace?.perHour ?? 0,
          limits.pace?.hourStart ?? 0,
          limits.pace?.perAddressDay ?? 0,
          limits.pace?.dayStart ?? 0,
        ],
      );
      const outcome = rows[0]!.outcome;
      if (outcome === "accepted") return { outcome, job };
      if (outcome !== "existing") return { outcome };
      const { rows: known } = await query<JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs WHERE id = $1`, [
        job.id,
      ]);
      return { outcome, job: jobFromRow(known[0]!) };
    },
    job: async (id) => {
      const { rows } = await query<JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs WHERE id = $1`, [id]);
      return rows[0] && jobFromRow(rows[0]);
    },
    openJobs: async (limit, now, leaseMs) => {
      const { rows } = await query<JobRow>(
        `SELECT ${JOB_COLUMNS} FROM jobs
         WHERE status = 'queued' OR (status = 'submitted' AND (claimed_at IS NULL OR claimed_at <= $1))
         ORDER BY created_at, id LIMIT $2`,
        [now - leaseMs, limit],
      );
      return rows.map(jobFromRow);
    },
    claimJob: async (id, now, leaseMs) => {
      const token = randomUUID();
      // A row another process is claiming right now is skipped, not waited for.
      const { rowCount } = await query(
        `UPDATE jobs SET status = 'submitted', claimed_at = $2, claim = $3, updated_at = $2
         WHERE id = (
           SELECT id FROM jobs
           WHERE id = $1
             AND (status = 'queued' OR (status = 'submitted' AND (claimed_at IS NULL OR claimed_at <= $4)))
           FOR UPDATE SKIP LOCKED
         )`,
        [id, now, token, now - leaseMs],
      );
      return rowCount === 1 ? { id, token } : undefined;
    },
    renewJob: async (claim, now) =>
      (
        await query(
          "UPDATE jobs SET claimed_at = $3 WHERE id = $1 AND claim = $2 AND status = 'submitted'",
          [claim.id, claim.token, now],
        )
      ).rowCount === 1,
    releaseJob: async (claim) => {
      await query(
        `UPDATE jobs SET claimed_at = NULL, claim = NULL
         WHERE id = $1 AND claim = $2 AND status = 'submitted'`,
        [claim.id, claim.token],
      );
    },
    giveUpJob: async (claim, now) => {
      const { rowCount } = await query(
        `UPDATE jobs SET status = 'unresolved', claim = NULL, updated_at = $3
         WHERE id = $1 AND claim = $2 AND status = 'submitted'`,
        [claim.id, claim.token, now],
      );
      return rowCount === 1;
    },
    deliverJob: (claim, ornament, png, now) =>
      transaction(async (client) => {
        const settled = await client.query(
          `UPDATE jobs SET status = 'received', claim = NULL, updated_at = $3, motifs = $4
           WHERE id = $1 AND claim = $2 AND status = 'submitted'`,
          [claim.id, claim.token, now, JSON.stringify(ornament.motifs ?? [])],
        );
        if (settled.rowCount !== 1) return false;
        await client.query(
          `INSERT INTO ornaments (id, theme, material, png, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (id) DO UPDATE SET theme = excluded.theme, material = excluded.material,
             png = excluded.png, created_at = excluded.created_at`,
          [ornament.id, ornament.theme, ornament.material, Buffer.from(png), now],
        );
        return true;
      }),

    ornaments: async (limit) => {
      const { rows } = await query<{ id: string; theme: string; material: string }>(
        "SELECT id, theme, material FROM ornaments ORDER BY created_at DESC, id LIMIT $1",
        [limit],
      );
      return rows;
    },
    ornamentPicture: async (id) => {
      const { rows } = await query<{ png: Buffer }>("SELECT png FROM ornaments WHERE id = $1", [
        id,
      ]);
      return rows[0] && new Uint8Array(rows[0].png);
    },

    tree: async (id) => {
      const { rows } = await query<{
        id: string;
        owner_hash: string;
        state: string | null;
        revoked_at: number | null;
      }>("SELECT id, owner_hash, state, revoked_at FROM trees WHERE id = $1", [id]);
      const row = rows[0];
      return (
        row && {
          id: row.id,
          ownerHash: row.owner_hash,
          state: row.state,
          revoked: row.revoked_at !== null,
        }
      );
    },
    publishTree: async (id, ownerHash, state, now, maxTrees, maxBytes = Infinity) => {
      const { rows } = await query<{ outcome: PublishResult }>(
        "SELECT publish_tree($1, $2, $3, $4, $5, $6, $7) AS outcome",
        [id, ownerHash, state, now, Buffer.byteLength(state), maxTrees, maxBytes],
      );
      return rows[0]!.outcome;
    },
    noteTreeRead: async (id, now) => {
      await query(
        "UPDATE trees SET read_at = $2 WHERE id = $1 AND (read_at IS NULL OR read_at < $3)",
        [id, now, now - TREE_READ_GRAIN_MS],
      );
    },
    sweepTrees: async (before) =>
      (
        await query(
          `DELETE FROM trees
           WHERE revoked_at IS NULL AND GREATEST(updated_at, COALESCE(read_at, 0)) < $1`,
          [before],
        )
      ).rowCount ?? 0,
    revokeTree: async (id, ownerHash, now): Promise<RevokeResult> => {
      // An id never published is taken as revoked for this installation; another's is left.
      const { rowCount } = await query(
        `INSERT INTO trees AS known (id, owner_hash, state, revoked_at, updated_at, published)
         VALUES ($1, $2, NULL, $3, $3, false)
         ON CONFLICT (id) DO UPDATE SET state = NULL,
           revoked_at = COALESCE(known.revoked_at, excluded.revoked_at),
           updated_at = excluded.updated_at
         WHERE known.owner_hash = excluded.owner_hash`,
        [id, ownerHash, now],
      );
      return rowCount === 1 ? "revoked" : "forbidden";
    },
    lookBeforePublish: async (ownerHash, id, record) => {
      const { rows } = await query<{
        blocked: boolean;
        owner_hash: string | null;
        revoked: boolean | null;
        records: number | null;
      }>(
        `WITH blocked AS (
           SELECT EXISTS (SELECT 1 FROM blocked_publishers WHERE owner_hash = $1) AS blocked
         ), known AS (
           SELECT owner_hash, revoked_at IS NOT NULL AS revoked FROM trees WHERE id = $2
         ), counted AS (
           INSERT INTO daily_counts AS counted (key, day_no, count)
           SELECT $3, $4, 1
           WHERE NOT (SELECT blocked FROM blocked) AND NOT EXISTS (SELECT 1 FROM known)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN counted.day_no = excluded.day_no THEN counted.count + 1 ELSE 1 END,
             day_no = excluded.day_no
           RETURNING count
         )
         SELECT (SELECT blocked FROM blocked) AS blocked,
           (SELECT owner_hash FROM known) AS owner_hash,
           (SELECT revoked FROM known) AS revoked,
           (SELECT count FROM counted) AS records`,
        [ownerHash, id, record.key, record.day],
      );
      const row = rows[0]!;
      if (row.blocked) return { blocked: true };
      if (row.owner_hash !== null) {
        return {
          blocked: false,
          tree: { ownerHash: row.owner_hash, revoked: row.revoked === true },
        };
      }
      return { blocked: false, records: row.records! };
    },
    isBlocked: async (ownerHash) =>
      (await query("SELECT 1 FROM blocked_publishers WHERE owner_hash = $1", [ownerHash]))
        .rowCount === 1,
    blockPublisher: async (ownerHash, now) => {
      await query(
        `INSERT INTO blocked_publishers (owner_hash, blocked_at) VALUES ($1, $2)
         ON CONFLICT (owner_hash) DO NOTHING`,
        [ownerHash, now],
      );
    },

    report: async (kind, id, ownerHash) =>
      (
        await query("SELECT 1 FROM reports WHERE kind = $1 AND item_id = $2 AND owner_hash = $3", [
          kind,
          id,
          ownerHash,
        ])
      ).rowCount === 1,
    setReport: async (kind, id, ownerHash, active, now) => {
      if (active) {
        await query(
          `INSERT INTO reports (kind, item_id, owner_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING`,
          [kind, id, ownerHash, now],
        );
      } else {
        await query("DELETE FROM reports WHERE kind = $1 AND item_id = $2 AND owner_hash = $3", [
          kind,
          id,
          ownerHash,
        ]);
      }
    },

    addActivity: async (id, body, now) => {
      await query(
        `INSERT INTO activity (id, body, received_at) VALUES ($1, $2, $3)
         ON CONFLICT (id) DO NOTHING`,
        [id, body, now],
      );
    },
    activityCount: async () =>
      (await query<{ n: number }>("SELECT count(*) AS n FROM activity")).rows[0]!.n,

    countWrites: async (keys, window) => {
      // In one order always, so that two calls sharing keys never wait for each other in a circle.
      const sorted = [...new Set(keys)].sort();
      const { rows } = await query<{ key: string; count: number }>(
        `INSERT INTO write_counts AS counted (key, window_no, count)
         SELECT key, $2, 1 FROM unnest($1::text[]) AS key
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN counted.window_no = excluded.window_no THEN counted.count + 1 ELSE 1 END,
           window_no = excluded.window_no
         RETURNING key, count`,
        [sorted, window],
      );
      const counts = new Map(rows.map((row) => [row.key, row.count]));
      return keys.map((key) => counts.get(key)!);
    },
    forgetWrites: async (window) => {
      await query("DELETE FROM write_counts WHERE window_no < $1", [window]);
    },
    admitInstallation: async (ownerHash, address, day, allowance, now) => {
      const known = await query("SELECT last_write FROM installations WHERE owner_hash = $1", [
        ownerHash,
      ]);
      if (known.rowCount === 1) {
        // Noted once a day at most: an installation that writes on is never forgotten.
        if ((known.rows[0] as { last_write: number }).last_write < now - WRITE_NOTE_GRAIN_MS) {
          await query("UPDATE installations SET last_write = $2 WHERE owner_hash = $1", [
            ownerHash,
            now,
          ]);
        }
        return true;
      }
      try {
        return await transaction(async (client) => {
          // The installation first: a concurrent first write of the same one waits for this
          // insert and then finds it known, so one installation is counted once.
          const added = await client.query(
            `INSERT INTO installations (owner_hash, first_seen, last_write) VALUES ($1, $2, $2)
             ON CONFLICT (owner_hash) DO NOTHING`,
            [ownerHash, now],
          );
          if (added.rowCount !== 1) return true;
          const counted = await client.query<{ count: number }>(
            `INSERT INTO new_installations AS counted (address, day_no, count) VALUES ($1, $2, 1)
             ON CONFLICT (address) DO UPDATE SET
               count = CASE WHEN counted.day_no = excluded.day_no THEN counted.count + 1 ELSE 1 END,
               day_no = excluded.day_no
             RETURNING count`,
            [address, day],
          );
          if (counted.rows[0]!.count > allowance) throw new OverAllowance();
          return true;
        });
      } catch (error) {
        if (error instanceof OverAllowance) return false;
        throw error;
      }
    },
    forgetAdmissions: async (day) => {
      await query("DELETE FROM new_installations WHERE day_no < $1", [day]);
    },
    countDaily: async (key, day) =>
      (
        await query<{ count: number }>(
          `INSERT INTO daily_counts AS counted (key, day_no, count) VALUES ($1, $2, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN counted.day_no = excluded.day_no THEN counted.count + 1 ELSE 1 END,
             day_no = excluded.day_no
           RETURNING count`,
          [key, day],
        )
      ).rows[0]!.count,
    forgetOld: async (before) => {
      await query("DELETE FROM activity WHERE received_at < $1", [before.activity]);
      await query("DELETE FROM reports WHERE created_at < $1", [before.reports]);
      await query("DELETE FROM jobs WHERE created_at < $1", [before.jobs]);
      await query("DELETE FROM installations WHERE last_write < $1", [before.installations]);
      await query(
        "DELETE FROM trees WHERE NOT published AND revoked_at IS NOT NULL AND revoked_at < $1",
        [before.unpublishedRevocations],
      );
      await query("DELETE FROM daily_counts WHERE day_no < $1", [before.countsDay]);
      await query("UPDATE jobs SET address = NULL WHERE address IS NOT NULL AND created_at < $1", [
        before.jobAddresses,
      ]);
    },

    close: () => pool.end(),
  };
  return withUnavailable(isPgUnavailable, store);
}
