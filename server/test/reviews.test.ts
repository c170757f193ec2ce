import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { addNotification } from '../src/records.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

let s: GatewayServer;
let member: { token: string; id: number };
let medicId: number;
let notificationId: string;
beforeEach(async () => {
  s = await startGatewayServer();
  member = await s.member('9351234567', VALID_NATIONAL_CODES[0]);
  await buyCard(s, member.token);
  const medic = await s.signIn('9120000001', 'medic');
  medicId = ((await s.db.row(sql`SELECT id FROM medics WHERE user_id = ${medic.user.id}`)) as { id: number })
    .id;
  await s.api('POST', '/inquiry', { token: medic.token, body: { query: VALID_NATIONAL_CODES[0] } });
  const list = await s.api<{ data: { id: string; variant: string; meta: Record<string, unknown> }[] }>(
    'GET',
    '/self/notifications',
    { token: member.token },
  );
  const review = list.body.data.find((n) => n.variant === 'review');
  if (!review) throw new Error('no review notification');
  expect(review.meta).toEqual({ medic_id: medicId });
  notificationId = review.id;
});
afterEach(async () => {
  await s.close();
});

const submit = (body: Record<string, unknown>, token = member.token) =>
  s.api('POST', '/reviews', {
    token,
    body: { medic_id: medicId, rate: 3, comment: '', notification_id: notificationId, ...body },
  });

describe('visit review', () => {
  it('stores the review and turns the notification into a plain one carrying the rate', async () => {
    const res = await submit({ rate: 2, comment: 'خوب بود' });
    expect(res.body).toMatchObject({ ok: true, message: 'نظر شما ثبت گردید' });
    expect(await s.db.rows(sql`SELECT user_id, medic_id, rate, comment FROM reviews`)).toEqual([
      { user_id: member.id, medic_id: medicId, rate: 2, comment: 'خوب بود' },
    ]);
    const list = await s.api<{ data: { id: string; variant: string; meta: Record<string, unknown> }[] }>(
      'GET',
      '/self/notifications',
      { token: member.token },
    );
    const turned = list.body.data.find((n) => n.id === notificationId);
    expect(turned).toMatchObject({ variant: 'plain', meta: { medic_id: medicId, rate: 2 } });

    const again = await submit({ rate: 1 });
    expect(again.body.ok).toBe(false);
    expect(await s.count('reviews')).toBe(1);
  });

  it('refuses a notification of someone else', async () => {
    const stranger = await s.member('9359999999', VALID_NATIONAL_CODES[1]);
    const res = await submit({}, stranger.token);
    expect(res.body).toMatchObject({ ok: false, errors: { notification_id: [expect.any(String)] } });
    expect(await s.count('reviews')).toBe(0);
  });

  it.each([
    { name: 'another medic', body: () => ({ medic_id: medicId + 1 }), field: 'medic_id' },
    { name: 'a rate of 4', body: () => ({ rate: 4 }), field: 'rate' },
    { name: 'a rate of 2.5', body: () => ({ rate: 2.5 }), field: 'rate' },
    { name: 'an unknown notification', body: () => ({ notification_id: 'nope' }), field: 'notification_id' },
  ])('refuses $name', async ({ body, field }) => {
    const res = await submit(body());
    expect(res.body.ok).toBe(false);
    expect(Object.keys(res.body.errors as object)).toEqual([field]);
    expect(await s.count('reviews')).toBe(0);
  });

  it('refuses a notification that is not a review', async () => {
    const plain = addNotification(s.db, s.clock, {
      userId: member.id,
      variant: 'plain',
      title: 'خوش آمدید',
      meta: { medic_id: medicId },
    });
    const res = await submit({ notification_id: plain });
    expect(res.body).toMatchObject({ ok: false, errors: { notification_id: [expect.any(String)] } });
  });
});
