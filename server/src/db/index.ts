// The backend's database: an embedded SQLite file unless a PostgreSQL server is named.
import { sql } from 'kysely';
import type { Db } from './database.js';
import { migrationsDir, notApplied } from './migrations.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';

export { type RawBuilder, sql } from 'kysely';
export { countRows } from './count.js';
export { Db, type Engine, type Query } from './database.js';
export { type PreparedQuery, prepared } from './prepared.js';

/** The key a member's caps and "one at a time" rules take turns on. */
export const memberLock = (userId: number): string => `member:${userId}`;
export { DatabaseDamagedError } from './sqlite.js';
export type { Database, Row, TableName } from './tables.js';

export interface DatabaseSettings {
  /** postgres://… for PostgreSQL; null for the SQLite file. */
  databaseUrl: string | null;
  databasePath: string;
  databaseBusyTimeoutMs: number;
  databasePoolSize: number;
  databaseStatementTimeoutMs: number;
}

/**
 * Opens the configured database and, with `prepare`, checks it and applies the migrations.
 * Throws a DatabaseDamagedError for a SQLite file that fails its check.
 */
export async function openDatabase(settings: DatabaseSettings, { prepare = true } = {}): Promise<Db> {
  if (settings.databaseUrl) {
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      statementTimeoutMs: settings.databaseStatementTimeoutMs,
      prepare,
    });
  }
  return openSqlite(settings.databasePath, { busyTimeoutMs: settings.databaseBusyTimeoutMs, prepare });
}

/** The migrations this code has that the database has not recorded (none when it is up to date). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const rows = await db.rows<{ version: number }>(sql`SELECT version FROM schema_migrations`);
  return notApplied(
    migrationsDir(db.engine),
    rows.map((r) => r.version),
  );
}
