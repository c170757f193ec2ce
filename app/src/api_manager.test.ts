/*
 * Tests the API client over real HTTP: a server on the loopback interface records what arrives,
 * and the assertions compare that record with what the caller got back. Each request goes into
 * `received` once its body is complete, and the current `answer` then decides the reply, which a
 * test swaps before it makes its call. These two variables are shared by the whole suite and reset
 * after each test, so the tests must run one after another. Most tests build their own client on
 * the server's origin; the last group instead reads the single shared instance, which it
 * configures first.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_FAILURE,
  isSessionEnded,
  KDApiManager,
  type KDApiManagerOptions,
  KDApis,
  KDSessionEnded,
  SESSION_ENDED_MESSAGE,
  type UpdateSelfBody,
} from './api_manager';
import { loadConfigText } from './config';
import { KDDate } from './models/date';
import { KDFollower } from './models/follower';
import { KDProvince } from './models/province';

/**
 * One request as it came over the wire; `url` is the path with its query, still percent-encoded.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the test server does with the next requests; by default a plain ok envelope. */
let answer: (res: ServerResponse) => void = () => {};
const received: Received[] = [];
let server: Server;
/**
 * Known only once the server listens, so it must be read inside a test or hook. The tables below
 * wrap their calls in functions for this reason: a table is built before `beforeAll` runs.
 */
let origin: string;

const okEnvelope = '{"ok": true, "status_code": 200, "message": null}';

/**
 * Sends nothing by itself: it returns the handler that will, so the result can be assigned to
 * `answer` or applied to a response that was held back.
 */
function respond(status: number, body = okEnvelope) {
  return (res: ServerResponse) => {
    // No keep-alive: every test starts from fresh connections.
    res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
    // A 204 carries no body in HTTP, so the envelope is dropped for it.
    res.end(status === 204 ? undefined : body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a Persian letter whole when its two bytes fall into different
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its call finds the request
      // in the list.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free one; the number can be read only after the listen callback
  // has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Empties the array in place, since the server's handler and `last` hold the same one.
  received.length = 0;
  answer = respond(200);
  vi.restoreAllMocks();
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so a socket left open by a stalled
  // answer would delay the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Each call makes a new client, so header layers and session listeners do not pass from one test
 * to the next.
 */
const client = (limits?: KDApiManagerOptions['limits']) =>
  new KDApiManager({ hostname: origin, prefix: '/api', limits });
/**
 * The newest request. It throws when there is none, so a call that never reached the server fails
 * with a clear reason.
 */
const last = (): Received => {
  const request = received.at(-1);
  if (request === undefined) throw new Error('no request arrived');
  return request;
};

describe('requests', () => {
  it('builds paths from the base path and the path table', () => {
    // `getApiPath` leaves the `%d` in place; the `getCities` row below shows it filled, with
    // province 8 giving `/api/provinces/8/cities`.
    expect(client().getApiPath(KDApis.getCititesList)).toBe(`${origin}/api/provinces/%d/cities`);
    expect(client().hostname).toBe(origin);
  });

  // The first column is the test's title. An empty search text is still sent, as `query=`, and a
  // space in a query must arrive as `%20`, which is what `encodeURIComponent` writes, not as a
  // plus sign.
  it.each([
    ['getMedics with the empty text', (api: KDApiManager) => api.getMedics(''), 'GET', '/api/medics?query='],
    [
      'getMedics, page 2 of a search',
      (api: KDApiManager) => api.getMedics('نیک', 2),
      'GET',
      `/api/medics?query=${encodeURIComponent('نیک')}&page=2`,
    ],
    [
      'getCities for province 8',
      (api: KDApiManager) =>
        api.getCities(new KDProvince({ id: 8, name: 'تهران', slug: 'tehran' }), 'شهر ری'),
      'GET',
      `/api/provinces/8/cities?query=${encodeURIComponent('شهر ری')}`,
    ],
    [
      'getOptionValue("application:terms")',
      (api: KDApiManager) => api.getOptionValue('application:terms'),
      'GET',
      '/api/option/application:terms',
    ],
    ['getAuthenticated', (api: KDApiManager) => api.getAuthenticated(), 'GET', '/api/self'],
    ['logout', (api: KDApiManager) => api.logout(), 'POST', '/api/auth/logout'],
    [
      'updateAuthenticated',
      (api: KDApiManager) =>
        api.updateAuthenticated({
          first_name: 'A',
          last_name: null,
          father_name: null,
          identity_number: null,
          born_at: null,
        }),
      'POST',
      '/api/self',
    ],
  ])('%s', async (_, call, method, path) => {
    await call(client());
    expect(last()).toMatchObject({ method, url: path });
    if (method === 'GET') expect(last().body).toBe('');
  });

  it('sends the wallet amount with a fractional part, byte for byte', async () => {
    await client().chargeAuthenticatedWallet(50000);
    // Compared as raw text on purpose: `JSON.stringify(50000)` gives `50000`, and once parsed the
    // two forms are equal, so only the bytes show whether the `.0` was sent.
    expect(last()).toMatchObject({ method: 'POST', url: '/api/wallet/charge', body: '{"amount":50000.0}' });
    expect(last().headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(last().headers.accept).toBe('application/json');
  });

  it('sends the dependents of a card issuance in their own form', async () => {
    const follower = new KDFollower({
      _temp_id: 'x1',
      first_name: 'سارا',
      last_name: 'احمدی',
      identity_number: '0012345678',
      born_at: KDDate.local(2010, 5, 4),
    });
    await client().issueCard({ followers: [follower], request_physical_card: false });
    // The raw string also fixes the order of the keys and the date's form: the local day 2010, 5,
    // 4 is sent as midnight without a zone, with the month counted from 1.
    expect(last().body).toBe(
      '{"followers":[{"_temp_id":"x1","first_name":"سارا","last_name":"احمدی",' +
        '"identity_number":"0012345678","born_at":"2010-05-04 00:00:00.000"}],"request_physical_card":false}',
    );
  });
});

describe('answers', () => {
  it('a 200 with "ok": false yields the record with its message', async () => {
    // The HTTP status is 200 while the envelope says 429. Only the former decides whether the call
    // fails, so the caller gets a record and must look at `ok` itself.
    answer = respond(200, '{"ok": false, "status_code": 429, "message": "کمی صبر کنید"}');
    const result = await client().sendSmsVerificationCode({ phone: '9121234567', role: 'member' });
    expect(result).toMatchObject({ ok: false, status_code: 429, message: 'کمی صبر کنید' });
  });

  it('the invoice reads as a record; an amount left out is null', async () => {
    answer = respond(200, '{"ok": true, "status_code": 200, "to_pay": 1200000, "tax_discount": 9.5}');
    const invoice = await client().getCardIssuanceInvoice();
    expect(invoice).toMatchObject({ to_pay: 1200000, tax_discount: 9.5, card_price: null });
  });

  it('an untyped operation yields the decoded body', async () => {
    answer = respond(200, '{"ok": true, "status_code": 200, "data": "متن"}');
    expect(await client().getOptionValue('application:terms')).toMatchObject({ data: 'متن' });
  });

  // Only a 200 holding a JSON object passes: the 201 fails although its body is the ok envelope,
  // and the array fails although it is valid JSON. The 401 is an ordinary failure here because
  // these clients carry no token.
  it.each([
    ['201', respond(201)],
    ['204', respond(204)],
    ['401', respond(401)],
    ['500', respond(500)],
    ['an array body', respond(200, `[${okEnvelope}]`)],
    ['a body that is no JSON', respond(200, '<html>')],
  ])('%s fails typed and untyped operations with the connection failure', async (_, reply) => {
    answer = reply;
    await expect(client().getAuthenticated()).rejects.toThrow(new Error(CONNECTION_FAILURE));
    const address = { province_id: 1, city_id: 2, postal_code: null, postal_address: 'x' };
    await expect(client().createAuthenticatedAddress(address)).rejects.toThrow(new Error(CONNECTION_FAILURE));
  });

  it('a body that does not fit the record fails', async () => {
    // Valid JSON and an object, but `ok` is a string where the record wants a boolean.
    answer = respond(200, '{"ok": "yes", "status_code": 200}');
    await expect(client().getAuthenticated()).rejects.toThrow(new Error(CONNECTION_FAILURE));
  });

  it.each([
    ['204', respond(204)],
    ['500', respond(500)],
  ])(
    'the address list fails with %s as the connection failure, its trace kept as the cause',
    async (_, reply) => {
      answer = reply;
      // The catch turns the rejection into a value to inspect; had the call succeeded, `failure`
      // would be its result and the next check would fail.
      const failure = await client()
        .getAuthenticatedAddresses()
        .catch((error: Error) => error);
      expect(failure).toEqual(new Error(CONNECTION_FAILURE));
      // Four spaces and `at` begin a line of a V8 stack trace, which belongs in the cause and not
      // in the message.
      expect((failure as Error).message).not.toContain('    at ');
      expect((failure as Error).cause).toBeInstanceOf(Error);
    },
  );

  describe('time limits', () => {
    // Reads give up when the answer has not started within 100 ms (or is not in within 300 ms);
    // writes wait 400 ms for the whole answer.
    const limits = {
      read: { firstByteMs: 100, totalMs: 300 },
      write: { firstByteMs: 400, totalMs: 400 },
    };
    const profile: UpdateSelfBody = {
      first_name: 'a',
      last_name: null,
      father_name: null,
      identity_number: null,
      born_at: null,
    };
    // Holds back the headers too, so the wait counts against the first-byte limit.
    const later = (ms: number) => (res: ServerResponse) => setTimeout(() => respond(200)(res), ms);
    // The headers at once, then half a body and nothing more.
    const stalled = (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      // Node sends the headers along with the first piece of body, so this write is what meets the
      // 100 ms limit and leaves the 300 ms one to expire.
      res.write('{"ok": tr');
      // Well past the 300 ms limit, so the client's own timer ends the call and not the broken
      // connection.
      setTimeout(() => res.destroy(), 1_000);
    };
    // The 200 ms delay lies between the read limit of 100 and the write limit of 400, so the same
    // slow server fails a read and satisfies a write. A `fails` of null means the call must
    // succeed.
    it.each([
      {
        name: 'a read that has not started answering',
        call: () => client(limits).getMedics(''),
        server: later(200),
        fails: 'did not start answering within 100 ms',
      },
      {
        name: 'the inquiry, which only reads',
        call: () => client(limits).inqury('1'),
        server: later(200),
        fails: 'did not start answering within 100 ms',
      },
      {
        name: 'a read whose body stops coming',
        call: () => client(limits).getMedics(''),
        server: stalled,
        fails: 'did not answer within 300 ms',
      },
      {
        name: 'a write the server is slow to answer',
        call: () => client(limits).updateAuthenticated(profile),
        server: later(200),
        fails: null,
      },
      {
        name: 'a sent code the server is slow to answer',
        call: () => client(limits).sendSmsVerificationCode({ phone: '9120000000', role: null }),
        server: later(200),
        fails: null,
      },
      {
        name: 'a write past its whole limit',
        // Both write limits are 400 ms here; the text expected is that of the limit on the whole
        // answer.
        call: () => client(limits).submitReport({ medic_id: 1, referenced_at: null, comment: '' }),
        server: later(600),
        fails: 'did not answer within 400 ms',
      },
    ])('$name', async ({ call, server, fails }) => {
      answer = server;
      const outcome = await call().then(
        () => null,
        (error: Error) => error,
      );
      if (fails === null) {
        expect(outcome).toBeNull();
      } else {
        // The caller sees the same message for every time-out; which limit ran out is told only by
        // the cause.
        expect(outcome?.message).toBe(CONNECTION_FAILURE);
        expect(String((outcome?.cause as Error | undefined)?.message)).toContain(fails);
      }
    });
  });

  it('an unreachable backend fails', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new KDApiManager({ hostname: `http://127.0.0.1:${port}`, prefix: '/api' });
    await expect(api.getProvinces('')).rejects.toThrow(new Error(CONNECTION_FAILURE));
  });

  it('writes the debug lines of the sign-in and notification failures', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer = respond(500);
    await client()
      .sendSmsVerificationCode({ phone: '9121234567', role: 'member' })
      .catch(() => {});
    await client()
      .verifySmsVerificationCode({ phone: '9121234567', code: '1234' })
      .catch(() => {});
    await client()
      .getAuthenticatedNotifications()
      .catch(() => {});
    // Three failed calls write four lines, in a fixed order because each call is awaited before
    // the next. Only the first line of each entry is compared, which leaves out any stack trace
    // after it.
    expect(log.mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      'The request failed with status 500.',
      'The request failed with status 500.',
      'Error: The request failed with status 500.',
      'API MANAGER ERROR :: The request failed with status 500.',
    ]);
  });
});

describe('the end of the session', () => {
  const refusal = '{"ok": false, "status_code": 401, "message": "نشست تمام شد", "errors": null}';
  // A client that carries a token, with `heard` collecting each message its session listener is
  // given.
  const signedIn = (token = 'tok') => {
    const api = client();
    api.addDefaultHeaders({ Authorization: `Bearer ${token}` });
    const heard: string[] = [];
    api.onSessionEnd((message) => heard.push(message));
    return { api, heard };
  };

  it("a burst of refusals of one token is told once, with the envelope's message", async () => {
    answer = respond(401, refusal);
    const { api, heard } = signedIn();
    // All three requests leave with the same token before any is refused. Each catch turns a
    // rejection into a value, as `Promise.all` would otherwise reject at the first one and hide
    // the others.
    const failures = await Promise.all([
      api.getAuthenticated().catch((error: unknown) => error),
      api.getAuthenticatedPayments().catch((error: unknown) => error),
      api
        .updateAuthenticated({
          first_name: null,
          last_name: null,
          father_name: null,
          identity_number: null,
          born_at: null,
        })
        .catch((error: unknown) => error),
    ]);
    // One message for three refusals, yet each caller still gets its own `KDSessionEnded`.
    expect(heard).toEqual(['نشست تمام شد']);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(KDSessionEnded);
      expect((failure as Error).message).toBe('نشست تمام شد');
      expect(isSessionEnded(failure)).toBe(true);
    }
  });

  it.each([
    { name: 'an answer that is no envelope', body: 'Unauthorized', message: SESSION_ENDED_MESSAGE },
    {
      name: 'an envelope without a message',
      body: '{"ok": false, "message": null}',
      message: SESSION_ENDED_MESSAGE,
    },
  ])('$name ends the session with the usual text', async ({ body, message }) => {
    answer = respond(401, body);
    const { api, heard } = signedIn();
    await expect(api.getAuthenticated()).rejects.toThrow(new KDSessionEnded(message));
    expect(heard).toEqual([message]);
  });

  it('a 401 to a request without a token is a plain failure, and ends nothing', async () => {
    // The same refusal that ends a session above; only the missing Authorization header makes the
    // difference.
    answer = respond(401, refusal);
    const api = client();
    const heard: string[] = [];
    api.onSessionEnd((message) => heard.push(message));
    const failure = await api.getMedics('').catch((error: unknown) => error);
    expect((failure as Error).message).toBe(CONNECTION_FAILURE);
    expect(isSessionEnded(failure)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('a refusal of a token the client no longer carries is not told', async () => {
    const held: ServerResponse[] = [];
    answer = (res) => held.push(res);
    const { api, heard } = signedIn('old');
    const late = api.getAuthenticated().catch((error: unknown) => error);
    // Waits until the request has arrived with the old token; swapping the header earlier could
    // let it leave with the new one.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    api.removeHeader('Authorization');
    api.addDefaultHeaders({ Authorization: 'Bearer new' });
    for (const res of held) respond(401, refusal)(res);
    // The caller of the late request still learns that its session ended; only the listener stays
    // silent, so an old refusal cannot sign out the new session.
    expect(isSessionEnded(await late)).toBe(true);
    expect(heard).toEqual([]);
  });
});

describe('header layers', () => {
  it('apply in the order they were added, the last one winning', async () => {
    const api = client();
    api.addDefaultHeaders({ Authorization: 'Bearer first', 'X-Layer': 'one' });
    // Differs from the first layer in case as well, and must still replace it. The first layer's
    // `X-Layer` survives, as layers merge name by name.
    api.addDefaultHeaders({ authorization: 'Bearer second' });
    await api.getAuthenticated();
    expect(last().headers).toMatchObject({ authorization: 'Bearer second', 'x-layer': 'one' });
  });

  it('removeHeader takes the name out of every layer, whatever its case', async () => {
    const api = client();
    api.addDefaultHeaders({ Authorization: 'Bearer first' });
    api.addDefaultHeaders({ Authorization: 'Bearer second' });
    api.removeHeader('authorization');
    await api.getAuthenticated();
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers.accept).toBe('application/json');
    // Removal affects the layers present at that moment; the name can be set again later.
    api.addDefaultHeaders({ Authorization: 'Bearer third' });
    await api.getAuthenticated();
    expect(last().headers.authorization).toBe('Bearer third');
  });
});

describe('the single instance', () => {
  it('is made once from the configuration', () => {
    // Has to come before the first use of `instance`, which takes its address from the
    // configuration loaded by then.
    loadConfigText(`API_URL=${origin}\nAPI_URL_PREFIX=/api`);
    const api = KDApiManager.instance;
    expect(api.getApiPath(KDApis.getAuthenticated)).toBe(`${origin}/api/self`);
    // A configuration loaded later does not reach the existing instance: the same object is
    // returned.
    loadConfigText('API_URL=http://elsewhere');
    expect(KDApiManager.instance).toBe(api);
  });
});
