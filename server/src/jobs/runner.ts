// Jobs that run once across all processes and instances. Every process ticks; a row per job in
// "job_runs" says when the next run is due, and the one process whose claim lands holds a lease
// on the run. A run that was due while the backend was down is taken at the next start-up.
import { randomUUID } from 'node:crypto';
import { sql } from '../db/index.js';
import type { ServerDeps } from '../http/module.js';

export interface JobLog {
  info(message: string): void;
  error(message: string): void;
}

export interface JobDeps extends ServerDeps {
  log: JobLog;
}

export interface Job {
  name: string;
  /** How long after a run ends the next one is due. */
  everyMs: number;
  /**
   * How long a claim holds before another process may take the run over (its holder may have
   * died). A run should finish well within it; its effects must be idempotent all the same
   * (a unique key on what it sends or settles), since a lapsed lease lets a second run begin.
   */
  leaseMs?: number;
  run(deps: JobDeps, now: Date): Promise<void>;
}

const DEFAULT_LEASE_MS = 10 * 60_000;
/** A failed run is tried again this soon, or at its period when that is shorter. */
const RETRY_MS = 60_000;

export function defineJob(job: Job): Job {
  return job;
}

/** This process's name in the leases it holds. */
const HOLDER = `${process.pid}-${randomUUID()}`;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Takes the job's due run for this process, when it is due and no live lease holds it. One
 * statement decides: of processes claiming at once, exactly one sees its row come back.
 */
async function claim(deps: JobDeps, job: Job, now: Date, holder: string): Promise<boolean> {
  const at = now.toISOString();
  const leaseUntil = iso(now.getTime() + (job.leaseMs ?? DEFAULT_LEASE_MS));
  const row = await deps.db.row(
    sql<{ name: string }>`INSERT INTO job_runs (name, due_at, holder, lease_until, started_at)
      VALUES (${job.name}, ${at}, ${holder}, ${leaseUntil}, ${at})
      ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, lease_until = excluded.lease_until,
        started_at = excluded.started_at
      WHERE job_runs.due_at <= ${at} AND (job_runs.lease_until IS NULL OR job_runs.lease_until <= ${at})
      RETURNING name`,
  );
  return row !== undefined;
}

async function finish(deps: JobDeps, job: Job, holder: string, error: unknown): Promise<void> {
  const end = deps.clock.now().getTime();
  const next = iso(end + (error === null ? job.everyMs : Math.min(job.everyMs, RETRY_MS)));
  const message = error === null ? null : String((error as Error)?.message ?? error).slice(0, 500);
  await deps.db.run(
    sql`UPDATE job_runs SET due_at = ${next}, holder = NULL, lease_until = NULL,
        finished_at = ${iso(end)}, last_error = ${message}
      WHERE name = ${job.name} AND holder = ${holder}`,
  );
}

/**
 * Runs each of `jobs` that is due at `now` and not held by another process, one after another.
 * Returns the names of the jobs this call ran. A job's failure is logged and tried again soon;
 * it never stops the others.
 */
export async function runDueJobs(
  jobs: readonly Job[],
  deps: JobDeps,
  now: Date = deps.clock.now(),
  holder: string = HOLDER,
): Promise<string[]> {
  const ran: string[] = [];
  for (const job of jobs) {
    let claimed = false;
    try {
      claimed = await claim(deps, job, now, holder);
    } catch (error) {
      deps.log.error(`job ${job.name}: could not be claimed: ${(error as Error).message}`);
    }
    if (!claimed) continue;
    let failure: unknown = null;
    try {
      await job.run(deps, now);
    } catch (error) {
      failure = error ?? new Error('failed');
      deps.log.error(`job ${job.name} failed: ${(error as Error)?.message ?? error}`);
    }
    try {
      await finish(deps, job, holder, failure);
    } catch (error) {
      // The lease lapses on its own; the next claim after it runs the job again.
      deps.log.error(`job ${job.name}: its end could not be written: ${(error as Error).message}`);
    }
    ran.push(job.name);
  }
  return ran;
}

export interface JobTicker {
  stop(): Promise<void>;
}

/** The tickers of this process, which `wakeJobs` ticks at once. */
const running = new Set<() => void>();

/**
 * Ticks this process's jobs now instead of at their next tick: for work a request has just made
 * due (a message to many). Jobs not due, or held by another process, are left as they are.
 */
export function wakeJobs(): void {
  for (const wake of running) wake();
}

/**
 * Ticks at once (catching up on runs due while the backend was down) and then every `tickMs`,
 * a little apart in each process so that they do not all ask at the same instant.
 */
export function startJobs(jobs: readonly Job[], deps: JobDeps, tickMs = 30_000): JobTicker {
  let stopped = false;
  let ticking = false;
  let wokenWhileTicking = false;
  let current: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const tick = () => {
    if (stopped) return;
    clearTimeout(timer);
    ticking = true;
    current = runDueJobs(jobs, deps).finally(() => {
      ticking = false;
      if (stopped) return;
      if (wokenWhileTicking) {
        wokenWhileTicking = false;
        tick();
        return;
      }
      timer = setTimeout(tick, tickMs * (0.75 + Math.random() * 0.5));
      timer.unref();
    });
  };
  const wake = () => {
    if (ticking) wokenWhileTicking = true;
    else tick();
  };
  if (jobs.length > 0) {
    running.add(wake);
    tick();
  }
  return {
    async stop() {
      stopped = true;
      running.delete(wake);
      clearTimeout(timer);
      await current.catch(() => undefined);
    },
  };
}
