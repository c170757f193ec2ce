// Sign-in with the Kavenegar adapter as the SMS sender, against the stand-in of its API, through
// the backend's routes: the code reaches the phone through the template, and a provider that
// refuses, fails or hangs gives the member a Persian refusal soon, costing none of their codes.
import type { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KavenegarSmsSender } from '../src/sms/kavenegar.js';
import { logLines, startTestServer, type TestServer } from './helpers.js';
import { type KavenegarStandIn, startKavenegarStandIn } from './standins/kavenegar.js';

const KEY = '31754C6A6F57386B72714D2F3D';
const TEMPLATE = 'kd-sign-in';
const PHONE = '9351234567';
const SEND_FAILED = 'ارسال پیامک با خطا مواجه شد؛ لطفا دوباره تلاش کنید';

let kavenegar: KavenegarStandIn;
let s: TestServer | null = null;
beforeAll(async () => {
  kavenegar = await startKavenegarStandIn({
    apiKey: KEY,
    templates: { [TEMPLATE]: 'کد ورود شما: %token\n@localhost #%token' },
  });
});
afterAll(() => kavenegar.close());
afterEach(async () => {
  await s?.close();
  s = null;
  kavenegar.trouble = 'none';
  kavenegar.inbox.length = 0;
});

async function serverWithKavenegar(env: Record<string, string> = {}, log?: Writable): Promise<TestServer> {
  const sms = new KavenegarSmsSender({
    apiKey: KEY,
    template: TEMPLATE,
    sender: null,
    baseUrl: kavenegar.url,
    timeoutMs: 3_000,
  });
  return startTestServer({ sms, env, ...(log ? { logger: { level: 'info', stream: log } } : {}) });
}

const send = (server: TestServer, phone = PHONE) =>
  server.api<{ ok: boolean; message: string }>('POST', '/auth/sms/send', { body: { phone, role: null } });

describe('sign-in codes through the SMS provider', () => {
  it('sends the code through the lookup template, and the delivered code signs the member in', async () => {
    s = await serverWithKavenegar();
    expect((await send(s)).body).toMatchObject({ ok: true, message: 'کد تایید ارسال شد' });
    const [delivered] = kavenegar.inbox;
    expect(delivered).toMatchObject({ receptor: `0${PHONE}`, kind: 'lookup', template: TEMPLATE });
    expect(delivered?.message).toBe(`کد ورود شما: ${delivered?.token}\n@localhost #${delivered?.token}`);
    const verified = await s.api('POST', '/auth/sms/verify', {
      body: { phone: PHONE, code: delivered?.token },
    });
    expect(verified.body.ok).toBe(true);
  });

  it.each([
    ['down (5xx)', 'server_error' as const, SEND_FAILED],
    ['hanging', 'timeout' as const, SEND_FAILED],
    ['out of credit (418)', { status: 418 }, SEND_FAILED],
    ['busy (409)', { status: 409 }, SEND_FAILED],
    [
      'refusing the number (411)',
      { status: 411 },
      'پیامک به این شماره همراه ارسال نشد؛ لطفا شماره را بررسی کنید',
    ],
  ])(
    'a provider %s gives a Persian refusal and costs the member no code',
    async (_name, trouble, message) => {
      // One code a day: a code that could not be sent must not use it up, nor start the resend wait.
      s = await serverWithKavenegar({ SMS_DAILY_CAP_PHONE: '1', SMS_RESEND_SECONDS: '120' });
      kavenegar.trouble = trouble;
      const refused = await send(s);
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ ok: false, message });
      kavenegar.trouble = 'none';
      expect((await send(s)).body.ok).toBe(true);
      expect(kavenegar.inbox).toHaveLength(1);
    },
  );

  it('logs why a code could not be sent, never the API key nor the code', async () => {
    const log = logLines();
    s = await serverWithKavenegar({}, log.stream);
    kavenegar.trouble = { status: 418 };
    await send(s);
    kavenegar.trouble = 'timeout';
    await send(s);
    kavenegar.trouble = 'none';
    await send(s);
    const text = log.text();
    expect(text).toContain('kavenegar refused the message (status 418)');
    expect(text).toContain('kavenegar did not answer within 3000 ms');
    expect(text).not.toContain(KEY);
    expect(text).not.toContain(`#${kavenegar.inbox[0]?.token}`);
  });
});
