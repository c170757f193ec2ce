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
 * the first that had none (and nothing is spent). Each count is taken under its row's lock, so two
 * processes counting at once cannot both take the last use.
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
  // The keys that had a use left; a use of each was spent only when every one had.
  const left = db.isPostgres ? await spendInOneStatement(db, windows) : await spendInTransaction(db, windows);
  return allowances.find((allowance) => allowance.limit === 0 || !left.has(allowance.key)) ?? null;
}

interface Window {
  allowance: Allowance;
  start: string;
  expires: string;
}

/**
 * SQLite: one upsert takes a use of every allowance that has one left, and the transaction
 * undoes it when one had none. Transactions take turns on the file's write lock. As on
 * PostgreSQL, the commit does not wait for the disk (see spendInOneStatement).
 */
async function spendInTransaction(db: Db, windows: Window[]): Promise<Set<string>> {
  const rows = windows.map((w) => sql`(${w.allowance.key}, ${w.start}, 1, ${w.expires})`);
  const limits = windows.map((w) => sql` WHEN ${w.allowance.key} THEN CAST(${w.allowance.limit} AS INTEGER)`);
  let left = new Set<string>();
  try {
    await db.transaction(
      async (trx) => {
        const taken = await trx.rows(
          sql<{
            key: string;
          }>`INSERT INTO budgets (key, window_start, used, expires_at) VALUES ${sql.join(rows)}
           ON CONFLICT (key, window_start) DO UPDATE SET used = budgets.used + 1
           WHERE budgets.used < CASE budgets.key${sql.join(limits, sql``)} END
           RETURNING key`,
        );
        left = new Set(taken.map((row) => row.key));
        if (left.size < windows.length || windows.some((w) => w.allowance.limit === 0)) throw new Refused();
      },
      'serializable',
      { waitForDisk: false },
    );
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
  }
  return left;
}

class Refused extends Error {}

/**
 * PostgreSQL: one statement locks the counts' rows (in key order, so two spends of the same keys
 * never wait on each other), reads their counts as the lock leaves them and adds a use to each
 * only when each has one left; rows not there yet are made first. No row stays locked across a
 * round trip to the backend: every request of one medic or one address counts on the same rows,
 * and a lock held over a round trip would make them take turns at its pace. Nor does it stay
 * locked while the commit is written to disk, for the same reason: the statement commits without
 * waiting for it. A crash of the database server can then forget the uses taken in its last
 * moment (under a second), so a few more may pass in that window; it can never count a use twice
 * or undo a refusal, and every other write still waits for the disk.
 */
async function spendInOneStatement(db: Db, windows: Window[]): Promise<Set<string>> {
  let rows = await takeUses(db, windows);
  if (rows.length < windows.length) {
    await db.run(
      sql`INSERT INTO budgets (key, window_start, used, expires_at)
        VALUES ${sql.join(windows.map((w) => sql`(${w.allowance.key}, ${w.start}, 0, ${w.expires})`))}
        ON CONFLICT (key, window_start) DO NOTHING`,
    );
    rows = await takeUses(db, windows);
  }
  return new Set(rows.filter((row) => row.room).map((row) => row.key));
}

/** The rows of the windows there are, each with whether it had a use left (then taken, if all did). */
function takeUses(db: Db, windows: Window[]): Promise<{ key: string; room: boolean }[]> {
  const wanted = windows.map(
    (w) =>
      sql`(CAST(${w.allowance.key} AS TEXT), CAST(${w.start} AS TEXT), CAST(${w.allowance.limit} AS INTEGER))`,
  );
  return db.rows(
    sql<{ key: string; room: boolean }>`WITH wanted (key, window_start, lim) AS (VALUES ${sql.join(wanted)}),
      locked AS (
        SELECT b.key, b.window_start, b.used < w.lim AS room
        FROM budgets b JOIN wanted w ON w.key = b.key AND w.window_start = b.window_start
        ORDER BY b.key FOR UPDATE OF b),
      -- this statement's commit does not wait for the disk (see spendInOneStatement)
      unsynced AS (SELECT set_config('synchronous_commit', 'off', true)),
      granted AS (SELECT COUNT(*) = ${windows.length} AND bool_and(room) AS ok FROM locked, unsynced),
      -- run to completion although nothing reads it
      taken AS (
        UPDATE budgets b SET used = b.used + 1 FROM locked l, granted g
        WHERE g.ok AND b.key = l.key AND b.window_start = l.window_start
        RETURNING b.key)
      SELECT key, room FROM locked`,
  );
}
