import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { addNotification } from '../src/records.js';
import { startTestServer, type TestServer, VALID_NATIONAL_CODES } from './helpers.js';

let s: TestServer;
let token: string;
let userId: number;
beforeEach(async () => {
  s = await startTestServer();
  const signed = await s.signIn('9351234567');
  token = signed.token;
  userId = signed.user.id as number;
});
afterEach(async () => {
  await s.close();
});

const complete = {
  first_name: 'نرگس',
  last_name: 'امینی',
  father_name: 'حسن',
  identity_number: VALID_NATIONAL_CODES[0],
  born_at: '1990-03-21 00:00:00.000',
};

const update = (body: Record<string, unknown>) => s.api('POST', '/self', { token, body });
const userRow = async () =>
  (await s.db.row(sql`SELECT * FROM users WHERE id = ${userId}`)) as Record<string, unknown>;

describe('profile update', () => {
  it('completes the profile and clears the guest mark', async () => {
    const res = await update(complete);
    expect(res.body.ok).toBe(true);
    expect(res.body.user).toMatchObject({
      first_name: 'نرگس',
      last_name: 'امینی',
      father_name: 'حسن',
      identity_number: VALID_NATIONAL_CODES[0],
      born_at: '1990-03-21',
      is_guest: false,
      is_profile_completed: true,
      profile_completed_at: '2025-01-15T08:00:00.000Z',
    });
    const self = await s.api('GET', '/self', { token });
    expect(self.body.user).toEqual(res.body.user);
  });

  it('keeps the first completion time on later corrections', async () => {
    await update(complete);
    s.clock.advance(3600);
    const res = await update({ ...complete, first_name: 'نازنین' });
    expect(res.body.user).toMatchObject({
      first_name: 'نازنین',
      profile_completed_at: '2025-01-15T08:00:00.000Z',
    });
  });

  it('accepts Persian digits in the national code and trims the names', async () => {
    const persian = (VALID_NATIONAL_CODES[1] as string).replace(/\d/g, (d) =>
      String.fromCharCode(0x06f0 + Number(d)),
    );
    const res = await update({ ...complete, first_name: '  نرگس ', identity_number: persian });
    expect(res.body.user).toMatchObject({ first_name: 'نرگس', identity_number: VALID_NATIONAL_CODES[1] });
  });

  it.each([
    [
      'every field empty',
      { first_name: '', last_name: '', father_name: '', identity_number: '', born_at: null },
      ['first_name', 'last_name', 'father_name', 'identity_number', 'born_at'],
    ],
    ['a blank first name', { first_name: '   ' }, ['first_name']],
    ['a missing father name', { father_name: undefined }, ['father_name']],
    ['a wrong check digit', { identity_number: '0499370898' }, ['identity_number']],
    ['nine digits', { identity_number: '049937089' }, ['identity_number']],
    ['ten equal digits', { identity_number: '1111111111' }, ['identity_number']],
    ['a birth date today', { born_at: '2025-01-15 00:00:00.000' }, ['born_at']],
    ['a birth date in the future', { born_at: '2030-01-01' }, ['born_at']],
    ['an unreadable birth date', { born_at: '1990-02-30' }, ['born_at']],
    ['a birth date that is not a date', { born_at: 'yesterday' }, ['born_at']],
  ])('refuses %s with a Persian message and writes nothing', async (_label, change, fields) => {
    const before = await userRow();
    const res = await update({ ...complete, ...change });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(Object.keys(res.body.errors as object).sort()).toEqual([...fields].sort());
    expect(await userRow()).toEqual(before);
  });

  it('answers 401 without a token and leaves the profile alone', async () => {
    const res = await s.api('POST', '/self', { body: complete });
    expect(res.status).toBe(401);
    expect((await userRow()).first_name).toBeNull();
  });
});

describe('notifications and payments', () => {
  it("lists only the user's own notifications, newest first, and marks them read once listed", async () => {
    const other = await s.signIn('9359999999');
    await addNotification(s.db, s.clock, { userId, variant: 'info', title: 'اولی' });
    s.clock.advance(60);
    await addNotification(s.db, s.clock, {
      userId,
      variant: 'review',
      title: 'دومی',
      subtitle: 'نظر دهید',
      meta: { medic_id: 3 },
    });
    await addNotification(s.db, s.clock, {
      userId: other.user.id as number,
      variant: 'info',
      title: 'دیگری',
    });

    const first = await s.api('GET', '/self/notifications', { token });
    expect(first.body.ok).toBe(true);
    const data = first.body.data as Record<string, unknown>[];
    expect(data.map((n) => n.title)).toEqual(['دومی', 'اولی']);
    expect(data[0]).toMatchObject({
      variant: 'review',
      subtitle: 'نظر دهید',
      meta: { medic_id: 3 },
      read_at: null,
    });
    expect(first.body.meta).toMatchObject({ current_page: 1, total: 2, from: 1, to: 2, last_page: 1 });

    const second = await s.api('GET', '/self/notifications', { token });
    expect((second.body.data as { read_at: string | null }[]).every((n) => n.read_at !== null)).toBe(true);
    const theirs = await s.api('GET', '/self/notifications', { token: other.token });
    expect((theirs.body.data as unknown[]).length).toBe(1);
  });

  it("lists only the user's own payments with the paid state", async () => {
    const other = await s.signIn('9359999999');
    const insert = (values: unknown[]) =>
      s.db.run(
        sql`INSERT INTO payments (user_id, kind, amount, status, description, ref_id, created_at, settled_at)
          VALUES (${sql.join(values)})`,
      );
    await insert([
      userId,
      'wallet',
      50000,
      'paid',
      'شارژ کیف پول',
      'R1',
      '2025-01-10T10:00:00.000Z',
      '2025-01-10T10:01:00.000Z',
    ]);
    await insert([
      userId,
      'card',
      165000,
      'failed',
      'صدور کارت',
      null,
      '2025-01-11T10:00:00.000Z',
      '2025-01-11T10:01:00.000Z',
    ]);
    await insert([other.user.id, 'wallet', 1000, 'paid', 'دیگری', null, '2025-01-12T10:00:00.000Z', null]);

    const res = await s.api('GET', '/self/payments', { token });
    expect(res.body.data).toEqual([
      expect.objectContaining({ amount: 165000, is_paid: false, paid_at: null, ref_id: null }),
      expect.objectContaining({
        amount: 50000,
        is_paid: true,
        paid_at: '2025-01-10T10:01:00.000Z',
        ref_id: 'R1',
      }),
    ]);
    expect(res.body.meta).toMatchObject({ total: 2 });
  });

  it.each(['/self/notifications', '/self/payments', '/self/addresses'])(
    'answers 401 for %s without a token',
    async (path) => {
      expect((await s.api('GET', path)).status).toBe(401);
    },
  );
});
