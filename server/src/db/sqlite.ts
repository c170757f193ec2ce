import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, Kysely, SqliteDialect, SqliteDriver } from 'kysely';
import { compactSearch, normalizeSearch, persianSortKey, telDigits } from '../text.js';
import { Db } from './database.js';
import { type Migration, migrationsDir, readMigrations } from './migrations.js';
import type { PreparedQuery } from './prepared.js';
import { CommitLog, syncLogOf } from './sqlite_log.js';
import type { Database as Tables } from './tables.js';

/** The database file cannot be used as it is: damaged, or not a database at all. */
export class DatabaseDamagedError extends Error {}

/**
 * SQLite's quick check of the whole file (its pages and records, not the indexes' contents).
 * A file damaged in part otherwise opens and answers, then fails every request that reads the
 * damaged pages.
 */
function checkIntegrity(db: Database.Database, file: string): void {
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

/**
 * The text folding of the search, callable from SQL, so the migrations that rebuild stored
 * search text fold it with the very code that folds each search.
 */
function registerFunctions(db: Database.Database): void {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  db.function('normalize_search', { deterministic: true }, (value: unknown) => {
    const t = text(value);
    return t === null ? null : normalizeSearch(t);
  });
  db.function('compact_search', { deterministic: true }, (value: unknown) => {
    const t = text(value);
    return t === null ? null : compactSearch(t);
  });
  db.function('tel_digits', { deterministic: true }, (value: unknown) => telDigits(text(value)));
  // The Persian alphabetical order, for ORDER BY and the indexes that keep lists in it.
  db.function('persian_key', { deterministic: true }, (value: unknown) => {
    const t = text(value);
    return t === null ? null : persianSortKey(t);
  });
}

/** Applies the numbered migrations not yet recorded, each in its own transaction. */
export function migrateSqlite(db: Database.Database, dir = migrationsDir('sqlite')): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied: number[] = [];
  for (const m of readMigrations(dir)) {
    // Checked under the write lock: another process opening the same file may have applied it.
    if (db.transaction((migration: Migration) => apply(db, migration)).immediate(m)) applied.push(m.version);
  }
  return applied;
}

function apply(db: Database.Database, m: Migration): boolean {
  if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return false;
  db.exec(m.sql);
  db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
    m.version,
    m.name,
    new Date().toISOString(),
  );
  return true;
}

/**
 * Takes the write lock at BEGIN: a transaction that reads and then writes cannot be refused half
 * way. A holder of the connection that committed waits for the disk once it has let go of it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly log: CommitLog,
  ) {
    super(settings);
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async releaseConnection(): Promise<void> {
    const waits = this.log.takePending();
    await super.releaseConnection();
    if (waits) await this.log.onDisk();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly log: CommitLog,
  ) {
    super(settings);
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings, this.log);
  }
}

/**
 * The file as Kysely's driver sees it, with each statement prepared once (the queries are the
 * same few hundred texts over and over) and each run told to the commit log.
 */
function withStatementCache(db: Database.Database, log: CommitLog) {
  const statements = new Map<string, Pick<Database.Statement, 'reader' | 'all' | 'run' | 'iterate'>>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        const prepared = db.prepare(text);
        const ran = <T>(result: T): T => {
          log.executed(prepared, text, db.inTransaction);
          return result;
        };
        statement = {
          reader: prepared.reader,
          all: (...parameters: unknown[]) => ran(prepared.all(...parameters)),
          run: (...parameters: unknown[]) => ran(prepared.run(...parameters)),
          // Only reads are streamed.
          iterate: (...parameters: unknown[]) => prepared.iterate(...parameters),
        };
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** A read-only connection of its own, for reads that must not wait for the main one. */
function readerOf(file: string, busyTimeoutMs: number) {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    read(query: PreparedQuery<unknown>): unknown[] {
      let statement = statements.get(query.sql);
      if (!statement) {
        statement = db.prepare(query.sql);
        statements.set(query.sql, statement);
      }
      return statement.all(...query.parameters);
    },
  };
}

/**
 * The reader goes first: the connection that closes last moves the log into the file and removes
 * it, so the file alone holds everything once closed.
 */
async function closeAll(
  kysely: Kysely<Tables>,
  reader: { close(): void } | null,
  log: { close(): Promise<void> } | null,
): Promise<void> {
  reader?.close();
  await kysely.destroy();
  await log?.close();
}

export interface SqliteOptions {
  /** Puts the file's log on the disk (tests watch it); SQLite's own sync of the log by default. */
  syncLog?: () => void | Promise<void>;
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
export function openSqlite(
  file: string,
  { busyTimeoutMs = 5000, prepare = true, syncLog }: SqliteOptions = {},
): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file, { timeout: busyTimeoutMs });
  try {
    if (prepare) checkIntegrity(raw, file);
  } catch (error) {
    raw.close();
    throw error;
  }
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  registerFunctions(raw);
  if (prepare) migrateSqlite(raw);
  // From here on each commit is on the disk before its request goes on (see CommitLog).
  raw.pragma('synchronous = NORMAL');
  const logFile = file === ':memory:' ? null : syncLogOf(file);
  const log = new CommitLog(syncLog ?? logFile?.sync ?? null);
  const reader = file === ':memory:' ? null : readerOf(file, busyTimeoutMs);
  const kysely = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw, log) }, log),
  });
  return new Db('sqlite', kysely, () => closeAll(kysely, reader, logFile), log, reader?.read);
}
