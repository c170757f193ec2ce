// The database going away under load: PostgreSQL stopped and started again, and the backend's
// connections ended by the server. While it is away every request answers 503 with the envelope
// (a page the gateway's page), none is lost, no process exits, and the backend serves again on
// its own once the database is back. The figures are printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { startProcess } from './backend_process.js';
import { openTestDatabase, startTestServer } from './helpers.js';
import { createDatabase, type PostgresServer, startPostgres } from './postgres_server.js';

let server: PostgresServer;
beforeAll(async () => {
  server = await startPostgres();
}, 60_000);
afterAll(() => server?.stop());

type Outcome = 'served' | 'unavailable' | 'lost';

interface Answer {
  at: number;
  outcome: Outcome;
  detail?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request's outcome: any envelope the app reads, a 503 envelope, or anything else (lost). */
async function ask(url: string, init: RequestInit = {}): Promise<Answer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
    const text = await res.text();
    const body = JSON.parse(text) as { ok?: unknown; status_code?: unknown; message?: unknown };
    const at = Date.now();
    if (res.status === 200 && typeof body.ok === 'boolean') return { at, outcome: 'served' };
    if (
      res.status === 503 &&
      body.ok === false &&
      body.status_code === 503 &&
      typeof body.message === 'string'
    )
      return { at, outcome: 'unavailable' };
    return { at, outcome: 'lost', detail: `${res.status} ${text.slice(0, 120)}` };
  } catch (error) {
    return { at: Date.now(), outcome: 'lost', detail: String(error) };
  }
}

/** Members and guests at work: searches of the medics and codes asked for, from many at once. */
function load(origin: string, concurrency: number) {
  const answers: Answer[] = [];
  let running = true;
  const one = (i: number) => {
    if (i % 2 === 0) return ask(`${origin}/api/medics?page=${1 + (i % 5)}`);
    const phone = `935${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    return ask(`${origin}/api/auth/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
  };
  const loops = Array.from({ length: concurrency }, async (_, worker) => {
    for (let i = worker; running; i++) answers.push(await one(i));
  });
  return {
    answers,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

function count(answers: Answer[], since = 0): Record<Outcome, number> {
  const counts = { served: 0, unavailable: 0, lost: 0 };
  for (const a of answers) if (a.at >= since) counts[a.outcome]++;
  return counts;
}

async function terminateConnections(databaseUrl: string): Promise<number> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  try {
    const res = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    return res.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

describe.each([1, 4])('a backend of %i process(es) under load', (workers) => {
  it('answers 503 while PostgreSQL is away, loses nothing, never exits and serves again on its own', async () => {
    const databaseUrl = await createDatabase(server.url);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-outage-'));
    const backend = startProcess({
      WORKERS: String(workers),
      PORT: '0',
      DATABASE_URL: databaseUrl,
      APP_DIST: path.join(dir, 'no-app'),
      SIGN_IN_BURST_PER_MINUTE: '1000000',
      SMS_RESEND_SECONDS: '0',
    });
    try {
      const origin = `http://127.0.0.1:${await backend.listening}`;
      // Every worker serves before the load starts: a loaded machine starts them one by one.
      const serving = () => backend.output().split(`Server listening at ${origin}`).length - 1;
      await expect.poll(serving, { timeout: 120_000 }).toBeGreaterThanOrEqual(workers);
      await expect
        .poll(async () => (await ask(`${origin}/api/medics`)).outcome, { timeout: 120_000 })
        .toBe('served');
      const traffic = load(origin, 16);
      await sleep(1000);

      const stoppedAt = Date.now();
      await server.pause();
      await sleep(3000);
      await server.resume();
      const backAt = Date.now();
      await sleep(4000);

      // The server ends the backend's connections in the middle of a burst, three times.
      const burstAt = Date.now();
      let terminated = 0;
      for (let i = 0; i < 3; i++) {
        terminated += await terminateConnections(databaseUrl);
        await sleep(400);
      }
      await sleep(2000);
      await traffic.stop();

      const during = count(
        traffic.answers.filter((a) => a.at < backAt),
        stoppedAt,
      );
      const after = traffic.answers.filter((a) => a.at >= backAt && a.at < burstAt);
      const firstServed = Math.min(...after.filter((a) => a.outcome === 'served').map((a) => a.at));
      const lastRefused = Math.max(backAt, ...after.filter((a) => a.outcome !== 'served').map((a) => a.at));
      const burst = count(traffic.answers, burstAt);
      const lost = traffic.answers.filter((a) => a.outcome === 'lost');
      console.log(
        `PostgreSQL stopped for ${backAt - stoppedAt} ms under load, ${workers} process(es): ` +
          `${during.unavailable} answered 503, ${during.served} served, ${during.lost} lost; ` +
          `serving again ${firstServed - backAt} ms after its return, the last 503 ${lastRefused - backAt} ms after; ` +
          `${terminated} connections ended by the server: ${burst.unavailable} answered 503, ` +
          `${burst.served} served, ${burst.lost} lost; ${traffic.answers.length} requests in all`,
      );
      expect(lost.slice(0, 3)).toEqual([]);
      expect(during.unavailable).toBeGreaterThan(0);
      expect(backend.child.exitCode).toBeNull();
      expect(backend.output()).not.toMatch(/worker \d+ stopped/);
      expect((await ask(`${origin}/ready`)).outcome).toBe('served');
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});

describe('a backend on a unix socket', () => {
  it('answers 503 while the socket is gone, the gateway page as a page, and serves again after', async () => {
    const name = new URL(await createDatabase(server.url)).pathname.slice(1);
    const port = new URL(server.url).port;
    const socket = encodeURIComponent(server.socketDir);
    const env = { DATABASE_URL: `postgres://kd@localhost:${port}/${name}?host=${socket}` };
    const gatewayDb = await openTestDatabase(env);
    const s = await startTestServer({
      env,
      gateway: new DevPaymentGateway(gatewayDb, { now: () => new Date() }, ''),
    });
    try {
      const { token } = await s.signIn('9351234567');
      await server.pause();
      const page = await fetch(`${s.url}/gateway/pay/${'a'.repeat(32)}`, {
        headers: { accept: 'text/html' },
      });
      expect(page.status).toBe(503);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('سرویس موقتا در دسترس نیست');
      expect(await s.api('GET', '/self', { token })).toMatchObject({
        status: 503,
        body: { ok: false, status_code: 503 },
      });
      await server.resume();
      expect((await s.api('GET', '/self', { token })).status).toBe(200);
    } finally {
      await s.close();
      await gatewayDb.close();
    }
  }, 60_000);
});
