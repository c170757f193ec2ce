// Budgets of uses per key and window ("inquiries of medic 7 this minute"), counted in the
// database so that every process of the backend spends from the same count.
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';

export interface Allowance {
  /** What is counted, and for whom: "inquiry-minute:7". */
  key: string;
  windowSeconds: number;
  limit: number;
  /** Moves the windows' edges: a day starting at midnight in Iran is -12_600 from UTC's. */
  offsetSeconds?: number;
}

class Exhausted extends Error {
  constructor(readonly allowance: Allowance) {
    super(allowance.key);
  }
}

function windowStart(now: number, { windowSeconds, offsetSeconds = 0 }: Allowance): number {
  const size = windowSeconds * 1000;
  const shift = offsetSeconds * 1000;
  return Math.floor((now - shift) / size) * size + shift;
}

/**
 * Spends one use of each allowance, all or none. Returns null when every one had a use left, or
 * the first that had none (and nothing is spent). Each step is one statement, so two processes
 * counting at once cannot both take the last use.
 */
const SWEEP_INTERVAL_MS = 60_000;
let lastSweep = Number.NEGATIVE_INFINITY;

/** Drops the budgets whose windows have closed, once a minute at most per process. */
async function sweepExpired(db: Db, now: number): Promise<void> {
  if (Math.abs(now - lastSweep) < SWEEP_INTERVAL_MS) return;
  lastSweep = now;
  await db.run(sql`DELETE FROM budgets WHERE expires_at <= ${new Date(now).toISOString()}`);
}

export async function spend(db: Db, clock: Clock, allowances: Allowance[]): Promise<Allowance | null> {
  const now = clock.now().getTime();
  await sweepExpired(db, now);
  try {
    // Each upsert is its own guard, so the transaction only has to make the spend all or none.
    await db.transaction(async (trx) => {
      for (const allowance of allowances) {
        const start = windowStart(now, allowance);
        const taken = await trx.run(
          sql`INSERT INTO budgets (key, window_start, used, expires_at)
             VALUES (${allowance.key}, ${new Date(start).toISOString()}, 1,
               ${new Date(start + allowance.windowSeconds * 1000).toISOString()})
             ON CONFLICT (key, window_start) DO UPDATE SET used = budgets.used + 1
             WHERE budgets.used < ${allowance.limit}`,
        );
        if (taken === 0 || allowance.limit === 0) throw new Exhausted(allowance);
      }
    }, 'read committed');
    return null;
  } catch (error) {
    if (error instanceof Exhausted) return error.allowance;
    throw error;
  }
}
