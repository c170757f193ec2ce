// Payments through the Zarinpal adapter, against the stand-in of its API, through the backend's
// routes: the member's browser goes to StartPay, pays or cancels there, comes back to our
// callback, and the backend verifies with the gateway before it settles, once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { ZarinpalGateway } from '../src/gateway/zarinpal.js';
import { reconcilePayments } from '../src/reconciliation.js';
import { memberWithProfile } from './card.fixture.js';
import { startTestServer, type TestServer, VALID_NATIONAL_CODES } from './helpers.js';
import { startZarinpalStandIn, type ZarinpalStandIn } from './standins/zarinpal.js';

const MERCHANT = '0b8d5f3a-9e21-4c7b-8f64-2a1d3c5e7b90';
const CARD_ISSUED = 'card_issued';

let zarinpal: ZarinpalStandIn;
let gateway: ZarinpalGateway;
let s: TestServer;
let token: string;
beforeAll(async () => {
  zarinpal = await startZarinpalStandIn({ merchantIds: [MERCHANT] });
});
afterAll(() => zarinpal.close());
afterEach(async () => {
  zarinpal.trouble = 'none';
  await s.close();
});

async function startServer(): Promise<void> {
  gateway = new ZarinpalGateway({ merchantId: MERCHANT, baseUrl: zarinpal.url, timeoutMs: 3_000 });
  s = await startTestServer({ gateway });
  token = await member('9351234567', VALID_NATIONAL_CODES[0] as string);
}

/** A signed-in member with a complete profile; answers the token. */
const member = async (phone: string, identityNumber: string) =>
  (await memberWithProfile(s, phone, identityNumber)).token;

/** Starts the card's payment; answers the StartPay address. */
async function startCardPayment(as = token): Promise<string> {
  const started = await s.api('POST', '/card/issue', {
    token: as,
    body: { followers: [], request_physical_card: false, physical_card: {} },
  });
  expect(started.body).toMatchObject({ ok: true });
  return started.body.redirect_url as string;
}

/** The payer on the StartPay page: pay or cancel; answers where the gateway sends the browser. */
async function onGatewayPage(startPay: string, action: 'pay' | 'cancel'): Promise<string> {
  const page = await fetch(startPay);
  expect(page.status).toBe(200);
  const answer = await fetch(startPay, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  return answer.headers.get('location') as string;
}

/** The browser arriving at our callback: answers the status, where it is sent next and the outcome it carries. */
async function returnTo(
  callback: string,
): Promise<{ status: number; location: string | null; text: string | null }> {
  // The backend's origin in the callback is its configured one; here it listens on a port of its own.
  const { pathname, search } = new URL(callback);
  const answer = await fetch(`${s.url}${pathname}${search}`, { redirect: 'manual' });
  const location = answer.headers.get('location');
  return {
    status: answer.status,
    location,
    text: location ? new URL(location).searchParams.get('status') : null,
  };
}

const authorityOf = (startPay: string) => new URL(startPay).pathname.split('/').pop() as string;
const cards = async () =>
  (await s.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM cards WHERE issued_at IS NOT NULL`))?.n;
const payments = () =>
  s.db.rows(sql<{ status: string; ref_id: string | null }>`SELECT status, ref_id FROM payments ORDER BY id`);
const self = async () =>
  (
    await s.api<{ user: { charge: number; card: { has_been_issued: boolean } | null } }>('GET', '/self', {
      token,
    })
  ).body.user;

describe('paying through Zarinpal', () => {
  it('issues the card: request in rial, StartPay, the callback, verify, then back to the profile', async () => {
    await startServer();
    const startPay = await startCardPayment();
    expect(startPay).toBe(`${zarinpal.url}/pg/StartPay/${authorityOf(startPay)}`);
    const invoice = await s.api<{ to_pay: number }>('GET', '/card/issue/invoice', { token });
    const request = zarinpal.calls.findLast((call) => call.method === 'request');
    expect(request?.body).toMatchObject({ amount: invoice.body.to_pay * 10, currency: 'IRR' });
    const paymentId = (await s.db.row(sql<{ id: number }>`SELECT id FROM payments`))?.id;
    expect(request?.body.callback_url).toBe(`${s.config.backendOrigin}/gateway/return/${paymentId}`);

    const callback = await onGatewayPage(startPay, 'pay');
    expect(new URL(callback).searchParams.get('Status')).toBe('OK');
    const back = await returnTo(callback);
    expect(back.status).toBe(303);
    expect(back.location).toMatch(
      new RegExp(`^${s.config.appOrigin}/dashboard/profile\\?redirect=true&status=`),
    );
    expect(back.text).toBe(CARD_ISSUED);
    expect(zarinpal.calls.at(-1)).toMatchObject({
      method: 'verify',
      body: { amount: invoice.body.to_pay * 10 },
    });
    expect((await self()).card?.has_been_issued).toBe(true);
    // The reference kept is the one the gateway gave the payer on its receipt.
    expect(await payments()).toEqual([
      { status: 'paid', ref_id: String(zarinpal.sessions.get(authorityOf(startPay))?.refId) },
    ]);
  });

  it('refuses a payment whose paid amount is not the order’s, and issues nothing', async () => {
    await startServer();
    const startPay = await startCardPayment();
    const session = zarinpal.sessions.get(authorityOf(startPay));
    if (session) session.amount = 10_000;
    const back = await returnTo(await onGatewayPage(startPay, 'pay'));
    expect(back.text).toBe('amount_mismatch');
    expect((await self()).card?.has_been_issued ?? false).toBe(false);
    expect((await payments())[0]?.status).toBe('failed');
  });

  it('settles a return replayed, at once or later, only once', async () => {
    await startServer();
    const callback = await onGatewayPage(await startCardPayment(), 'pay');
    const answers = await Promise.all([returnTo(callback), returnTo(callback), returnTo(callback)]);
    expect(answers.map((a) => a.status)).toEqual([303, 303, 303]);
    expect(answers.map((a) => a.text)).toContain(CARD_ISSUED);
    expect((await returnTo(callback)).text).toBe('paid');
    expect(await cards()).toBe(1);
    // Settled twice, the second would have gone to the wallet as a card paid for again.
    expect((await self()).charge).toBe(0);
    expect((await payments()).map((p) => p.status)).toEqual(['paid']);
  });

  it('says so when the member cancels on the gateway, and a later return cannot pay it', async () => {
    await startServer();
    const callback = await onGatewayPage(await startCardPayment(), 'cancel');
    expect(new URL(callback).searchParams.get('Status')).toBe('NOK');
    expect((await returnTo(callback)).text).toBe('failed');
    const forged = new URL(callback);
    forged.searchParams.set('Status', 'OK');
    expect((await returnTo(forged.toString())).text).toBe('failed');
    expect(await cards()).toBe(0);
  });

  it('does not settle a payment with another payment’s authority, nor an unknown one', async () => {
    await startServer();
    const other = await member('9351234568', VALID_NATIONAL_CODES[1] as string);
    const first = await onGatewayPage(await startCardPayment(other), 'pay');
    const second = await onGatewayPage(await startCardPayment(), 'pay');
    const crossed = new URL(second);
    crossed.searchParams.set('Authority', new URL(first).searchParams.get('Authority') as string);
    const missing = new URL(second);
    missing.searchParams.delete('Authority');
    for (const url of [crossed.toString(), missing.toString(), `${s.url}/gateway/return/999`]) {
      const answer = await returnTo(url);
      expect(answer.status).toBe(404);
      expect(answer.location).toBeNull();
    }
    expect((await payments()).map((p) => p.status)).toEqual(['pending', 'pending']);
  });

  it('keeps a payment pending when the gateway cannot be asked, and settles it on the next return', async () => {
    await startServer();
    const callback = await onGatewayPage(await startCardPayment(), 'pay');
    zarinpal.trouble = 'timeout';
    const waiting = await returnTo(callback);
    expect(waiting.status).toBe(303);
    expect(waiting.text).toBe('unsettled');
    expect((await payments()).map((p) => p.status)).toEqual(['pending']);
    zarinpal.trouble = 'none';
    expect((await returnTo(callback)).text).toBe(CARD_ISSUED);
    expect(await cards()).toBe(1);
  });

  it('starts one payment for two taps at once while the gateway is slow to answer', async () => {
    await startServer();
    zarinpal.trouble = { slowMs: 200 };
    const before = zarinpal.calls.filter((call) => call.method === 'request').length;
    const pages = await Promise.all([startCardPayment(), startCardPayment(), startCardPayment()]);
    expect(new Set(pages).size).toBe(1);
    expect(zarinpal.calls.filter((call) => call.method === 'request')).toHaveLength(before + 1);
    expect(await payments()).toHaveLength(1);
  });

  it('settles through the reconciliation what was paid on the gateway whose return never came', async () => {
    await startServer();
    const other = await member('9351234568', VALID_NATIONAL_CODES[1] as string);
    const third = await member('9351234569', VALID_NATIONAL_CODES[2] as string);
    const paid = authorityOf(await startCardPayment());
    const cancelled = authorityOf(await startCardPayment(other));
    await startCardPayment(third);
    zarinpal.pay(paid);
    zarinpal.cancel(cancelled);
    // Nobody comes back: the browsers were closed on the gateway's page.
    s.clock.advance(5 * 60);
    const deps = { db: s.db, clock: s.clock, gateway, config: s.config };
    expect(await reconcilePayments(deps, s.clock.now())).toEqual({ settled: 1, ended: 1, left: 1 });
    expect(await cards()).toBe(1);
    expect(zarinpal.sessions.get(paid)?.state).toBe('VERIFIED');
    expect((await payments()).map((p) => p.status)).toEqual(['paid', 'failed', 'pending']);
  });

  it('refuses to start a payment in Persian when the gateway is down', async () => {
    await startServer();
    zarinpal.trouble = 'server_error';
    const refused = await s.api('POST', '/card/issue', {
      token,
      body: { followers: [], request_physical_card: false, physical_card: {} },
    });
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({
      ok: false,
      message: 'اتصال به درگاه پرداخت ممکن نشد؛ لطفا دوباره تلاش کنید',
    });
  });
});
