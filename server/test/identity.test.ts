// A card is bound to one person: the holder's identity cannot change once it is issued, a
// national code is one account's, and a card holder is not covered by another card.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateSqlite } from '../src/db/sqlite.js';
import { buyCard, follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { testEngine } from './engine.js';
import { startTestServer, type TestServer, VALID_NATIONAL_CODES } from './helpers.js';

/**
 * The cast tells the compiler that these three entries exist; the codes need a correct check digit
 * to pass as national codes.
 */
const [OWNER, OTHER, CHILD] = VALID_NATIONAL_CODES as [string, string, string];
const BOUND = 'پس از صدور کارت، نام، نام پدر، کد ملی و تاریخ تولد قابل تغییر نیستند';
const TAKEN = 'این کد ملی برای حساب کاربری دیگری ثبت شده است';

/**
 * Matches what the fixture's `member` saves, so spreading one changed field over it alters just
 * that field. The birth date is sent with a time but read back as a plain date.
 */
const profile = {
  first_name: 'نرگس',
  last_name: 'امینی',
  father_name: 'حسن',
  identity_number: OWNER,
  born_at: '1990-03-21 00:00:00.000',
};

/**
 * Each test stores its server here so that it is closed even when an assertion fails. Resetting to
 * null keeps a later test that fails to start from closing the same server twice.
 */
let s: GatewayServer | TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('a card holder’s identity', () => {
  // Each case changes a single field, whose key is also the one expected in `errors`.
  it.each([
    { first_name: 'نازنین' },
    { last_name: 'رضایی' },
    { father_name: 'حسین' },
    { identity_number: OTHER },
    { born_at: '1991-03-21 00:00:00.000' },
  ])('cannot change once the card is issued: %o', async (change) => {
    // `g` keeps the narrower fixture type, while `s` exists for the cleanup.
    const g = await startGatewayServer();
    s = g;
    const { token } = await g.member('9351234567');
    await buyCard(g, token);
    const res = await g.api('POST', '/self', { token, body: { ...profile, ...change } });
    const field = Object.keys(change)[0] as string;
    expect(res.body).toMatchObject({ ok: false, message: BOUND, errors: { [field]: [BOUND] } });
    // Reading the profile back shows that the refused update stored nothing.
    const self = await g.api<{ user: Record<string, unknown> }>('GET', '/self', { token });
    expect(self.body.user).toMatchObject({
      first_name: 'نرگس',
      identity_number: OWNER,
      born_at: '1990-03-21',
    });
    // The same identity sent again (the form saved unchanged) is still accepted.
    expect(
      (await g.api('POST', '/self', { token, body: { ...profile, first_name: ' نرگس ' } })).body.ok,
    ).toBe(true);
  });
});

describe('a national code', () => {
  it('belongs to one account', async () => {
    const g = await startGatewayServer();
    s = g;
    const first = await g.member('9351234567', OWNER);
    // The second account has signed in but saved no profile, so the clash comes purely from the
    // code that the first one holds.
    const { token } = await g.signIn('9359999999');
    const res = await g.api('POST', '/self', { token, body: profile });
    expect(res.body).toMatchObject({ ok: false, message: TAKEN, errors: { identity_number: [TAKEN] } });
    expect(
      (await g.api('POST', '/self', { token, body: { ...profile, identity_number: OTHER } })).body.ok,
    ).toBe(true);
    // An account's own code does not count as taken when it saves its profile again.
    expect((await g.api('POST', '/self', { token: first.token, body: profile })).body.ok).toBe(true);
  });

  it('of a live card’s holder cannot be covered by another card', async () => {
    const g = await startGatewayServer();
    s = g;
    const holder = await g.member('9351234567', OWNER);
    await buyCard(g, holder.token);
    const { token } = await g.member('9359999999', OTHER);
    const res = await g.api('POST', '/card/issue', {
      token,
      body: { followers: [follower(CHILD), follower(OWNER)] },
    });
    const text = 'این فرد خود کارت دارد و نمی‌تواند تحت پوشش کارت دیگری قرار گیرد';
    // The message names the covered person at fault by place and name; the field keeps the rule's words.
    expect(res.body).toMatchObject({
      ok: false,
      message: `فرد تحت پوشش دوم (آرش امینی): ${text}`,
      errors: { 'followers.1.identity_number': [text] },
    });
    expect(await g.count('payments')).toBe(1);
  });
});

describe('accounts that shared a code before', () => {
  // An old SQLite file is upgraded in place; PostgreSQL databases start at today's schema.
  it.skipIf(testEngine() === 'postgres')(
    'keep their data; the code stays with the card holder and an inquiry finds one card',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-identity-'));
      const file = path.join(dir, 'old.sqlite');
      // The database as it was before codes were bound to one account.
      const migrations = path.join(dir, 'migrations');
      fs.mkdirSync(migrations);
      const source = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations', 'sqlite');
      // The leading number decides: a file starting with 0013 is copied, one starting with 0014 is
      // not. A name without a number parses to NaN and is left out as well.
      for (const name of fs.readdirSync(source).filter((f) => Number.parseInt(f, 10) < 14)) {
        fs.copyFileSync(path.join(source, name), path.join(migrations, name));
      }
      // Opened directly, because going through the server would bring in the current migrations.
      const old = new Database(file);
      migrateSqlite(old, migrations);
      // The placeholders are phone, first name and national code, then the completion, creation
      // and update times.
      const person = old.prepare(
        `INSERT INTO users (phone, first_name, last_name, father_name, identity_number, born_at,
         is_profile_completed, is_guest, profile_completed_at, created_at, updated_at)
       VALUES (?, ?, 'امینی', 'حسن', ?, '1990-03-21', 1, 0, ?, ?, ?)`,
      );
      const early = '2024-01-01T00:00:00.000Z';
      const late = '2024-06-01T00:00:00.000Z';
      // The older account has no card and the newer one does, so a rule that simply favoured the
      // earliest account would fail this test.
      person.run('9351111111', 'اولی', OWNER, early, early, early);
      const holder = Number(person.run('9352222222', 'دومی', OWNER, late, late, late).lastInsertRowid);
      // Valid until 2026, past the fake clock's start in January 2025, so the card counts as live.
      old
        .prepare(
          'INSERT INTO cards (user_id, number, issued_at, valid_till, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(holder, 111122223333, late, '2026-06-01T00:00:00.000Z', late);
      old.close();

      try {
        // Naming the file makes `startTestServer` open this database instead of creating an empty
        // one. It also seeds it, which is why a medic can sign in below.
        s = await startTestServer({ env: { DATABASE_PATH: file } });
        // `s` may be null by its type, and the closure below would lose the narrowing; this
        // constant keeps it.
        const server = s;
        const read = async (phone: string) => {
          const { token } = await server.signIn(phone);
          const self = await server.api<{ user: Record<string, unknown> }>('GET', '/self', { token });
          return { token, user: self.body.user };
        };
        const first = await read('9351111111');
        const second = await read('9352222222');
        // Both accounts still show the shared code after the upgrade; neither profile is blanked.
        expect(first.user).toMatchObject({
          first_name: 'اولی',
          identity_number: OWNER,
          is_profile_completed: true,
        });
        expect(second.user).toMatchObject({
          first_name: 'دومی',
          identity_number: OWNER,
          is_subscriber: true,
        });

        const medic = await server.signIn('9120000001', 'medic');
        const found = await server.api<{ data: { number: number }[] }>('POST', '/inquiry', {
          token: medic.token,
          body: { query: OWNER },
        });
        // Two users carry the code, but the inquiry must return exactly the holder's card.
        expect(found.body.data.map((card) => card.number)).toEqual([111122223333]);

        // The account without a card keeps the code on display but can no longer save it;
        // switching to a free code works.
        const again = await server.api('POST', '/self', { token: first.token, body: { ...profile } });
        expect(again.body).toMatchObject({ ok: false, message: TAKEN });
        const moved = await server.api('POST', '/self', {
          token: first.token,
          body: { ...profile, identity_number: OTHER },
        });
        expect(moved.body).toMatchObject({ ok: true, user: { identity_number: OTHER } });
      } finally {
        // `close` removes only a database that the helper created itself, so this test deletes its
        // own folder.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
