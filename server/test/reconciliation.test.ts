// Payments whose return never came: the reconciliation asks the gateway and settles the paid once,
// ends those that will never be paid, and leaves those the member may still pay.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { GatewayUnavailableError, type PaymentGateway } from '../src/gateway/gateway.js';
import { type JobDeps, runDueJobs } from '../src/jobs/index.js';
import { reconcilePaymentsJob } from '../src/jobs/reconcile_payments.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { openTestDatabase } from './helpers.js';

let s: GatewayServer;
let other: Db;
beforeEach(async () => {
  s = await startGatewayServer();
  other = await openTestDatabase(s.databaseEnv);
});
afterEach(async () => {
  await other.close();
  await s.close();
});

const deps = (db: Db, gateway: PaymentGateway = new DevPaymentGateway(db, s.clock, '')): JobDeps => ({
  db,
  sms: s.sms,
  gateway,
  clock: s.clock,
  config: s.config,
  log: { info() {}, error() {} },
});

/** Runs the job as the processes of a cluster tick: several at the same instant. */
const reconcile = (...holders: string[]) =>
  Promise.all(
    holders.map((holder, i) =>
      runDueJobs([reconcilePaymentsJob], deps(i % 2 ? other : s.db), s.clock.now(), holder),
    ),
  );

const tokenOf = (redirectUrl: string) => new URL(redirectUrl).pathname.split('/').pop() as string;
const statuses = async () =>
  (await s.db.rows(sql<{ status: string }>`SELECT status FROM payments ORDER BY id`)).map((p) => p.status);
const balance = async (token: string) =>
  (await s.api<{ user: { charge: number } }>('GET', '/self', { token })).body.user.charge;

describe('the reconciliation of payments', () => {
  it('settles once what was paid on the gateway, ends what was cancelled, and leaves the rest until the time limit', async () => {
    const { token } = await s.member('9351234567');
    await buyCard(s, token);
    const charge = async () =>
      (await s.api('POST', '/wallet/charge', { token, body: { amount: 20_000 } })).body
        .redirect_url as string;
    const [paid, cancelled] = [await charge(), await charge(), await charge()];
    // The member chose on the gateway's page, and the browser never came back.
    await s.gateway.decide(tokenOf(paid), 'paid');
    await s.gateway.decide(tokenOf(cancelled), 'cancelled');

    // A return takes minutes at most: nothing so recent is asked about.
    await reconcile('a');
    expect(await statuses()).toEqual(['paid', 'pending', 'pending', 'pending']);

    s.clock.advance(4 * 60);
    await reconcile('a', 'b', 'c', 'd');
    expect(await statuses()).toEqual(['paid', 'paid', 'failed', 'pending']);
    expect(await balance(token)).toBe(20_000);

    // The late return of the payment settled meanwhile changes nothing.
    expect((await s.answerGateway(paid, 'pay')).status).toBe(303);
    expect(await balance(token)).toBe(20_000);

    // Past the gateway's time limit the one never paid ends too.
    s.clock.advance(30 * 60);
    await reconcile('b');
    expect(await statuses()).toEqual(['paid', 'paid', 'failed', 'failed']);
  });

  it('leaves pending what the gateway cannot tell about, to ask again', async () => {
    const { token } = await s.member('9351234567');
    await buyCard(s, token);
    await s.api('POST', '/wallet/charge', { token, body: { amount: 20_000 } });
    s.clock.advance(40 * 60);
    const down: PaymentGateway = {
      ...s.gateway,
      createPayment: s.gateway.createPayment.bind(s.gateway),
      verifyPayment: s.gateway.verifyPayment.bind(s.gateway),
      async inquire() {
        throw new GatewayUnavailableError('timed out');
      },
    };
    await runDueJobs([reconcilePaymentsJob], deps(s.db, down), s.clock.now(), 'a');
    expect(await statuses()).toEqual(['paid', 'pending']);
  });

  it('releases the cap of payments waiting on the gateway once they are past its time limit', async () => {
    const { token } = await s.member('9351234567');
    await buyCard(s, token);
    const charge = () => s.api('POST', '/wallet/charge', { token, body: { amount: 20_000 } });
    for (let i = 0; i < 5; i++) expect((await charge()).body.ok).toBe(true);
    expect((await charge()).body).toMatchObject({ ok: false, status_code: 429 });
    s.clock.advance(31 * 60);
    expect((await charge()).body.ok).toBe(true);
  });
});
