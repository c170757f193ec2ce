// Payments through the console: the list with its filters, and an admin's correction of a wallet
// as an entry of its own, which the member's payments in the app then show.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

/** A member signed in through the app, with an issued card and this balance. */
async function member(s: ConsoleServer, phone: string, { card = true, charge = 0 } = {}) {
  const { token, user } = await s.signIn(phone);
  const id = Number(user.id);
  const now = s.clock.now().toISOString();
  await s.db.run(
    sql`UPDATE users SET first_name = 'مریم', last_name = 'رضایی', charge = ${charge} WHERE id = ${id}`,
  );
  if (card)
    await s.db.run(
      sql`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at)
        VALUES (${id}, ${6037990000000 + id}, ${now}, '2026-01-15', ${now})`,
    );
  return { id, token };
}

async function payment(
  s: ConsoleServer,
  userId: number,
  kind: 'card' | 'wallet',
  status: 'pending' | 'paid' | 'failed',
  createdAt: string,
  payload: unknown = {},
) {
  await s.db.run(sql`INSERT INTO payments (user_id, kind, amount, status, description, payload, created_at)
    VALUES (${userId}, ${kind}, 50000, ${status}, 'پرداخت', ${JSON.stringify(payload)}, ${createdAt})`);
}

let keys = 0;
const correct = (client: ConsoleClient, memberId: number, body: Record<string, unknown>) =>
  client.post<{ data?: { amount: number; balance_after: number } }>(
    `/members/${memberId}/wallet-corrections`,
    {
      request_key: `correction-${++keys}`,
      ...body,
    },
  );

const balance = async (s: ConsoleServer, id: number) =>
  Number((await s.db.row(sql<{ charge: number }>`SELECT charge FROM users WHERE id = ${id}`))?.charge);

describe('the payments list', () => {
  it('filters by kind, state and the day in Iran, newest first, with the corrections among them', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121112222', 'admin');
    const a = await member(server, '9125550001', { charge: 10_000 });
    // 20:45 UTC on the 14th is already the 15th in Iran.
    await payment(server, a.id, 'card', 'paid', '2025-01-14T20:45:00.000Z');
    await payment(server, a.id, 'card', 'pending', '2025-01-14T10:00:00.000Z', {
      renews: { card_id: 1, till: '2025-02-01' },
      followers: [{ first_name: '"renews":{' }],
    });
    await payment(server, a.id, 'card', 'failed', '2025-01-13T10:00:00.000Z', {
      followers: [{ first_name: '"renews":{' }],
    });
    await payment(server, a.id, 'wallet', 'failed', '2025-01-15T07:00:00.000Z');
    expect((await correct(admin, a.id, { amount: 5000, reason: 'جبران خطای شارژ' })).body.ok).toBe(true);

    const list = async (query: string) =>
      (
        await admin.get<{ data: { kind: string; status: string; created_at: string }[]; total: number }>(
          `/payments${query}`,
        )
      ).body;
    const all = await list('');
    expect(all.total).toBe(5);
    expect(all.data.map((p) => `${p.kind}/${p.status}`)).toEqual([
      'correction/paid',
      'wallet/failed',
      'card/paid',
      'renewal/pending',
      'card/failed',
    ]);
    for (const [query, expected] of [
      ['?kind=renewal', ['renewal/pending']],
      ['?kind=card', ['card/paid', 'card/failed']],
      ['?kind=correction', ['correction/paid']],
      ['?status=failed', ['wallet/failed', 'card/failed']],
      ['?status=paid&kind=correction', ['correction/paid']],
      ['?status=pending&kind=correction', []],
      ['?day=2025-01-15', ['correction/paid', 'wallet/failed', 'card/paid']],
      ['?day=2025-01-14', ['renewal/pending']],
      [`?member_id=${a.id}&per_page=2&page=2`, ['card/paid', 'renewal/pending']],
    ] as const) {
      const found = await list(query);
      expect(
        found.data.map((p) => `${p.kind}/${p.status}`),
        query,
      ).toEqual(expected);
    }
    expect((await list('?per_page=2&page=2')).total).toBe(5);
    expect(all.data[0]).toMatchObject({ member_phone: '9125550001', member_name: 'مریم رضایی' });
    for (const query of ['?kind=gift', '?status=done', '?day=2025-02-30', '?day=1403/10/01']) {
      const refused = await admin.get(`/payments${query}`);
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ ok: false, message: expect.any(String) });
    }
  });
});

describe('a wallet correction', () => {
  it('is an entry of its own with its reason: the balance moves by it, the trail and the member’s payments show it', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121112222', 'admin');
    const m = await member(server, '9125550001', { charge: 30_000 });
    const saved = await correct(admin, m.id, { amount: -12_000, reason: 'برگشت شارژ تکراری' });
    expect(saved.body).toMatchObject({ ok: true, message: 'موجودی کیف پول اصلاح شد' });
    expect(saved.body.data).toMatchObject({ amount: -12_000, balance_after: 18_000 });
    expect(await balance(server, m.id)).toBe(18_000);
    expect(
      await server.db.rows(sql`SELECT amount, reason, balance_after, operator_phone FROM wallet_corrections`),
    ).toEqual([
      { amount: -12_000, reason: 'برگشت شارژ تکراری', balance_after: 18_000, operator_phone: '9121112222' },
    ]);

    const trail = await admin.get<{
      data: { action: string; entity_id: string; before: unknown; after: unknown }[];
    }>('/audit?entity=member');
    expect(trail.body.data[0]).toMatchObject({
      action: 'member.wallet_correction',
      entity_id: String(m.id),
      before: { charge: 30_000 },
      after: { charge: 18_000, amount: -12_000, reason: 'برگشت شارژ تکراری' },
    });

    // The app: the entry among the payments, the new balance, and a message that says why.
    const payments = await server.api<{ data: Record<string, unknown>[] }>('GET', '/self/payments', {
      token: m.token,
    });
    expect(payments.body.data).toEqual([
      expect.objectContaining({
        kind: 'correction',
        amount: -12_000,
        description: 'برگشت شارژ تکراری',
        is_paid: true,
      }),
    ]);
    const self = await server.api<{ user: { charge: number } }>('GET', '/self', { token: m.token });
    expect(self.body.user.charge).toBe(18_000);
    const notes = await server.api<{ data: { variant: string; subtitle: string }[] }>(
      'GET',
      '/self/notifications',
      {
        token: m.token,
      },
    );
    expect(notes.body.data[0]).toMatchObject({
      variant: 'wallet_corrected',
      subtitle: expect.stringContaining('برگشت شارژ تکراری'),
    });

    // The console's member page lists it with the payments.
    const page = await admin.get<{ data: { payments: { kind: string; amount: number }[] } }>(
      `/members/${m.id}`,
    );
    expect(page.body.data.payments).toEqual([
      expect.objectContaining({ kind: 'correction', amount: -12_000 }),
    ]);
  });

  it.each([
    ['no amount', { reason: 'دلیل' }, 'amount'],
    ['an amount of zero', { amount: 0, reason: 'دلیل' }, 'amount'],
    ['a fraction', { amount: 100.5, reason: 'دلیل' }, 'amount'],
    ['an amount as text', { amount: '5000', reason: 'دلیل' }, 'amount'],
    ['more than the largest', { amount: 100_000_001, reason: 'دلیل' }, 'amount'],
    ['no reason', { amount: 5000 }, 'reason'],
    ['a reason of spaces', { amount: 5000, reason: '   ' }, 'reason'],
    ['a reason too long', { amount: 5000, reason: 'ا'.repeat(501) }, 'reason'],
    ['more than the balance taken', { amount: -30_001, reason: 'دلیل' }, 'amount'],
  ])('is refused with %s, and nothing changes', async (_name, body, field) => {
    server = await startConsoleServer();
    const admin = await server.operator('9121112222', 'admin');
    const m = await member(server, '9125550001', { charge: 30_000 });
    const refused = await correct(admin, m.id, body);
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ ok: false, errors: { [field]: [expect.any(String)] } });
    expect(await balance(server, m.id)).toBe(30_000);
    expect(await server.db.rows(sql`SELECT id FROM wallet_corrections`)).toEqual([]);
    expect(
      await server.db.rows(sql`SELECT id FROM audit_log WHERE action = 'member.wallet_correction'`),
    ).toEqual([]);
  });

  it('below zero says the balance in Persian; a member without a card has no wallet to correct', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121112222', 'admin');
    const m = await member(server, '9125550001', { charge: 30_000 });
    expect((await correct(admin, m.id, { amount: -40_000, reason: 'دلیل' })).body.message).toBe(
      'موجودی کیف پول ۳۰٬۰۰۰ تومان است و این کسر آن را کمتر از صفر می‌کند',
    );
    expect((await correct(admin, m.id, { amount: -30_000, reason: 'صفر کردن' })).body.ok).toBe(true);
    expect(await balance(server, m.id)).toBe(0);
    const guest = await member(server, '9125550002', { card: false });
    expect((await correct(admin, guest.id, { amount: 1000, reason: 'دلیل' })).body).toMatchObject({
      ok: false,
      message: 'این عضو کارت صادرشده‌ای ندارد و کیف پولی برای اصلاح ندارد',
    });
    expect((await correct(admin, 999_999, { amount: 1000, reason: 'دلیل' })).body).toMatchObject({
      ok: false,
      status_code: 404,
    });
  });

  it('is an admin’s only: support is refused with the envelope, and a support session cannot make one', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121113333', 'support');
    const m = await member(server, '9125550001', { charge: 30_000 });
    const refused = await correct(support, m.id, { amount: 5000, reason: 'دلیل' });
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({
      ok: false,
      status_code: 403,
      message: 'شما به این بخش دسترسی ندارید',
    });
    expect(await balance(server, m.id)).toBe(30_000);
    // Support still reads the payments.
    expect((await support.get('/payments')).body.ok).toBe(true);
    const signedOut = await server.client().post(`/members/${m.id}/wallet-corrections`, {});
    expect(signedOut.status).toBe(401);
  });

  it('sent twice with one key makes one entry; corrections at once never take the balance below zero', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121112222', 'admin');
    const m = await member(server, '9125550001', { charge: 100_000 });
    const body = { amount: 7000, reason: 'دو بار فرستاده', request_key: 'same-key-123' };
    const [first, second] = await Promise.all([
      admin.post(`/members/${m.id}/wallet-corrections`, body),
      admin.post(`/members/${m.id}/wallet-corrections`, body),
    ]);
    expect([first.body.ok, second.body.ok]).toEqual([true, true]);
    expect(await balance(server, m.id)).toBe(107_000);
    expect(await server.db.rows(sql`SELECT id FROM wallet_corrections`)).toHaveLength(1);

    const takes = await Promise.all(
      Array.from({ length: 4 }, () => correct(admin, m.id, { amount: -40_000, reason: 'کسر' })),
    );
    expect(takes.filter((t) => t.body.ok)).toHaveLength(2);
    expect(await balance(server, m.id)).toBe(27_000);
    const entries = await server.db.rows(
      sql<{
        amount: number;
        balance_after: number;
      }>`SELECT amount, balance_after FROM wallet_corrections ORDER BY id`,
    );
    expect(entries.map((e) => Number(e.balance_after))).toEqual([107_000, 67_000, 27_000]);
  });
});
