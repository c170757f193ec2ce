// Choosing the providers by settings: the development page and outbox by default, the real
// adapters when named, production refusing to start without real ones, and no key in what
// start-up prints.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeSettings, productionRefusals, readSettings } from '../src/settings.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const MERCHANT = '3f1c9a2e-7b4d-4c8e-a1f6-5d2b9e0c7a13';
const API_KEY = '5A3171326E4C6F4D2F6B2B7A55';
const ZARINPAL = { PAYMENT_GATEWAY: 'zarinpal', ZARINPAL_MERCHANT_ID: MERCHANT };
const KAVENEGAR = { SMS_PROVIDER: 'kavenegar', KAVENEGAR_API_KEY: API_KEY, KAVENEGAR_TEMPLATE: 'kd-sign-in' };

describe('provider settings', () => {
  it('keeps the development page and outbox by default, and reads the real providers when named', () => {
    const plain = readSettings({});
    expect(plain.paymentGateway).toEqual({ kind: 'dev' });
    expect(plain.smsProvider).toEqual({ kind: 'outbox' });
    const real = readSettings({ ...ZARINPAL, ...KAVENEGAR, KAVENEGAR_SENDER: '10008663' });
    expect(real.paymentGateway).toEqual({
      kind: 'zarinpal',
      merchantId: MERCHANT,
      sandbox: false,
      baseUrl: 'https://payment.zarinpal.com',
    });
    expect(real.smsProvider).toEqual({
      kind: 'kavenegar',
      apiKey: API_KEY,
      template: 'kd-sign-in',
      sender: '10008663',
      baseUrl: 'https://api.kavenegar.com',
    });
    expect(readSettings({ ...ZARINPAL, ZARINPAL_SANDBOX: '1' }).paymentGateway).toMatchObject({
      sandbox: true,
      baseUrl: 'https://sandbox.zarinpal.com',
    });
    const local = readSettings({
      ...ZARINPAL,
      ...KAVENEGAR,
      ZARINPAL_BASE_URL: 'http://localhost:9000/',
      KAVENEGAR_BASE_URL: 'http://localhost:9001',
    });
    expect([local.paymentGateway, local.smsProvider]).toMatchObject([
      { baseUrl: 'http://localhost:9000' },
      { baseUrl: 'http://localhost:9001' },
    ]);
  });

  it.each([
    [{ PAYMENT_GATEWAY: 'paypal' }, 'PAYMENT_GATEWAY must be dev or zarinpal, got "paypal"'],
    [{ PAYMENT_GATEWAY: 'zarinpal' }, 'ZARINPAL_MERCHANT_ID must be set when PAYMENT_GATEWAY=zarinpal'],
    [
      { ...ZARINPAL, ZARINPAL_MERCHANT_ID: 'abc' },
      'ZARINPAL_MERCHANT_ID must be the 36-character merchant id',
    ],
    [{ ...ZARINPAL, ZARINPAL_BASE_URL: 'ftp://x' }, 'ZARINPAL_BASE_URL must be an http(s) address'],
    [{ SMS_PROVIDER: 'kavenegar' }, 'KAVENEGAR_API_KEY must be set when SMS_PROVIDER=kavenegar'],
    [{ ...KAVENEGAR, KAVENEGAR_TEMPLATE: '' }, 'KAVENEGAR_TEMPLATE must be set'],
    [{ ...KAVENEGAR, KAVENEGAR_SENDER: 'line one' }, 'KAVENEGAR_SENDER must be the number of a line'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [{}, ['a real payment gateway', 'a real SMS provider']],
    [{ ...ZARINPAL }, ['a real SMS provider']],
    [{ ...KAVENEGAR }, ['a real payment gateway']],
    [{ ...ZARINPAL, ZARINPAL_SANDBOX: '1', ...KAVENEGAR }, ['ZARINPAL_SANDBOX=1']],
    [{ ...ZARINPAL, ...KAVENEGAR }, []],
  ])('in production with %j refuses for %j', (env, reasons) => {
    const refusals = productionRefusals(readSettings({ ...env, PRODUCTION: '1' }));
    expect(refusals).toHaveLength(reasons.length);
    for (const [i, reason] of reasons.entries()) expect(refusals[i]).toContain(reason);
    expect(productionRefusals(readSettings(env))).toEqual([]);
  });

  it('prints which providers serve, never their keys', () => {
    const lines = describeSettings(readSettings({ ...ZARINPAL, ...KAVENEGAR })).join('\n');
    expect(lines).toContain('payment gateway: zarinpal at https://payment.zarinpal.com');
    expect(lines).toContain('sms: kavenegar at https://api.kavenegar.com (template kd-sign-in)');
    expect(lines).not.toContain(MERCHANT);
    expect(lines).not.toContain(API_KEY);
  });

  // Starting a process with tsx takes seconds on a busy machine.
  it('does not start in production without real providers, saying why', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-providers-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          DATABASE_PATH: path.join(dir, 'db.sqlite'),
          DATABASE_URL: '',
          PORT: '0',
          APP_PORT: '0',
          PRODUCTION: '1',
          ...ZARINPAL,
          SMS_PROVIDER: '',
        },
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => {
        stderr += String(chunk);
      });
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        'The backend does not start: production needs a real SMS provider: set SMS_PROVIDER=kavenegar, KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE',
      );
      expect(stderr).not.toContain(MERCHANT);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
