import { type Kysely, type QueryResult, type RawBuilder, sql } from 'kysely';
import type { PreparedQuery } from './prepared.js';
import type { CommitLog } from './sqlite_log.js';
import type { Database } from './tables.js';

export type Engine = 'sqlite' | 'postgres';

/** PostgreSQL's codes for a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * How long a transaction that keeps losing races is run again. Under a burst on one member's rows
 * (a gateway return taken by several processes) a few tries are not enough; past this the request
 * answers 503.
 */
const RETRY_FOR_MS = 5000;
/** The longest pause between two runs; the pauses grow to it and are spread at random. */
const MAX_PAUSE_MS = 100;

/** A query as `sql` builds it, or one built once (`prepared`). */
export type Query<Row> = RawBuilder<Row> | PreparedQuery<Row>;

export interface TransactionOptions {
  /** Whether the commit waits until it is on the disk (the default). */
  waitForDisk?: boolean;
}

/**
 * The backend's database on either engine. Queries are Kysely's builder on `kysely` (typed by
 * the tables in tables.ts), or SQL under its `sql` tag where SQL reads better, run by `rows`,
 * `row` and `run`; either way every value goes in as a parameter.
 */
export class Db {
  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Database>,
    private readonly closeEngine: () => Promise<void> = () => kysely.destroy(),
    /** SQLite: when its commits reach the disk. */
    private readonly commits?: CommitLog,
    /** SQLite: a connection of its own for `readAtOnce`. */
    private readonly reader?: (query: PreparedQuery<unknown>) => unknown[],
  ) {}

  /**
   * Runs a read at once, without waiting for the connection, on SQLite: on a connection of its
   * own, outside every transaction, so it sees every commit made before it (by any process) and
   * none still open. Null where there is no such read (PostgreSQL, a database in memory): ask
   * with `rows` instead.
   */
  readAtOnce<Row>(query: PreparedQuery<Row>): Row[] | null {
    return this.reader ? (this.reader(query) as Row[]) : null;
  }

  /** SQLite: how many commits of written rows this process has made; 0 elsewhere. */
  get commitsMade(): number {
    return this.commits?.commits ?? 0;
  }

  get isPostgres(): boolean {
    return this.engine === 'postgres';
  }

  async rows<Row>(query: Query<Row>): Promise<Row[]> {
    return (await this.execute(query)).rows;
  }

  async row<Row>(query: Query<Row>): Promise<Row | undefined> {
    return (await this.execute(query)).rows[0];
  }

  /** Runs a statement that changes rows; returns how many it changed. */
  async run(query: Query<unknown>): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0n);
  }

  private execute<Row>(query: Query<Row>): Promise<QueryResult<Row>> {
    return 'prepared' in query ? this.kysely.executeQuery(query) : query.execute(this.kysely);
  }

  /**
   * Runs `work` as one transaction; inside one already, it joins it. On SQLite a transaction takes
   * the write lock at its start, so transactions of all processes run one after another. On
   * PostgreSQL it is serializable, and one that lost a race with another is run again: `work`
   * must do nothing outside the database that cannot be repeated. Work whose every statement is
   * its own guard (a conditional update, an upsert) may ask for read committed: it only needs all
   * or none, and does not then wait on others' reads.
   *
   * A commit is on the disk before `transaction` returns. `waitForDisk: false` returns without
   * waiting for it, for writes whose loss in a crash of the machine (not of the backend: SQLite's
   * log is written either way) costs nothing that matters, such as a count of uses or the
   * development outbox: the last moment's commits may then be forgotten, the database stays
   * whole, and the next commit that waits takes the earlier ones to the disk with it.
   */
  async transaction<T>(
    work: (db: Db) => Promise<T>,
    isolation: 'serializable' | 'read committed' = 'serializable',
    { waitForDisk = true }: TransactionOptions = {},
  ): Promise<T> {
    if (this.kysely.isTransaction) return work(this);
    if (!this.isPostgres) {
      const commits = this.commits;
      if (waitForDisk || !commits)
        return this.kysely.transaction().execute((trx) => work(new Db(this.engine, trx)));
      // The connection is held throughout, so the commit told not to wait is this one alone.
      return this.kysely.connection().execute(async (connection) => {
        commits.relaxed = true;
        try {
          return await connection.transaction().execute((trx) => work(new Db(this.engine, trx)));
        } finally {
          commits.relaxed = false;
        }
      });
    }
    const giveUpAt = Date.now() + RETRY_FOR_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely
          .transaction()
          .setIsolationLevel(isolation)
          .execute(async (trx) => {
            if (!waitForDisk) await sql`SET LOCAL synchronous_commit = off`.execute(trx);
            return work(new Db(this.engine, trx));
          });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRYABLE.has(code) || Date.now() >= giveUpAt) throw error;
        const pause = Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt);
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  /**
   * Inside a transaction: waits until no other transaction holds `key`, and holds it to the
   * commit, so transactions about one thing (a phone) take turns while others run beside them.
   * On SQLite every transaction takes turns already.
   */
  async lock(key: string): Promise<void> {
    if (this.isPostgres) await this.row(sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`);
  }

  /**
   * Runs `work` as one transaction holding `key` throughout: a cap's count and the write it lets
   * through, or a "one at a time" check and its row, then hold across every process and instance.
   * Transactions of other keys run beside it.
   */
  exclusive<T>(key: string, work: (db: Db) => Promise<T>): Promise<T> {
    return this.transaction(async (trx) => {
      await trx.lock(key);
      return work(trx);
    }, 'read committed');
  }

  close(): Promise<void> {
    return this.closeEngine();
  }
}
