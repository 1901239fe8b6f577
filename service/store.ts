/**
 * What the service keeps, behind one interface: the embedded SQLite store serves one machine;
 * a store over a shared database (PostgreSQL) serves several service processes. Every operation
 * that decides on what is stored (ownership, limits, duplicates) is one atomic step of the store,
 * so that two processes can never both win.
 */

export type JobStatus = "queued" | "submitted" | "received" | "unresolved";

export interface JobRecord {
  id: string;
  ownerHash: string;
  wish: string;
  material: string;
  status: JobStatus;
  /** Calendar month (UTC) the job counts against, "2026-12". */
  month: string;
  /** Once delivered: the CLDR short names of the emoji its picture shows, for a moderator. */
  motifs?: readonly string[];
}

/** A job as both stores keep it: one row of the jobs table. */
export interface JobRow {
  id: string;
  owner_hash: string;
  wish: string;
  material: string;
  status: JobStatus;
  month: string;
  /** JSON array of the motifs' names, or null. */
  motifs?: string | null;
}

export const jobFromRow = (row: JobRow): JobRecord => ({
  id: row.id,
  ownerHash: row.owner_hash,
  wish: row.wish,
  material: row.material,
  status: row.status,
  month: row.month,
  ...(row.motifs ? { motifs: JSON.parse(row.motifs) as string[] } : {}),
});

/** A created ornament in the shared catalogue. */
export interface OrnamentRecord {
  id: string;
  theme: string;
  material: string;
}

/** A created ornament as its job delivers it. */
export interface DeliveredOrnament extends OrnamentRecord {
  /** The CLDR short names of the emoji its picture shows; none when the maker cannot tell. */
  motifs?: readonly string[];
}

export type AcceptJobResult =
  | { outcome: "accepted" | "existing"; job: JobRecord }
  | { outcome: "free_limit" | "attempt_limit" | "paced" | "conflict" };

export interface JobLimits {
  /** Jobs per installation and month. */
  perOwner: number;
  /** Jobs per month across all installations. */
  total: number;
  /** How the month's jobs are spread over its days and hours and over the client addresses. */
  pace?: JobPace;
}

/** Limits that keep one actor from taking the month's jobs in a burst (`paced` when over). */
export interface JobPace {
  /** The client address the job comes from (see `clientKey`). */
  address: string;
  /** Jobs one address may bring in since `dayStart`. */
  perAddressDay: number;
  dayStart: number;
  /** Jobs everyone together may bring in since `hourStart`. */
  perHour: number;
  hourStart: number;
  /** Jobs the month may have taken by now: its allowance opens hour by hour. */
  accrued: number;
}

/** Times before which kept rows are forgotten, in milliseconds since the epoch. */
export interface ForgetBefore {
  /** Activity rows received before this. */
  activity: number;
  /** Reports made before this. */
  reports: number;
  /** Jobs made before this (their month's allowance is long over). */
  jobs: number;
  /** Installations that wrote nothing since this. */
  installations: number;
  /** Ids revoked before this that were never published: nobody holds a link to them. */
  unpublishedRevocations: number;
  /** Daily counts of days before this day's number. */
  countsDay: number;
  /** The client addresses of jobs made before this: they count only on their day. */
  jobAddresses: number;
}

export interface TreeRecord {
  id: string;
  ownerHash: string;
  /** The published snapshot as JSON text; null once revoked. */
  state: string | null;
  revoked: boolean;
}

export interface PublishLook {
  blocked: boolean;
  tree?: { ownerHash: string; revoked: boolean };
  /** The day's records of the new id's client, this one included. */
  records?: number;
}

export type PublishResult = "published" | "revoked" | "forbidden" | "tree_limit";
export type RevokeResult = "revoked" | "forbidden";

export type ReportKind = "tree" | "ornament";

/** A process's hold on a job: only the holder of the current claim may settle it. */
export interface JobClaim {
  id: string;
  token: string;
}

/** The store cannot be reached or is too busy for now; the call may be tried again later. */
export class StoreUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("The store is unavailable.", { cause });
  }
}

export interface ServiceStore {
  /** Takes a new job unless a limit is used up; the same id again by its owner is `existing`. */
  acceptJob(job: JobRecord, limits: JobLimits, now: number): Promise<AcceptJobResult>;
  job(id: string): Promise<JobRecord | undefined>;
  /**
   * Jobs still to be settled, oldest first: queued ones, and submitted ones whose claim is older
   * than `leaseMs` (their process stopped or gave up).
   */
  openJobs(limit: number, now: number, leaseMs: number): Promise<JobRecord[]>;
  /**
   * Marks the job submitted for this process; undefined when another process holds a fresh
   * claim or the job is settled.
   */
  claimJob(id: string, now: number, leaseMs: number): Promise<JobClaim | undefined>;
  /** Renews the claim for another lease from `now`; false when the claim is no longer current. */
  renewJob(claim: JobClaim, now: number): Promise<boolean>;
  /** Gives a claimed job back at once, for a process that stops before it is made. */
  releaseJob(claim: JobClaim): Promise<void>;
  /** Settles the job as unresolved; false when the claim is no longer current. */
  giveUpJob(claim: JobClaim, now: number): Promise<boolean>;
  /**
   * Stores the picture, adds the ornament to the catalogue and marks the job received with the
   * ornament's motifs, at once; false (and nothing stored) when the claim is no longer current.
   */
  deliverJob(
    claim: JobClaim,
    ornament: DeliveredOrnament,
    png: Uint8Array,
    now: number,
  ): Promise<boolean>;

  /** The newest created ornaments first. */
  ornaments(limit: number): Promise<OrnamentRecord[]>;
  ornamentPicture(id: string): Promise<Uint8Array | undefined>;

  tree(id: string): Promise<TreeRecord | undefined>;
  /**
   * Creates the tree, or replaces it when `ownerHash` published it. A new tree is refused
   * (`tree_limit`) while its installation holds `maxTrees` trees that are neither revoked nor
   * removed.
   */
  publishTree(
    id: string,
    ownerHash: string,
    state: string,
    now: number,
    maxTrees: number,
    /** Bytes of stored snapshot its live trees may hold together; none by default. */
    maxBytes?: number,
  ): Promise<PublishResult>;
  /** Notes that the tree was read; a tree neither read nor replaced for long is swept away. */
  noteTreeRead(id: string, now: number): Promise<void>;
  /**
   * Removes the published trees last read or replaced before `before`. Revoked ids stay, so that
   * they are never published again.
   */
  sweepTrees(before: number): Promise<number>;
  /**
   * Ends the tree for good. An id never published is recorded as revoked for this installation:
   * a client stores its id before the first publication, and a revoke after that publication
   * failed must end the id rather than leave it unusable.
   */
  revokeTree(id: string, ownerHash: string, now: number): Promise<RevokeResult>;
  /**
   * What a publication of `id` by `ownerHash` meets before its texts are checked, in one step:
   * whether the publisher is blocked, the tree's owner and revocation when the id is known, and,
   * only for an unblocked publisher's new id, the record count of `record` (as `countDaily`).
   */
  lookBeforePublish(
    ownerHash: string,
    id: string,
    record: { key: string; day: number },
  ): Promise<PublishLook>;
  isBlocked(ownerHash: string): Promise<boolean>;
  blockPublisher(ownerHash: string, now: number): Promise<void>;

  report(kind: ReportKind, id: string, ownerHash: string): Promise<boolean>;
  setReport(
    kind: ReportKind,
    id: string,
    ownerHash: string,
    active: boolean,
    now: number,
  ): Promise<void>;

  /** Keeps an activity row once, anonymous: nothing of its sender; a repeated id changes nothing. */
  addActivity(id: string, body: string, now: number): Promise<void>;
  activityCount(): Promise<number>;

  /**
   * Counts one write for each key in the fixed window `window` (a window's number since the
   * epoch) and answers each key's count in that window, the one just taken included. One atomic
   * step per key, so every process sharing the store counts against the same figure.
   */
  countWrites(keys: readonly string[], window: number): Promise<number[]>;
  /** Drops the counts of windows before `window`. */
  forgetWrites(window: number): Promise<void>;

  /**
   * Lets an installation in: one already known passes; a new one is recorded unless `address`
   * has let in `allowance` new installations on `day` (a day's number since the epoch) already.
   */
  admitInstallation(
    ownerHash: string,
    address: string,
    day: number,
    allowance: number,
    now: number,
  ): Promise<boolean>;
  /** Drops the new-installation counts of days before `day`. */
  forgetAdmissions(day: number): Promise<void>;

  /**
   * Counts one more of `key` on `day` (a day's number since the epoch) and answers the day's
   * count, this one included: records one address adds per day.
   */
  countDaily(key: string, day: number): Promise<number>;
  /** Removes every kept row past its keeping time. */
  forgetOld(before: ForgetBefore): Promise<void>;

  close(): Promise<void>;
}

/** The store with every failure that `isUnavailable` names turned into a StoreUnavailableError. */
export function withUnavailable(
  isUnavailable: (error: unknown) => boolean,
  store: ServiceStore,
): ServiceStore {
  const wrapped = {} as Record<string, unknown>;
  for (const [name, operation] of Object.entries(store) as [
    string,
    (...args: unknown[]) => Promise<unknown>,
  ][]) {
    wrapped[name] = async (...args: unknown[]) => {
      try {
        return await operation(...args);
      } catch (error) {
        throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
      }
    };
  }
  return wrapped as unknown as ServiceStore;
}
