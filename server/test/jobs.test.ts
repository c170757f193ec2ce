import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { unconfiguredGateway } from '../src/gateway/gateway.js';
import { defineJob, type Job, type JobDeps, runDueJobs, startJobs, wakeJobs } from '../src/jobs/index.js';
import { openTestDatabase, startTestServer, type TestServer } from './helpers.js';

const MINUTE = 60_000;

describe('jobs that run once across processes', () => {
  let server: TestServer;
  let other: Db;
  const errors: string[] = [];

  const depsOn = (db: Db): JobDeps => ({
    db,
    sms: server.sms,
    gateway: unconfiguredGateway,
    clock: server.clock,
    config: server.config,
    log: { info() {}, error: (message) => errors.push(message) },
  });

  /** A job that counts its runs and can be told to fail. */
  const counting = (name: string, options: { fail?: boolean; everyMs?: number; leaseMs?: number } = {}) =>
    defineJob({
      name,
      everyMs: options.everyMs ?? 5 * MINUTE,
      leaseMs: options.leaseMs,
      async run() {
        runs.push(name);
        if (options.fail) throw new Error(`${name} broke`);
      },
    });
  let runs: string[] = [];

  beforeEach(async () => {
    server = await startTestServer();
    other = await openTestDatabase(server.databaseEnv);
    runs = [];
    errors.length = 0;
  });
  afterEach(async () => {
    await other.close();
    await server.close();
  });

  it('runs a due job once when several processes tick at the same instant, then when it is due again', async () => {
    const job = counting('reminders');
    const now = server.clock.now();
    const ticks = await Promise.all(
      ['a', 'b', 'c', 'd'].map((holder, i) =>
        runDueJobs([job], depsOn(i % 2 ? other : server.db), now, holder),
      ),
    );
    expect(ticks.flat()).toEqual(['reminders']);
    expect(runs).toEqual(['reminders']);

    server.clock.advance(4 * 60);
    expect(await runDueJobs([job], depsOn(other), server.clock.now(), 'b')).toEqual([]);
    server.clock.advance(60);
    expect(await runDueJobs([job], depsOn(other), server.clock.now(), 'b')).toEqual(['reminders']);
    expect(runs).toHaveLength(2);
  });

  it('keeps a failed job from stopping the others, and tries it again a minute later', async () => {
    const jobs: Job[] = [counting('broken', { fail: true, everyMs: 60 * MINUTE }), counting('fine')];
    expect(await runDueJobs(jobs, depsOn(server.db))).toEqual(['broken', 'fine']);
    expect(errors).toEqual([expect.stringContaining('broken broke')]);
    const row = await server.db.row<{ last_error: string | null }>(
      sql`SELECT last_error FROM job_runs WHERE name = 'broken'`,
    );
    expect(row?.last_error).toBe('broken broke');

    server.clock.advance(60);
    expect(await runDueJobs(jobs, depsOn(server.db))).toEqual(['broken']);
  });

  it('lets another process take over a run whose holder went away, once its lease lapsed', async () => {
    const job = counting('reconcile', { leaseMs: 2 * MINUTE });
    const hanging = defineJob({ ...job, run: () => new Promise<void>(() => {}) });
    // The first holder claims the run and never finishes it.
    void runDueJobs([hanging], depsOn(server.db), server.clock.now(), 'gone');
    await expect
      .poll(async () => (await other.row(sql<{ holder: string }>`SELECT holder FROM job_runs`))?.holder)
      .toBe('gone');

    expect(await runDueJobs([job], depsOn(other), server.clock.now(), 'b')).toEqual([]);
    server.clock.advance(2 * 60);
    expect(await runDueJobs([job], depsOn(other), server.clock.now(), 'b')).toEqual(['reconcile']);
  });

  it('runs a job made due by a request at once when woken, not at its next tick an hour away', async () => {
    const job = counting('messages');
    const ticker = startJobs([job], depsOn(server.db), 3_600_000);
    await expect
      .poll(
        async () =>
          (await other.row(sql<{ finished_at: string | null }>`SELECT finished_at FROM job_runs`))
            ?.finished_at,
      )
      .toBeTruthy();
    expect(runs).toEqual(['messages']);
    await server.db.run(sql`UPDATE job_runs SET due_at = ${server.clock.now().toISOString()}`);
    wakeJobs();
    await expect.poll(() => runs.length).toBe(2);
    await ticker.stop();
  });
});
