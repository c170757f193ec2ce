// The Zarinpal adapter against the stand-in of its API: what each documented answer means for a
// payment, in rial on the wire and toman on our side. The whole payment through the backend's
// routes is in payment_providers.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GatewayUnavailableError } from '../src/gateway/gateway.js';
import { ZarinpalGateway } from '../src/gateway/zarinpal.js';
import { startZarinpalStandIn, type ZarinpalStandIn } from './standins/zarinpal.js';

const MERCHANT = '6a4f1c3e-2b7d-4e1a-9c5f-0d8e7b6a5c41';
const CALLBACK = 'http://localhost:8080/gateway/return/7';

let zarinpal: ZarinpalStandIn;
let gateway: ZarinpalGateway;
beforeAll(async () => {
  zarinpal = await startZarinpalStandIn({ merchantIds: [MERCHANT] });
  gateway = new ZarinpalGateway({ merchantId: MERCHANT, baseUrl: zarinpal.url, timeoutMs: 3_000 });
});
afterAll(() => zarinpal.close());
beforeEach(() => {
  zarinpal.trouble = 'none';
});

const start = (amount = 165000) =>
  gateway.createPayment({ paymentId: 7, amount, description: 'صدور کارت', callbackUrl: CALLBACK });

describe('Zarinpal adapter', () => {
  it('requests the payment in rial with our order id and sends the member to StartPay', async () => {
    const { redirectUrl, authority } = await start();
    expect(redirectUrl).toBe(`${zarinpal.url}/pg/StartPay/${authority}`);
    expect(zarinpal.calls.at(-1)).toEqual({
      method: 'request',
      body: {
        merchant_id: MERCHANT,
        amount: 1650000,
        currency: 'IRR',
        description: 'صدور کارت',
        callback_url: CALLBACK,
        metadata: { order_id: '7' },
      },
    });
  });

  it('maps each verify answer to paid, not paid, or ask again later', async () => {
    const paid = await start();
    zarinpal.pay(paid.authority);
    const cancelled = await start();
    zarinpal.cancel(cancelled.authority);
    const open = await start();
    const other = new ZarinpalGateway({
      merchantId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      baseUrl: zarinpal.url,
    });

    const verify = (authority: string | null, amount = 165000) =>
      gateway.verifyPayment({ paymentId: 7, amount, authority, reference: null });
    const first = await verify(paid.authority);
    expect(first).toEqual({ paid: true, reference: String(zarinpal.sessions.get(paid.authority)?.refId) });
    // Verified before (101): still paid, with the same reference.
    expect(await verify(paid.authority)).toEqual(first);
    expect(await verify(cancelled.authority)).toEqual({ paid: false, reason: 'unpaid' });
    expect(await verify(open.authority)).toEqual({ paid: false, reason: 'unpaid' });
    expect(await verify('A00000000000000000000000000000000000')).toEqual({ paid: false, reason: 'failed' });
    expect(await verify(null)).toEqual({ paid: false, reason: 'failed' });
    // A terminal that is not ours: Zarinpal does not know it, nothing can be said of the payment.
    await expect(
      other.verifyPayment({ paymentId: 7, amount: 165000, authority: open.authority, reference: null }),
    ).rejects.toBeInstanceOf(GatewayUnavailableError);

    const mismatch = await start();
    zarinpal.pay(mismatch.authority);
    expect(await verify(mismatch.authority, 16500)).toEqual({ paid: false, reason: 'amount_mismatch' });
  });

  it('tells reconciliation where a payment stands from the inquiry, and lists paid ones not verified', async () => {
    const [open, paid, verified, cancelled] = [
      await start(),
      await start(1000),
      await start(),
      await start(),
    ];
    zarinpal.pay(paid.authority);
    zarinpal.pay(verified.authority);
    await gateway.verifyPayment({
      paymentId: 7,
      amount: 165000,
      authority: verified.authority,
      reference: null,
    });
    zarinpal.cancel(cancelled.authority);
    const ask = (authority: string | null) =>
      gateway.inquire({ paymentId: 7, amount: 165000, authority, reference: null });
    expect(await Promise.all([open, paid, verified, cancelled].map((p) => ask(p.authority)))).toEqual([
      { state: 'pending' },
      { state: 'paid' },
      { state: 'paid' },
      { state: 'failed' },
    ]);
    expect(await ask('A00000000000000000000000000000000000')).toEqual({ state: 'failed' });
    expect(await ask(null)).toEqual({ state: 'failed' });
    expect(await gateway.unverified()).toContainEqual({ authority: paid.authority, amount: 1000 });
    expect((await gateway.unverified()).map((p) => p.authority)).not.toContain(verified.authority);
  });

  it.each([
    ['timeout', /did not answer within 3000 ms/],
    ['server_error', /answered HTTP 502/],
    ['not_json', /without JSON/],
  ] as const)('counts a provider that %s as unavailable, never as a refusal', async (trouble, message) => {
    const { authority } = await start();
    zarinpal.pay(authority);
    zarinpal.trouble = trouble;
    const verified = gateway.verifyPayment({ paymentId: 7, amount: 165000, authority, reference: null });
    await expect(verified).rejects.toThrow(message);
    await expect(verified).rejects.toBeInstanceOf(GatewayUnavailableError);
    await expect(start()).rejects.toBeInstanceOf(GatewayUnavailableError);
    await expect(
      gateway.inquire({ paymentId: 7, amount: 1, authority, reference: null }),
    ).rejects.toBeInstanceOf(GatewayUnavailableError);
  });

  it('never puts the merchant id in what it throws or logs', async () => {
    zarinpal.trouble = 'server_error';
    const error = await start().catch((e: Error) => e);
    expect(String((error as Error).message)).not.toContain(MERCHANT);
    zarinpal.trouble = 'none';
    const warned: string[] = [];
    const refused = new ZarinpalGateway({
      merchantId: MERCHANT,
      baseUrl: zarinpal.url,
      logger: { warn: (line) => warned.push(line) },
    });
    const tooSmall = await refused
      .createPayment({ paymentId: 1, amount: 50, description: 'x', callbackUrl: CALLBACK })
      .catch((e: Error) => e);
    expect((tooSmall as Error).message).toBe('zarinpal refused the payment request (code -9)');
    // What the operator reads: the same words, never the merchant id.
    expect(warned).toEqual(['zarinpal refused the payment request (code -9)']);
  });
});
