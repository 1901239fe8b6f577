import type { ServiceConfig } from "./config";
import { openPgStore } from "./pg-store";
import { openSqliteStore } from "./sqlite-store";
import type { ServiceStore } from "./store";

/** The store the settings name: the PostgreSQL database of DATABASE_URL, else the SQLite file. */
export function openStore(
  config: Pick<ServiceConfig, "dataDir" | "databaseUrl" | "databaseTimeoutMs">,
): Promise<ServiceStore> {
  return config.databaseUrl
    ? openPgStore(config.databaseUrl, config.databaseTimeoutMs)
    : Promise.resolve(openSqliteStore(config.dataDir));
}
