// A test backend wired to the development gateway, and the steps the card and wallet tests share.
import { sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import {
  FakeClock,
  freshDatabaseEnv,
  openTestDatabase,
  startTestServer,
  type TestServer,
  VALID_NATIONAL_CODES,
} from './helpers.js';

export interface GatewayServer extends TestServer {
  gateway: DevPaymentGateway;
  /** Presses a button of the gateway page; the answer is not followed. */
  answerGateway(redirectUrl: string, action: 'pay' | 'cancel'): Promise<Response>;
  /** A signed-in member with a complete profile. */
  member(phone: string, identityNumber?: string): Promise<{ token: string; id: number }>;
  count(table: 'cards' | 'followers' | 'payments' | 'notifications' | 'reviews' | 'reports'): Promise<number>;
}

export async function startGatewayServer(env: Record<string, string> = {}): Promise<GatewayServer> {
  const database = await freshDatabaseEnv();
  const clock = new FakeClock();
  // The gateway keeps its own handle on the same database, as it would in a process of its own.
  const gatewayDb = await openTestDatabase(database.env);
  const gateway = new DevPaymentGateway(gatewayDb, clock, 'http://localhost:8080');
  const server = await startTestServer({ gateway, clock, env: { ...env, ...database.env } });
  const close = server.close.bind(server);

  return Object.assign(server, {
    gateway,
    answerGateway(redirectUrl: string, action: 'pay' | 'cancel') {
      return fetch(`${server.url}${new URL(redirectUrl).pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `action=${action}`,
        redirect: 'manual',
      });
    },
    member: (phone: string, identityNumber?: string) => memberWithProfile(server, phone, identityNumber),
    async count(table: string) {
      return (await server.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))?.n ?? 0;
    },
    async close() {
      await close();
      await gatewayDb.close();
      database.remove();
    },
  });
}

/** A member signed in through the SMS flow with a complete profile, on any test backend. */
export async function memberWithProfile(
  server: TestServer,
  phone: string,
  identityNumber = VALID_NATIONAL_CODES[0],
): Promise<{ token: string; id: number }> {
  const { token, user } = await server.signIn(phone);
  const res = await server.api('POST', '/self', {
    token,
    body: {
      first_name: 'نرگس',
      last_name: 'امینی',
      father_name: 'حسن',
      identity_number: identityNumber,
      born_at: '1990-03-21 00:00:00.000',
    },
  });
  if (res.body.ok !== true) throw new Error(`profile refused: ${String(res.body.message)}`);
  return { token, id: user.id as number };
}

/** A dependent as the app sends it. */
export function follower(identityNumber: string, extra: Record<string, unknown> = {}) {
  return {
    _temp_id: `t-${identityNumber}`,
    first_name: 'آرش',
    last_name: 'امینی',
    identity_number: identityNumber,
    born_at: '2015-06-01 00:00:00.000',
    ...extra,
  };
}

/** Issues a card for the member through the gateway page; returns the card's number. */
export async function buyCard(
  s: GatewayServer,
  token: string,
  followers: unknown[] = [],
): Promise<{ number: number; redirectUrl: string }> {
  const started = await s.api('POST', '/card/issue', {
    token,
    body: { followers, request_physical_card: false, physical_card: {} },
  });
  if (started.body.ok !== true) throw new Error(`issue refused: ${String(started.body.message)}`);
  const redirectUrl = started.body.redirect_url as string;
  await s.answerGateway(redirectUrl, 'pay');
  const self = await s.api<{ user: { card: { number: number } } }>('GET', '/self', { token });
  return { number: self.body.user.card.number, redirectUrl };
}
