// Budgets of uses per key and window ("inquiries of medic 7 this minute"), counted in the
// database so that every process of the backend spends from the same count.
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';

export interface Allowance {
  /** What is counted, and for whom: "inquiry-minute:7"; distinct among the allowances spent together. */
  key: string;
  windowSeconds: number;
  limit: number;
  /** Moves the windows' edges: a day starting at midnight in Iran is -12_600 from UTC's. */
  offsetSeconds?: number;
}

function windowStart(now: number, { windowSeconds, offsetSeconds = 0 }: Allowance): number {
  const size = windowSeconds * 1000;
  const shift = offsetSeconds * 1000;
  return Math.floor((now - shift) / size) * size + shift;
}

/** Whole seconds until the allowance's window turns and its uses come back. */
export function secondsUntilRenewed(now: Date, allowance: Allowance): number {
  const ends = windowStart(now.getTime(), allowance) + allowance.windowSeconds * 1000;
  return Math.max(1, Math.ceil((ends - now.getTime()) / 1000));
}

const SWEEP_INTERVAL_MS = 60_000;
let lastSweep = Number.NEGATIVE_INFINITY;

/** Drops the budgets whose windows have closed, once a minute at most per process. */
async function sweepExpired(db: Db, now: number): Promise<void> {
  if (Math.abs(now - lastSweep) < SWEEP_INTERVAL_MS) return;
  lastSweep = now;
  await db.run(sql`DELETE FROM budgets WHERE expires_at <= ${new Date(now).toISOString()}`);
}

/**
 * Spends one use of each allowance, all or none. Returns null when every one had a use left, or
 * the first that had none (and nothing is spent). Each count is taken under its row's lock (on
 * SQLite the file's write lock), so two processes counting at once cannot both take the last use.
 */
export async function spend(db: Db, clock: Clock, allowances: Allowance[]): Promise<Allowance | null> {
  if (allowances.length === 0) return null;
  const now = clock.now().getTime();
  await sweepExpired(db, now);
  const windows = allowances.map((allowance) => {
    const start = windowStart(now, allowance);
    return {
      allowance,
      start: new Date(start).toISOString(),
      expires: new Date(start + allowance.windowSeconds * 1000).toISOString(),
    };
  });
  // The keys that had a use left; a use of each was spent only when every one had. An allowance
  // of none refuses every use, so nothing is spent, and the counts are only read.
  const left = allowances.some((allowance) => allowance.limit === 0)
    ? await keysWithRoom(db, windows)
    : await inTurn(db, windows);
  return allowances.find((allowance) => allowance.limit === 0 || !left.has(allowance.key)) ?? null;
}

interface Window {
  allowance: Allowance;
  start: string;
  expires: string;
}

interface Waiting {
  windows: Window[];
  settle: (left: Set<string>) => void;
  fail: (error: unknown) => void;
}

interface Turn {
  running: boolean;
  waiting: Waiting[];
}

/** Each handle's spends waiting for the write under way, by what they count. */
const turns = new WeakMap<Db, Map<string, Turn>>();

/**
 * Takes the uses together with the other spends of this process that wait for the same write.
 * On SQLite every spend of the process waits for the next turn, which starts once the requests
 * that have arrived have reached theirs, and takes them all in one transaction: one commit, the
 * costly part, serves them all, where a commit each would make them take turns on the file's
 * write lock. On PostgreSQL the spends of the same allowances (one medic's inquiries) wait while
 * one statement takes their uses and then go in the next, so they wait for their turn in this
 * process rather than in the database's queue on that medic's rows. Spends inside a
 * transaction are that transaction's and go at once.
 */
function inTurn(db: Db, windows: Window[]): Promise<Set<string>> {
  if (db.kysely.isTransaction) return takeBatch(db, [windows]).then(([left]) => left ?? new Set());
  const byCounts = turns.get(db) ?? new Map<string, Turn>();
  turns.set(db, byCounts);
  const counts = db.isPostgres
    ? windows.map((w) => `${w.allowance.key}@${w.start}/${w.allowance.limit}`).join(' ')
    : '';
  const turn = byCounts.get(counts) ?? { running: false, waiting: [] };
  byCounts.set(counts, turn);
  const left = new Promise<Set<string>>((settle, fail) => turn.waiting.push({ windows, settle, fail }));
  if (!turn.running) {
    turn.running = true;
    void takeTurns(db, turn, () => byCounts.delete(counts));
  }
  return left;
}

/** On SQLite, until the requests that have arrived have reached their spends. */
const othersArrived = (db: Db) =>
  db.isPostgres ? Promise.resolve() : new Promise<void>((resolve) => setImmediate(resolve));

/** Writes the waiting spends, a batch at a time, until none waits. */
async function takeTurns(db: Db, turn: Turn, done: () => void): Promise<void> {
  await othersArrived(db);
  while (turn.waiting.length > 0) {
    const batch = turn.waiting.splice(0);
    try {
      const lefts = await takeBatch(
        db,
        batch.map((waiting) => waiting.windows),
      );
      for (const [i, waiting] of batch.entries()) waiting.settle(lefts[i] ?? new Set());
    } catch (error) {
      for (const waiting of batch) waiting.fail(error);
    }
    if (turn.waiting.length > 0) await othersArrived(db);
  }
  turn.running = false;
  done();
}

/** The uses of a batch of spends (on PostgreSQL, all of the same allowances), each's keys with room. */
function takeBatch(db: Db, batch: Window[][]): Promise<Set<string>[]> {
  if (db.isPostgres) return takeTogether(db, batch[0] ?? [], batch.length);
  return db.transaction(
    async (trx) => {
      const lefts = [];
      for (const windows of batch) lefts.push(await takeInUpsert(trx, windows));
      return lefts;
    },
    'serializable',
    { waitForDisk: false },
  );
}

/**
 * SQLite: one statement takes a use of every allowance when none of them is used up, and
 * nothing otherwise. A statement runs whole under the file's write lock, and its check reads the
 * counts before it writes any (SQLite fills an INSERT that reads its own table from a copy of
 * what it selected), so neither another process nor the statement's own first row can slip
 * between them. A refusal writes nothing; only then are the counts read again to tell which
 * allowance was used up. The transaction around it commits without waiting for the disk, as on
 * PostgreSQL (see takeTogether).
 */
async function takeInUpsert(db: Db, windows: Window[]): Promise<Set<string>> {
  const rows = windows.map((w) => sql`(${w.allowance.key}, ${w.start}, ${w.expires})`);
  for (;;) {
    const taken = await db.rows(
      sql<{ key: string }>`INSERT INTO budgets (key, window_start, used, expires_at)
        SELECT column1, column2, 1, column3 FROM (VALUES ${sql.join(rows)})
        WHERE NOT EXISTS (SELECT 1 FROM budgets WHERE ${usedUp(windows)})
        ON CONFLICT (key, window_start) DO UPDATE SET used = budgets.used + 1
        RETURNING key`,
    );
    if (taken.length === windows.length) return new Set(taken.map((row) => row.key));
    const left = await keysWithRoom(db, windows);
    // Every one has room again only when a count was dropped in between: then ask once more.
    if (left.size < windows.length) return left;
  }
}

/** The keys whose windows have a use left, as the counts stand; nothing is spent. */
async function keysWithRoom(db: Db, windows: Window[]): Promise<Set<string>> {
  const full = await db.rows(sql<{ key: string }>`SELECT key FROM budgets WHERE ${usedUp(windows)}`);
  const keys = new Set(full.map((row) => row.key));
  return new Set(windows.map((w) => w.allowance.key).filter((key) => !keys.has(key)));
}

/** The rows of the windows whose uses are all taken: each a lookup of the primary key. */
function usedUp(windows: Window[]) {
  return sql.join(
    windows.map(
      (w) => sql`(key = ${w.allowance.key} AND window_start = ${w.start} AND used >= ${w.allowance.limit})`,
    ),
    sql` OR `,
  );
}

/**
 * PostgreSQL: `spends` spends of the same allowances in one statement, which locks the counts'
 * rows (in key order, so two spends of the same keys never wait on each other), reads their
 * counts as the lock leaves them and takes as many uses of each as every one has left, up to
 * `spends`; rows not there yet are made first. The first spends that fit are let through, the
 * rest refused. No row stays locked across a round trip to the backend: every request of one
 * medic or one address counts on the same rows, and a lock held over a round trip would make
 * them take turns at its pace. Nor does it stay locked while the commit is written to disk, for
 * the same reason: the statement commits without waiting for it. A crash of the database server
 * can then forget the uses taken in its last moment (under a second), so a few more may pass in
 * that window; it can never count a use twice or undo a refusal, and every other write still
 * waits for the disk. Answers each spend's keys that had a use left for it.
 */
async function takeTogether(db: Db, windows: Window[], spends: number): Promise<Set<string>[]> {
  let rows = await takeUses(db, windows, spends);
  if (rows.length < windows.length) {
    await db.run(
      sql`INSERT INTO budgets (key, window_start, used, expires_at)
        VALUES ${sql.join(windows.map((w) => sql`(${w.allowance.key}, ${w.start}, 0, ${w.expires})`))}
        ON CONFLICT (key, window_start) DO NOTHING`,
    );
    rows = await takeUses(db, windows, spends);
  }
  const granted = rows[0]?.granted ?? 0;
  const all = new Set(windows.map((w) => w.allowance.key));
  // A refused spend came after the granted ones: the keys still with room once they were taken.
  const after = new Set(rows.filter((row) => row.room > granted).map((row) => row.key));
  return Array.from({ length: spends }, (_, i) => (i < granted ? all : after));
}

/**
 * The rows of the windows there are, each with the uses it had left, and how many of each were
 * taken: `spends` when every row had that many, as many as the scarcest had otherwise.
 */
function takeUses(
  db: Db,
  windows: Window[],
  spends: number,
): Promise<{ key: string; room: number; granted: number }[]> {
  const wanted = windows.map(
    (w) =>
      sql`(CAST(${w.allowance.key} AS TEXT), CAST(${w.start} AS TEXT), CAST(${w.allowance.limit} AS INTEGER))`,
  );
  return db.rows(
    sql<{
      key: string;
      room: number;
      granted: number;
    }>`WITH wanted (key, window_start, lim) AS (VALUES ${sql.join(wanted)}),
      locked AS (
        SELECT b.key, b.window_start, GREATEST(w.lim - b.used, 0) AS room
        FROM budgets b JOIN wanted w ON w.key = b.key AND w.window_start = b.window_start
        ORDER BY b.key FOR UPDATE OF b),
      -- this statement's commit does not wait for the disk (see takeTogether)
      unsynced AS (SELECT set_config('synchronous_commit', 'off', true)),
      granted AS (
        SELECT CASE WHEN COUNT(*) = ${windows.length} THEN LEAST(MIN(room), CAST(${spends} AS INTEGER)) ELSE 0 END AS n
        FROM locked, unsynced),
      -- run to completion although nothing reads it
      taken AS (
        UPDATE budgets b SET used = b.used + g.n FROM locked l, granted g
        WHERE g.n > 0 AND b.key = l.key AND b.window_start = l.window_start
        RETURNING b.key)
      SELECT l.key, l.room, g.n AS granted FROM locked l, granted g`,
  );
}
