import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { buyCard, follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { startTestServer, VALID_NATIONAL_CODES } from './helpers.js';

const [OWNER, CHILD] = VALID_NATIONAL_CODES as [string, string];
const persian = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

let s: GatewayServer;
let member: { token: string; id: number };
let cardNumber: number;
let medicToken: string;
beforeEach(async () => {
  s = await startGatewayServer();
  member = await s.member('9351234567', OWNER);
  cardNumber = (await buyCard(s, member.token, [follower(CHILD)])).number;
  medicToken = (await s.signIn('9120000001', 'medic')).token;
});
afterEach(async () => {
  await s.close();
});

const inquire = (query: unknown, token = medicToken) => s.api('POST', '/inquiry', { token, body: { query } });
const reviewNotifications = async () =>
  (await s.db.rows(sql`SELECT user_id, meta FROM notifications WHERE variant = 'review'`)) as {
    user_id: number;
    meta: string;
  }[];

const MODELS = new URL('../../app/src/models/index.ts', import.meta.url).href;

describe('card inquiry', () => {
  it.each([
    ['the card number', () => String(cardNumber)],
    ['the holder’s national code', () => OWNER],
    ['a dependent’s national code', () => CHILD],
    ['a national code in Persian digits', () => persian(OWNER)],
  ])('finds the card by %s', async (_name, query) => {
    const res = await inquire(query());
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, status_code: 200 });
    const data = res.body.data as Record<string, unknown>[];
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ number: cardNumber, owner: { identity_number: OWNER } });
  });

  it('answers only what the medic’s screen shows, in a form the app reads', async () => {
    const data = (await inquire(OWNER)).body.data as unknown[];
    // Names, national code, father's name, number and validity; every other key is empty.
    expect(data).toEqual([
      {
        number: cardNumber,
        has_been_issued: true,
        issued_at: null,
        valid_till: '2026-01-15T08:00:00.000Z',
        is_valid: true,
        owner: {
          id: 0,
          name_prefix: null,
          first_name: 'نرگس',
          last_name: 'امینی',
          father_name: 'حسن',
          identity_number: OWNER,
          charge: null,
          phone: '',
          email: null,
          born_at: null,
          subscribed_at: null,
          roles: [],
          is_guest: null,
          is_subscriber: null,
          is_active_subscriber: null,
          is_profile_completed: null,
          profile_completed_at: null,
          subscription_level: null,
          card: null,
        },
        followers: [
          { _temp_id: null, first_name: 'آرش', last_name: 'امینی', identity_number: '', born_at: null },
        ],
      },
    ]);
    const { KDCard } = (await import(/* @vite-ignore */ MODELS)) as {
      KDCard: { fromJson(json: unknown): { owner: { first_name: string } } };
    };
    expect(KDCard.fromJson(data[0]).owner.first_name).toBe('نرگس');
  });

  it('answers every card a national code is on, newest first, each with its own covered persons', async () => {
    const other = await s.member('9359999999', VALID_NATIONAL_CODES[2]);
    const card = await s.db.row(
      sql<{ id: number }>`INSERT INTO cards (user_id, number, issued_at, valid_till, created_at)
        VALUES (${other.id}, 333333333333, '2025-01-15T09:00:00.000Z', '2026-01-15T09:00:00.000Z',
          '2025-01-15T09:00:00.000Z') RETURNING id`,
    );
    for (const [first, code] of [
      ['سارا', VALID_NATIONAL_CODES[3]],
      ['آرش', CHILD],
    ])
      await s.db.run(sql`INSERT INTO followers (card_id, first_name, last_name, identity_number, created_at)
        VALUES (${card?.id}, ${first}, 'کریمی', ${code}, '2025-01-15T09:00:00.000Z')`);
    const data = (await inquire(CHILD)).body.data as { number: number; owner: object; followers: object[] }[];
    expect(data.map((c) => [c.number, c.owner, c.followers])).toEqual([
      [
        333333333333,
        expect.objectContaining({ identity_number: VALID_NATIONAL_CODES[2] }),
        [expect.objectContaining({ first_name: 'سارا' }), expect.objectContaining({ first_name: 'آرش' })],
      ],
      [
        cardNumber,
        expect.objectContaining({ identity_number: OWNER }),
        [expect.objectContaining({ first_name: 'آرش', last_name: 'امینی' })],
      ],
    ]);
  });

  it('finds nothing for an unknown code or a card not yet issued', async () => {
    const other = await s.member('9359999999', VALID_NATIONAL_CODES[2]);
    await s.db.run(
      sql`INSERT INTO cards (user_id, number, created_at) VALUES (${other.id}, 222222222222, '2025-01-01T00:00:00.000Z')`,
    );
    for (const query of ['222222222222', VALID_NATIONAL_CODES[2], '0000000000', '']) {
      const res = await inquire(query);
      expect(res.body.data).toEqual([]);
    }
    expect(await reviewNotifications()).toEqual([]);
  });

  it('is for medics only', async () => {
    const res = await inquire(OWNER, member.token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, status_code: 403, message: 'این بخش فقط برای پزشکان است' });
    expect((await inquire(OWNER, 'not-a-token')).status).toBe(401);
  });

  it('asks the holder for a review once a day per medic', async () => {
    await inquire(OWNER);
    await inquire(String(cardNumber));
    const medicId = (
      (await s.db.row(
        sql`SELECT m.id FROM medics m JOIN users u ON u.id = m.user_id WHERE u.phone = '9120000001'`,
      )) as {
        id: number;
      }
    ).id;
    expect(await reviewNotifications()).toEqual([
      { user_id: member.id, meta: JSON.stringify({ medic_id: medicId }) },
    ]);

    const other = (await s.signIn('9120000002', 'medic')).token;
    await inquire(OWNER, other);
    expect(await reviewNotifications()).toHaveLength(2);

    s.clock.advance(24 * 3600);
    await inquire(OWNER);
    expect(await reviewNotifications()).toHaveLength(3);
  });
  it('notes one visit and asks one review when the medic’s inquiries come at once through four instances', async () => {
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await startTestServer({ clock: s.clock, env: s.databaseEnv }));
    try {
      const servers = [s, ...others];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          servers[i % servers.length]?.api('POST', '/inquiry', { token: medicToken, body: { query: OWNER } }),
        ),
      );
      expect(answers.map((a) => a?.body.ok)).toEqual(Array(20).fill(true));
      expect(await reviewNotifications()).toHaveLength(1);
      expect(await s.db.rows(sql`SELECT id FROM visits`)).toHaveLength(1);
    } finally {
      for (const other of others) await other.close();
    }
  });
});

describe('inquiry budget', () => {
  const LIMITS = { INQUIRY_PER_MINUTE: '3', INQUIRY_PER_DAY: '5' };
  beforeEach(async () => {
    await s.close();
    s = await startGatewayServer(LIMITS);
    await s.member('9351234567', OWNER);
    medicToken = (await s.signIn('9120000001', 'medic')).token;
  });

  const refusal = async (token = medicToken) => {
    const res = await inquire(OWNER, token);
    expect(res.status).toBe(200);
    return res.body.ok === true ? null : res.body;
  };

  it('refuses a medic past the minute’s and the day’s inquiries, in Persian, until the window turns', async () => {
    // 08:00 UTC on the fake clock: 11:30 in Iran.
    for (let i = 0; i < 3; i++) expect(await refusal()).toBeNull();
    // The minute's refusal says when the next inquiry may go, in its words and for the app's countdown.
    expect(await refusal()).toMatchObject({ ok: false, status_code: 429, data: [], retry_after: 60 });
    s.clock.advance(45);
    const later = await refusal();
    expect(later).toMatchObject({ retry_after: 15 });
    expect(later?.message).toMatch(/دقیقه.*15 ثانیه دیگر/);
    s.clock.advance(15);
    expect(await refusal()).toBeNull();
    expect(await refusal()).toBeNull();
    s.clock.advance(60);
    const day = await refusal();
    expect(day?.message).toMatch(/امروز/);
    expect(day).not.toHaveProperty('retry_after');
    // Midnight in Iran is 20:30 UTC.
    s.clock.advance(12 * 3600 + 28 * 60 - 1);
    expect((await refusal())?.message).toMatch(/امروز/);
    s.clock.advance(1);
    expect(await refusal()).toBeNull();
  });

  it('is each medic’s own, and every process sharing the database spends from it', async () => {
    for (let i = 0; i < 3; i++) await refusal();
    const other = (await s.signIn('9120000002', 'medic')).token;
    expect(await refusal(other)).toBeNull();

    const twin = await startTestServer({
      clock: s.clock,
      env: { ...LIMITS, ...s.databaseEnv },
    });
    try {
      const res = await twin.api('POST', '/inquiry', { token: medicToken, body: { query: OWNER } });
      expect(res.body).toMatchObject({ ok: false, status_code: 429 });
    } finally {
      await twin.close();
    }
  });
});
