// A real backend on a temporary database, for tests that speak HTTP to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import type { Clock } from '../src/clock.js';
import { type Db, openDatabase } from '../src/db/index.js';
import type { App } from '../src/http/module.js';
import { type PaymentGateway, unconfiguredGateway } from '../src/payment_gateway.js';
import { seed } from '../src/seed/index.js';
import { buildServer } from '../src/server.js';
import { readSettings, type Settings } from '../src/settings.js';
import { DevSmsSender, databaseOutbox, type SmsSender } from '../src/sms.js';

/** A clock that stands still until moved. */
export class FakeClock implements Clock {
  constructor(private current = new Date('2025-01-15T08:00:00.000Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export interface TestServer {
  app: App;
  db: Db;
  sms: DevSmsSender;
  clock: FakeClock;
  config: Settings;
  /** http://127.0.0.1:port */
  url: string;
  /** JSON request to the API (path under /api); returns status and decoded body. */
  api<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    apiPath: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: T }>;
  /** The code of the newest SMS to this phone. */
  lastCode(phone: string): string;
  /** Signs the phone in through the real SMS flow and returns the token and the user. */
  signIn(phone: string, role?: 'medic' | null): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  gateway?: PaymentGateway;
  sms?: SmsSender;
  env?: Record<string, string>;
  clock?: FakeClock;
  logger?: FastifyServerOptions['logger'];
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-server-'));
  const config = readSettings({ DATABASE_PATH: path.join(dir, 'test.sqlite'), ...options.env });
  const clock = options.clock ?? new FakeClock();
  const db = openDatabase(config.databasePath, { busyTimeoutMs: config.databaseBusyTimeoutMs });
  seed(db, clock);
  // The outbox is the database's, as in a running backend: instances on one file share it.
  const outbox = new DevSmsSender(null, () => clock.now(), 500, databaseOutbox(db));
  const app = await buildServer({
    db,
    sms: options.sms ?? outbox,
    gateway: options.gateway ?? unconfiguredGateway,
    clock,
    config,
    logger: options.logger,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not listen');
  const url = `http://127.0.0.1:${address.port}`;

  const server: TestServer = {
    app,
    db,
    sms: outbox,
    clock,
    config,
    url,
    async api(method, apiPath, { token, body, headers } = {}) {
      const response = await fetch(`${url}/api${apiPath}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(body !== undefined ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    lastCode(phone) {
      const message = outbox.outbox(phone)[0];
      if (!message) throw new Error(`no SMS to ${phone}`);
      // The first line ends with ": " and the code; the last line repeats it for the browser.
      const [first = ''] = message.text.split('\n');
      return first.slice(first.indexOf(':') + 2);
    },
    async signIn(phone, role = null) {
      const sent = await server.api('POST', '/auth/sms/send', { body: { phone, role } });
      if (sent.body.ok !== true) throw new Error(`send refused: ${String(sent.body.message)}`);
      const verified = await server.api<{ ok: boolean; api_token: string; user: Record<string, unknown> }>(
        'POST',
        '/auth/sms/verify',
        { body: { phone, code: server.lastCode(phone) } },
      );
      if (!verified.body.ok) throw new Error('verify refused');
      return { token: verified.body.api_token, user: verified.body.user };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** National codes with a correct check digit, for profiles and dependents. */
export const VALID_NATIONAL_CODES = ['0499370899', '0790419904', '0084575948', '0067749828'];
