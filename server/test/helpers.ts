// A real backend on a temporary database, for tests that speak HTTP to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { Clock } from '../src/clock.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { type PaymentGateway, unconfiguredGateway } from '../src/gateway/gateway.js';
import type { App } from '../src/http/module.js';
import { seed } from '../src/seed/index.js';
import { buildServer } from '../src/server.js';
import { readSettings, type Settings } from '../src/settings.js';
import { DevSmsSender, databaseOutbox, type SmsSender } from '../src/sms.js';
import { createTestDatabase, testEngine } from './engine.js';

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
  /** DATABASE_PATH or DATABASE_URL: what points another instance at this server's database. */
  databaseEnv: Record<string, string>;
  /** The code of the newest SMS to this phone. */
  lastCode(phone: string): Promise<string>;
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

/**
 * A new empty database on the run's engine, as the settings that name it: a file in a temporary
 * folder for SQLite, a database of its own on the run's server for PostgreSQL.
 */
export async function freshDatabaseEnv(): Promise<{ env: Record<string, string>; remove(): void }> {
  if (testEngine() === 'postgres') return { env: { DATABASE_URL: await createTestDatabase() }, remove() {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-server-'));
  return {
    env: { DATABASE_PATH: path.join(dir, 'test.sqlite') },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A handle of its own on the database the settings name, as another process would have. */
export async function openTestDatabase(env: Record<string, string>): Promise<Db> {
  return openDatabase(readSettings(env));
}

/** The database settings in `env`, when it names one. */
function namedDatabase(env: Record<string, string> | undefined): Record<string, string> | null {
  if (env?.DATABASE_URL) return { DATABASE_URL: env.DATABASE_URL };
  if (env?.DATABASE_PATH) return { DATABASE_PATH: env.DATABASE_PATH };
  return null;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const named = namedDatabase(options.env);
  const fresh = named ? null : await freshDatabaseEnv();
  const databaseEnv = named ?? fresh?.env ?? {};
  const config = readSettings({ ...databaseEnv, ...options.env });
  const clock = options.clock ?? new FakeClock();
  const db = await openDatabase(config);
  await seed(db, clock);
  // The outbox is the database's, as in a running backend: instances on one file share it.
  const outbox = new DevSmsSender({
    appOrigin: config.appOrigin,
    now: () => clock.now(),
    store: databaseOutbox(db),
  });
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
    databaseEnv,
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
    async lastCode(phone) {
      const message = (await outbox.outbox(phone))[0];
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
        { body: { phone, code: await server.lastCode(phone) } },
      );
      if (!verified.body.ok) throw new Error('verify refused');
      return { token: verified.body.api_token, user: verified.body.user };
    },
    async close() {
      await app.close();
      await db.close();
      fresh?.remove();
    },
  };
  return server;
}

/** A national code with a correct check digit, a different one for each number. */
export function nationalCodeFor(n: number): string {
  const digits = String(100_000_000 + n).slice(-9);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(digits[i]) * (10 - i);
  const rest = sum % 11;
  return `${digits}${rest < 2 ? rest : 11 - rest}`;
}

/** National codes with a correct check digit, for profiles and dependents. */
export const VALID_NATIONAL_CODES = ['0499370899', '0790419904', '0084575948', '0067749828'];

/** A stream for the server's logger, and the lines it was given. */
export function logLines(): { stream: Writable; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}
