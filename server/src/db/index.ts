import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { compactSearch, normalizeSearch } from '../text.js';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The database file cannot be used as it is: damaged, or not a database at all. */
export class DatabaseDamagedError extends Error {}

/**
 * SQLite's quick check of the whole file (its pages and records, not the indexes' contents).
 * A file damaged in part otherwise opens and answers, then fails every request that reads the
 * damaged pages.
 */
function checkIntegrity(db: Db, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code !== 'SQLITE_NOTADB' && !String(code).startsWith('SQLITE_CORRUPT')) throw error;
    throw new DatabaseDamagedError(`${file} cannot be read as a database: ${(error as Error).message}`);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new DatabaseDamagedError(`${file} failed its integrity check: ${problems.join('; ')}`);
  }
}

export interface OpenOptions {
  /** How long a statement waits for another process's write lock (SQLite's busy timeout). */
  busyTimeoutMs?: number;
  /**
   * Checks the file and applies the migrations; off for the workers of a cluster, whose primary
   * has done both before starting them.
   */
  prepare?: boolean;
}

/**
 * Opens (creating when missing) the SQLite file in WAL mode, checks it and brings its schema up
 * to date. Throws a DatabaseDamagedError for a file that fails the check.
 */
export function openDatabase(file: string, { busyTimeoutMs = 5000, prepare = true }: OpenOptions = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyTimeoutMs });
  try {
    if (prepare) checkIntegrity(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  registerFunctions(db);
  if (prepare) migrate(db);
  return db;
}

/**
 * The text folding of the search, callable from SQL, so the migrations that rebuild stored
 * search text fold it with the very code that folds each search.
 */
function registerFunctions(db: Db): void {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  db.function('normalize_search', { deterministic: true }, (value: unknown) => {
    const t = text(value);
    return t === null ? null : normalizeSearch(t);
  });
  db.function('compact_search', { deterministic: true }, (value: unknown) => {
    const t = text(value);
    return t === null ? null : compactSearch(t);
  });
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function readMigrations(dir: string): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => ({
      version: Number.parseInt(f, 10),
      name: f,
      sql: fs.readFileSync(path.join(dir, f), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Applies the numbered migrations not yet recorded, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied: number[] = [];
  for (const m of readMigrations(dir)) {
    // Checked under the write lock: another process opening the same file may have applied it.
    const ran = db
      .transaction(() => {
        if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return false;
        db.exec(m.sql);
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          m.version,
          m.name,
          new Date().toISOString(),
        );
        return true;
      })
      .immediate();
    if (ran) applied.push(m.version);
  }
  return applied;
}

/** The migrations this code has that the database has not recorded (none when it is up to date). */
export function pendingMigrations(db: Db, dir = MIGRATIONS_DIR): string[] {
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  return readMigrations(dir)
    .filter((m) => !done.has(m.version))
    .map((m) => m.name);
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for this SQL, prepared once per database. Values go in as parameters only. */
export function sql<Row = unknown>(db: Db, text: string): Database.Statement<unknown[], Row> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement as Database.Statement<unknown[], Row>;
}
