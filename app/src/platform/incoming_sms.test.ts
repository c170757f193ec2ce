/*
 * Checks how a sign-in code is cut out of a message and how listeners share one source of
 * messages. The text cases call `smsCode` directly, while the subscription cases go through
 * `TestSmsListener`, whose messages are handed in by the test. The WebOTP cases use a fake
 * credentials container: a subscription opens a request, the test settles or aborts it, and the
 * listener's loop then either asks again or ends.
 */
import { describe, expect, it } from 'vitest';
import { codeOfSms, smsCode, TestSmsListener, WebOtpSmsListener } from './incoming_sms';

describe('the code in an SMS text', () => {
  // In "lines after the code are left out" the colon is at 2, so the code starts at 4; the line
  // break at 8 ends it, giving characters 4 to 7, "4821". With nothing after the colon on its
  // line, the start (4) lies past the end (3) and the result is null.
  it.each([
    ['the backend sign-in text', 'کد ورود شما: 4821\n@app.example.ir #4821', '4821'],
    ['a one-line text', 'کد ورود شما: 4821', '4821'],
    ['lines after the code are left out', 'کد: 4821\r\nلغو11', '4821'],
    ['a colon and nothing more on its line', 'کد:\n@app.example.ir #4821', null],
    ['words after the digits are kept', 'کد ورود شما: 4821 لغو11', '4821 لغو11'],
    ['only the first colon counts', 'Code: 12:34', '12:34'],
    ['no colon: from the second character', 'K4821', '4821'],
    ['a colon with nothing after it', 'کد:', null],
    ['a colon and one space only', 'کد: ', null],
    ['one character, no colon', '5', null],
    ['empty', '', null],
  ])('%s', (_case, text, code) => {
    expect(smsCode(text)).toBe(code);
  });

  it('a code read by the browser is taken as it is', () => {
    expect(codeOfSms({ code: '4821' })).toBe('4821');
    expect(codeOfSms({ code: '' })).toBeNull();
    expect(codeOfSms({ text: 'کد ورود شما: 4821' })).toBe('4821');
  });
});

describe('subscriptions', () => {
  it('only current subscribers hear a message', () => {
    const sms = new TestSmsListener();
    const heard: string[] = [];
    const stop = sms.onSms((m) => heard.push(`a:${codeOfSms(m)}`));
    sms.onSms((m) => heard.push(`b:${codeOfSms(m)}`));
    sms.receive('x: 1111');
    stop();
    // The second call finds its entry already gone and does nothing, so the other subscriber keeps
    // listening.
    stop();
    sms.receive('x: 2222');
    expect(heard).toEqual(['a:1111', 'b:1111', 'b:2222']);
  });
});

/** A WebOTP container whose pending requests the test settles by hand. */
function fakeCredentials() {
  const requests: { signal: AbortSignal; resolve: (c: { code?: string } | null) => void }[] = [];
  return {
    requests,
    get(options: { otp: { transport: string[] }; signal: AbortSignal }) {
      expect(options.otp.transport).toEqual(['sms']);
      return new Promise<{ code?: string } | null>((resolve, reject) => {
        requests.push({ signal: options.signal, resolve });
        // Rejects on abort, as a browser does. For a request that was already resolved this has no
        // effect.
        options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
  };
}

/**
 * A timer runs after the pending promise callbacks, so the listener's loop has moved on by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebOTP', () => {
  it('asks again after each code, and aborts the request when the last subscriber leaves', async () => {
    const credentials = fakeCredentials();
    const sms = new WebOtpSmsListener(credentials);
    const heard: (string | null)[] = [];
    const stopA = sms.onSms((m) => heard.push(codeOfSms(m)));
    const stopB = sms.onSms(() => {});
    // Two subscribers share one request, since only the first one starts the source.
    expect(credentials.requests).toHaveLength(1);

    credentials.requests[0]?.resolve({ code: '4821' });
    await settle();
    expect(heard).toEqual(['4821']);
    expect(credentials.requests).toHaveLength(2);

    stopA();
    // One subscriber is left, so the pending request must survive the first departure.
    expect(credentials.requests[1]?.signal.aborted).toBe(false);
    stopB();
    expect(credentials.requests[1]?.signal.aborted).toBe(true);
    await settle();
    // The abort rejects the pending request, which ends the loop instead of opening a third one.
    expect(credentials.requests).toHaveLength(2);
  });

  it('a code that arrives after everyone left is not handed out', async () => {
    const credentials = fakeCredentials();
    // Turning the abort's rejection into a code gets past the listener's `catch`, so only its
    // check of the signal after the wait can hold the code back.
    const sms = new WebOtpSmsListener({
      get: (options) => {
        const pending = credentials.get(options);
        // The browser answers although the request was aborted meanwhile.
        return pending.catch(() => ({ code: '9999' }));
      },
    });
    const heard: unknown[] = [];
    // The trailing call unsubscribes at once, while the first request is still pending.
    sms.onSms((m) => heard.push(m))();
    await settle();
    expect(heard).toEqual([]);
  });

  it('a refusal ends the listening without asking again', async () => {
    let asked = 0;
    const sms = new WebOtpSmsListener({
      get: async () => {
        asked += 1;
        throw new DOMException('no', 'NotAllowedError');
      },
    });
    sms.onSms(() => {});
    await settle();
    await settle();
    expect(asked).toBe(1);
  });
});
