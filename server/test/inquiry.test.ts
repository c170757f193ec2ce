import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buyCard, follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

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
const reviewNotifications = () =>
  s.db.prepare("SELECT user_id, meta FROM notifications WHERE variant = 'review'").all() as {
    user_id: number;
    meta: string;
  }[];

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
    expect(data[0]).toMatchObject({
      number: cardNumber,
      has_been_issued: true,
      is_valid: true,
      valid_till: '2026-01-15T08:00:00.000Z',
      owner: { id: member.id, identity_number: OWNER, card: null },
      followers: [expect.objectContaining({ identity_number: CHILD })],
    });
  });

  it('finds nothing for an unknown code or a card not yet issued', async () => {
    const other = await s.member('9359999999', VALID_NATIONAL_CODES[2]);
    s.db
      .prepare(
        "INSERT INTO cards (user_id, number, created_at) VALUES (?, 222222222222, '2025-01-01T00:00:00.000Z')",
      )
      .run(other.id);
    for (const query of ['222222222222', VALID_NATIONAL_CODES[2], '0000000000', '']) {
      const res = await inquire(query);
      expect(res.body.data).toEqual([]);
    }
    expect(reviewNotifications()).toEqual([]);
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
      s.db
        .prepare("SELECT m.id FROM medics m JOIN users u ON u.id = m.user_id WHERE u.phone = '9120000001'")
        .get() as {
        id: number;
      }
    ).id;
    expect(reviewNotifications()).toEqual([
      { user_id: member.id, meta: JSON.stringify({ medic_id: medicId }) },
    ]);

    const other = (await s.signIn('9120000002', 'medic')).token;
    await inquire(OWNER, other);
    expect(reviewNotifications()).toHaveLength(2);

    s.clock.advance(24 * 3600);
    await inquire(OWNER);
    expect(reviewNotifications()).toHaveLength(3);
  });
});
