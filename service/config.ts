import { resolve } from "node:path";

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the service's database and files. */
  dataDir: string;
  /** Folder of the built app that the service serves. */
  distDir: string;
}

/** Settings from the environment, with the defaults for one machine. */
export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServiceConfig {
  const port = Number(env.LANTERLY_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LANTERLY_PORT must be a port number, got "${env.LANTERLY_PORT}"`);
  }
  return {
    host: env.LANTERLY_HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(cwd, env.LANTERLY_DATA_DIR ?? "data"),
    distDir: resolve(cwd, env.LANTERLY_DIST_DIR ?? "dist"),
  };
}
