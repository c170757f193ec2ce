// Running the backend for real: a damaged database stops start-up, a database failure while
// running is a 503, phone numbers never reach the log whole, the development outbox is for this
// machine only, and what one member can store is capped.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { openSqlite } from '../src/db/sqlite.js';
import { seed } from '../src/seed/index.js';
import { DevSmsSender } from '../src/sms.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { testEngine } from './engine.js';
import { FakeClock, logLines, openTestDatabase, startTestServer, type TestServer } from './helpers.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let s: TestServer | GatewayServer | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await s?.close();
  s = null;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-ops-'));
  dirs.push(dir);
  return dir;
}

/** A SQLite file with payments whose table's first page is then overwritten. */
async function damagedDatabase(file: string): Promise<void> {
  const db = openSqlite(file);
  await seed(db, new FakeClock());
  const user = await db.row(
    sql<{
      id: number;
    }>`INSERT INTO users (phone, created_at, updated_at) VALUES ('9351234567', 'x', 'x') RETURNING id`,
  );
  await db.transaction(async (trx) => {
    for (let i = 0; i < 2000; i++) {
      await trx.run(
        sql`INSERT INTO payments (user_id, kind, amount, description, created_at)
          VALUES (${user?.id}, 'wallet', 50000, 'شارژ', ${new Date(i * 1000).toISOString()})`,
      );
    }
  });
  await db.close();
  const reader = new Database(file, { readonly: true });
  const root = (
    reader.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'payments'").get() as {
      rootpage: number;
    }
  ).rootpage;
  const size = reader.pragma('page_size', { simple: true }) as number;
  reader.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(size, 0xff), 0, size, (root - 1) * size);
  fs.closeSync(fd);
}

/**
 * Makes the server's writes fail as a failing database would: on SQLite as a disk remounted
 * read-only (reads still work), on PostgreSQL as a lock held past the statement time limit.
 * Returns what ends the failure.
 */
async function failWrites(server: TestServer): Promise<() => Promise<void>> {
  if (!server.db.isPostgres) {
    await server.db.run(sql`PRAGMA query_only = ON`);
    return async () => {
      await server.db.run(sql`PRAGMA query_only = OFF`);
    };
  }
  const other = await openTestDatabase(server.databaseEnv);
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let locked = () => {};
  const isLocked = new Promise<void>((resolve) => {
    locked = resolve;
  });
  const holder = other.transaction(async (trx) => {
    await trx.run(sql`LOCK TABLE users IN EXCLUSIVE MODE`);
    locked();
    await released;
  }, 'read committed');
  await isLocked;
  return async () => {
    release();
    await holder;
    await other.close();
  };
}

describe('the database', () => {
  it.skipIf(testEngine() === 'postgres')(
    'stops start-up with the reason when its file is damaged',
    async () => {
      const file = path.join(tempDir(), 'damaged.sqlite');
      await damagedDatabase(file);
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          DATABASE_PATH: file,
          HOST: '127.0.0.1',
          PORT: '0',
          APP_PORT: '0',
          APP_DIST: path.join(path.dirname(file), 'no-app'),
        },
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => {
        stderr += String(chunk);
      });
      const exitCode = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => {
          child.kill();
          resolve(null);
        }, 60_000);
        child.on('exit', (code) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
      expect(exitCode).toBe(1);
      expect(stderr).toContain(`The database is damaged: ${file} failed its integrity check`);
    },
    20_000,
  );

  it('failing while the server runs is a 503 with the envelope and a line in the log', async () => {
    const log = logLines();
    s = await startTestServer({
      logger: { level: 'info', stream: log.stream },
      env: { DATABASE_STATEMENT_TIMEOUT_MS: '300' },
    });
    const { token } = await s.signIn('9351234567');
    const recover = await failWrites(s);
    const res = await s.api('POST', '/self', {
      token,
      body: {
        first_name: 'نرگس',
        last_name: 'امینی',
        father_name: 'حسن',
        identity_number: '0499370899',
        born_at: '1990-03-21',
      },
    });
    expect(res).toMatchObject({
      status: 503,
      body: {
        ok: false,
        status_code: 503,
        message: 'سرویس موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید',
      },
    });
    const code = s.db.isPostgres ? '57014' : 'SQLITE_READONLY';
    expect(log.text()).toMatch(new RegExp(`"code":"${code}".*"msg":"database failure"`));
    if (!s.db.isPostgres) expect((await s.api('GET', '/self', { token })).status).toBe(200);
    await recover();
    expect((await s.api('GET', '/self', { token })).status).toBe(200);
  });
});

describe('the log', () => {
  it('masks the phone numbers in its lines', async () => {
    const log = logLines();
    let write: ((line: string) => void) | null = null;
    const sender = new DevSmsSender({
      appOrigin: 'http://localhost:8100',
      logger: { info: (line) => write?.(line) },
    });
    s = await startTestServer({ logger: { level: 'info', stream: log.stream }, sms: sender });
    const app = s.app;
    write = (line) => app.log.info(line);
    await s.api('POST', '/auth/sms/send', { body: { phone: '09351234567', role: null } });
    expect(await sender.outbox('9351234567')).toHaveLength(1);
    app.log.warn({ detail: 'retry for +989351234567' }, 'sign-in of 9351234567 failed');
    const text = log.text();
    expect(text).toContain('SMS sent to 935*****67');
    expect(text).toContain('retry for +98935*****67');
    expect(text).toContain('sign-in of 935*****67 failed');
    expect(text).not.toMatch(/9351234567/);
  });
});

describe('the development outbox', () => {
  it('answers a browser on this machine only', async () => {
    s = await startTestServer({ env: { HOST: '0.0.0.0' } });
    const own = await fetch(`${s.url}/dev/sms.json`);
    expect(own.status).toBe(200);
    const fromNetwork = await s.app.inject({
      method: 'GET',
      url: '/dev/sms.json',
      remoteAddress: '192.0.2.7',
    });
    expect(fromNetwork.statusCode).toBe(404);
    for (const header of [
      ['x-forwarded-for', '192.0.2.7'],
      ['forwarded', 'for=192.0.2.7'],
    ] as const) {
      expect((await fetch(`${s.url}/dev/sms`, { headers: [[...header]] })).status).toBe(404);
    }
  });
});

describe('what one member stores', () => {
  const report = {
    medic_id: 1,
    referenced_at: '2025-01-15 00:00:00.000',
    comment: 'بیش از تعرفه دریافت کرد',
  };

  it('is at most ten reports a day', async () => {
    const g = await startGatewayServer();
    s = g;
    const { token } = await g.member('9351234567');
    for (let i = 0; i < 10; i++)
      expect((await g.api('POST', '/reports', { token, body: report })).body.ok).toBe(true);
    const refused = await g.api('POST', '/reports', { token, body: report });
    expect(refused).toMatchObject({
      status: 200,
      body: { ok: false, status_code: 429, message: expect.stringMatching(/^هر روز حداکثر 10 گزارش/) },
    });
    expect(await g.count('reports')).toBe(10);
    // The clock stands at 11:30 in Iran: the next day starts 12.5 hours later.
    g.clock.advance(12.5 * 3600);
    expect((await g.api('POST', '/reports', { token, body: report })).body.ok).toBe(true);
  });

  it('is at most five payments waiting on the gateway and twenty started a day', async () => {
    const g = await startGatewayServer();
    s = g;
    const { token } = await g.member('9351234567');
    await buyCard(g, token);
    const start = () => g.api('POST', '/wallet/charge', { token, body: { amount: 50000 } });
    const open: string[] = [];
    for (let i = 0; i < 5; i++) open.push((await start()).body.redirect_url as string);
    expect((await start()).body).toMatchObject({ ok: false, status_code: 429, message: /نیمه‌تمام/ });
    for (const url of open) await g.answerGateway(url, 'cancel');
    // The card's payment is one of the day's twenty.
    for (let i = 6; i < 20; i++) {
      const started = await start();
      await g.answerGateway(started.body.redirect_url as string, 'cancel');
    }
    expect((await start()).body).toMatchObject({ ok: false, status_code: 429, message: /امروز/ });
    expect(await g.count('payments')).toBe(20);
    g.clock.advance(86_400);
    expect((await start()).body.ok).toBe(true);
  });
});
