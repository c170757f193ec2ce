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
export function spend(db: Db, clock: Clock, allowances: Allowance[]): Allowance | null {
  const now = clock.now().getTime();
  try {
    db.transaction(() => {
      sql(db, 'DELETE FROM budgets WHERE expires_at <= ?').run(new Date(now).toISOString());
      for (const allowance of allowances) {
        const start = windowStart(now, allowance);
        const taken = sql(
          db,
          `INSERT INTO budgets (key, window_start, used, expires_at) VALUES (?, ?, 1, ?)
             ON CONFLICT (key, window_start) DO UPDATE SET used = used + 1 WHERE used < ?`,
        ).run(
          allowance.key,
          new Date(start).toISOString(),
          new Date(start + allowance.windowSeconds * 1000).toISOString(),
          allowance.limit,
        );
        if (taken.changes === 0 || allowance.limit === 0) throw new Exhausted(allowance);
      }
    }).immediate();
    return null;
  } catch (error) {
    if (error instanceof Exhausted) return error.allowance;
    throw error;
  }
}
