import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { buyCard, follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

const DAY_MS = 86_400_000;
const [, CHILD_1, CHILD_2, CHILD_3] = VALID_NATIONAL_CODES as [string, string, string, string];

let s: GatewayServer;
beforeEach(async () => {
  s = await startGatewayServer();
});
afterEach(async () => {
  await s.close();
});

type Card = {
  number: number;
  valid_till: string;
  is_valid: boolean;
  followers: { identity_number: string }[];
};
type Self = { user: { is_subscriber: boolean; is_active_subscriber: boolean; charge: number; card: Card } };

/** A member with a card bought today that ends `days` from now (negative: ended that long ago). */
async function memberWithCardEnding(
  days: number,
  followers: unknown[] = [follower(CHILD_1), follower(CHILD_2)],
) {
  const member = await s.member('9351234567');
  const { number } = await buyCard(s, member.token, followers);
  const till = new Date(s.clock.now().getTime() + days * DAY_MS).toISOString();
  await s.db.run(sql`UPDATE cards SET valid_till = ${till}`);
  await s.db.run(sql`UPDATE card_periods SET ends_at = ${till}`);
  return { ...member, number, till };
}

const self = async (token: string) => (await s.api<Self>('GET', '/self', { token })).body.user;

async function renew(token: string, body: Record<string, unknown>) {
  const started = await s.api('POST', '/card/renew', { token, body });
  if (started.body.ok !== true) return started.body;
  const paid = await s.answerGateway(started.body.redirect_url as string, 'pay');
  return {
    ...started.body,
    status: new URL(paid.headers.get('location') as string).searchParams.get('status'),
  };
}

describe('renewing a card early', () => {
  it('keeps the number, adds a year after the old end, and shows the medic the new validity', async () => {
    const { token, number, till } = await memberWithCardEnding(20);
    const newEnd = new Date(Date.parse(till) + 365 * DAY_MS).toISOString();

    const invoice = await s.api('GET', '/card/renew/invoice', { token });
    const issuance = await s.api('GET', '/card/issue/invoice', { token });
    expect(invoice.body).toMatchObject({ ok: true, starts_at: till, valid_till: newEnd });
    // The same price rules as the issuance.
    expect(invoice.body.to_pay).toBe(issuance.body.to_pay);

    const renewed = await renew(token, { followers: [follower(CHILD_1), follower(CHILD_2)] });
    expect(renewed).toMatchObject({ ok: true, status: 'card_renewed' });

    const user = await self(token);
    expect(user.card).toMatchObject({ number, valid_till: newEnd, is_valid: true });
    expect(user.is_subscriber).toBe(true);
    expect(await s.count('cards')).toBe(1);

    const payments = await s.api<{ data: { description: string; is_paid: boolean }[] }>(
      'GET',
      '/self/payments',
      {
        token,
      },
    );
    expect(payments.body.data.map((p) => [p.description, p.is_paid])).toEqual([
      ['تمدید کارت تخفیف درمانی', true],
      ['صدور کارت تخفیف درمانی', true],
    ]);
    const periods = await s.api<{ data: Record<string, unknown>[] }>('GET', '/card/periods', { token });
    expect(periods.body.data).toEqual([
      { starts_at: till, ends_at: newEnd, amount: invoice.body.to_pay, is_renewal: true },
      {
        starts_at: '2025-01-15T08:00:00.000Z',
        ends_at: till,
        amount: issuance.body.to_pay,
        is_renewal: false,
      },
    ]);

    const medic = (await s.signIn('9120000001', 'medic')).token;
    const found = await s.api<{ data: Card[] }>('POST', '/inquiry', {
      token: medic,
      body: { query: String(number) },
    });
    expect(found.body.data[0]).toMatchObject({ number, valid_till: newEnd, is_valid: true });

    // The period is renewed: the next renewal is a year away.
    const again = await s.api('POST', '/card/renew', { token, body: { followers: [] } });
    expect(again.body).toMatchObject({ ok: false, errors: { card: [expect.stringContaining('30 روز')] } });
  });

  it.each([
    ['more than 30 days before the end', 31, 'کارت را می‌توان از 30 روز پیش از پایان اعتبار آن تمدید کرد'],
    ['without a card', null, 'هنوز کارتی برای شما صادر نشده است؛ ابتدا کارت خود را صادر کنید'],
  ])('is refused %s', async (_case, days, message) => {
    const token =
      days === null ? (await s.member('9351234567')).token : (await memberWithCardEnding(days)).token;
    for (const [method, path] of [
      ['GET', '/card/renew/invoice'],
      ['POST', '/card/renew'],
    ] as const) {
      const answer = await s.api(method, path, {
        token,
        body: method === 'POST' ? { followers: [] } : undefined,
      });
      expect(answer).toMatchObject({ status: 200, body: { ok: false, message } });
    }
    expect(await s.count('payments')).toBe(days === null ? 0 : 1);
  });

  it('keeps one open renewal payment; a second paid for the same period goes to the wallet', async () => {
    const { token, till } = await memberWithCardEnding(10);
    const first = await s.api('POST', '/card/renew', { token, body: { followers: [] } });
    const second = await s.api('POST', '/card/renew', { token, body: { followers: [follower(CHILD_3)] } });
    expect(second.body.redirect_url).toBe(first.body.redirect_url);
    expect(await s.count('payments')).toBe(2);

    // A second page for the same period (the first one's half hour has passed), both paid.
    s.clock.advance(31 * 60);
    const third = await s.api('POST', '/card/renew', { token, body: { followers: [] } });
    expect(third.body.redirect_url).not.toBe(first.body.redirect_url);
    await s.answerGateway(first.body.redirect_url as string, 'pay');
    const late = await s.answerGateway(third.body.redirect_url as string, 'pay');
    expect(new URL(late.headers.get('location') as string).searchParams.get('status')).toBe(
      'card_already_renewed',
    );
    const user = await self(token);
    expect(user.card.valid_till).toBe(new Date(Date.parse(till) + 365 * DAY_MS).toISOString());
    // The list of the last request made through the first page.
    expect(user.card.followers.map((f) => f.identity_number)).toEqual([CHILD_3]);
    expect(user.charge).toBeGreaterThan(0);
  });
});

describe('renewing a card that has ended', () => {
  it('is a member no more until renewed; the renewal starts today, with its persons changed', async () => {
    const { token, number } = await memberWithCardEnding(-40);
    s.clock.advance(60);
    expect(await self(token)).toMatchObject({ is_subscriber: false, is_active_subscriber: false });
    const issue = await s.api('POST', '/card/issue', { token, body: { followers: [] } });
    expect(issue.body).toMatchObject({ ok: false, message: 'کارت شما منقضی شده است؛ لطفا آن را تمدید کنید' });

    // One covered person removed, one added; the same checks as at issuance.
    const refused = await s.api('POST', '/card/renew', {
      token,
      body: { followers: [follower(CHILD_2), follower(CHILD_2)] },
    });
    expect(refused.body).toMatchObject({
      ok: false,
      errors: { 'followers.1.identity_number': [expect.any(String)] },
    });
    const renewed = await renew(token, { followers: [follower(CHILD_2), follower(CHILD_3)] });
    expect(renewed).toMatchObject({ ok: true });

    const user = await self(token);
    expect(user).toMatchObject({ is_subscriber: true, is_active_subscriber: true });
    expect(user.card).toMatchObject({
      number,
      is_valid: true,
      valid_till: new Date(s.clock.now().getTime() + 365 * DAY_MS).toISOString(),
    });
    expect(user.card.followers.map((f) => f.identity_number)).toEqual([CHILD_2, CHILD_3]);
  });
});
