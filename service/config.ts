import { isIP } from "node:net";
import { resolve } from "node:path";
import { imageProviderSetting } from "../src/platform/image-provider";
import { serviceOriginSetting } from "../src/platform/service-origin";
import type { ImageServiceSettings } from "./image-service";

/** Requests allowed per key within one window. */
export interface RateLimits {
  windowMs: number;
  /** Writes (POST and DELETE) per installation. */
  writesPerInstallation: number;
  /** Writes per client address. */
  writesPerAddress: number;
  /** Reads (GET) per client address. */
  readsPerAddress: number;
}

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the service's database and files. */
  dataDir: string;
  /** A PostgreSQL database shared by several service processes, instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL's statement timeout and the wait for a free connection, in milliseconds. */
  databaseTimeoutMs?: number;
  /** Folder of the built app that the service serves. */
  distDir: string;
  /** Origin the app calls, when it is not this service's own; named in the pages' policy. */
  serviceOrigin?: string;
  /** Whether new ornaments are created at all. */
  generationEnabled?: boolean;
  /** Ornament creations allowed per calendar month (UTC) across all installations. */
  monthlyAttemptLimit?: number;
  /** Pause of the job loop between rounds, in milliseconds. */
  jobIntervalMs?: number;
  /** Time a picture may take before its job is settled as unresolved, in milliseconds. */
  jobTimeoutMs?: number;
  rateLimits?: Partial<RateLimits>;
  /** Bytes of published-tree answers a process keeps in memory for reuse. */
  answerReuseBytes?: number;
  /** Published trees one installation may hold at once; revoked ones do not count. */
  treesPerInstallation?: number;
  /** Days a published tree stays when nobody reads or replaces it. */
  treeIdleDays?: number;
  /** New installations one client address may bring in per day (UTC). */
  newInstallationsPerDay?: number;
  /** Pause between two sweeps of idle trees, in milliseconds. */
  sweepIntervalMs?: number;
  /**
   * Behind reverse proxies: how many of them stand in front (true is one), or their addresses
   * and networks. The client is the first address of X-Forwarded-For, counted from the right,
   * that no trusted proxy added.
   */
  trustProxy?: boolean | number | readonly string[];
  /** Silence allowed on a connection, between two bytes of a request or after an answer. */
  idleTimeoutMs?: number;
  /** Time one request, its body included, may take to arrive. */
  requestTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open for its next request. */
  keepAliveMs?: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress?: number;
  /** Connections the service holds open at once, from everyone together. */
  maxConnections?: number;
  /** Ornaments one client address may have created per day (UTC). */
  creationsPerAddressDay?: number;
  /** Ornaments everyone together may have created per hour; by default 1 % of the month's. */
  attemptsPerHour?: number;
  /** Activity rows, reports and tree ids (new or revoked) one client address may add per day. */
  recordsPerAddressDay?: number;
  /** Bytes of published snapshots one installation may hold, as stored (escapes counted). */
  treeBytesPerInstallation?: number;
  /** Days after which an installation that wrote nothing is forgotten. */
  installationIdleDays?: number;
  /** Created ornaments the ornament list names, the newest first. */
  listedOrnaments?: number;
  /** An outside image service that draws the ornaments; without it the service draws them. */
  imageService?: ImageServiceSettings;
}

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({
  windowMs: 60_000,
  writesPerInstallation: 120,
  writesPerAddress: 600,
  readsPerAddress: 6000,
});

export const DEFAULT_MONTHLY_ATTEMPT_LIMIT = 3000;
export const DEFAULT_JOB_INTERVAL_MS = 500;
export const DEFAULT_ANSWER_REUSE_BYTES = 32 * 1024 * 1024;
export const DEFAULT_TREES_PER_INSTALLATION = 20;
export const DEFAULT_TREE_IDLE_DAYS = 400;
/** Three a day are 90 a month: with 30 free ornaments each, short of the default monthly 3000. */
export const DEFAULT_NEW_INSTALLATIONS_PER_DAY = 3;
export const DEFAULT_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** A client that sends nothing for this long, mid-request or between requests, is cut off. */
export const DEFAULT_IDLE_TIMEOUT_MS = 10_000;
/** The app gives up on a call after 15 s: a request still arriving after 20 s is nobody's. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_KEEP_ALIVE_MS = 5000;
/** A browser opens six to an origin; a household or an office behind one address, some more. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;
export const DEFAULT_MAX_CONNECTIONS = 4096;
/** Ten a day from one address: a family's wishes, not a month's allowance. */
export const DEFAULT_CREATIONS_PER_ADDRESS_DAY = 10;
/** A month's share an hour may take: a burst takes no more than this of it. */
export const HOURLY_SHARE = 0.01;
export const DEFAULT_RECORDS_PER_ADDRESS_DAY = 1000;
/** Two of the largest trees, or twenty of a few hundred wishes each. */
export const DEFAULT_TREE_BYTES_PER_INSTALLATION = 8 * 1024 * 1024;
export const DEFAULT_INSTALLATION_IDLE_DAYS = 365;
/** What a phone stores and embeds of the list without a long task (about 40 a refresh). */
export const DEFAULT_LISTED_ORNAMENTS = 120;

function integerSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === "") return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name];
  if (raw === undefined || raw === "") return undefined;
  if (raw === "on" || raw === "true" || raw === "1") return true;
  if (raw === "off" || raw === "false" || raw === "0") return false;
  throw new Error(`${name} must be "on" or "off", got "${raw}"`);
}

/** A proxy address or network: "10.0.0.1", "10.0.0.0/8", "fd00::/8". */
function isProxyAddress(text: string): boolean {
  const [address = "", prefix, more] = text.split("/");
  const version = isIP(address);
  if (version === 0 || more !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (version === 4 ? 32 : 128);
}

function proxySetting(env: NodeJS.ProcessEnv): ServiceConfig["trustProxy"] {
  const raw = (env.LANTERLY_TRUST_PROXY ?? "").trim();
  if (raw === "" || raw === "off" || raw === "0") return false;
  if (raw === "on") return 1;
  if (/^\d+$/.test(raw) && Number(raw) <= 16) return Number(raw);
  const proxies = raw.split(",").map((part) => part.trim());
  if (proxies.every(isProxyAddress)) return proxies;
  throw new Error(
    `LANTERLY_TRUST_PROXY must be "off", a number of proxies from 1 to 16, or their addresses separated by commas, got "${raw}"`,
  );
}

const optional = <K extends string, V>(key: K, value: V | undefined) =>
  (value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;

function isPostgresAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "postgres:" || url.protocol === "postgresql:") && url.hostname !== "";
  } catch {
    return false;
  }
}

const IMAGE_SERVICE_SETTINGS = {
  url: "LANTERLY_IMAGE_SERVICE_URL",
  key: "LANTERLY_IMAGE_SERVICE_KEY",
  model: "LANTERLY_IMAGE_SERVICE_MODEL",
} as const;

/** The outside image service, when all three of its settings are given; none of them is off. */
function imageServiceSetting(env: NodeJS.ProcessEnv): ImageServiceSettings | undefined {
  const given = Object.values(IMAGE_SERVICE_SETTINGS).filter((name) => (env[name] ?? "") !== "");
  if (given.length === 0) return undefined;
  const missing = Object.values(IMAGE_SERVICE_SETTINGS).filter((name) => !given.includes(name));
  // Neither message repeats a value: the key is a secret.
  if (missing.length > 0) throw new Error(`The image service needs ${missing.join(" and ")} too`);
  const url = env[IMAGE_SERVICE_SETTINGS.url]!;
  if (!/^https?:\/\/[^/\s]+/.test(url) || !URL.canParse(url)) {
    throw new Error(`${IMAGE_SERVICE_SETTINGS.url} must be an http:// or https:// address`);
  }
  return { url, key: env[IMAGE_SERVICE_SETTINGS.key]!, model: env[IMAGE_SERVICE_SETTINGS.model]! };
}

/**
 * The app's notices and privacy page say who draws the pictures from the build's provider
 * settings, so the service refuses to draw with an outside service they do not name, and to
 * run without one they do.
 */
function checkedImageService(env: NodeJS.ProcessEnv): ImageServiceSettings | undefined {
  const imageService = imageServiceSetting(env);
  const provider = imageProviderSetting(env);
  if (imageService && !provider) {
    throw new Error("LANTERLY_IMAGE_PROVIDER must name the image service, for the app's notices");
  }
  if (provider && !imageService) {
    throw new Error(
      "LANTERLY_IMAGE_PROVIDER names an image service: set LANTERLY_IMAGE_SERVICE_URL",
    );
  }
  return imageService;
}

/** Settings from the environment, with the defaults for one machine. */
export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServiceConfig {
  const port = integerSetting(env, "LANTERLY_PORT", 0, 65535) ?? 8080;
  const origin = serviceOriginSetting(env.LANTERLY_SERVICE_ORIGIN);
  const databaseUrl = env.DATABASE_URL ?? "";
  if (databaseUrl !== "" && !isPostgresAddress(databaseUrl)) {
    // The value is not repeated: it may hold a password.
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const imageService = checkedImageService(env);
  return {
    host: env.LANTERLY_HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(cwd, env.LANTERLY_DATA_DIR ?? "data"),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...optional(
      "databaseTimeoutMs",
      integerSetting(env, "LANTERLY_DATABASE_TIMEOUT_MS", 100, 600_000),
    ),
    distDir: resolve(cwd, env.LANTERLY_DIST_DIR ?? "dist"),
    ...(origin ? { serviceOrigin: origin } : {}),
    generationEnabled: flagSetting(env, "LANTERLY_GENERATION") ?? true,
    monthlyAttemptLimit:
      integerSetting(env, "LANTERLY_ATTEMPT_LIMIT", 0, 1e9) ?? DEFAULT_MONTHLY_ATTEMPT_LIMIT,
    answerReuseBytes:
      integerSetting(env, "LANTERLY_ANSWER_REUSE_BYTES", 0, 2 ** 40) ?? DEFAULT_ANSWER_REUSE_BYTES,
    treesPerInstallation:
      integerSetting(env, "LANTERLY_TREES_PER_INSTALLATION", 1, 1e6) ??
      DEFAULT_TREES_PER_INSTALLATION,
    treeIdleDays: integerSetting(env, "LANTERLY_TREE_IDLE_DAYS", 1, 1e5) ?? DEFAULT_TREE_IDLE_DAYS,
    newInstallationsPerDay:
      integerSetting(env, "LANTERLY_NEW_INSTALLATIONS_PER_DAY", 0, 1e9) ??
      DEFAULT_NEW_INSTALLATIONS_PER_DAY,
    trustProxy: proxySetting(env),
    idleTimeoutMs:
      integerSetting(env, "LANTERLY_IDLE_TIMEOUT_MS", 100, 600_000) ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeoutMs:
      integerSetting(env, "LANTERLY_REQUEST_TIMEOUT_MS", 100, 3_600_000) ??
      DEFAULT_REQUEST_TIMEOUT_MS,
    keepAliveMs: integerSetting(env, "LANTERLY_KEEP_ALIVE_MS", 0, 600_000) ?? DEFAULT_KEEP_ALIVE_MS,
    connectionsPerAddress:
      integerSetting(env, "LANTERLY_CONNECTIONS_PER_ADDRESS", 1, 1e6) ??
      DEFAULT_CONNECTIONS_PER_ADDRESS,
    maxConnections: integerSetting(env, "LANTERLY_CONNECTIONS", 1, 1e7) ?? DEFAULT_MAX_CONNECTIONS,
    creationsPerAddressDay:
      integerSetting(env, "LANTERLY_CREATIONS_PER_ADDRESS_DAY", 0, 1e9) ??
      DEFAULT_CREATIONS_PER_ADDRESS_DAY,
    ...optional("attemptsPerHour", integerSetting(env, "LANTERLY_ATTEMPTS_PER_HOUR", 0, 1e9)),
    recordsPerAddressDay:
      integerSetting(env, "LANTERLY_RECORDS_PER_ADDRESS_DAY", 0, 1e9) ??
      DEFAULT_RECORDS_PER_ADDRESS_DAY,
    treeBytesPerInstallation:
      integerSetting(env, "LANTERLY_TREE_BYTES_PER_INSTALLATION", 1024, 2 ** 40) ??
      DEFAULT_TREE_BYTES_PER_INSTALLATION,
    installationIdleDays:
      integerSetting(env, "LANTERLY_INSTALLATION_IDLE_DAYS", 1, 1e5) ??
      DEFAULT_INSTALLATION_IDLE_DAYS,
    listedOrnaments:
      integerSetting(env, "LANTERLY_LISTED_ORNAMENTS", 0, 500) ?? DEFAULT_LISTED_ORNAMENTS,
    ...(imageService ? { imageService } : {}),
  };
}
