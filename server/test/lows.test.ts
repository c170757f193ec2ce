// Small holes a hostile client could use: a phone or a token in an unknown path's log line, a
// NUL the database refuses, a hang-up taken for a database failure, a proxied request to the
// development outbox.
import { Readable, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

describe('an unknown path', () => {
  it('is logged with its phone numbers masked and its long tokens cut out', async () => {
    const log = logLines();
    s = await startTestServer({ logger: { level: 'info', stream: log.stream } });
    const secret = 'a1B2c3D4e5F6g7H8i9J0k1L2';
    const res = await fetch(`${s.url}/api/users/09351234567/keys/${secret}?x=9121112233`);
    expect(res.status).toBe(404);
    expect(log.text()).toContain('/api/users/0935*****67/keys/…');
    expect(log.text()).not.toContain('9351234567');
    expect(log.text()).not.toContain(secret);
    expect(log.text()).not.toContain('9121112233');
  });
});

describe('a NUL character', () => {
  it.each([
    ['in a path', (t: TestServer) => t.api('GET', '/option/%00')],
    [
      'in a body',
      async (t: TestServer) => {
        const { token } = await t.signIn('9351234567');
        return t.api('POST', '/reviews', {
          token,
          body: { notification_id: '\u0000', rate: 5, comment: '' },
        });
      },
    ],
  ])('%s is refused with the envelope, never a server fault', async (_where, ask) => {
    s = await startTestServer();
    const res = await ask(s);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false });
  });
});

describe('a client that hangs up mid-request', () => {
  it('is no database failure in the log', async () => {
    const log = logLines();
    s = await startTestServer({ logger: { level: 'info', stream: log.stream } });
    // The body stops with the error a reset connection gives.
    const body = new Readable({
      read() {
        this.push('{"pho');
        this.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
      },
    });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/sms/send',
      headers: { 'content-type': 'application/json', 'content-length': '100' },
      payload: body,
    });
    expect(res.statusCode).not.toBe(503);
    expect(log.text()).not.toContain('database failure');
  });
});

describe('the development outbox', () => {
  it('answers no request a proxy forwarded, and its page runs no script', async () => {
    s = await startTestServer();
    for (const header of ['x-real-ip', 'x-forwarded-for', 'forwarded'])
      expect((await fetch(`${s.url}/dev/sms.json`, { headers: { [header]: '203.0.113.9' } })).status).toBe(
        404,
      );
    const page = await fetch(`${s.url}/dev/sms`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });
});
