import Database from 'better-sqlite3';
import pg from 'pg';

/** SQLite codes that tell of a fault in this code (a broken constraint, a wrong value bound), not of the database. */
function isOwnSqliteFault(code: string): boolean {
  return code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_MISMATCH' || code === 'SQLITE_RANGE';
}

/** PostgreSQL classes that tell of a fault in this code: bad data (22), a broken constraint (23), bad SQL (42). */
function isOwnPostgresFault(code: string): boolean {
  return code.startsWith('22') || code.startsWith('23') || code.startsWith('42');
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

/**
 * The code of a failure of the database itself (a damaged page, a full disk, a lock held too
 * long, a server gone or too slow), for the log; null for anything else, the code's own faults
 * included. The first kind makes the service unavailable; the second is a bug.
 */
export function databaseFailure(error: unknown): string | null {
  if (error instanceof Database.SqliteError) return isOwnSqliteFault(error.code) ? null : error.code;
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? 'unknown';
    return isOwnPostgresFault(code) ? null : code;
  }
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return code;
  // The pool's own words when no connection comes free in time, or one ends mid-query.
  if (/timeout exceeded when trying to connect|Connection terminated/i.test(error.message))
    return 'connection';
  return null;
}
