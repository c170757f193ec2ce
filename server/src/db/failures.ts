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
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * The pool's and the client's own words when no connection comes free in time, one ends
 * mid-query, or a transaction's rollback meets a connection already gone.
 */
const CONNECTION_WORDS =
  /timeout exceeded when trying to connect|Connection terminated|is not queryable|Client was closed/i;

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
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return code;
  // A unix socket that is not there: the server is stopped or its directory not mounted yet.
  if (code === 'ENOENT' && syscall === 'connect') return code;
  if (CONNECTION_WORDS.test(error.message)) return 'connection';
  return null;
}
