// Every console route checks the operator's role on the server: no session is a 401, a role
// that does not reach the route is refused with the envelope, whatever the page shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';

type Reach = 'support' | 'admin';

// Each route with a body that would pass its checks, so a refusal can only be the role's.
const ROUTES: [method: 'GET' | 'POST', path: string, body: unknown, reach: Reach][] = [
  ['GET', '/members', undefined, 'support'],
  ['GET', '/members/1', undefined, 'support'],
  ['POST', '/members/1/club-level', { club_level: 2 }, 'support'],
  ['POST', '/members/1/dispute', { decision: 'clear' }, 'support'],
  ['POST', '/members/1/blocked', { blocked: false }, 'support'],
  ['GET', '/medics', undefined, 'support'],
  ['GET', '/medics/1', undefined, 'support'],
  ['GET', '/places', undefined, 'support'],
  ['POST', '/medics', { first_name: 'سارا', last_name: 'نیک‌نام' }, 'support'],
  ['POST', '/medics/1', { first_name: 'سارا', last_name: 'نیک‌نام' }, 'support'],
  ['POST', '/medics/1/listed', { listed: true }, 'support'],
  ['GET', '/options', undefined, 'support'],
  ['GET', '/options/application:terms', undefined, 'support'],
  ['POST', '/options/application:terms', { value: 'قوانین تازه' }, 'support'],
  ['GET', '/club-levels', undefined, 'support'],
  ['GET', '/audit', undefined, 'support'],
  ['GET', '/card-orders', undefined, 'support'],
  ['GET', '/card-orders/1', undefined, 'support'],
  ['GET', '/card-orders.csv', undefined, 'support'],
  ['POST', '/card-orders/1/status', { status: 'printed' }, 'support'],
  [
    'POST',
    '/card-orders/1/address',
    { province_id: 1, city_id: 1, postal_code: '', postal_address: 'خیابان آزادی' },
    'support',
  ],
  ['GET', '/reports', undefined, 'support'],
  ['GET', '/reports/1', undefined, 'support'],
  ['GET', '/report-counts', undefined, 'support'],
  ['POST', '/reports/1/status', { status: 'reviewing' }, 'support'],
  ['POST', '/club-levels/1', { name: 'زیتونی', discount: 6 }, 'admin'],
  ['GET', '/prices', undefined, 'admin'],
  ['POST', '/prices', { from_day: '2030-01-01', price: 200000, tax_percent: 9 }, 'admin'],
  ['GET', '/operators', undefined, 'admin'],
  ['POST', '/operators', { phone: '9120003333', role: 'support' }, 'admin'],
  ['POST', '/operators/999/remove', {}, 'admin'],
];

let server: ConsoleServer;
let admin: ConsoleClient;
let support: ConsoleClient;

beforeAll(async () => {
  server = await startConsoleServer();
  admin = await server.operator('9121234567', 'admin');
  support = await server.operator('9121112222', 'support');
});
afterAll(async () => {
  await server.close();
});

describe.each(ROUTES)('%s %s', (method, path, body, reach) => {
  it('ends the session of a request without one (401)', async () => {
    const anonymous = server.client();
    const answer = await anonymous.request(method, path, body);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ ok: false, message: 'لطفا دوباره وارد پنل مدیریت شوید' });
  });

  it(reach === 'admin' ? 'refuses support with the envelope' : 'lets support through', async () => {
    const answer = await support.request(method, path, body);
    expect(answer.status).toBe(200);
    if (reach === 'admin')
      expect(answer.body).toMatchObject({
        ok: false,
        status_code: 403,
        message: 'شما به این بخش دسترسی ندارید',
      });
    else expect(answer.body.status_code).not.toBe(403);
  });

  it('lets an admin through', async () => {
    const answer = await admin.request(method, path, body);
    expect(answer.status).toBe(200);
    expect(answer.body.status_code).not.toBe(403);
  });
});

describe('the member app’s token', () => {
  it('opens no console route', async () => {
    const { token } = await server.signIn('9125550000');
    const response = await fetch(`${server.adminUrl}/api/members`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(401);
  });
});
