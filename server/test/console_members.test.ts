// Members through the console: the search, a member's page, and the acts on an account.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type ConsoleServer, startConsoleServer } from './console_helpers.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

/** A member with a profile and an issued card, written as the app's issuance leaves them. */
async function member(
  s: ConsoleServer,
  phone: string,
  names: [string, string],
  code: string,
  cardNumber: number,
) {
  const { token, user } = await s.signIn(phone);
  const id = Number(user.id);
  const now = s.clock.now().toISOString();
  await s.db.run(
    sql`UPDATE users SET first_name = ${names[0]}, last_name = ${names[1]}, identity_number = ${code},
      is_profile_completed = 1, is_guest = 0 WHERE id = ${id}`,
  );
  await s.db.run(
    sql`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at)
      VALUES (${id}, ${cardNumber}, ${now}, '2026-01-15', ${now})`,
  );
  return { id, token };
}

describe('the member search', () => {
  it.each([
    ['the phone as typed with its 0', '09125550001', 'a'],
    ['the start of a phone in Persian digits', '۹۱۲۵۵۵۰۰۰۱', 'a'],
    ['a national code', VALID_NATIONAL_CODES[1], 'b'],
    ['a card number', '6037990000002', 'b'],
    ['the start of a last name', 'رضا', 'b'],
    ['a name written with Arabic letters', 'علي كريمي', 'a'],
    ['first name and the start of the last', 'مریم رضا', 'b'],
  ])('finds a member by %s', async (_name, query, who) => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const a = await member(
      server,
      '9125550001',
      ['علی', 'کریمی'],
      VALID_NATIONAL_CODES[0] ?? '',
      6037990000001,
    );
    const b = await member(
      server,
      '9125550002',
      ['مریم', 'رضایی'],
      VALID_NATIONAL_CODES[1] ?? '',
      6037990000002,
    );
    const found = await support.get<{ data: { id: number }[]; total: number }>(
      `/members?query=${encodeURIComponent(query ?? '')}`,
    );
    expect(found.body.data.map((m) => m.id)).toEqual([who === 'a' ? a.id : b.id]);
    expect(found.body.total).toBe(1);
  });

  it('pages and sorts in the database', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    for (let i = 0; i < 5; i++) await server.signIn(`912600000${i}`);
    const first = await support.get<{ data: { phone: string }[]; total: number }>(
      '/members?sort=phone&per_page=2&page=1&query=9126',
    );
    const second = await support.get<{ data: { phone: string }[] }>(
      '/members?sort=phone&per_page=2&page=2&query=9126',
    );
    expect(first.body.total).toBe(5);
    expect([...first.body.data, ...second.body.data].map((m) => m.phone)).toEqual([
      '9126000000',
      '9126000001',
      '9126000002',
      '9126000003',
    ]);
    const refused = await support.get('/members?per_page=1000');
    expect(refused.body).toMatchObject({ ok: false, message: 'تعداد موارد هر صفحه معتبر نیست' });
  });
});

describe('a member’s page', () => {
  it('shows the profile with the card and its covered persons', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const a = await member(
      server,
      '9125550001',
      ['علی', 'کریمی'],
      VALID_NATIONAL_CODES[0] ?? '',
      6037990000001,
    );
    const card = await server.db.row(sql<{ id: number }>`SELECT id FROM cards WHERE user_id = ${a.id}`);
    await server.db.run(
      sql`INSERT INTO followers (card_id, first_name, last_name, identity_number, created_at)
        VALUES (${card?.id}, 'زهرا', 'کریمی', ${VALID_NATIONAL_CODES[2]}, ${server.clock.now().toISOString()})`,
    );
    const page = await support.get<{ data: Record<string, unknown> }>(`/members/${a.id}`);
    expect(page.body.data).toMatchObject({
      first_name: 'علی',
      card_number: 6037990000001,
      cards: [{ number: 6037990000001, followers: [{ first_name: 'زهرا' }] }],
      payments: [],
      addresses: [],
      reviews: [],
      reports: [],
    });
  });
});

describe('blocking a member', () => {
  it('ends the app’s session at once and refuses sign-in in Persian until unblocked', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const a = await member(
      server,
      '9125550001',
      ['علی', 'کریمی'],
      VALID_NATIONAL_CODES[0] ?? '',
      6037990000001,
    );
    expect((await server.api('GET', '/self', { token: a.token })).status).toBe(200);
    expect((await support.post(`/members/${a.id}/blocked`, { blocked: true })).body).toMatchObject({
      ok: true,
      message: 'حساب عضو مسدود شد',
    });
    expect((await server.api('GET', '/self', { token: a.token })).status).toBe(401);
    await server.api('POST', '/auth/sms/send', { body: { phone: '9125550001' } });
    const verified = await server.api('POST', '/auth/sms/verify', {
      body: { phone: '9125550001', code: await server.lastCode('9125550001') },
    });
    expect(verified.body).toMatchObject({
      ok: false,
      status_code: 403,
      message: 'حساب کاربری شما مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید',
    });
    await support.post(`/members/${a.id}/blocked`, { blocked: false });
    await server.signIn('9125550001');
    const trail = await support.get<{ data: { action: string }[] }>(`/audit?entity=member&entity_id=${a.id}`);
    expect(trail.body.data.map((r) => r.action)).toEqual(['member.unblock', 'member.block']);
  });

  it('leaves an operator’s account to an admin', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    await server.operator('9121234567', 'admin');
    const id = Number(
      (await server.db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = '9121234567'`))?.id,
    );
    const refused = await support.post(`/members/${id}/blocked`, { blocked: true });
    expect(refused.body).toMatchObject({ ok: false, status_code: 403 });
  });
});

describe('club level and a disputed national code', () => {
  it('sets the club level, which the app’s invoice then discounts', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const a = await member(
      server,
      '9125550001',
      ['علی', 'کریمی'],
      VALID_NATIONAL_CODES[0] ?? '',
      6037990000001,
    );
    expect((await support.post(`/members/${a.id}/club-level`, { club_level: 4 })).body.ok).toBe(true);
    const invoice = await server.api('GET', '/card/issue/invoice', { token: a.token });
    expect(invoice.body).toMatchObject({ subscription_discount: 20 });
    expect((await support.post(`/members/${a.id}/club-level`, { club_level: 9 })).body).toMatchObject({
      ok: false,
      message: 'سطح باشگاه انتخاب شده وجود ندارد',
    });
  });

  it.each([
    ['clear', null, 0],
    ['assign', VALID_NATIONAL_CODES[3], 1],
  ] as const)('settles a dispute by %s', async (decision, code, otherDisputed) => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const shared = VALID_NATIONAL_CODES[3] ?? '';
    const { user: owner } = await server.signIn('9125550001');
    const { user: other } = await server.signIn('9125550002');
    await server.db.run(sql`UPDATE users SET identity_number = ${shared} WHERE id = ${Number(owner.id)}`);
    await server.db.run(
      sql`UPDATE users SET identity_number = ${shared}, identity_disputed = 1 WHERE id = ${Number(other.id)}`,
    );
    const answer = await support.post(`/members/${Number(other.id)}/dispute`, { decision });
    expect(answer.body.ok).toBe(true);
    const rows = await server.db.rows(
      sql<{
        id: number;
        identity_number: string | null;
        identity_disputed: number;
      }>`SELECT id, identity_number,
        identity_disputed FROM users WHERE id IN (${Number(owner.id)}, ${Number(other.id)}) ORDER BY id`,
    );
    expect(rows.map((r) => [r.identity_number, Number(r.identity_disputed)])).toEqual([
      [shared, otherDisputed],
      [code, 0],
    ]);
  });

  it('keeps a code with the holder of an issued card', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const shared = VALID_NATIONAL_CODES[0] ?? '';
    await member(server, '9125550001', ['علی', 'کریمی'], shared, 6037990000001);
    const { user: other } = await server.signIn('9125550002');
    await server.db.run(
      sql`UPDATE users SET identity_number = ${shared}, identity_disputed = 1 WHERE id = ${Number(other.id)}`,
    );
    const answer = await support.post(`/members/${Number(other.id)}/dispute`, { decision: 'assign' });
    expect(answer.body).toMatchObject({
      ok: false,
      message: 'این کد ملی متعلق به دارنده یک کارت صادر شده است و قابل انتقال نیست',
    });
  });
});

describe('a member’s claim to a national code', () => {
  async function claimed(s: ConsoleServer) {
    const code = VALID_NATIONAL_CODES[2] ?? '';
    const { user: holder } = await s.signIn('9125550001');
    const { user: claimant } = await s.signIn('9125550002');
    await s.db.run(sql`UPDATE users SET identity_number = ${code} WHERE id = ${Number(holder.id)}`);
    await s.db.run(
      sql`INSERT INTO identity_disputes (user_id, identity_number, holder_id, created_at)
        VALUES (${Number(claimant.id)}, ${code}, ${Number(holder.id)}, ${s.clock.now().toISOString()})`,
    );
    const claim = await s.db.row(sql<{ id: number }>`SELECT id FROM identity_disputes`);
    return { code, holder: Number(holder.id), claimant: Number(claimant.id), claim: Number(claim?.id) };
  }

  it('upheld, gives the claimant the code and marks the account that held it disputed, once', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const { code, holder, claimant, claim } = await claimed(server);
    const page = await support.get<{ data: { claims: { id: number; status: string }[] } }>(
      `/members/${claimant}`,
    );
    expect(page.body.data.claims).toMatchObject([{ id: claim, status: 'open' }]);
    expect((await support.post(`/members/${claimant}/claims/${claim}`, { decision: 'upheld' })).body.ok).toBe(
      true,
    );
    const rows = await server.db.rows(
      sql<{
        id: number;
        identity_number: string;
        identity_disputed: number;
      }>`SELECT id, identity_number, identity_disputed
        FROM users WHERE id IN (${holder}, ${claimant}) ORDER BY id`,
    );
    expect(rows.map((r) => [r.identity_number, Number(r.identity_disputed)])).toEqual([
      [code, 1],
      [code, 0],
    ]);
    const again = await support.post(`/members/${claimant}/claims/${claim}`, { decision: 'rejected' });
    expect(again.body).toMatchObject({ ok: false, message: 'این درخواست پیش‌تر بررسی شده است' });
  });

  it('is refused while the holder’s issued card carries the code', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const { holder, claimant, claim } = await claimed(server);
    const now = server.clock.now().toISOString();
    await server.db.run(
      sql`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at) VALUES (${holder}, 6037990000009, ${now}, '2026-01-15', ${now})`,
    );
    const answer = await support.post(`/members/${claimant}/claims/${claim}`, { decision: 'upheld' });
    expect(answer.body).toMatchObject({ ok: false, status_code: 409 });
  });
});
