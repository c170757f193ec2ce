import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, KDApiManager, KDApis } from './api_manager';
import { loadConfigText } from './config';
import { KDDate } from './models/date';
import { KDFollower } from './models/follower';
import { KDProvince } from './models/province';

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
let origin: string;

const okEnvelope = '{"ok": true, "status_code": 200, "message": null}';

function respond(status: number, body = okEnvelope) {
  return (res: ServerResponse) => {
    // No keep-alive: every test starts from fresh connections.
    res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
    res.end(status === 204 ? undefined : body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  received.length = 0;
  answer = respond(200);
  vi.restoreAllMocks();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = (timeoutMs?: number) => new KDApiManager({ hostname: origin, prefix: '/api', timeoutMs });
const last = (): Received => {
  const request = received.at(-1);
  if (request === undefined) throw new Error('no request arrived');
  return request;
};

describe('requests', () => {
  it('builds paths from the base path and the path table', () => {
    expect(client().getApiPath(KDApis.getCititesList)).toBe(`${origin}/api/provinces/%d/cities`);
    expect(client().hostname).toBe(origin);
  });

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
    expect(last().body).toBe(
      '{"followers":[{"_temp_id":"x1","first_name":"سارا","last_name":"احمدی",' +
        '"identity_number":"0012345678","born_at":"2010-05-04 00:00:00.000"}],"request_physical_card":false}',
    );
  });
});

describe('answers', () => {
  it('a 200 with "ok": false yields the record with its message', async () => {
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
    answer = respond(200, '{"ok": "yes", "status_code": 200}');
    await expect(client().getAuthenticated()).rejects.toThrow(new Error(CONNECTION_FAILURE));
  });

  it.each([
    ['204', respond(204), 'Failed to get addresses. \n '],
    ['500', respond(500), 'The request failed with status 500. \n '],
  ])('the address list fails with %s in its own composed text', async (_, reply, start) => {
    answer = reply;
    const failure = await client()
      .getAuthenticatedAddresses()
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.startsWith(start)).toBe(true);
    expect((failure as Error).message).toContain('    at ');
  });

  it('a server that never answers fails once the limit has passed', async () => {
    const waiting: ServerResponse[] = [];
    answer = (res) => waiting.push(res);
    await expect(client(150).getMedics('')).rejects.toThrow(new Error(CONNECTION_FAILURE));
    for (const res of waiting) res.destroy();
  });

  it('an unreachable backend fails', async () => {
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
    expect(log.mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      'The request failed with status 500.',
      'The request failed with status 500.',
      'Error: The request failed with status 500.',
      'API MANAGER ERROR :: The request failed with status 500.',
    ]);
  });
});

describe('header layers', () => {
  it('apply in the order they were added, the last one winning', async () => {
    const api = client();
    api.addDefaultHeaders({ Authorization: 'Bearer first', 'X-Layer': 'one' });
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
    api.addDefaultHeaders({ Authorization: 'Bearer third' });
    await api.getAuthenticated();
    expect(last().headers.authorization).toBe('Bearer third');
  });
});

describe('the single instance', () => {
  it('is made once from the configuration', () => {
    loadConfigText(`API_URL=${origin}\nAPI_URL_PREFIX=/api`);
    const api = KDApiManager.instance;
    expect(api.getApiPath(KDApis.getAuthenticated)).toBe(`${origin}/api/self`);
    loadConfigText('API_URL=http://elsewhere');
    expect(KDApiManager.instance).toBe(api);
  });
});
