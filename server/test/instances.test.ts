// Several instances of the backend on one database file, each with its own connection, as the
// workers of a cluster run: what one instance did holds in every other. And the probes and the
// stop that whoever runs them relies on.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/backup.js';
import { sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { startProcess } from './backend_process.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { testEngine } from './engine.js';
import {
  freshDatabaseEnv,
  openTestDatabase,
  startTestServer,
  type TestServer,
  VALID_NATIONAL_CODES,
} from './helpers.js';

/** A port no one listens on now: the system's pick for a listener that is then closed. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // The instance that created the file closes last: it removes the file's folder.
  for (const server of open.splice(0).reverse()) await server.close();
});

/** A first instance, and a second on the same file and clock with a connection of its own. */
async function twoInstances(env: Record<string, string> = {}): Promise<[TestServer, TestServer]> {
  const a = await startTestServer({ env });
  open.push(a);
  const b = await startTestServer({ env: { ...env, ...a.databaseEnv }, clock: a.clock });
  open.push(b);
  return [a, b];
}

const outboxCodeAt = async (url: string, phone: string) => {
  const messages = (await (await fetch(`${url}/dev/sms.json?phone=${phone}`)).json()) as {
    text: string;
  }[];
  const first = messages[0]?.text.split('\n')[0] ?? '';
  return first.slice(first.indexOf(':') + 2);
};
const outboxCode = (server: TestServer, phone: string) => outboxCodeAt(server.url, phone);

describe('two instances on one database', () => {
  it('verify through one the code sent through the other, once', async () => {
    const [a, b] = await twoInstances();
    const phone = '9351234567';
    expect((await a.api('POST', '/auth/sms/send', { body: { phone } })).body.ok).toBe(true);
    // The resend wait is the database's: the other instance knows a code just went out.
    const again = await b.api('POST', '/auth/sms/send', { body: { phone } });
    expect(again.body).toMatchObject({ ok: false, status_code: 429 });

    const code = await outboxCode(b, phone);
    expect(code).toMatch(/^\d{4}$/);
    const [first, second] = await Promise.all([
      b.api('POST', '/auth/sms/verify', { body: { phone, code } }),
      a.api('POST', '/auth/sms/verify', { body: { phone, code } }),
    ]);
    expect([first.body.ok, second.body.ok].sort()).toEqual([false, true]);
    const token = (first.body.ok ? first.body : second.body).api_token as string;
    expect((await a.api('GET', '/self', { token })).status).toBe(200);
  });

  it('count wrong codes together', async () => {
    const [a, b] = await twoInstances();
    const phone = '9351234567';
    await a.api('POST', '/auth/sms/send', { body: { phone } });
    const wrong = (await outboxCode(a, phone)) === '0000' ? '1111' : '0000';
    for (const server of [a, b, a, b]) {
      const res = await server.api('POST', '/auth/sms/verify', { body: { phone, code: wrong } });
      expect(res.body.message).toBe('کد وارد شده صحیح نیست');
    }
    // The fifth wrong try, whichever instance takes it, ends the code.
    const fifth = await b.api('POST', '/auth/sms/verify', { body: { phone, code: wrong } });
    expect(fifth.body.message).toBe('تعداد تلاش‌های ناموفق بیش از حد مجاز است؛ لطفا کد جدید دریافت کنید');
  });

  it('share the sign-in burst guard of an address', async () => {
    const [a, b] = await twoInstances({ SIGN_IN_BURST_PER_MINUTE: '4' });
    const send = (server: TestServer, i: number) =>
      server.api('POST', '/auth/sms/send', { body: { phone: `935123450${i}` } });
    for (const [i, server] of [a, b, a, b].entries()) expect((await send(server, i)).body.ok).toBe(true);
    for (const server of [a, b]) {
      expect((await send(server, 8)).body).toEqual({
        ok: false,
        status_code: 429,
        message: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید',
        errors: null,
      });
    }
    // Verifying has a budget of its own, and the next minute a new one.
    expect(
      (await b.api('POST', '/auth/sms/verify', { body: { phone: '9351234500', code: '0' } })).body
        .status_code,
    ).not.toBe(429);
    a.clock.advance(60);
    expect((await send(a, 8)).body.ok).toBe(true);
  });

  it('drop the medics answers they keep when a medic changes through another', async () => {
    const [a, b] = await twoInstances();
    const search = async (server: TestServer, query: string) =>
      (await server.api<{ meta: { total: number } }>('GET', `/medics?query=${encodeURIComponent(query)}`))
        .body.meta.total;
    const before = await search(a, 'زرین‌پور');
    expect(await search(b, 'زرین‌پور')).toBe(before);
    const first = await b.db.row(sql<{ id: number }>`SELECT id FROM medics ORDER BY id LIMIT 1`);
    await b.db.run(
      sql`UPDATE medics SET last_name = 'زرین‌پور', search_text = search_text || 'زرینپور' WHERE id = ${first?.id}`,
    );
    expect(await search(a, 'زرین‌پور')).toBe(before + 1);
  });

  it('settle a gateway payment once when both take its return at once', async () => {
    const g: GatewayServer = await startGatewayServer();
    open.push(g);
    const otherDb = await openTestDatabase(g.databaseEnv);
    const other = await startTestServer({
      env: g.databaseEnv,
      clock: g.clock,
      gateway: new DevPaymentGateway(otherDb, g.clock, g.config.backendOrigin),
    });
    open.push({
      close: async () => {
        await other.close();
        await otherDb.close();
      },
    });
    const { token } = await g.member('9351234567');
    await buyCard(g, token);
    const charge = await g.api('POST', '/wallet/charge', { token, body: { amount: 20000 } });
    const pagePath = new URL(charge.body.redirect_url as string).pathname;
    const pay = (server: TestServer) =>
      fetch(`${server.url}${pagePath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=pay',
        redirect: 'manual',
      });
    const answers = await Promise.all([pay(g), pay(other), pay(g), pay(other)]);
    expect(answers.map((r) => r.status)).toEqual([303, 303, 303, 303]);
    const self = await other.api<{ user: { charge: number } }>('GET', '/self', { token });
    expect(self.body.user.charge).toBe(20000);
  });
});

describe('the probes', () => {
  it('say alive and ready as envelopes, and not ready without the database or its migrations', async () => {
    const s = await startTestServer();
    open.push(s);
    const probe = async (route: string) => {
      const res = await fetch(`${s.url}${route}`);
      return { status: res.status, body: await res.json() };
    };
    expect(await probe('/health')).toEqual({
      status: 200,
      body: { ok: true, status_code: 200, message: null, errors: null, status: 'alive' },
    });
    expect(await probe('/ready')).toMatchObject({ status: 200, body: { ok: true, status: 'ready' } });

    await s.db.run(
      sql`DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)`,
    );
    const notReady = {
      status: 503,
      body: { ok: false, status_code: 503, message: expect.stringMatching(/موقتا/) },
    };
    expect(await probe('/ready')).toMatchObject(notReady);
    await s.db.run(sql`DROP TABLE schema_migrations`);
    expect(await probe('/ready')).toMatchObject(notReady);
    expect((await probe('/health')).status).toBe(200);
  });
});

describe('a cluster of workers', () => {
  it('serves on one port from every worker, shares their state, replaces a worker that dies and stops on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-cluster-'));
    open.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) });
    const database = await freshDatabaseEnv();
    open.push({ close: async () => database.remove() });
    // A port free now, rather than a guess that runs at once may share (port 0 would give each
    // worker a port of its own).
    const port = await freePort();
    const server = startProcess({
      WORKERS: '2',
      PORT: String(port),
      ...database.env,
      APP_DIST: path.join(dir, 'no-app'),
    });
    try {
      expect(await server.listening).toBe(port);
      const url = `http://127.0.0.1:${port}`;
      // Each worker also opens the operators' listener: only the API port's lines count, or one
      // worker with both open passes for two, and killing it closes the port the test asks on.
      const listening = () => server.output().split(`Server listening at ${url}`).length - 1;
      // Both workers serve before the test asks, however long a loaded machine takes to start them.
      await expect.poll(listening, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
      // Each request on a connection of its own, so the primary hands them to the workers in turn.
      const ask = (route: string, init: RequestInit = {}) =>
        fetch(`${url}${route}`, { ...init, headers: { connection: 'close', ...init.headers } });
      expect((await ask('/ready')).status).toBe(200);
      const phone = '9351234567';
      const sent = await ask('/api/auth/sms/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      expect(((await sent.json()) as { ok: boolean }).ok).toBe(true);
      // Whichever worker answers, the outbox holds the code.
      for (let i = 0; i < 4; i++) {
        const messages = (await (await ask(`/dev/sms.json?phone=${phone}`)).json()) as unknown[];
        expect(messages).toHaveLength(1);
      }
      // The workers that logged and are still running (one may have failed its start and been replaced).
      const alive = (pid: number) => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      const workers = () =>
        [...new Set([...server.output().matchAll(/"pid":(\d+)/g)].map((m) => Number(m[1])))].filter(alive);
      await expect.poll(() => workers().length, { timeout: 60_000 }).toBe(2);
      // A worker that dies while serving is replaced.
      const killed = workers()[0] as number;
      const listened = listening();
      process.kill(killed, 'SIGKILL');
      await expect.poll(() => /starting another/.test(server.output()), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => workers().filter((pid) => pid !== killed).length, { timeout: 60_000 }).toBe(2);
      await expect.poll(listening, { timeout: 60_000 }).toBeGreaterThan(listened);
      expect((await ask('/health')).status).toBe(200);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    expect(server.output().match(/stopping: finishing the requests in flight/g)).toHaveLength(2);
  }, 180_000);

  it('lets one medic through four worker processes no more inquiries at once than the minute allows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-cluster-'));
    open.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) });
    const database = await freshDatabaseEnv();
    open.push({ close: async () => database.remove() });
    const port = await freePort();
    const server = startProcess({
      WORKERS: '4',
      PORT: String(port),
      ...database.env,
      APP_DIST: path.join(dir, 'no-app'),
      INQUIRY_PER_MINUTE: '7',
    });
    try {
      expect(await server.listening).toBe(port);
      const url = `http://127.0.0.1:${port}`;
      // Each on a connection of its own, so the primary hands them to the workers in turn.
      const post = async (route: string, body: unknown, token?: string) =>
        (await (
          await fetch(`${url}/api${route}`, {
            method: 'POST',
            headers: {
              connection: 'close',
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          })
        ).json()) as { ok: boolean; status_code: number; api_token?: string };
      // Every worker serves before the inquiries go, however long a loaded machine takes to start them.
      const listening = () => server.output().split(`Server listening at ${url}`).length - 1;
      await expect.poll(listening, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);
      const phone = '9120000001';
      expect((await post('/auth/sms/send', { phone, role: 'medic' })).ok).toBe(true);
      const code = await outboxCodeAt(url, phone);
      const token = (await post('/auth/sms/verify', { phone, code })).api_token;
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => post('/inquiry', { query: VALID_NATIONAL_CODES[0] }, token)),
      );
      expect(answers.filter((a) => a.ok)).toHaveLength(7);
      expect(answers.filter((a) => a.status_code === 429)).toHaveLength(33);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  }, 180_000);
});

describe('a cluster whose workers cannot start', () => {
  it('starts them again, waiting longer each time, and serves once they can', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-cluster-'));
    open.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const database = await freshDatabaseEnv();
    open.push({ close: async () => database.remove() });
    // Another program holds the app's port, so every worker fails to listen on it.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const appPort = (blocker.address() as net.AddressInfo).port;
    const server = startProcess({
      WORKERS: '2',
      PORT: '0',
      APP_PORT: String(appPort),
      ...database.env,
      APP_DIST: dir,
    });
    // Whether the API listener opens before a worker dies does not matter here.
    server.listening.catch(() => {});
    try {
      const waits = () =>
        [...server.output().matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]));
      // Three starts again show the wait growing; a loaded machine takes long over each start.
      await expect.poll(() => waits().length, { timeout: 120_000 }).toBeGreaterThanOrEqual(3);
      expect(Math.max(...waits())).toBeGreaterThan(Math.min(...waits()));
      expect(server.child.exitCode).toBeNull();
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
      await expect
        .poll(async () => (await fetch(`http://127.0.0.1:${appPort}/`).catch(() => null))?.status, {
          timeout: 60_000,
          interval: 250,
        })
        .toBe(200);
    } finally {
      blocker.close();
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  }, 300_000);
});

describe('a stop', () => {
  it('takes no new connection but finishes the request in flight, then exits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-stop-'));
    open.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) });
    const database = await freshDatabaseEnv();
    open.push({ close: async () => database.remove() });
    const server = startProcess({
      PORT: '0',
      ...database.env,
      APP_DIST: path.join(dir, 'no-app'),
    });
    const port = await server.listening;
    // A request whose body is still arriving when the stop begins.
    const body = JSON.stringify({ phone: '9351234567' });
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      `POST /api/auth/sms/send HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    socket.write(body.slice(5));
    await ended;
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toContain('"ok":true');
    expect(await server.exited).toBe(0);
  });
});

describe.skipIf(testEngine() === 'postgres')('a backup', () => {
  it('is a sound copy of a file the backend has open, its last writes still in the log', async () => {
    const s = await startTestServer();
    open.push(s);
    await s.signIn('9351234567');
    const target = path.join(path.dirname(s.config.databasePath), 'copy', 'backup.sqlite');
    backupDatabase(s.config.databasePath, target);
    expect(() => backupDatabase(s.config.databasePath, target)).toThrow(/exists/);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const users = copy.prepare('SELECT phone FROM users').pluck().all();
      expect(users).toContain('9351234567');
    } finally {
      copy.close();
    }
  });
});
