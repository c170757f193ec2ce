import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

let s: GatewayServer;
beforeEach(async () => {
  s = await startGatewayServer();
});
// Closing also ends the gateway's own database handle and removes the test's database, so it is
// needed even after a failed test.
afterEach(async () => {
  await s.close();
});

/**
 * The order matters: the first code is the one s.member gives a member by default, so OWNER is the
 * signed-in member's own national code. A second member in the same test is given another one.
 */
const [OWNER, CHILD_1, CHILD_2, CHILD_3] = VALID_NATIONAL_CODES as [string, string, string, string];

describe('card invoice', () => {
  it.each([
    // price 150,000, tax 10% on the price after the level's discount
    { level: 1, discount: 5, discountAmount: 7500, tax: 14250, toPay: 156750 },
    { level: 3, discount: 15, discountAmount: 22500, tax: 12750, toPay: 140250 },
  ])('level $level', async ({ level, discount, discountAmount, tax, toPay }) => {
    const { token, id } = await s.member('9351234567');
    // The level is written straight into the database. For level 1 the invoice is 150,000 less 5%
    // (7,500), which leaves 142,500; 10% tax on that is 14,250, so 156,750 is to be paid. For
    // level 3, 22,500 comes off, and 12,750 tax on 127,500 gives 140,250.
    await s.db.run(sql`UPDATE users SET club_level = ${level} WHERE id = ${id}`);
    const res = await s.api('GET', '/card/issue/invoice', { token });
    expect(res.body).toEqual({
      ok: true,
      status_code: 200,
      message: null,
      errors: null,
      card_price: 150000,
      tax_discount: 10,
      tax_amount: tax,
      subscription_discount: discount,
      subscription_discount_amount: discountAmount,
      to_pay: toPay,
    });
  });

  it('needs a signed-in user', async () => {
    expect((await s.api('GET', '/card/issue/invoice')).status).toBe(401);
  });
});

describe('card issuance refusals', () => {
  it('refuses an incomplete profile', async () => {
    // Uses signIn and not s.member, because s.member would also fill in the profile.
    const { token } = await s.signIn('9351234567');
    const res = await s.api('POST', '/card/issue', {
      token,
      body: { followers: [], request_physical_card: false },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, errors: { profile: [expect.any(String)] } });
    expect(res.body.message).toMatch(/پروفایل/);
  });

  it.each([
    {
      name: 'a dependent with a wrong check digit',
      body: { followers: [follower('0499370898')] },
      field: 'followers.0.identity_number',
    },
    {
      name: 'a dependent with the owner’s national code',
      body: { followers: [follower(OWNER)] },
      field: 'followers.0.identity_number',
    },
    {
      name: 'a dependent without a name or birth date',
      body: { followers: [follower(CHILD_1, { first_name: ' ', born_at: null })] },
      field: 'followers.0.first_name',
    },
    {
      name: 'five dependents',
      body: {
        followers: [CHILD_1, CHILD_2, CHILD_3, '0010350829', '0013542419'].map((code) => follower(code)),
      },
      field: 'followers',
    },
    {
      name: 'a dependent born tomorrow',
      body: { followers: [follower(CHILD_1, { born_at: '2025-01-16 00:00:00.000' })] },
      field: 'followers.0.born_at',
    },
    {
      name: 'a physical card without an address',
      body: { request_physical_card: true, physical_card: {} },
      field: 'physical_card.postal_address',
    },
  ])('refuses $name and writes nothing', async ({ body, field }) => {
    // Every case starts from a complete profile, so the refusal is about the body. Dates are
    // judged by the test clock, which stands at 15 January 2025 and makes the 16th tomorrow.
    const { token } = await s.member('9351234567');
    const res = await s.api('POST', '/card/issue', {
      token,
      body: { request_physical_card: false, ...body },
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
    // Errors are keyed by the path of the input, with the dependent's position in it, such as
    // followers.0.born_at. Other keys may be present too: the case with a blank name also lacks a
    // birth date, but is checked for the name alone.
    expect(Object.keys(res.body.errors as object)).toContain(field);
    expect(typeof res.body.message).toBe('string');
    // Checking all three tables shows that validation finishes before the first write, so a
    // refused request leaves no open payment or half-made card.
    expect([await s.count('payments'), await s.count('cards'), await s.count('followers')]).toEqual([
      0, 0, 0,
    ]);
  });

  it('says which covered person a refusal is about, by place and name', async () => {
    const { token } = await s.member('9351234567');
    const res = await s.api('POST', '/card/issue', {
      token,
      body: {
        request_physical_card: false,
        followers: [follower(CHILD_1), follower('0499370898', { first_name: 'سارا', last_name: 'رضایی' })],
      },
    });
    expect(res.body).toMatchObject({
      ok: false,
      errors: { 'followers.1.identity_number': [expect.any(String)] },
    });
    expect(res.body.message).toBe('فرد تحت پوشش دوم (سارا رضایی): کد ملی وارد شده معتبر نیست');
  });

  it('refuses another user’s saved address for the physical card', async () => {
    // The other member needs a national code of their own, hence CHILD_3 instead of the default.
    const other = await s.member('9359999999', CHILD_3);
    const saved = await s.api('POST', '/self/addresses', {
      token: other.token,
      body: { province_id: 1, city_id: 1, postal_code: '1234567890', postal_address: 'خیابان آزادی' },
    });
    expect(saved.body.ok).toBe(true);
    // This is the single address saved in the test, so the query needs no condition.
    const addressId = ((await s.db.row(sql`SELECT id FROM addresses`)) as { id: number }).id;

    const { token } = await s.member('9351234567');
    const res = await s.api('POST', '/card/issue', {
      token,
      body: { followers: [], request_physical_card: true, physical_card: { address_id: addressId } },
    });
    // An address id must belong to the member who asks; knowing that the row exists is not enough.
    expect(res.body).toMatchObject({
      ok: false,
      errors: { 'physical_card.address_id': [expect.any(String)] },
    });
    expect([await s.count('payments'), await s.count('cards')]).toEqual([0, 0]);
  });
});

describe('card payment', () => {
  it('issues the card once however often the payment comes back', async () => {
    const { token } = await s.member('9351234567');
    const started = await s.api('POST', '/card/issue', {
      token,
      body: {
        followers: [follower(CHILD_1), follower(CHILD_2)],
        request_physical_card: true,
        physical_card: {
          province_id: 1,
          city_id: 1,
          postal_code: '',
          postal_address: 'خیابان ولیعصر، پلاک ۱',
        },
      },
    });
    expect(started.body).toMatchObject({ ok: true, status_code: 200 });
    const redirectUrl = started.body.redirect_url as string;
    expect(redirectUrl).toMatch(/^http:\/\/localhost:8080\/gateway\/pay\/[A-Za-z0-9_-]{32}$/);
    expect(await s.count('cards')).toBe(0);

    const first = await s.answerGateway(redirectUrl, 'pay');
    expect(first.status).toBe(303);
    const location = new URL(first.headers.get('location') as string);
    expect(location.origin).toBe(s.config.appOrigin);
    expect(location.pathname).toBe('/dashboard/profile');
    expect(location.searchParams.get('redirect')).toBe('true');
    expect(location.searchParams.get('status')).toBe('card_issued');

    s.clock.advance(60);
    const again = await s.answerGateway(redirectUrl, 'pay');
    expect(again.status).toBe(303);
    const cancelLater = await s.answerGateway(redirectUrl, 'cancel');
    expect(new URL(cancelLater.headers.get('location') as string).searchParams.get('status')).toBe('paid');
    expect([await s.count('cards'), await s.count('followers')]).toEqual([1, 2]);

    const self = await s.api<{ user: Record<string, unknown> & { card: Record<string, unknown> } }>(
      'GET',
      '/self',
      {
        token,
      },
    );
    const { user } = self.body;
    expect(user).toMatchObject({ is_subscriber: true, is_active_subscriber: true, charge: 0 });
    expect(user.card).toMatchObject({
      has_been_issued: true,
      is_valid: true,
      issued_at: '2025-01-15T08:00:00.000Z',
      valid_till: '2026-01-15T08:00:00.000Z',
      followers: [
        { _temp_id: null, identity_number: CHILD_1, born_at: '2015-06-01' },
        { _temp_id: null, identity_number: CHILD_2, born_at: '2015-06-01' },
      ],
    });
    expect(String(user.card.number)).toMatch(/^\d{12}$/);
    const physical = await s.db.row(sql`SELECT request_physical_card, physical_postal_address FROM cards`);
    expect(physical).toEqual({ request_physical_card: 1, physical_postal_address: 'خیابان ولیعصر، پلاک ۱' });

    const payments = await s.api<{ data: Record<string, unknown>[] }>('GET', '/self/payments', { token });
    expect(payments.body.data).toEqual([
      expect.objectContaining({ amount: 156750, is_paid: true, paid_at: '2025-01-15T08:00:00.000Z' }),
    ]);
    expect(payments.body.data[0]?.ref_id).toMatch(/^DEV\d+$/);

    // One card per user: a second request while the card is live is refused.
    const second = await s.api('POST', '/card/issue', { token, body: { followers: [] } });
    expect(second.body).toMatchObject({ ok: false, errors: { card: [expect.any(String)] } });
  });

  it('delivers the physical card to a saved address of the member’s, as it stood when the card was asked for', async () => {
    const { token } = await s.member('9351234567');
    const city = (await s.db.row(sql`SELECT id, province_id FROM cities ORDER BY id LIMIT 1`)) as {
      id: number;
      province_id: number;
    };
    const saved = await s.api('POST', '/self/addresses', {
      token,
      body: {
        province_id: city.province_id,
        city_id: city.id,
        postal_code: '1234567890',
        postal_address: 'خیابان آزادی، پلاک ۷',
      },
    });
    expect(saved.body.ok).toBe(true);
    const list = await s.api<{ data: { id: number }[] }>('GET', '/self/addresses', { token });
    const addressId = list.body.data[0]?.id;

    const started = await s.api('POST', '/card/issue', {
      token,
      // The saved address is the one delivered to, whatever else the request carries.
      body: {
        followers: [],
        request_physical_card: true,
        physical_card: { address_id: addressId, postal_address: 'جای دیگر' },
      },
    });
    expect(started.body).toMatchObject({ ok: true });
    await s.db.run(sql`DELETE FROM addresses`);
    await s.answerGateway(started.body.redirect_url as string, 'pay');

    const card = await s.db.row(
      sql`SELECT request_physical_card, physical_province_id, physical_city_id, physical_postal_code,
        physical_postal_address FROM cards`,
    );
    expect(card).toEqual({
      request_physical_card: 1,
      physical_province_id: city.province_id,
      physical_city_id: city.id,
      physical_postal_code: '1234567890',
      physical_postal_address: 'خیابان آزادی، پلاک ۷',
    });
  });

  it('keeps one open payment per member: a second request answers the same page and carries the latest dependents', async () => {
    const { token } = await s.member('9351234567');
    const issue = (followers: unknown[]) => s.api('POST', '/card/issue', { token, body: { followers } });
    // Two overlapping requests, as from a double click, must end up on one payment. The third
    // comes two minutes later, well within the half hour in which an open page is offered again.
    const [first, twice] = await Promise.all([issue([follower(CHILD_1)]), issue([follower(CHILD_1)])]);
    s.clock.advance(120);
    const later = await issue([follower(CHILD_1), follower(CHILD_2)]);
    const pages = [first, twice, later].map((res) => res.body.redirect_url);
    expect(new Set(pages).size).toBe(1);
    expect(await s.count('payments')).toBe(1);

    await s.answerGateway(pages[0] as string, 'pay');
    // Two dependents on the card show that the last request replaced the list held by the open
    // payment; the first two requests had named just one.
    expect([await s.count('cards'), await s.count('followers')]).toEqual([1, 2]);

    // A cancelled page is not offered again: the next request opens a new one.
    const other = await s.member('9351234568', VALID_NATIONAL_CODES[3]);
    const cancelled = await s.api('POST', '/card/issue', { token: other.token, body: { followers: [] } });
    await s.answerGateway(cancelled.body.redirect_url as string, 'cancel');
    const retried = await s.api('POST', '/card/issue', { token: other.token, body: { followers: [] } });
    expect(retried.body.redirect_url).not.toBe(cancelled.body.redirect_url);
    // Nor is one left open past half an hour.
    s.clock.advance(31 * 60);
    const stale = await s.api('POST', '/card/issue', { token: other.token, body: { followers: [] } });
    expect(stale.body.redirect_url).not.toBe(retried.body.redirect_url);
  });

  it('leaves no card when the payment is cancelled', async () => {
    const { token } = await s.member('9351234567');
    const started = await s.api('POST', '/card/issue', { token, body: { followers: [follower(CHILD_1)] } });
    const res = await s.answerGateway(started.body.redirect_url as string, 'cancel');
    const location = new URL(res.headers.get('location') as string);
    expect(location.pathname).toBe('/dashboard/profile');
    expect(location.searchParams.get('status')).toBe('failed');
    await s.answerGateway(started.body.redirect_url as string, 'pay');
    expect([await s.count('cards'), await s.count('followers')]).toEqual([0, 0]);
    const payments = await s.api<{ data: Record<string, unknown>[] }>('GET', '/self/payments', { token });
    expect(payments.body.data).toEqual([expect.objectContaining({ is_paid: false, paid_at: null })]);
  });

  it('sends a second paid card payment to the wallet instead of a second card', async () => {
    const { token } = await s.member('9351234567');
    const body = { followers: [] };
    const a = await s.api('POST', '/card/issue', { token, body });
    // Two pages open at once only when the first is older than the half hour it is offered for.
    s.clock.advance(31 * 60);
    const b = await s.api('POST', '/card/issue', { token, body });
    expect(b.body.redirect_url).not.toBe(a.body.redirect_url);
    await s.answerGateway(a.body.redirect_url as string, 'pay');
    const res = await s.answerGateway(b.body.redirect_url as string, 'pay');
    expect(new URL(res.headers.get('location') as string).searchParams.get('status')).toBe(
      'card_already_issued',
    );
    expect(await s.count('cards')).toBe(1);
    const self = await s.api<{ user: { charge: number } }>('GET', '/self', { token });
    expect(self.body.user.charge).toBe(156750);
  });

  it('issues a waiting card record at once, without a payment', async () => {
    const { token, id } = await s.member('9351234567');
    // The inserted row has a number but no issue date, which makes it a card still waiting to be
    // issued. The request has to complete this row: the number stays 123456789012, the dependents
    // come from the request, and no payment is opened.
    await s.db.run(
      sql`INSERT INTO cards (user_id, number, created_at) VALUES (${id}, 123456789012, '2025-01-01T00:00:00.000Z')`,
    );
    const res = await s.api('POST', '/card/issue', {
      token,
      body: { followers: [follower(CHILD_1)], request_physical_card: false },
    });
    expect(res.body).toMatchObject({ ok: true });
    expect(res.body.redirect_url).toBeUndefined();
    expect(await s.count('payments')).toBe(0);
    const self = await s.api<{ user: { card: Record<string, unknown> } }>('GET', '/self', { token });
    expect(self.body.user.card).toMatchObject({
      number: 123456789012,
      has_been_issued: true,
      followers: [expect.objectContaining({ identity_number: CHILD_1 })],
    });
  });
});
