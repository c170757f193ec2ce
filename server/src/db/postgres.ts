import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql } from 'kysely';
import pg from 'pg';
import { Db } from './database.js';
import { migrationsDir, readMigrations } from './migrations.js';
import type { Database } from './tables.js';

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** A statement running longer is cancelled by the server, and its request answers 503. */
  statementTimeoutMs?: number;
  /**
   * Checks that the server answers and applies the migrations; off for the workers of a cluster,
   * whose primary has done both. A worker then starts while the database is away and answers 503
   * until it is back.
   */
  prepare?: boolean;
}

/** BIGINT (ids, amounts) and NUMERIC (sums) come back as numbers, as from SQLite. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/** Any number, so the lock taken while migrating is this backend's own. */
const MIGRATION_LOCK = 0x6b64_6d67;

/**
 * Applies the numbered migrations not yet recorded, each in its own transaction. Instances
 * starting together take turns on an advisory lock, so each migration runs once.
 */
export async function migratePostgres(db: Db, dir = migrationsDir('postgres')): Promise<number[]> {
  await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied: number[] = [];
  for (const m of readMigrations(dir)) {
    const ran = await db.kysely.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      const done = await sql`SELECT 1 FROM schema_migrations WHERE version = ${m.version}`.execute(trx);
      if (done.rows.length > 0) return false;
      // No parameters: the file goes as one simple query, so it may hold many statements.
      await sql.raw(m.sql).execute(trx);
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`.execute(trx);
      return true;
    });
    if (ran) applied.push(m.version);
  }
  return applied;
}

/** Statement texts given a name at most; beyond them (a query built with a list) they go unnamed. */
const MAX_NAMED_STATEMENTS = 1000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `kd_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pool as Kysely sees it, with every statement that takes parameters named: each connection
 * then parses and plans a text once and runs it again from its prepared form, where an unnamed
 * statement is parsed and planned on every run, which costs the server more than running most of
 * the backend's queries. Texts without parameters (BEGIN, COMMIT, a migration's many statements)
 * go as they are.
 */
function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // Kysely sends every query as a text and its parameters (no cursors here).
    query: ((text: string, values: unknown[]) =>
      values.length > 0
        ? client.query({ name: statementName(text), text, values })
        : client.query(text, values)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let connection = wrapped.get(client);
      if (!connection) {
        connection = wrap(client);
        wrapped.set(client, connection);
      }
      return connection;
    },
    end: () => pool.end(),
  };
}

export async function openPostgres(
  url: string,
  { poolSize = 10, statementTimeoutMs = 10_000, prepare = true }: PostgresOptions = {},
): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    statement_timeout: statementTimeoutMs,
    // A request waits this long for a free connection before it fails (and answers 503).
    connectionTimeoutMillis: 10_000,
    types,
  });
  // A connection the server drops (a restart, a failover, pg_terminate_backend) emits "error":
  // while idle through the pool, while lent out on the connection itself. Unheard, either ends
  // the process. Its query fails on its own (the request answers 503) and the pool drops the
  // connection, so there is nothing more to do here.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Db(
    'postgres',
    new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) }),
  );
  if (!prepare) return db;
  try {
    await db.row(sql`SELECT 1`);
    await migratePostgres(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
