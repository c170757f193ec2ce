import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, pendingMigrations, sql } from '../src/db/index.js';
import { seed } from '../src/seed/index.js';
import { testEngine } from './engine.js';
import {
  FakeClock,
  freshDatabaseEnv,
  openTestDatabase,
  startTestServer,
  type TestServer,
} from './helpers.js';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('database', () => {
  it('applies the migrations once, records them, and seeds only on first start', async () => {
    const database = await freshDatabaseEnv();
    try {
      const db = await openTestDatabase(database.env);
      const versions = async (d: Db) =>
        (await d.rows(sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`)).map(
          (r) => r.version,
        );
      const applied = await versions(db);
      expect(applied[0]).toBe(1);
      await seed(db, new FakeClock());
      await db.run(sql`UPDATE options SET value = 'edited' WHERE name = 'application:terms'`);
      const counts = (d: Db) =>
        d.row(
          sql`SELECT (SELECT COUNT(*) FROM provinces) AS p, (SELECT COUNT(*) FROM medics) AS m,
            (SELECT COUNT(*) FROM users) AS u`,
        );
      const before = await counts(db);
      await db.close();

      const again = await openTestDatabase(database.env);
      expect(await versions(again)).toEqual(applied);
      expect(await pendingMigrations(again)).toEqual([]);
      await seed(again, new FakeClock());
      expect(await counts(again)).toEqual(before);
      expect(await again.row(sql`SELECT value FROM options WHERE name = 'application:terms'`)).toEqual({
        value: 'edited',
      });
      await again.close();
    } finally {
      database.remove();
    }
  });

  it.skipIf(testEngine() === 'postgres')(
    'keeps a SQLite file in WAL mode, in a folder made for it',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-db-'));
      try {
        const db = await openTestDatabase({ DATABASE_PATH: path.join(dir, 'nested', 'db.sqlite') });
        expect(await db.row(sql`PRAGMA journal_mode`)).toEqual({ journal_mode: 'wal' });
        await db.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('seeds four club levels and gives every medic login phone the medic role', async () => {
    const database = await freshDatabaseEnv();
    const db = await openTestDatabase(database.env);
    await seed(db, new FakeClock());
    const levels = await db.rows(sql<{ level: number }>`SELECT level FROM club_levels ORDER BY level`);
    expect(levels.map((r) => r.level)).toEqual([1, 2, 3, 4]);
    const medicsWithoutRole = await db.row(
      sql`SELECT COUNT(*) AS n FROM medics m JOIN users u ON u.id = m.user_id
          WHERE NOT EXISTS (SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id
                             WHERE ur.user_id = u.id AND r.identifier = 'medic')`,
    );
    expect(medicsWithoutRole).toEqual({ n: 0 });
    await db.close();
    database.remove();
  });
});

describe('http frame', () => {
  it('allows the app origin and the native shells by CORS, and no one else', async () => {
    s = await startTestServer();
    for (const origin of [s.config.appOrigin, 'https://localhost', 'capacitor://localhost']) {
      const res = await fetch(`${s.url}/api/provinces`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    const foreign = await fetch(`${s.url}/api/provinces`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown paths with a 404 and unreadable or oversized bodies with a refusal', async () => {
    s = await startTestServer({ env: { BODY_LIMIT_BYTES: '1024' } });
    const missing = await s.api('GET', '/nothing');
    expect(missing).toMatchObject({ status: 404, body: { ok: false, status_code: 404 } });

    const broken = await fetch(`${s.url}/api/auth/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(broken.status).toBe(200);
    const text = await broken.text();
    expect(JSON.parse(text)).toMatchObject({ ok: false, status_code: 400, message: 'درخواست نامعتبر است' });
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);

    const big = await s.api('POST', '/auth/sms/send', {
      body: { phone: '9351234567', role: 'x'.repeat(2000) },
    });
    expect(big).toMatchObject({
      status: 200,
      body: { ok: false, status_code: 413, message: 'حجم درخواست بیش از حد مجاز است' },
    });
  });
});

describe('development outbox', () => {
  it('shows the messages newest first, per phone, as JSON and as a page', async () => {
    s = await startTestServer();
    await s.api('POST', '/auth/sms/send', { body: { phone: '9351111111', role: null } });
    s.clock.advance(5);
    await s.api('POST', '/auth/sms/send', { body: { phone: '9352222222', role: null } });
    const all = (await (await fetch(`${s.url}/dev/sms.json`)).json()) as {
      phone: string;
      text: string;
      sent_at: string;
    }[];
    expect(all.map((m) => m.phone)).toEqual(['9352222222', '9351111111']);
    expect(Object.keys(all[0] as object)).toEqual(['phone', 'text', 'sent_at']);
    const one = (await (await fetch(`${s.url}/dev/sms.json?phone=09351111111`)).json()) as unknown[];
    expect(one).toHaveLength(1);
    const page = await fetch(`${s.url}/dev/sms`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('9352222222');
  });

  it('is not there in production mode', async () => {
    s = await startTestServer({ env: { PRODUCTION: '1' } });
    expect((await fetch(`${s.url}/dev/sms.json`)).status).toBe(404);
    expect((await fetch(`${s.url}/dev/sms`)).status).toBe(404);
  });
});
