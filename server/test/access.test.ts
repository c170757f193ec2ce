// Who may call each API operation. Every operation not on the public list ends a signed-out
// session (401) before it reads the body or checks the query, whatever the request carries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

/** Operations anyone may call: signing in, and what the app shows before it. */
const PUBLIC = new Set([
  'POST /api/auth/sms/send',
  'POST /api/auth/sms/verify',
  'GET /api/medics',
  'GET /api/medics/:id',
  'GET /api/provinces',
  'GET /api/provinces/:id/cities',
  'GET /api/option/:name',
  'GET /api/club/pricing',
]);

/** Operations for medics only: a signed-in member is refused (403) before the body is read. */
const MEDICS_ONLY = new Set(['POST /api/inquiry']);

/** Every route the server has, as "METHOD /path", read from Fastify's route tree. */
function routesOf(tree: string): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S*)(?: \(([^)]+)\))?$/u.exec(line.trimEnd());
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents[depth] = path;
    parents.length = depth + 1;
    for (const method of (match[3] ?? '').split(', ')) {
      if (method && method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

let s: TestServer;
let member: string;
let guarded: string[];

beforeAll(async () => {
  s = await startTestServer();
  member = (await s.signIn('9351234567')).token;
  guarded = routesOf(s.app.printRoutes({ commonPrefix: false })).filter(
    (route) => route.includes(' /api/') && !PUBLIC.has(route),
  );
});
afterAll(() => s.close());

/** A request to the route with a query and a body no operation accepts. */
async function badRequest(route: string, headers: Record<string, string>, body = '{"page": 0, "phone": [}') {
  const [method = 'GET', path = ''] = route.split(' ');
  const url = `${s.url}${path.replace(/:\w+/g, '1')}?page=0&per_page=x&query[]=1`;
  const response = await fetch(url, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
    body: method === 'GET' ? undefined : body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('access', () => {
  it('finds the operations it guards', () => {
    expect(guarded).toEqual(
      expect.arrayContaining(['GET /api/self/notifications', 'GET /api/self/payments']),
    );
    expect(guarded.length).toBeGreaterThan(10);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])(
    'ends the session of every signed-in operation for %s, before its body and query',
    async (_label, headers) => {
      for (const route of guarded) {
        const res = await badRequest(route, headers);
        expect({ route, status: res.status, body: res.body }).toEqual({
          route,
          status: 401,
          body: {
            ok: false,
            status_code: 401,
            message: 'لطفا دوباره وارد حساب کاربری خود شوید',
            errors: null,
          },
        });
      }
    },
  );

  it('ends the session before an oversized body is read', async () => {
    const big = JSON.stringify({ comment: 'x'.repeat(s.config.bodyLimitBytes + 1) });
    for (const route of guarded.filter((r) => r.startsWith('POST '))) {
      expect({ route, status: (await badRequest(route, {}, big)).status }).toEqual({ route, status: 401 });
    }
  });

  it('refuses a member on the medics’ operations before their body', async () => {
    for (const route of MEDICS_ONLY) {
      const res = await badRequest(route, { authorization: `Bearer ${member}` });
      expect({ route, status: res.status, body: res.body }).toMatchObject({
        route,
        status: 200,
        body: { ok: false, status_code: 403 },
      });
    }
  });
});
