import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { hashToken } from '../src/http/auth.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Tests that need other settings close this server and assign a new one here, so that afterEach
 * closes the replacement.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Phones are written in the ten-digit form under which codes and messages are stored. The tests
 * rely on MEDIC being known as a medic in the test database and on MEMBER not being one.
 */
const MEMBER = '9351234567';
const MEDIC = '9120000001';

/**
 * Both arguments are unknown so that malformed phones and roles can be sent as they are; without a
 * role the body carries null.
 */
const send = (phone: unknown, role: unknown = null) =>
  s.api('POST', '/auth/sms/send', { body: { phone, role } });
const verify = (phone: unknown, code: unknown) =>
  s.api('POST', '/auth/sms/verify', { body: { phone, code } });

async function codeRows(phone: string) {
  return (await s.db.rows(sql`SELECT * FROM sms_codes WHERE phone = ${phone} ORDER BY id`)) as Record<
    string,
    unknown
  >[];
}

describe('sending a code', () => {
  it('sends a 4-digit code whose text ends with ": " and the code, and keeps only its hash', async () => {
    const res = await send(MEMBER);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, status_code: 200, errors: null });
    const [message] = await s.sms.outbox(MEMBER);
    const code = await s.lastCode(MEMBER);
    expect(code).toMatch(/^\d{4}$/);
    // The first line as the app reads it; the last, origin-bound, for the browser (the default
    // app origin is http://localhost:8100, and the line names the host without the port).
    expect(message?.text).toBe(`کد ورود شما: ${code}\n@localhost #${code}`);
    const [row] = await codeRows(MEMBER);
    expect(row?.code_hash).not.toContain(code);
    // Looks for the code as a complete quoted value, so the same four digits inside a timestamp or
    // a longer string do not count as a leak.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
  });

  it("binds the code to the web app's host, from the app origin setting", async () => {
    // The origin is passed in when a server starts, so the one from beforeEach is replaced. The
    // port 8443 must not appear in the origin-bound line, which carries the host alone.
    await s.close();
    s = await startTestServer({ env: { APP_ORIGIN: 'https://app.example.ir:8443' } });
    expect((await send(MEMBER)).body.ok).toBe(true);
    const code = await s.lastCode(MEMBER);
    expect((await s.sms.outbox(MEMBER))[0]?.text.split('\n')).toEqual([
      `کد ورود شما: ${code}`,
      `@app.example.ir #${code}`,
    ]);
    expect((await verify(MEMBER, code)).body.ok).toBe(true);
  });

  it.each([
    ['Persian digits', '۹۳۵۱۲۳۴۵۶۷'],
    ['Arabic-Indic digits', '٩٣٥١٢٣٤٥٦٧'],
    ['a leading 0', '09351234567'],
    ['the +98 prefix', '+989351234567'],
  ])('accepts %s as the same phone', async (_label, phone) => {
    expect((await send(phone)).body.ok).toBe(true);
    // Looking the message up under the plain ten-digit number shows that the phone was normalised
    // before the code was sent, not merely accepted.
    expect(await s.sms.outbox(MEMBER)).toHaveLength(1);
  });

  it.each([
    ['too short', '935123456'],
    ['not starting with 9', '1351234567'],
    ['letters', '93512345ab'],
    ['empty', ''],
  ])('refuses a phone that is %s, with a Persian message and a field error', async (_label, phone) => {
    const res = await send(phone);
    // A refused input still travels as HTTP 200, with ok false and the errors in the body; the 401
    // status is kept for requests that need a valid token.
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(res.body.errors).toHaveProperty('phone');
    expect(await s.sms.outbox()).toHaveLength(0);
  });

  it('sends to a known medic asking as medic, and refuses a member phone asking as medic', async () => {
    expect((await send(MEDIC, 'medic')).body.ok).toBe(true);
    const refused = await send(MEMBER, 'medic');
    expect(refused.body).toMatchObject({ ok: false });
    expect(refused.body.message).toMatch(/پزشک/);
    // Counted as a code for the waits and caps, but none that could be used, and no SMS.
    expect((await codeRows(MEMBER)).map((row) => row.dead_at !== null)).toEqual([true]);
    expect(await s.sms.outbox(MEMBER)).toHaveLength(0);
  });

  it('refuses an unknown role', async () => {
    expect((await send(MEMBER, 'admin')).body.ok).toBe(false);
  });

  it('allows one new code per phone per 120 s while the code is alive, and says how long is left of it', async () => {
    expect((await send(MEMBER)).body.ok).toBe(true);
    s.clock.advance(58);
    const early = await send(MEMBER);
    // The app goes back to the code screen with what is left of the countdown.
    expect(early.body).toMatchObject({ ok: false, code_live: true, resend_after: 62 });
    expect(early.body.message).toMatch(/62 ثانیه/);
    s.clock.advance(62);
    expect((await send(MEMBER)).body.ok).toBe(true);
    expect(await s.sms.outbox(MEMBER)).toHaveLength(2);
  });

  it.each([
    ['a leading 0', '09351234567'],
    ['+98 and spaces', '+98 935 123 4567'],
    ['0098', '00989351234567'],
    ['Persian digits with a leading 0', '۰۹۳۵۱۲۳۴۵۶۷'],
  ])('reads a number typed with %s as the ten digits', async (_case, typed) => {
    expect((await send(typed)).body.ok).toBe(true);
    expect((await verify(typed, await s.lastCode(MEMBER))).body.ok).toBe(true);
  });

  it('lets a device ask again at once once its code is used or killed by its tries; a live code still holds it back', async () => {
    await send(MEMBER);
    const device = (await verify(MEMBER, await s.lastCode(MEMBER))).body.device_key;
    const sendOn = () =>
      s.api('POST', '/auth/sms/send', { body: { phone: MEMBER, role: null, device_key: device } });
    const verifyOn = (code: string) =>
      s.api('POST', '/auth/sms/verify', { body: { phone: MEMBER, code, device_key: device } });
    // Signed out a moment later: a new code at once.
    expect((await sendOn()).body.ok).toBe(true);
    const code = await s.lastCode(MEMBER);
    const wrong = code === '0000' ? '1111' : '0000';
    let last: Record<string, unknown> = {};
    for (let i = 0; i < 5; i++) last = (await verifyOn(wrong)).body;
    // The fifth wrong try kills the code and says a new one may be asked now.
    expect(last).toMatchObject({ ok: false, resend_after: 0 });
    expect((await sendOn()).body.ok).toBe(true);
    expect((await sendOn()).body).toMatchObject({ ok: false, code_live: true, resend_after: 120 });
    expect(await s.sms.outbox(MEMBER)).toHaveLength(3);
  });

  it('sends one code when the same phone asks several times at once', async () => {
    // The five requests overlap, so checking for a recent code and claiming the next one must act
    // as a single step; if they were separate, several requests could pass the check before one
    // was recorded.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(MEMBER)));
    expect(answers.filter((res) => res.body.ok === true)).toHaveLength(1);
    expect(await s.sms.outbox(MEMBER)).toHaveLength(1);
  });

  it('caps the codes to a phone from one address per day', async () => {
    for (let i = 0; i < s.config.sms.dailyCapPerPhoneAddress; i++) {
      expect((await send(MEMBER)).body.ok).toBe(true);
      // Going 121 s forward clears the 120 s wait, so the refusal after the loop can come only
      // from the daily cap.
      s.clock.advance(121);
    }
    const capped = await send(MEMBER);
    expect(capped.body.ok).toBe(false);
    s.clock.advance(86_400);
    expect((await send(MEMBER)).body.ok).toBe(true);
  });

  it('caps the codes per client address per day', async () => {
    await s.close();
    // A cap of 2 with three different phones keeps the per-phone limits out of play: the third
    // phone has never asked before and is refused because of the shared client address.
    s = await startTestServer({ env: { SMS_DAILY_CAP_ADDRESS: '2' } });
    expect((await send('9351111111')).body.ok).toBe(true);
    expect((await send('9352222222')).body.ok).toBe(true);
    expect((await send('9353333333')).body.ok).toBe(false);
  });

  it('leaves no code behind when the SMS cannot be sent', async () => {
    await s.close();
    const down = () => Promise.reject(new Error('provider down'));
    s = await startTestServer({ sms: { sendCode: down, sendText: down } });
    const res = await send(MEMBER);
    expect(res.body.ok).toBe(false);
    expect(await codeRows(MEMBER)).toHaveLength(0);
    expect((await send(MEMBER)).body.ok).toBe(false);
    expect(await codeRows(MEMBER)).toHaveLength(0);
  });
});

describe('verifying a code', () => {
  it('signs a new phone in as a guest member with a 30-day token kept only as a hash', async () => {
    await send(MEMBER);
    const res = await verify(MEMBER, await s.lastCode(MEMBER));
    expect(res.body.ok).toBe(true);
    const token = res.body.api_token as string;
    // The token is 32 bytes in base64url, which makes 43 characters without padding.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(res.body.user).toMatchObject({
      phone: MEMBER,
      is_guest: true,
      is_profile_completed: false,
      roles: [{ identifier: 'member', name: 'عضو' }],
      card: null,
    });
    const stored = (await s.db.rows(sql`SELECT token_hash, expires_at FROM tokens`)) as {
      token_hash: string;
      expires_at: string;
    }[];
    // Exactly one row is expected, holding the hash of the token and an expiry 30 days after the
    // sign-in: 15 January plus 30 days is 14 February, at the same hour.
    expect(stored).toEqual([{ token_hash: hashToken(token), expires_at: '2025-02-14T08:00:00.000Z' }]);
    const self = await s.api('GET', '/self', { token });
    expect(self.body.user).toMatchObject({ phone: MEMBER });
  });

  it('signs a known medic in with the medic role', async () => {
    await send(MEDIC, 'medic');
    const res = await verify(MEDIC, await s.lastCode(MEDIC));
    expect(res.body.ok).toBe(true);
    expect(res.body.user).toMatchObject({ roles: [{ identifier: 'medic' }], is_guest: false });
  });

  it('accepts the code in Persian digits', async () => {
    await send(MEMBER);
    // U+06F0 is the Persian zero and the ten digits follow in order, so "7" becomes U+06F7.
    const persian = (await s.lastCode(MEMBER)).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await verify(MEMBER, persian)).body.ok).toBe(true);
  });

  it('uses a code once', async () => {
    await send(MEMBER);
    const code = await s.lastCode(MEMBER);
    expect((await verify(MEMBER, code)).body.ok).toBe(true);
    const again = await verify(MEMBER, code);
    expect(again.body.ok).toBe(false);
    // The count stays at 1, so the repeated code neither signs in nor leaves a second token
    // behind.
    expect(await s.db.row(sql`SELECT COUNT(*) AS n FROM tokens`)).toEqual({ n: 1 });
  });

  it('refuses a code after 120 s', async () => {
    await send(MEMBER);
    s.clock.advance(120);
    const res = await verify(MEMBER, await s.lastCode(MEMBER));
    expect(res.body).toMatchObject({ ok: false, resend_after: 0 });
    expect(res.body.message).toMatch(/منقضی/);
    expect(await s.db.row(sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${MEMBER}`)).toEqual({ n: 0 });
  });

  it('kills the code after 5 wrong tries, even for the right code afterwards', async () => {
    await send(MEMBER);
    const code = await s.lastCode(MEMBER);
    // Picks a guess that surely differs from the random code: "0000", or "1111" when the code
    // happens to be "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await verify(MEMBER, wrong);
      expect(res.body.ok).toBe(false);
      messages.push(res.body.message as string);
    }
    expect(messages[0]).toMatch(/صحیح نیست/);
    // The fifth wrong try already gets the message about tries instead of the plain "not correct"
    // of the first, and from then on the right code is refused as well.
    expect(messages[4]).toMatch(/تلاش/);
    expect((await verify(MEMBER, code)).body.ok).toBe(false);
    expect(await s.db.row(sql`SELECT COUNT(*) AS n FROM tokens`)).toEqual({ n: 0 });
  });

  it('takes a try for each of many wrong codes sent at once, and no more than five', async () => {
    await send(MEMBER);
    const code = await s.lastCode(MEMBER);
    const wrong = code === '0000' ? '1111' : '0000';
    const answers = await Promise.all(Array.from({ length: 8 }, () => verify(MEMBER, wrong)));
    expect(answers.every((res) => res.body.ok === false)).toBe(true);
    const [row] = await codeRows(MEMBER);
    // Of eight overlapping guesses five are counted and the other three are refused without
    // raising the number. A count read and written back in separate steps could lose tries here
    // and allow more than five guesses.
    expect(row).toMatchObject({ attempts: 5, used_at: null });
    expect(row?.dead_at).not.toBeNull();
    expect((await verify(MEMBER, code)).body.ok).toBe(false);
  });

  it('accepts only the newest code once a new one was sent', async () => {
    await send(MEMBER);
    const first = await s.lastCode(MEMBER);
    s.clock.advance(121);
    await send(MEMBER);
    const second = await s.lastCode(MEMBER);
    // Codes are random four-digit numbers, so two in a row can be equal; the old one is then also
    // the new one and would rightly be accepted.
    if (first !== second) expect((await verify(MEMBER, first)).body.ok).toBe(false);
    expect((await verify(MEMBER, second)).body.ok).toBe(true);
  });

  it('refuses a phone without a code', async () => {
    const res = await verify(MEMBER, '1234');
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with the envelope for %s', async (_label, token) => {
    const res = await s.api('GET', '/self', { token });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, status_code: 401 });
  });

  it('expires a token after 30 days', async () => {
    const { token } = await s.signIn(MEMBER);
    // One second before the end of the 30 days the token still works; at the full 2,592,000 s it
    // is refused.
    s.clock.advance(30 * 86_400 - 1);
    expect((await s.api('GET', '/self', { token })).status).toBe(200);
    s.clock.advance(1);
    expect((await s.api('GET', '/self', { token })).status).toBe(401);
  });

  it('revokes the presented token on sign-out, and only that one', async () => {
    const first = (await s.signIn(MEMBER)).token;
    // Steps past the 120 s wait between codes for one phone, so that the same member can sign in
    // twice. It also explains the revocation time below: 08:00:00 plus 121 s is 08:02:01.
    s.clock.advance(121);
    const second = (await s.signIn(MEMBER)).token;
    const out = await s.api('POST', '/auth/logout', { token: first, body: {} });
    expect(out.status).toBe(200);
    expect(out.body).toMatchObject({ ok: true, status_code: 200 });
    expect((await s.api('GET', '/self', { token: first })).status).toBe(401);
    expect((await s.api('GET', '/self', { token: second })).status).toBe(200);
    const stored = await s.db.row(sql`SELECT revoked_at FROM tokens WHERE token_hash = ${hashToken(first)}`);
    expect(stored).toEqual({ revoked_at: '2025-01-15T08:02:01.000Z' });
    // A revoked or missing token has nothing left to sign out.
    expect((await s.api('POST', '/auth/logout', { token: first, body: {} })).status).toBe(401);
    expect((await s.api('POST', '/auth/logout', { body: {} })).status).toBe(401);
  });

  // Sending a code needs no sign-in, so an invalid token is ignored there instead of answered with
  // 401; a member whose token has run out could otherwise not ask for a new code.
  it('lets a stale token still reach the public operations', async () => {
    const res = await s.api('POST', '/auth/sms/send', {
      token: 'stale',
      body: { phone: MEMBER, role: null },
    });
    expect(res.body.ok).toBe(true);
  });
});
