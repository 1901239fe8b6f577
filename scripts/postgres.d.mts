/**
 * Describes a disposable PostgreSQL server for typed callers; `startPostgres` resolves once it is
 * already running.
 */
export interface ThrowawayPostgres {
  url: string;
  dir: string;
  port: number;
  start(): void;
  stop(): void;
  remove(): void;
}
export function findPostgresBin(): string | null;
export function freePort(): Promise<number>;
export function startPostgres(bin?: string | null): Promise<ThrowawayPostgres>;
