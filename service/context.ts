import { ASSET_ID_PATTERN, UUID_V4_PATTERN } from "../src/state/id-patterns";
import type { RateLimits } from "./config";
import type { BodyReader } from "./body-pool";
import type { OrnamentGenerator } from "./generator";
import type { RateLimiter, RecordGate, WriteLimiter } from "./guard";
import type { TextModeration } from "./moderation";
import type { ServiceStore } from "./store";

/** What the routes share. */
export interface ApiContext {
  store: ServiceStore;
  generator: OrnamentGenerator;
  moderation: TextModeration;
  now: () => number;
  /** Reads per address, counted in this process. */
  readLimiter: RateLimiter;
  /** Writes per address and installation, counted in the store. */
  writeLimiter: WriteLimiter;
  limits: RateLimits;
  generationEnabled: boolean;
  monthlyAttemptLimit: number;
  /** Bytes of tree answers kept for reuse. */
  answerReuseBytes: number;
  treesPerInstallation: number;
  treeBytesPerInstallation: number;
  creationsPerAddressDay: number;
  attemptsPerHour: number;
  /** Counts a record (an activity row, a report, a tree id) its client adds; throws when over. */
  takeRecord: RecordGate;
  listedOrnaments: number;
  /** Folder of the built app, where the bundled catalogue pictures lie. */
  distDir: string;
  /** Reads JSON bodies, large ones off the service's thread. */
  bodies: BodyReader;
  /** Called whenever the shared catalogue grows. */
  catalogueChanged: () => void;
  onCatalogueChange: (listener: () => void) => void;
}

/** The id forms as request schemas name them: the app's own patterns. */
export const UUID_V4 = UUID_V4_PATTERN.source;
export const ASSET_ID = ASSET_ID_PATTERN.source;
