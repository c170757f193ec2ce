// The backend's answers read by the app's own record readers, so the JSON forms are checked from
// both ends. The app's modules are loaded at run time: they are written for the app's bundler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { addNotification } from '../src/records.js';
import { startTestServer, type TestServer, VALID_NATIONAL_CODES } from './helpers.js';

interface Reader {
  fromJson(json: unknown): Record<string, unknown>;
}
interface AppModels {
  parseJson(text: string): unknown;
  KDResponse: Reader;
  KDLoginResponse: Reader;
  KDGetSelfResponse: Reader;
  KDUpdateSelfResponse: Reader;
  KDAddressesListResponse: Reader;
  KDMedicsListResponse: Reader;
  KDProvincesListResponse: Reader;
  KDCitiesListResponse: Reader;
  KDNotificationsListResponse: Reader;
  KDPaymentsListResponse: Reader;
  KDInvoiceResponse: Reader;
  KDCardPeriodsListResponse: Reader;
}

const MODELS = new URL('../../app/src/models/index.ts', import.meta.url).href;

let m: AppModels;
let s: TestServer;
let token: string;
let userId: number;

/** Sends a request and reads the raw answer text with the app's JSON reader. */
async function read(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  as: string | null = token,
): Promise<unknown> {
  const response = await fetch(`${s.url}/api${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json; charset=UTF-8',
      ...(as ? { authorization: `Bearer ${as}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return m.parseJson(await response.text());
}

beforeAll(async () => {
  m = (await import(/* @vite-ignore */ MODELS)) as AppModels;
  s = await startTestServer();
  await read('POST', '/auth/sms/send', { phone: '9351234567', role: null }, null);
  const login = m.KDLoginResponse.fromJson(
    await read(
      'POST',
      '/auth/sms/verify',
      { phone: '9351234567', code: await s.lastCode('9351234567') },
      null,
    ),
  );
  token = login.api_token as string;
  userId = (login.user as { id: number }).id;
});
afterAll(async () => {
  await s.close();
});

describe('answers read by the app', () => {
  it('reads the sign-in of a medic', async () => {
    await read('POST', '/auth/sms/send', { phone: '9120000001', role: 'medic' }, null);
    const login = m.KDLoginResponse.fromJson(
      await read(
        'POST',
        '/auth/sms/verify',
        { phone: '9120000001', code: await s.lastCode('9120000001') },
        null,
      ),
    );
    expect(login.ok).toBe(true);
    expect((login.user as { hasRole(name: string): boolean }).hasRole('medic')).toBe(true);
  });

  it('reads refusals as envelopes with their message', async () => {
    const refused = m.KDResponse.fromJson(
      await read('POST', '/auth/sms/send', { phone: '123', role: null }, null),
    );
    expect(refused.ok).toBe(false);
    expect(refused.message).toEqual(expect.any(String));
    const wrong = m.KDLoginResponse.fromJson(
      await read('POST', '/auth/sms/verify', { phone: '9351234567', code: '0000' }, null),
    );
    expect(wrong).toMatchObject({ ok: false, api_token: null, user: null });
  });

  it('reads the profile update and the user with an issued card and its dependents', async () => {
    const updated = m.KDUpdateSelfResponse.fromJson(
      await read('POST', '/self', {
        first_name: 'نرگس',
        last_name: 'امینی',
        father_name: 'حسن',
        identity_number: VALID_NATIONAL_CODES[0],
        born_at: '1990-03-21 00:00:00.000',
      }),
    );
    expect(updated.ok).toBe(true);
    const now = s.clock.now().toISOString();
    const card = (
      await s.db.row(
        sql<{ id: number }>`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at)
          VALUES (${userId}, 100200300400, ${now}, '2026-01-15T08:00:00.000Z', ${now}) RETURNING id`,
      )
    )?.id;
    await s.db.run(
      sql`INSERT INTO followers (card_id, first_name, last_name, identity_number, born_at, created_at) VALUES (${card}, 'آرش', 'امینی', ${VALID_NATIONAL_CODES[1]}, '2015-06-01', ${now})`,
    );

    const self = m.KDGetSelfResponse.fromJson(await read('GET', '/self'));
    const user = self.user as Record<string, unknown> & { toJson(): Record<string, unknown> };
    expect(user).toMatchObject({
      is_profile_completed: true,
      is_guest: false,
      is_subscriber: true,
      subscription_level: 1,
    });
    expect(user.card).toMatchObject({ number: 100200300400, has_been_issued: true, is_valid: true });
    const written = user.toJson();
    expect(written.born_at).toBe('1990-03-21 00:00:00.000');
    expect(
      (written.card as { followers: { first_name: string }[] }).followers.map((f) => f.first_name),
    ).toEqual(['آرش']);
  });

  it('reads the lists of addresses, medics, provinces and cities', async () => {
    const province = m.KDProvincesListResponse.fromJson(await read('GET', '/provinces?query=')).data as {
      id: number;
    }[];
    expect(province.length).toBeGreaterThan(0);
    const cities = m.KDCitiesListResponse.fromJson(
      await read('GET', `/provinces/${province[0]?.id}/cities?query=`),
    ).data as { id: number }[];
    expect(cities.length).toBeGreaterThan(0);

    await read('POST', '/self/addresses', {
      province_id: province[0]?.id,
      city_id: cities[0]?.id,
      postal_code: '1234567890',
      postal_address: 'خیابان آزادی',
    });
    const addresses = m.KDAddressesListResponse.fromJson(await read('GET', '/self/addresses')).data as {
      fullAddress: string;
      postal_code: number;
    }[];
    expect(addresses[0]?.postal_code).toBe(1234567890);
    expect(addresses[0]?.fullAddress).toMatch(/، خیابان آزادی$/);

    const medics = m.KDMedicsListResponse.fromJson(await read('GET', '/medics?query=', undefined, null));
    expect((medics.data as unknown[]).length).toBeGreaterThan(0);
    expect(medics.meta).toMatchObject({ current_page: 1 });
  });

  it('reads notifications and payments', async () => {
    await addNotification(s.db, s.clock, {
      userId,
      variant: 'review',
      title: 'نظر شما',
      meta: { medic_id: 1, rate: 4 },
    });
    await s.db.run(sql`INSERT INTO payments (user_id, kind, amount, status, description, created_at, settled_at)
         VALUES (${userId}, 'wallet', 50000, 'paid', 'شارژ کیف پول', ${s.clock.now().toISOString()}, ${s.clock.now().toISOString()})`);
    // A correction of the wallet by an admin, made a second later: first in the list, its amount signed.
    await s.db.run(sql`INSERT INTO wallet_corrections (user_id, amount, reason, balance_after, operator_phone, request_key, created_at)
         VALUES (${userId}, -20000, 'برگشت شارژ تکراری', 30000, '9121112222', 'key-12345678',
           ${new Date(s.clock.now().getTime() + 1000).toISOString()})`);
    const notifications = m.KDNotificationsListResponse.fromJson(await read('GET', '/self/notifications'));
    const [notification] = notifications.data as {
      variant: string;
      meta: Record<string, { value: string }>;
    }[];
    expect(notification?.variant).toBe('review');
    expect(notification?.meta.medic_id?.value).toBe('1');
    const payments = m.KDPaymentsListResponse.fromJson(await read('GET', '/self/payments'));
    expect(payments.data).toEqual([
      expect.objectContaining({
        kind: 'correction',
        amount: -20000,
        description: 'برگشت شارژ تکراری',
        is_paid: true,
      }),
      expect.objectContaining({ kind: 'wallet', amount: 50000, is_paid: true }),
    ]);
  });

  it("reads a renewal's invoice and the card's periods", async () => {
    // The card of the test above, in its last month.
    const till = new Date(s.clock.now().getTime() + 10 * 86_400_000).toISOString();
    await s.db.run(sql`UPDATE cards SET valid_till = ${till} WHERE user_id = ${userId}`);
    await s.db.run(sql`INSERT INTO card_periods (card_id, starts_at, ends_at, is_renewal, created_at)
      SELECT id, issued_at, ${till}, 0, issued_at FROM cards WHERE user_id = ${userId}`);
    const invoice = m.KDInvoiceResponse.fromJson(await read('GET', '/card/renew/invoice'));
    expect(invoice).toMatchObject({ ok: true, to_pay: expect.any(Number) });
    expect((invoice.valid_till as { epochMilliseconds: number }).epochMilliseconds).toBe(
      Date.parse(till) + s.config.cardValidDays * 86_400_000,
    );
    const periods = m.KDCardPeriodsListResponse.fromJson(await read('GET', '/card/periods'));
    expect(periods.data).toEqual([expect.objectContaining({ amount: null, is_renewal: false })]);
  });

  it('answers the option texts as text', async () => {
    const body = (await read('GET', '/option/application:terms', undefined, null)) as { data: unknown };
    expect(typeof body.data).toBe('string');
  });
});
