// Every payment the gateway took settles, even when every process of the backend is killed while
// the members come back from the gateway: after the restart the reconciliation finds them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { startProcess } from './backend_process.js';
import { freshDatabaseEnv, nationalCodeFor, openTestDatabase } from './helpers.js';

const MEMBERS = 12;

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

/** A member signed in through the real code, with a profile, on the gateway page of a card payment. */
async function memberOnGatewayPage(origin: string, i: number): Promise<string> {
  const phone = `93512340${String(i).padStart(2, '0')}`;
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${origin}/api${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(json);
  expect((await post('/auth/sms/send', { phone })).ok).toBe(true);
  const messages = (await (await fetch(`${origin}/dev/sms.json?phone=${phone}`)).json()) as {
    text: string;
  }[];
  const line = messages[0]?.text.split('\n')[0] ?? '';
  const verified = await post('/auth/sms/verify', { phone, code: line.slice(line.indexOf(':') + 2) });
  const token = verified.api_token as string;
  const profile = {
    first_name: 'نرگس',
    last_name: 'امینی',
    father_name: 'حسن',
    identity_number: nationalCodeFor(4000 + i),
    born_at: '1990-03-21 00:00:00.000',
  };
  expect((await post('/self', profile, token)).ok).toBe(true);
  const issue = await post('/card/issue', { followers: [] }, token);
  expect(issue.ok).toBe(true);
  return issue.redirect_url as string;
}

const paidButPending = async (db: Db) =>
  (
    await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments p
      JOIN dev_gateway_sessions g ON g.payment_id = p.id
      WHERE g.outcome = 'paid' AND p.status = 'pending'`)
  )?.n ?? 0;

describe('a kill -9 of every process while members come back from the gateway', () => {
  it('leaves no payment the gateway took pending once the backend is back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-crash-'));
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const database = await freshDatabaseEnv();
    cleanup.push(() => database.remove());
    const env = {
      WORKERS: '4',
      PORT: '0',
      ...database.env,
      APP_DIST: path.join(dir, 'no-app'),
      SIGN_IN_BURST_PER_MINUTE: '100000',
      SMS_RESEND_SECONDS: '0',
    };
    const first = startProcess(env, { group: true });
    const origin = `http://127.0.0.1:${await first.listening}`;
    // Every worker serves before the members come: a loaded machine starts them one by one.
    const serving = () => first.output().split(`Server listening at ${origin}`).length - 1;
    await expect.poll(serving, { timeout: 120_000 }).toBeGreaterThanOrEqual(4);
    const pages: string[] = [];
    for (let i = 0; i < MEMBERS; i++) pages.push(await memberOnGatewayPage(origin, i));

    // Every member pays; the backend dies while their browsers bring the returns back.
    const db = await openTestDatabase(database.env);
    cleanup.push(() => db.close());
    await db.run(
      sql`UPDATE dev_gateway_sessions SET outcome = 'paid', decided_at = ${new Date().toISOString()}`,
    );
    const returns = pages.map((page) =>
      fetch(`${origin}${new URL(page).pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=pay',
        redirect: 'manual',
      }).catch(() => null),
    );
    await new Promise((resolve) => setTimeout(resolve, 15));
    first.killAll();
    await first.exited;
    await Promise.all(returns);
    const leftByCrash = await paidButPending(db);

    // Four minutes pass before the backend is started again.
    const earlier = (at: string | null) => at && new Date(new Date(at).getTime() - 4 * 60_000).toISOString();
    for (const row of await db.rows(
      sql<{ id: number; created_at: string }>`SELECT id, created_at FROM payments`,
    ))
      await db.run(sql`UPDATE payments SET created_at = ${earlier(row.created_at)} WHERE id = ${row.id}`);
    for (const run of await db.rows(
      sql<{
        name: string;
        due_at: string;
        lease_until: string | null;
      }>`SELECT name, due_at, lease_until FROM job_runs`,
    ))
      await db.run(sql`UPDATE job_runs SET due_at = ${earlier(run.due_at)}, lease_until = ${earlier(run.lease_until)}
        WHERE name = ${run.name}`);
    const restartedAt = Date.now();
    const second = startProcess(env, { group: true });
    cleanup.push(async () => {
      second.child.kill('SIGTERM');
      await second.exited;
    });
    await second.listening;
    await expect.poll(() => paidButPending(db), { timeout: 120_000, interval: 100 }).toBe(0);
    const settledIn = Date.now() - restartedAt;
    const cards = await db.row(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM cards WHERE issued_at IS NOT NULL`,
    );
    console.log(
      `${MEMBERS} card payments paid on the gateway, kill -9 of every process during their returns: ` +
        `${leftByCrash} left pending, 0 after the reconciliation (${settledIn} ms after the restart); ` +
        `${cards?.n} cards issued`,
    );
    expect(cards?.n).toBe(MEMBERS);
  }, 300_000);
});
