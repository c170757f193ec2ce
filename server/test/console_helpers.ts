// A backend with its console listener on the same database, and a console client that keeps the
// session cookie and the CSRF token as the console's page does.
import { setOperatorRole } from '../src/admin/operators.js';
import { type OperatorRole, sessionCookieName } from '../src/admin/session.js';
import { unconfiguredGateway } from '../src/gateway/gateway.js';
import type { App } from '../src/http/module.js';
import { buildAdminServer } from '../src/server.js';
import { startTestServer, type TestServer, type TestServerOptions } from './helpers.js';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T & {
    ok: boolean;
    status_code: number;
    message: string | null;
    errors: Record<string, string[]> | null;
  };
  headers: Headers;
}

export interface ConsoleServer extends TestServer {
  admin: App;
  adminUrl: string;
  /** A browser's console page: its cookie and CSRF token, nothing else. */
  client(): ConsoleClient;
  /** An operator of the role, signed in through the console's own sign-in. */
  operator(phone: string, role: OperatorRole): Promise<ConsoleClient>;
}

export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(
    private readonly server: { adminUrl: string; config: { adminOrigin: string } },
    private readonly codeOf: (phone: string) => Promise<string>,
    private readonly cookieName: string,
  ) {}

  async request<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    { csrf = true, origin = this.server.config.adminOrigin }: { csrf?: boolean; origin?: string | null } = {},
  ): Promise<Answer<T>> {
    const response = await fetch(`${this.server.adminUrl}/api${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(this.cookie ? { cookie: `${this.cookieName}=${this.cookie}` } : {}),
        ...(csrf && this.csrf && method === 'POST' ? { 'x-csrf-token': this.csrf } : {}),
        ...(origin && method === 'POST' ? { origin } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name, value = ''] = pair.split('=');
      if (name === this.cookieName) this.cookie = value === '' ? null : value;
    }
    const text = await response.text();
    // A file (the print shop's CSV) is not an envelope: its text stands in the body's place.
    const json = response.headers.get('content-type')?.startsWith('application/json') ?? false;
    const answer = json || !text ? (text ? JSON.parse(text) : null) : { ok: true, status_code: 200, text };
    return { status: response.status, body: answer, headers: response.headers };
  }

  get<T = Record<string, unknown>>(path: string) {
    return this.request<T>('GET', path);
  }

  post<T = Record<string, unknown>>(path: string, body: unknown = {}) {
    return this.request<T>('POST', path, body);
  }

  /** The sign-in page's two steps; the answer of the second. */
  async signIn(
    phone: string,
    code?: string,
  ): Promise<Answer<{ csrf_token?: string; operator?: Record<string, unknown> }>> {
    const sent = await this.post('/session/code', { phone });
    if (!sent.body.ok) throw new Error(`code refused: ${sent.body.message}`);
    const verified = await this.post<{ csrf_token?: string }>('/session/verify', {
      phone,
      code: code ?? (await this.codeOf(phone)),
    });
    if (verified.body.csrf_token) this.csrf = verified.body.csrf_token;
    return verified;
  }
}

export async function startConsoleServer(options: TestServerOptions = {}): Promise<ConsoleServer> {
  // Operators sign in again and again in these tests: no wait between codes.
  const server = await startTestServer({ ...options, env: { SMS_RESEND_SECONDS: '0', ...options.env } });
  const admin = await buildAdminServer({
    db: server.db,
    sms: server.sms,
    gateway: options.gateway ?? unconfiguredGateway,
    clock: server.clock,
    config: server.config,
  });
  await admin.listen({ host: '127.0.0.1', port: 0 });
  const address = admin.server.address();
  if (!address || typeof address === 'string') throw new Error('console did not listen');
  const adminUrl = `http://127.0.0.1:${address.port}`;
  const close = server.close.bind(server);
  const cookieName = sessionCookieName(server.config);
  const consoleServer: ConsoleServer = Object.assign(server, {
    admin,
    adminUrl,
    client: () => new ConsoleClient(consoleServer, (phone) => server.lastCode(phone), cookieName),
    async operator(phone: string, role: OperatorRole) {
      await setOperatorRole(server.db, { id: null, phone: 'command' }, phone, role, server.clock);
      const client = consoleServer.client();
      const signedIn = await client.signIn(phone);
      if (!signedIn.body.ok) throw new Error(`operator sign-in refused: ${signedIn.body.message}`);
      return client;
    },
    async close() {
      await admin.close();
      await close();
    },
  });
  return consoleServer;
}
