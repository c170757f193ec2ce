import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { unconfiguredGateway } from '../src/gateway/gateway.js';
import { cardRemindersJob, sendCardReminders } from '../src/jobs/card_reminders.js';
import { runDueJobs } from '../src/jobs/index.js';
import type { JobDeps } from '../src/jobs/runner.js';
import type { SmsSender } from '../src/sms.js';
import { startProcess } from './backend_process.js';
import { freshDatabaseEnv, openTestDatabase, startTestServer, type TestServer } from './helpers.js';

const DAY_MS = 86_400_000;
const PHONE = '9351234567';

let s: TestServer;
let errors: string[];
beforeEach(async () => {
  s = await startTestServer();
  errors = [];
});
afterEach(async () => {
  await s.close();
});

const depsOn = (db: Db, sms: SmsSender = s.sms): JobDeps => ({
  db,
  sms,
  gateway: unconfiguredGateway,
  clock: s.clock,
  config: s.config,
  log: { info() {}, error: (message) => errors.push(message) },
});

/** A member whose card (issued a year before) ends at `till`; returns the card's id. */
async function cardEndingAt(db: Db, till: Date, phone = PHONE): Promise<number> {
  const at = new Date(till.getTime() - 365 * DAY_MS).toISOString();
  const user = await db.row(
    sql<{ id: number }>`INSERT INTO users (phone, first_name, last_name, created_at, updated_at)
      VALUES (${phone}, 'نرگس', 'امینی', ${at}, ${at}) RETURNING id`,
  );
  const card = await db.row(
    sql<{ id: number }>`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at)
      VALUES (${user?.id}, ${100_000_000_000 + Number(user?.id)}, ${at}, ${till.toISOString()}, ${at}) RETURNING id`,
  );
  return Number(card?.id);
}

async function written(db: Db) {
  const notifications = await db.rows(
    sql<{ subtitle: string; meta: string }>`SELECT subtitle, meta FROM notifications WHERE variant = 'renewal'
      ORDER BY created_at, id`,
  );
  const sms = (
    await db.rows(sql<{ text: string }>`SELECT text FROM dev_sms_outbox WHERE phone = ${PHONE} ORDER BY id`)
  ).map((row) => row.text);
  // Newest reminder last: the nearer the end, the fewer the days.
  const reminders = notifications.map((n) => [n.subtitle, JSON.parse(n.meta).days as number] as const);
  return { notifications: reminders.sort((a, b) => b[1] - a[1]), sms };
}

describe('reminders of a card’s end', () => {
  it('writes a notification 30, 7 and 1 days before and on the day, an SMS at 7 days and on the day, each once', async () => {
    const till = new Date(s.clock.now().getTime() + 40 * DAY_MS);
    await cardEndingAt(s.db, till);
    const runAt = async (daysBefore: number) => {
      const now = new Date(till.getTime() - daysBefore * DAY_MS);
      await sendCardReminders(depsOn(s.db), now);
      await sendCardReminders(depsOn(s.db), new Date(now.getTime() + 60_000));
    };
    await runAt(31);
    expect(await written(s.db)).toEqual({ notifications: [], sms: [] });
    for (const daysBefore of [30, 20, 7, 3, 1, 0.25, -0.1, -3]) await runAt(daysBefore);

    const left = (days: number) =>
      `اعتبار کارت شما ${days} روز دیگر به پایان می‌رسد؛ برای تمدید کارت به برنامه سر بزنید`;
    const ended = 'اعتبار کارت شما به پایان رسید؛ برای ادامه استفاده از تخفیف‌ها کارت خود را تمدید کنید';
    expect(await written(s.db)).toEqual({
      notifications: [
        [left(30), 30],
        [left(7), 7],
        [left(1), 1],
        [ended, 0],
      ],
      sms: [left(7), ended],
    });
  });

  it('after a pause sends the one reminder now due, not the ones it missed; a renewed period is reminded of no more', async () => {
    const till = new Date(s.clock.now().getTime() + 40 * DAY_MS);
    const cardId = await cardEndingAt(s.db, till);
    await sendCardReminders(depsOn(s.db), new Date(till.getTime() - 5 * DAY_MS));
    expect((await written(s.db)).notifications.map(([, days]) => days)).toEqual([7]);

    // Renewed: the card ends a year later, and the old end's reminders stop.
    const renewedTill = new Date(till.getTime() + 365 * DAY_MS).toISOString();
    await s.db.run(sql`UPDATE cards SET valid_till = ${renewedTill} WHERE id = ${cardId}`);
    await sendCardReminders(depsOn(s.db), new Date(till.getTime() - 0.5 * DAY_MS));
    await sendCardReminders(depsOn(s.db), new Date(till.getTime() + DAY_MS));
    expect((await written(s.db)).notifications.map(([, days]) => days)).toEqual([7]);
  });

  it('never sends twice from two runs, at once where the engine lets them, whatever their leases say', async () => {
    const till = new Date(s.clock.now().getTime() + 40 * DAY_MS);
    await cardEndingAt(s.db, till);
    await cardEndingAt(s.db, new Date(till.getTime() - 7 * DAY_MS), '9351234568');
    const other = await openTestDatabase(s.databaseEnv);
    try {
      const now = new Date(till.getTime() - 6 * DAY_MS);
      const runs = [() => sendCardReminders(depsOn(s.db), now), () => sendCardReminders(depsOn(other), now)];
      // Two SQLite handles in one process would wait on each other's lock: there they take turns
      // (two processes at once are the test below).
      for (let round = 0; round < 2; round += 1) {
        if (s.db.isPostgres) await Promise.all(runs.map((run) => run()));
        else for (const run of runs) await run();
      }
    } finally {
      await other.close();
    }
    const reminders = await s.db.rows(sql<{ days: number; sent: number }>`SELECT days,
        CASE WHEN sms_sent_at IS NULL THEN 0 ELSE 1 END AS sent FROM card_reminders ORDER BY days`);
    expect(reminders).toEqual([
      { days: 0, sent: 1 },
      { days: 7, sent: 1 },
    ]);
    const outbox = await s.db.rows(sql<{ phone: string }>`SELECT phone FROM dev_sms_outbox ORDER BY phone`);
    expect(outbox.map((row) => row.phone)).toEqual([PHONE, '9351234568']);
    expect((await s.db.rows(sql`SELECT id FROM notifications WHERE variant = 'renewal'`)).length).toBe(2);
  });

  it('tries an SMS the provider refused again once its claim has lapsed, and only then', async () => {
    const till = new Date(s.clock.now().getTime() + 40 * DAY_MS);
    await cardEndingAt(s.db, till);
    let refuse = true;
    const flaky: SmsSender = {
      sendCode: (phone, code) => s.sms.sendCode(phone, code),
      sendText: (phone, text) =>
        refuse ? Promise.reject(new Error('provider down')) : s.sms.sendText(phone, text),
    };
    const now = new Date(till.getTime() - 6 * DAY_MS);
    await sendCardReminders(depsOn(s.db, flaky), now);
    expect(errors).toEqual([expect.stringContaining('provider down')]);
    refuse = false;
    await sendCardReminders(depsOn(s.db, flaky), new Date(now.getTime() + 5 * 60_000));
    expect((await written(s.db)).sms).toEqual([]);
    await sendCardReminders(depsOn(s.db, flaky), new Date(now.getTime() + 11 * 60_000));
    await sendCardReminders(depsOn(s.db, flaky), new Date(now.getTime() + 22 * 60_000));
    expect((await written(s.db)).sms).toHaveLength(1);
  });

  it('reminds no blocked account', async () => {
    const till = new Date(s.clock.now().getTime() + 3 * DAY_MS);
    await cardEndingAt(s.db, till);
    await s.db.run(sql`UPDATE users SET blocked_at = ${s.clock.now().toISOString()} WHERE phone = ${PHONE}`);
    await sendCardReminders(depsOn(s.db), s.clock.now());
    expect(await written(s.db)).toEqual({ notifications: [], sms: [] });
  });

  it('runs through the job runner, due again five minutes after each run', async () => {
    await cardEndingAt(s.db, new Date(s.clock.now().getTime() + 3 * DAY_MS));
    expect(await runDueJobs([cardRemindersJob], depsOn(s.db))).toEqual(['card-reminders']);
    expect(await runDueJobs([cardRemindersJob], depsOn(s.db))).toEqual([]);
    expect((await written(s.db)).sms).toHaveLength(1);
  });
});

describe('two backend processes started at once', () => {
  it('write each reminder and send each SMS once', async () => {
    const database = await freshDatabaseEnv();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-reminders-'));
    const db = await openTestDatabase(database.env);
    // The processes run on the real clock: one card ends in five days, one ended an hour ago.
    await cardEndingAt(db, new Date(Date.now() + 5 * DAY_MS));
    await cardEndingAt(db, new Date(Date.now() - 3_600_000), '9351234568');
    const start = () => startProcess({ ...database.env, PORT: '0', APP_DIST: path.join(dir, 'no-app') });
    const backends = [start(), start()];
    try {
      await Promise.all(backends.map((backend) => backend.listening));
      await expect
        .poll(async () => (await db.rows(sql`SELECT id FROM dev_sms_outbox`)).length, { timeout: 20_000 })
        .toBe(2);
      // Both have ticked; nothing more comes.
      await expect
        .poll(
          async () =>
            (
              await db.row(
                sql<{
                  finished_at: string | null;
                }>`SELECT finished_at FROM job_runs WHERE name = 'card-reminders'`,
              )
            )?.finished_at ?? null,
          { timeout: 20_000 },
        )
        .not.toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await db.rows(sql`SELECT id FROM dev_sms_outbox`)).length).toBe(2);
      expect((await db.rows(sql`SELECT id FROM notifications WHERE variant = 'renewal'`)).length).toBe(2);
      expect((await db.rows(sql`SELECT id FROM card_reminders`)).length).toBe(2);
    } finally {
      for (const backend of backends) backend.child.kill('SIGTERM');
      await Promise.all(backends.map((backend) => backend.exited));
      await db.close();
      database.remove();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
