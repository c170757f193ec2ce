// The console's sign-in, session cookie, CSRF guard and sign-out, through HTTP.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { setOperatorRole } from '../src/admin/operators.js';
import { sql } from '../src/db/index.js';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

describe('the operators command', () => {
  it('makes the first admin on the database the settings name, who then signs in', async () => {
    server = await startConsoleServer();
    const run = promisify(execFile);
    const { stdout } = await run(
      'npx',
      ['tsx', 'src/operator_cli.ts', 'add', '09121234567', '--role', 'admin'],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, ...server.databaseEnv },
      },
    );
    // Phones are masked in what it prints, as in every log.
    expect(stdout).toContain('912*****67 is now admin');
    const client = server.client();
    const signedIn = await client.signIn('9121234567');
    expect(signedIn.body).toMatchObject({ ok: true, operator: { phone: '9121234567', role: 'admin' } });
    const trail = await server.db.rows(
      sql<{ action: string; operator_phone: string }>`SELECT action, operator_phone FROM audit_log`,
    );
    expect(trail).toEqual([{ action: 'operator.role', operator_phone: 'command' }]);
  });
});

describe('console sign-in', () => {
  it('keeps the session in an HttpOnly, SameSite=Strict cookie and gives the page only its CSRF token', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const again = server.client();
    const sent = await again.post('/session/code', { phone: '09121234567' });
    expect(sent.body.ok).toBe(true);
    const verified = await again.request('POST', '/session/verify', {
      phone: '9121234567',
      code: await server.lastCode('9121234567'),
    });
    const cookie = verified.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\//);
    expect(JSON.stringify(verified.body)).not.toContain(again.cookie ?? 'none');
    expect(verified.body.csrf_token).toEqual(expect.any(String));
    // A reload asks who is signed in; the same CSRF token comes back.
    const session = await admin.get('/session');
    expect(session.body).toMatchObject({ ok: true, csrf_token: admin.csrf, operator: { role: 'admin' } });
    expect(session.headers.get('cache-control')).toBe('no-store');
  });

  it('sends no code to a phone that is no operator, answers it as any other, and signs it in nowhere', async () => {
    server = await startConsoleServer();
    await server.signIn('9127654321');
    const before = (await server.sms.outbox('9127654321')).length;
    const client = server.client();
    const sent = await client.post('/session/code', { phone: '9127654321' });
    expect(sent.body).toMatchObject({ ok: true, message: 'کد تایید ارسال شد' });
    expect((await server.sms.outbox('9127654321')).length).toBe(before);
    // The member's own app code is no way in either.
    await server.api('POST', '/auth/sms/send', { body: { phone: '9127654321' } });
    const verified = await client.post('/session/verify', {
      phone: '9127654321',
      code: await server.lastCode('9127654321'),
    });
    expect(verified.body.ok).toBe(false);
    expect(client.cookie).toBeNull();
  });

  it('answers a phone of no operator as an operator’s, the daily cap included', async () => {
    server = await startConsoleServer({ env: { SMS_DAILY_CAP_PHONE_ADDRESS: '3' } });
    // Each phone has asked the app for one code today: two accounts, and a phone of none.
    await server.signIn('9121234567');
    await setOperatorRole(server.db, { id: null, phone: 'command' }, '9121234567', 'support', server.clock);
    await server.signIn('9127654321');
    await server.api('POST', '/auth/sms/send', { body: { phone: '9350000001' } });
    const answersTo = async (phone: string) => {
      const client = server.client();
      const answers = [];
      for (let i = 0; i < 3; i++) {
        const { status, body } = await client.post('/session/code', { phone });
        answers.push({ status, ok: body.ok, message: body.message });
      }
      return answers;
    };
    const operator = await answersTo('9121234567');
    expect(operator.map((a) => a.ok)).toEqual([true, true, false]);
    // A member's phone and a phone of no account meet the same answers, and get no SMS.
    const memberSms = (await server.sms.outbox('9127654321')).length;
    expect(await answersTo('9127654321')).toEqual(operator);
    expect(await answersTo('9350000001')).toEqual(operator);
    expect((await server.sms.outbox('9127654321')).length).toBe(memberSms);
    expect(await server.sms.outbox('9350000001')).toHaveLength(1);
  });

  it.each([
    ['a wrong code', '0000', 'کد وارد شده صحیح نیست'],
    ['a bad phone', null, 'شماره همراه باید ۱۰ رقم و با ۹ شروع شود'],
  ])('refuses %s with the sign-in’s own Persian words', async (_name, code, message) => {
    server = await startConsoleServer();
    const client = server.client();
    if (code === null) {
      const sent = await client.post('/session/code', { phone: '12345' });
      expect(sent).toMatchObject({ status: 200, body: { ok: false, message } });
      return;
    }
    await server.operator('9121234567', 'support');
    await client.post('/session/code', { phone: '9121234567' });
    // The right code differs from the one typed unless it happens to be 0000.
    const right = await server.lastCode('9121234567');
    const verified = await client.post('/session/verify', {
      phone: '9121234567',
      code: right === code ? '1111' : code,
    });
    expect(verified).toMatchObject({ status: 200, body: { ok: false, message } });
  });

  it('refuses a sign-in from another site’s page', async () => {
    server = await startConsoleServer();
    await server.operator('9121234567', 'admin');
    const sent = await server
      .client()
      .request('POST', '/session/code', { phone: '9121234567' }, { origin: 'https://evil.example' });
    expect(sent.body).toMatchObject({ ok: false, status_code: 403 });
  });
});

describe('CSRF guard', () => {
  it.each([
    ['without the CSRF token', { csrf: false }],
    ['from another origin', { origin: 'https://evil.example' }],
  ])('refuses a change %s and changes nothing', async (_name, options) => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const answer = await admin.request(
      'POST',
      '/operators',
      { phone: '9120001111', role: 'support' },
      options,
    );
    expect(answer).toMatchObject({ status: 200, body: { ok: false, status_code: 403 } });
    const operators = await admin.get<{ data: unknown[] }>('/operators');
    expect(operators.body.data).toHaveLength(1);
  });

  it('refuses a token of another session', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const other = await server.operator('9121112222', 'admin');
    admin.csrf = other.csrf;
    const answer = await admin.post('/operators', { phone: '9120001111', role: 'support' });
    expect(answer.body).toMatchObject({ ok: false, status_code: 403 });
  });
});

describe('ending a session', () => {
  it('signs out at once: the cookie no longer opens anything', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const kept = admin.cookie;
    expect((await admin.post('/session/end')).body.ok).toBe(true);
    expect(admin.cookie).toBeNull();
    admin.cookie = kept;
    expect((await admin.get('/members')).status).toBe(401);
  });

  it.each([
    ['its role is taken away', (admin: ConsoleClient, id: number) => admin.post(`/operators/${id}/remove`)],
    [
      'its account is blocked',
      (admin: ConsoleClient, id: number) => admin.post(`/members/${id}/blocked`, { blocked: true }),
    ],
  ])('ends an operator’s session when %s', async (_name, act) => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const support = await server.operator('9121112222', 'support');
    expect((await support.get('/members')).status).toBe(200);
    const id = Number(
      (await server.db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = '9121112222'`))?.id,
    );
    expect((await act(admin, id)).body.ok).toBe(true);
    expect((await support.get('/members')).status).toBe(401);
  });

  it('ends a session after its hours', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    server.clock.advance(server.config.operatorSessionHours * 3600 + 1);
    expect((await support.get('/session')).status).toBe(401);
  });
});
