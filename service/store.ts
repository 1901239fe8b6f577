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
}

/** A created ornament in the shared catalogue. */
export interface OrnamentRecord {
  id: string;
  theme: string;
  material: string;
}

export type AcceptJobResult =
  | { outcome: "accepted" | "existing"; job: JobRecord }
  | { outcome: "free_limit" | "attempt_limit" | "conflict" };

export interface JobLimits {
  /** Jobs per installation and month. */
  perOwner: number;
  /** Jobs per month across all installations. */
  total: number;
}

export interface TreeRecord {
  id: string;
  ownerHash: string;
  /** The published snapshot as JSON text; null once revoked. */
  state: string | null;
  revoked: boolean;
}

export type PublishResult = "published" | "revoked" | "forbidden";
export type RevokeResult = "revoked" | "forbidden";

export type ReportKind = "tree" | "ornament";

export interface ServiceStore {
  /** Takes a new job unless a limit is used up; the same id again by its owner is `existing`. */
  acceptJob(job: JobRecord, limits: JobLimits, now: number): Promise<AcceptJobResult>;
  job(id: string): Promise<JobRecord | undefined>;
  /**
   * Jobs still to be settled, oldest first: queued ones, and submitted ones whose claim is older
   * than `leaseMs` (their process stopped or gave up).
   */
  openJobs(limit: number, now: number, leaseMs: number): Promise<JobRecord[]>;
  /** Marks the job submitted for this process; false when another process holds a fresh claim. */
  claimJob(id: string, now: number, leaseMs: number): Promise<boolean>;
  /** Gives a claimed job back at once, for a process that stops before it is made. */
  releaseJob(id: string): Promise<void>;
  setJobStatus(id: string, status: JobStatus, now: number): Promise<void>;
  /** Stores the picture, adds the ornament to the catalogue and marks the job received, at once. */
  deliverJob(id: string, ornament: OrnamentRecord, png: Uint8Array, now: number): Promise<void>;

  /** The newest created ornaments first. */
  ornaments(limit: number): Promise<OrnamentRecord[]>;
  ornamentPicture(id: string): Promise<Uint8Array | undefined>;

  tree(id: string): Promise<TreeRecord | undefined>;
  /** Creates the tree, or replaces it when `ownerHash` published it. */
  publishTree(id: string, ownerHash: string, state: string, now: number): Promise<PublishResult>;
  /**
   * Ends the tree for good. An id never published is recorded as revoked for this installation:
   * a client stores its id before the first publication, and a revoke after that publication
   * failed must end the id rather than leave it unusable.
   */
  revokeTree(id: string, ownerHash: string, now: number): Promise<RevokeResult>;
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

  /** Keeps an activity row once; a repeated id changes nothing. */
  addActivity(id: string, ownerHash: string, body: string, now: number): Promise<void>;
  activityCount(): Promise<number>;

  close(): Promise<void>;
}
