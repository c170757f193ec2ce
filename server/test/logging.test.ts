import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DevSmsSender } from '../src/sms.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Stays null in the test that starts no server.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('logs', () => {
  it('carry neither the sign-in code nor the token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace level lets the most detailed lines through too.
    s = await startTestServer({ logger: { level: 'trace', stream } });
    const { token } = await s.signIn('9351234567');
    const code = await s.lastCode('9351234567');
    await s.api('GET', '/self?x=1', { token });
    await s.api('GET', '/self', { token: 'wrong' });
    const log = lines.join('');
    // Proves requests were logged, so the absences below mean something.
    expect(log).toContain('/api/self');
    expect(log).not.toContain(token);
    // Four bare digits could turn up by chance, in a time or a port, hence the prefix.
    expect(log).not.toContain(`: ${code}`);
    expect(log).not.toMatch(/authorization/i);
  });

  it('name the phone an SMS went to, not its text', async () => {
    const logged: string[] = [];
    const sender = new DevSmsSender({
      appOrigin: 'https://app.example.com',
      logger: { info: (m) => logged.push(m) },
    });
    await sender.sendCode('9351234567', '4821');
    await sender.sendText('9351234567', 'یادآوری تمدید کارت');
    expect(logged).toEqual(['SMS sent to 9351234567', 'SMS sent to 9351234567']);
    expect((await sender.outbox('9351234567')).map((m) => m.text)).toEqual([
      'یادآوری تمدید کارت',
      'کد ورود شما: 4821\n@app.example.com #4821',
    ]);
  });
});
