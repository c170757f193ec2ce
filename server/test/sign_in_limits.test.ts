// Sign-in limits that a stranger must not be able to turn against a member: the client address
// is the one the operator's proxies saw, a phone's codes and tries are counted per address under
// a higher ceiling for the phone, a device that signed in before counts apart from all of them,
// and a year of guessing a phone's codes stays under 1%.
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
    expect(sent.body.ok).toBe(true);
    const wrong = wrongFor(await s.lastCode(MEMBER));
    for (let i = 0; i < tries; i++) expect((await verify(MEMBER, wrong, address)).body.ok).toBe(false);
    s.clock.advance(121);
  }

  it('from one address hold that address back for the hour', async () => {
    await start();
    const { failureCapPerPhoneAddressHour } = s.config.sms;
    const [stranger] = strangers(1) as [string];
    await guess(stranger, failureCapPerPhoneAddressHour);
    const locked = await send(MEMBER, stranger);
    expect(locked.body).toMatchObject({ ok: false, status_code: 429 });
    expect(locked.body.message).toMatch(/تلاش‌های ناموفق/);

    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    // The stranger cannot use even a right code now.
    expect((await verify(MEMBER, await s.lastCode(MEMBER), stranger)).body.ok).toBe(false);
    expect((await verify(MEMBER, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
    s.clock.advance(3600);
    expect((await send(MEMBER, stranger)).body.ok).toBe(true);
  });

  it('are bounded per phone so that a year of guessing stays under 1%', async () => {
    await start();
    const { failureCapPerPhoneYear, failureCapPerPhoneHour, maxAttempts } = s.config.sms;
    // A try is compared only while fewer than the cap were wrong; each hits at most 1 in (10000 - 4).
    expect(failureCapPerPhoneYear / (10_000 - (maxAttempts - 1))).toBeLessThan(0.01);

    // Strangers from new addresses spend all but one of the phone's wrong tries, hour after hour.
    let typed = 0;
    let n = 0;
    while (typed < failureCapPerPhoneYear - 1) {
      const tries = Math.min(maxAttempts, failureCapPerPhoneYear - 1 - typed);
      await guess(`203.0.${Math.floor(n / 250)}.${(n % 250) + 1}`, tries);
      n++;
      typed += tries;
      if (typed % failureCapPerPhoneHour === 0) s.clock.advance(3600);
      if (n % 3 === 0) s.clock.advance(86_400);
    }
    // The last one is typed; after it even the right code is refused, and no new code goes out.
    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    const code = await s.lastCode(MEMBER);
    expect((await verify(MEMBER, wrongFor(code), MEMBER_ADDRESS)).body.ok).toBe(false);
    expect((await verify(MEMBER, code, MEMBER_ADDRESS)).body).toMatchObject({ ok: false, status_code: 429 });
    s.clock.advance(121);
    expect((await send(MEMBER, MEMBER_ADDRESS)).body).toMatchObject({ ok: false, status_code: 429 });

    s.clock.advance(365 * 86_400);
    expect((await send(MEMBER, MEMBER_ADDRESS)).body.ok).toBe(true);
    expect((await verify(MEMBER, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
  }, 60_000);

  it('sent at once cannot pass the caps', async () => {
    await start({ SMS_RESEND_SECONDS: '0' });
    const { failureCapPerPhoneAddressHour } = s.config.sms;
    const [stranger] = strangers(1) as [string];
    await send(MEMBER, stranger);
    const wrong = wrongFor(await s.lastCode(MEMBER));
    await Promise.all(Array.from({ length: 20 }, () => verify(MEMBER, wrong, stranger)));
    const failures = await s.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sign_in_failures`);
    expect(failures?.n).toBe(failureCapPerPhoneAddressHour);
  });
});

describe('a device that signed in before', () => {
  const sendOn = (device: string | null, address: string) =>
    s.api('POST', '/auth/sms/send', {
      body: { phone: MEMBER, role: null, device_key: device },
      headers: from(address),
    });
  const verifyOn = (device: string | null, code: string, address: string) =>
    s.api('POST', '/auth/sms/verify', {
      body: { phone: MEMBER, code, device_key: device },
      headers: from(address),
    });

  /** The member's device: signed in once, it holds the key the answer gave it. */
  async function knownDevice(): Promise<string> {
    expect((await sendOn(null, MEMBER_ADDRESS)).body.ok).toBe(true);
    const res = await verifyOn(null, await s.lastCode(MEMBER), MEMBER_ADDRESS);
    expect(res.body.device_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    s.clock.advance(121);
    return res.body.device_key as string;
  }

  it('signs in whatever strangers from five addresses did, and new devices wait an hour once they stop', async () => {
    await start();
    const device = await knownDevice();
    // Five addresses ask for the phone's codes all day and type wrong ones.
    for (const address of strangers(5)) {
      for (let i = 0; i < 5; i++) {
        const sent = await sendOn(null, address);
        if (sent.body.ok === true) {
          const wrong = wrongFor(await s.lastCode(MEMBER));
          for (let t = 0; t < 5; t++) await verifyOn(null, wrong, address);
        }
        s.clock.advance(121);
      }
    }
    // The stranger's last code went out just now, and killed no code of the device.
    expect((await sendOn(null, strangers(6)[5] as string)).body.ok).toBe(false);
    const sent = await sendOn(device, MEMBER_ADDRESS);
    expect(sent.body.ok).toBe(true);
    const signedIn = await verifyOn(device, await s.lastCode(MEMBER), MEMBER_ADDRESS);
    expect(signedIn.body).toMatchObject({ ok: true, device_key: device });

    // A new device of the member is held back during the attack, and let in within the hour after.
    expect((await sendOn(null, MEMBER_ADDRESS)).body).toMatchObject({ ok: false, status_code: 429 });
    s.clock.advance(3600);
    expect((await sendOn(null, MEMBER_ADDRESS)).body.ok).toBe(true);
    expect((await verifyOn(null, await s.lastCode(MEMBER), MEMBER_ADDRESS)).body.ok).toBe(true);
  });

  it('keeps its code when a stranger asks for one, and a key of another phone is none', async () => {
    await start();
    const device = await knownDevice();
    expect((await sendOn(device, MEMBER_ADDRESS)).body.ok).toBe(true);
    const own = await s.lastCode(MEMBER);
    expect((await sendOn(null, strangers(1)[0] as string)).body.ok).toBe(true);
    expect((await verifyOn(device, own, MEMBER_ADDRESS)).body.ok).toBe(true);

    // Another phone's device key buys nothing for this one.
    s.clock.advance(121);
    const other = '9359999999';
    await s.api('POST', '/auth/sms/send', { body: { phone: other }, headers: from(MEMBER_ADDRESS) });
    const otherKey = (
      await s.api('POST', '/auth/sms/verify', {
        body: { phone: other, code: await s.lastCode(other) },
        headers: from(MEMBER_ADDRESS),
      })
    ).body.device_key as string;
    expect((await sendOn(otherKey, MEMBER_ADDRESS)).body.ok).toBe(true);
    const rows = await s.db.rows(sql<{ device_id: number | null }>`SELECT device_id FROM sms_codes
      WHERE phone = ${MEMBER} ORDER BY id DESC LIMIT 1`);
    expect(rows).toEqual([{ device_id: null }]);
  });
});

describe('the medic entrance', () => {
  it('answers a phone of no medic after the same waits and caps, and no sooner than a code is sent', async () => {
    const slowSms = {
      sendCode: () => new Promise<void>((resolve) => setTimeout(resolve, 300)),
      sendText: async () => {},
    };
    s = await startTestServer({
      env: { TRUST_PROXY: '1', SIGN_IN_BURST_PER_MINUTE: '100000' },
      sms: slowSms,
    });
    const medic = (phone: string) =>
      s.api('POST', '/auth/sms/send', { body: { phone, role: 'medic' }, headers: from(MEMBER_ADDRESS) });
    expect((await send('9351111111', MEMBER_ADDRESS)).body.ok).toBe(true);

    const startedAt = Date.now();
    const first = await medic(MEMBER);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(250);
    expect(first.body).toMatchObject({
      ok: false,
      message: 'این شماره همراه به عنوان پزشک طرف قرارداد ثبت نشده است',
    });
    // Asked again at once it waits as any phone's code does: it tells nothing more often.
    expect((await medic(MEMBER)).body.message).toMatch(/ثانیه دیگر/);
    for (let i = 1; i < s.config.sms.dailyCapPerPhoneAddress; i++) {
      s.clock.advance(121);
      expect((await medic(MEMBER)).body.message).toBe(
        'این شماره همراه به عنوان پزشک طرف قرارداد ثبت نشده است',
      );
    }
    s.clock.advance(121);
    expect((await medic(MEMBER)).body).toMatchObject({ ok: false, status_code: 429 });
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
