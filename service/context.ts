import type { RateLimits } from "./config";
import type { OrnamentGenerator } from "./generator";
import type { RateLimiter, WriteLimiter } from "./guard";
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
  /** Folder of the built app, where the bundled catalogue pictures lie. */
  distDir: string;
  /** Called whenever the shared catalogue grows. */
  catalogueChanged: () => void;
  onCatalogueChange: (listener: () => void) => void;
}

export const UUID_V4 = "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$";
export const ASSET_ID = "^[A-Za-z0-9_-]{16,80}$";
