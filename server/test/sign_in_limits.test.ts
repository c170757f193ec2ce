// Sign-in limits that a stranger must not be able to turn against a member: the client address
// is the one the operator's proxies saw, a phone's codes and tries are counted per address under
// a higher ceiling for the phone, and a month of guessing a phone's codes stays under 1%.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
afterEach(async () => {
  await s?.close();
});

const MEMBER = '9351234567';
/** Addresses the test's requests come from, as the proxy in front of the backend reports them. */
const MEMBER_ADDRESS = '198.51.100.1';
const strangers = (n: number) => Array.from({ length: n }, (_, i) => `203.0.113.${i + 1}`);

async function start(env: Record<string, string> = {}) {
  s = await startTestServer({
    env: { TRUST_PROXY: '1', SIGN_IN_BURST_PER_MINUTE: '100000', ...env },
  });
}

const from = (address: string) => ({ 'x-forwarded-for': address });
const send = (phone: string, address: string) =>
  s.api('POST', '/auth/sms/send', { body: { phone, role: null }, headers: from(address) });
const verify = (phone: string, code: string, address: string) =>
  s.api('POST', '/auth/sms/verify', { body: { phone, code }, headers: from(address) });
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/** Sends codes to the phone from the address until one is refused; returns how many went. */
async function sendUntilRefused(phone: string, address: string): Promise<number> {
  for (let sent = 0; sent < 100; sent++) {
    const res = await send(phone, address);
    s.clock.advance(121);
    if (res.body.ok !== true) return sent;
  }
  throw new Error('never refused');
}

describe('the client address', () => {
  it.each([
    ['no trusted proxy: the peer, whatever the header says', {}, '127.0.0.1'],
    ['one trusted hop: the address the proxy appended', { TRUST_PROXY: '1' }, '198.51.100.9'],
    ['a listed proxy: the hop before it', { TRUST_PROXY: '127.0.0.1' }, '198.51.100.9'],
    ['a listed range', { TRUST_PROXY: '127.0.0.0/8, 10.0.0.0/8' }, '198.51.100.9'],
  ])('is taken with %s', async (_label, env, expected) => {
    await start({ TRUST_PROXY: '', ...env });
    // The left-most entries are whatever the client wrote; only the proxy's own entry counts.
    for (const [i, phone] of ['9351111111', '9352222222'].entries()) {
      const res = await s.api('POST', '/auth/sms/send', {
        body: { phone, role: null },
        headers: { 'x-forwarded-for': `10.9.9.${i}, 198.51.100.9` },
      });
      expect(res.body.ok).toBe(true);
    }
    const rows = await s.db.rows(sql`SELECT DISTINCT client_address FROM sms_codes`);
    expect(rows).toEqual([{ client_address: expected }]);
  });

  it('keeps one client to its cap however it fills the forwarded header', async () => {
    await start({ SMS_DAILY_CAP_ADDRESS: '2' });
    const sendAs = (phone: string, header: string) =>
      s.api('POST', '/auth/sms/send', {
        body: { phone, role: null },
        headers: { 'x-forwarded-for': header },
      });
    expect((await sendAs('9351111111', '1.1.1.1, 198.51.100.9')).body.ok).toBe(true);
    expect((await sendAs('9352222222', '2.2.2.2, 198.51.100.9')).body.ok).toBe(true);
    expect((await sendAs('9353333333', '3.3.3.3, 198.51.100.9')).body.ok).toBe(false);
  });

  it('refuses to trust every hop', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
  });
});

describe('codes sent to a phone', () => {
  it('are capped per address, so a stranger sending them leaves the member theirs', async () => {
    await start();
    const { dailyCapPerPhoneAddress, dailyCapPerPhone } = s.config.sms;
    expect(dailyCapPerPhoneAddress * 3).toBeLessThanOrEqual(dailyCapPerPhone);
    const [stranger] = strangers(1) as [string];
    expect(await sendUntilRefused(MEMBER, stranger)).toBe(dailyCapPerPhoneAddress);
    const own = await send(MEMBER, MEMBER_ADDRESS);
    expect(own.body.ok).toBe(true);
    expect((await verify(MEMBER, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
  });

  it('stop at the phone’s ceiling whatever the addresses', async () => {
    await start();
    const { dailyCapPerPhoneAddress, dailyCapPerPhone } = s.config.sms;
    let sent = 0;
    for (const address of strangers(Math.ceil(dailyCapPerPhone / dailyCapPerPhoneAddress) + 1)) {
      sent += await sendUntilRefused(MEMBER, address);
    }
    expect(sent).toBe(dailyCapPerPhone);
    s.clock.advance(86_400);
    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
  });
});

describe('wrong codes typed for a phone', () => {
  /** Sends a fresh code from the address and types `tries` wrong codes for it. */
  async function guess(address: string, tries: number): Promise<void> {
    const sent = await send(MEMBER, address);
    if (sent.body.ok !== true) {
      // The phone's codes of the day are spent: tomorrow's go on.
      s.clock.advance(86_400);
      expect((await send(MEMBER, address)).body.ok).toBe(true);
    }
    const wrong = wrongFor(await s.lastCode(MEMBER));
    for (let i = 0; i < tries; i++) expect((await verify(MEMBER, wrong, address)).body.ok).toBe(false);
    s.clock.advance(121);
  }

  it('from one address lock out that address only', async () => {
    await start();
    const { failureCapPerPhoneAddress, maxAttempts } = s.config.sms;
    const [stranger] = strangers(1) as [string];
    for (let i = 0; i < failureCapPerPhoneAddress / maxAttempts; i++) await guess(stranger, maxAttempts);
    const locked = await send(MEMBER, stranger);
    expect(locked.body).toMatchObject({ ok: false, status_code: 429 });
    expect(locked.body.message).toMatch(/تلاش‌های ناموفق/);

    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    // The stranger cannot use even a right code now.
    expect((await verify(MEMBER, await s.lastCode(MEMBER), stranger)).body.ok).toBe(false);
    expect((await verify(MEMBER, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
  });

  it('are bounded per phone so that a month of guessing stays under 1%', async () => {
    await start();
    const { failureCapPerPhone, failureCapPerPhoneAddress, failureWindowDays, maxAttempts } = s.config.sms;
    // Each try hits at most 1 in (10000 - 4) values; all the tries a month allows stay under 1%.
    expect(failureCapPerPhone / (10_000 - (maxAttempts - 1))).toBeLessThan(0.01);
    expect(failureWindowDays).toBeGreaterThanOrEqual(31);

    // Strangers spend all but one of the phone's tries, each within its address's share.
    let typed = 0;
    for (const address of strangers(Math.ceil(failureCapPerPhone / failureCapPerPhoneAddress))) {
      for (let n = 0; n < failureCapPerPhoneAddress && typed < failureCapPerPhone - 1; n += maxAttempts) {
        const tries = Math.min(maxAttempts, failureCapPerPhone - 1 - typed);
        await guess(address, tries);
        typed += tries;
      }
    }
    // The last one is typed; after it even the right code is refused, and no new code goes out.
    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    const code = await s.lastCode(MEMBER);
    expect((await verify(MEMBER, wrongFor(code), MEMBER_ADDRESS)).body.ok).toBe(false);
    expect((await verify(MEMBER, code, MEMBER_ADDRESS)).body).toMatchObject({ ok: false, status_code: 429 });
    s.clock.advance(121);
    expect((await send(MEMBER, MEMBER_ADDRESS)).body).toMatchObject({ ok: false, status_code: 429 });

    s.clock.advance(failureWindowDays * 86_400);
    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    expect((await verify(MEMBER, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
  });
});

describe('known and unknown phones', () => {
  it('get the same answers', async () => {
    await start();
    const KNOWN = '9350000001';
    await send(KNOWN, MEMBER_ADDRESS);
    expect((await verify(KNOWN, await s.lastCode(KNOWN), MEMBER_ADDRESS)).body.ok).toBe(true);
    s.clock.advance(121);
    const answers = async (phone: string) => {
      const sent = await send(phone, MEMBER_ADDRESS);
      const wrong = await verify(phone, wrongFor(await s.lastCode(phone)), MEMBER_ADDRESS);
      const early = await send(phone, MEMBER_ADDRESS);
      return [sent, wrong, early].map((res) => ({ status: res.status, body: res.body }));
    };
    expect(await answers(KNOWN)).toEqual(await answers('9350000002'));
  });
});
