// Every cap and "one at a time" rule of a member holds when the requests come at once through
// several instances on one database, each with connections of its own, as the processes of a
// cluster or the instances behind a proxy send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { buyCard, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { openTestDatabase, startTestServer, type TestServer, VALID_NATIONAL_CODES } from './helpers.js';

const AT_ONCE = 20;

let first: GatewayServer;
let instances: TestServer[];
const closing: (() => Promise<void>)[] = [];

beforeAll(async () => {
  first = await startGatewayServer();
  instances = [first];
  for (let i = 0; i < 3; i++) {
    const db = await openTestDatabase(first.databaseEnv);
    const other = await startTestServer({
      env: first.databaseEnv,
      clock: first.clock,
      gateway: new DevPaymentGateway(db, first.clock, first.config.backendOrigin),
    });
    instances.push(other);
    closing.push(async () => {
      await other.close();
      await db.close();
    });
  }
});

afterAll(async () => {
  for (const close of closing.reverse()) await close();
  await first?.close();
});

/** The same request twenty times at once, spread over the four instances. */
function atOnce(method: 'POST', path: string, token: string, body: (i: number) => unknown) {
  return Promise.all(
    Array.from({ length: AT_ONCE }, (_, i) =>
      (instances[i % instances.length] as TestServer).api(method, path, { token, body: body(i) }),
    ),
  );
}

let phones = 0;
const newPhone = () => `93512345${String(phones++).padStart(2, '0')}`;

const payments = async (userId: number, status = 'pending') =>
  (
    await first.db.row(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments WHERE user_id = ${userId} AND status = ${status}`,
    )
  )?.n;

describe(`${AT_ONCE} requests of one member at once through four instances`, () => {
  it('for the card open one gateway page and one payment', async () => {
    const { token, id } = await first.member(newPhone());
    const answers = await atOnce('POST', '/card/issue', token, () => ({ followers: [] }));
    expect(answers.map((a) => a.body.ok)).toEqual(Array(AT_ONCE).fill(true));
    expect(new Set(answers.map((a) => a.body.redirect_url)).size).toBe(1);
    expect(await payments(id)).toBe(1);
  });

  it('for the wallet leave five payments waiting on the gateway, the cap', async () => {
    const { token, id } = await first.member(newPhone(), VALID_NATIONAL_CODES[1]);
    await buyCard(first, token);
    const answers = await atOnce('POST', '/wallet/charge', token, () => ({ amount: 20_000 }));
    expect(answers.filter((a) => a.body.ok === true)).toHaveLength(5);
    expect(answers.filter((a) => a.body.status_code === 429)).toHaveLength(AT_ONCE - 5);
    expect(await payments(id)).toBe(5);
  });

  it('for reports file ten, the day’s cap', async () => {
    const { token, user } = await first.signIn(newPhone());
    const id = user.id as number;
    const answers = await atOnce('POST', '/reports', token, () => ({
      medic_id: 1,
      referenced_at: '2025-01-15 00:00:00.000',
      comment: 'بیش از تعرفه دریافت کرد',
    }));
    expect(answers.filter((a) => a.body.ok === true)).toHaveLength(10);
    const filed = await first.db.row(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM reports WHERE user_id = ${id}`,
    );
    expect(filed?.n).toBe(10);
  });

  it('for addresses stop at fifty', async () => {
    const { token, user } = await first.signIn(newPhone());
    const id = user.id as number;
    const city = await first.db.row(
      sql<{ id: number; province_id: number }>`SELECT id, province_id FROM cities LIMIT 1`,
    );
    const address = { province_id: city?.province_id, city_id: city?.id, postal_code: '1234567890' };
    for (let i = 0; i < 40; i++) {
      const res = await first.api('POST', '/self/addresses', {
        token,
        body: { ...address, postal_address: `خیابان آزادی، پلاک ${i}` },
      });
      expect(res.body.ok).toBe(true);
    }
    const answers = await atOnce('POST', '/self/addresses', token, (i) => ({
      ...address,
      postal_address: `خیابان انقلاب، پلاک ${i}`,
    }));
    expect(answers.filter((a) => a.body.ok === true)).toHaveLength(10);
    const saved = await first.db.row(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ${id}`,
    );
    expect(saved?.n).toBe(50);
  });
});
