// The Kavenegar adapter against the stand-in of its API: codes through the approved template,
// other texts as written, and what each documented status means. Sign-in through the backend's
// routes with it is in sms_provider.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KavenegarSmsSender } from '../src/sms/kavenegar.js';
import { SmsSendError } from '../src/sms.js';
import { type KavenegarStandIn, startKavenegarStandIn } from './standins/kavenegar.js';

const KEY = '4F6B2D7A39516E4C2B73414A5A6F55';
const TEMPLATE = 'kd-sign-in';

let kavenegar: KavenegarStandIn;
let sender: KavenegarSmsSender;
beforeAll(async () => {
  kavenegar = await startKavenegarStandIn({
    apiKey: KEY,
    templates: { [TEMPLATE]: 'کد ورود شما: %token\n@app.example.com #%token' },
    senders: ['2000660110', '10008663'],
  });
  sender = new KavenegarSmsSender({
    apiKey: KEY,
    template: TEMPLATE,
    sender: '10008663',
    baseUrl: kavenegar.url,
    timeoutMs: 3_000,
  });
});
afterAll(() => kavenegar.close());
beforeEach(() => {
  kavenegar.trouble = 'none';
});

const failureOf = (sending: Promise<void>) =>
  sending.then(
    () => null,
    (error: unknown) => (error instanceof SmsSendError ? error.failure : error),
  );

describe('Kavenegar adapter', () => {
  it('sends a code through the lookup template and a text as written, to the national number', async () => {
    await sender.sendCode('9351234567', '4821');
    await sender.sendText('9351234567', 'کارت شما تا ۷ روز دیگر تمدید می‌شود');
    expect(kavenegar.calls.slice(-2)).toEqual([
      {
        key: KEY,
        method: 'verify/lookup',
        params: { receptor: '09351234567', token: '4821', template: TEMPLATE },
      },
      {
        key: KEY,
        method: 'sms/send',
        params: {
          receptor: '09351234567',
          message: 'کارت شما تا ۷ روز دیگر تمدید می‌شود',
          sender: '10008663',
        },
      },
    ]);
    expect(kavenegar.inbox.at(-2)?.message).toBe('کد ورود شما: 4821\n@app.example.com #4821');
  });

  it.each([
    [{ status: 403 }, 'refused'],
    [{ status: 418 }, 'refused'],
    [{ status: 424 }, 'refused'],
    [{ status: 411 }, 'invalid_receptor'],
    [{ status: 409 }, 'unavailable'],
    [{ status: 451 }, 'unavailable'],
    ['server_error', 'unavailable'],
    ['timeout', 'unavailable'],
  ] as const)('reads the answer %j as %s', async (trouble, failure) => {
    kavenegar.trouble = trouble;
    expect(await failureOf(sender.sendCode('9351234567', '4821'))).toBe(failure);
  });

  it('is refused with a wrong key or template, and never names the key in what it throws', async () => {
    const wrongKey = new KavenegarSmsSender({
      apiKey: 'WRONG',
      template: TEMPLATE,
      sender: null,
      baseUrl: kavenegar.url,
    });
    const wrongTemplate = new KavenegarSmsSender({
      apiKey: KEY,
      template: 'missing',
      sender: null,
      baseUrl: kavenegar.url,
    });
    const errors = await Promise.all([
      wrongKey.sendCode('9351234567', '4821').catch((e: Error) => e),
      wrongTemplate.sendCode('9351234567', '4821').catch((e: Error) => e),
    ]);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'kavenegar refused the message (status 403)',
      'kavenegar refused the message (status 424)',
    ]);
    kavenegar.trouble = 'timeout';
    const late = await sender.sendCode('9351234567', '4821').catch((e: Error) => e);
    expect((late as Error).message).toBe('kavenegar did not answer within 3000 ms');
    for (const error of [...errors, late]) expect(JSON.stringify(error) + String(error)).not.toContain(KEY);
  });
});
