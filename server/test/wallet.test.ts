import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';

let s: GatewayServer;
beforeEach(async () => {
  s = await startGatewayServer();
});
afterEach(async () => {
  await s.close();
});

/** Sends the body as raw JSON text, so 50000.0 goes out exactly as the app writes it. */
async function charge(token: string, json: string) {
  // JSON.stringify would write the number 50000.0 as 50000, so a body built from an object could
  // not carry the decimal point.
  const response = await fetch(`${s.url}/api/wallet/charge`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
    body: json,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const balance = async (token: string) =>
  (await s.api<{ user: { charge: number } }>('GET', '/self', { token })).body.user.charge;

describe('wallet charge', () => {
  it('refuses a member who holds no card', async () => {
    const { token } = await s.member('9351234567');
    const res = await charge(token, '{"amount":50000.0}');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, message: expect.stringMatching(/کارت/) });
    expect(await s.count('payments')).toBe(0);
  });

  // The accepted rows are 10000 and 100000000; 5000 and 200000000 fall outside. 50000.0 is a whole
  // number, 50000.5 is not.
  it.each([
    ['{"amount":5000.0}', false],
    ['{"amount":50000.5}', false],
    ['{"amount":"50000"}', false],
    ['{"amount":null}', false],
    ['{"amount":200000000.0}', false],
    ['{"amount":10000.0}', true],
    ['{"amount":100000000}', true],
  ])('judges %s', async (json, accepted) => {
    const { token } = await s.member('9351234567');
    // Without a card the charge is refused whatever the amount, so the card comes first.
    await buyCard(s, token);
    const res = await charge(token, json);
    expect(res.body.ok).toBe(accepted);
    if (!accepted) expect(res.body.errors).toEqual({ amount: [expect.any(String)] });
  });

  it('credits a settled charge once and a cancelled one never', async () => {
    const { token } = await s.member('9351234567');
    await buyCard(s, token);
    const res = await charge(token, '{"amount":50000.0}');
    expect(res.body).toMatchObject({ ok: true, redirect_url: expect.stringMatching(/\/gateway\/pay\//) });
    const url = res.body.redirect_url as string;

    const page = await fetch(`${s.url}${new URL(url).pathname}`);
    const html = await page.text();
    expect(html).toContain('۵۰,۰۰۰ تومان');
    expect(html).toContain('افزایش اعتبار کیف پول');

    const back = await s.answerGateway(url, 'pay');
    const location = new URL(back.headers.get('location') as string);
    expect(location.pathname).toBe('/dashboard/wallet');
    expect(location.searchParams.get('status')).toBe('wallet_charged');
    await s.answerGateway(url, 'pay');
    expect(await balance(token)).toBe(50000);

    const cancelled = await charge(token, '{"amount":70000.0}');
    await s.answerGateway(cancelled.body.redirect_url as string, 'cancel');
    expect(await balance(token)).toBe(50000);

    const payments = await s.api<{ data: { amount: number; is_paid: boolean }[] }>('GET', '/self/payments', {
      token,
    });
    expect(payments.body.data.map((p) => [p.amount, p.is_paid])).toEqual([
      [70000, false],
      [50000, true],
      [156750, true],
    ]);
  });
});
