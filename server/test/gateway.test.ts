import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';

let s: GatewayServer;
let token: string;
beforeEach(async () => {
  s = await startGatewayServer();
  token = (await s.member('9351234567')).token;
  await buyCard(s, token);
});
afterEach(async () => {
  await s.close();
});

const startCharge = async (amount: number) =>
  (await s.api('POST', '/wallet/charge', { token, body: { amount } })).body.redirect_url as string;
const balance = async () =>
  (await s.api<{ user: { charge: number } }>('GET', '/self', { token })).body.user.charge;

describe('development gateway', () => {
  it('shows the amount and description with pay and cancel, never inside a frame', async () => {
    const url = await startCharge(1500000);
    const res = await fetch(`${s.url}${new URL(url).pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await res.text();
    expect(html).toContain('۱,۵۰۰,۰۰۰ تومان');
    expect(html).toMatch(/<form method="post" action="\/gateway\/pay\/[A-Za-z0-9_-]+"/);
    expect(html).toContain('value="pay">پرداخت</button>');
    expect(html).toContain('value="cancel">انصراف</button>');
  });

  it('gives every payment an unguessable address', async () => {
    const urls = [await startCharge(10000), await startCharge(10000)];
    const tokens = urls.map((u) => new URL(u).pathname.split('/').pop() as string);
    expect(tokens[0]).not.toEqual(tokens[1]);
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const ids = (await s.db.rows(sql`SELECT id FROM payments`)) as { id: number }[];
    for (const { id } of ids) {
      expect((await fetch(`${s.url}/gateway/pay/${id}`)).status).toBe(404);
    }
    const unknown = await s.answerGateway('http://x/gateway/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'pay');
    expect(unknown.status).toBe(404);
  });

  it('settles once when the pay button is pressed several times at once', async () => {
    const url = await startCharge(20000);
    const answers = await Promise.all([
      s.answerGateway(url, 'pay'),
      s.answerGateway(url, 'pay'),
      s.answerGateway(url, 'pay'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([303, 303, 303]);
    expect(await balance()).toBe(20000);
    const row = await s.db.row(sql`SELECT status FROM payments WHERE kind = 'wallet'`);
    expect(row).toEqual({ status: 'paid' });
  });

  it('does not pay a payment whose amount changed after the page opened', async () => {
    const url = await startCharge(20000);
    await s.db.run(sql`UPDATE payments SET amount = 30000 WHERE kind = 'wallet'`);
    const res = await s.answerGateway(url, 'pay');
    expect(new URL(res.headers.get('location') as string).searchParams.get('status')).toBe('amount_mismatch');
    expect(await balance()).toBe(0);
  });

  it('tells reconciliation where each payment stands without settling it', async () => {
    const paying = await startCharge(20000);
    const cancelling = await startCharge(30000);
    await startCharge(40000);
    const rows = await s.db.rows(
      sql<{
        id: number;
        amount: number;
        ref_id: string;
        gateway_authority: string;
      }>`SELECT id, amount, ref_id, gateway_authority FROM payments WHERE kind = 'wallet' ORDER BY id`,
    );
    const ask = (row: (typeof rows)[number]) =>
      s.gateway.inquire({
        paymentId: row.id,
        amount: row.amount,
        authority: row.gateway_authority,
        reference: row.ref_id,
      });
    await s.gateway.decide(new URL(paying).pathname.split('/').pop() as string, 'paid');
    await s.gateway.decide(new URL(cancelling).pathname.split('/').pop() as string, 'cancelled');
    expect(await Promise.all(rows.map(ask))).toEqual([
      { state: 'paid' },
      { state: 'failed' },
      { state: 'pending' },
    ]);
    expect(
      await s.gateway.inquire({ paymentId: 999_999, amount: 1, authority: null, reference: null }),
    ).toEqual({
      state: 'failed',
    });
    const statuses = await s.db.rows(sql`SELECT status FROM payments WHERE kind = 'wallet'`);
    expect(statuses).toEqual([{ status: 'pending' }, { status: 'pending' }, { status: 'pending' }]);
  });

  it('shows a settled payment’s outcome instead of the buttons', async () => {
    const url = await startCharge(20000);
    await s.answerGateway(url, 'cancel');
    const html = await (await fetch(`${s.url}${new URL(url).pathname}`)).text();
    expect(html).toContain('پرداخت ناموفق بود');
    expect(html).not.toContain('<form');
  });
});
