import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer();
  token = (await s.signIn('9351234567')).token;
});
afterEach(async () => {
  await s.close();
});

async function place() {
  const rows = (await s.db.rows(
    sql`SELECT p.id AS province_id, c.id AS city_id FROM cities c JOIN provinces p ON p.id = c.province_id ORDER BY c.id`,
  )) as { province_id: number; city_id: number }[];
  const first = rows[0] as { province_id: number; city_id: number };
  const elsewhere = rows.find((r) => r.province_id !== first.province_id) as {
    province_id: number;
    city_id: number;
  };
  return { ...first, foreignCity: elsewhere.city_id };
}

const create = (body: Record<string, unknown>, as = token) =>
  s.api('POST', '/self/addresses', { token: as, body });
const count = async () => ((await s.db.row(sql`SELECT COUNT(*) AS n FROM addresses`)) as { n: number }).n;

describe('addresses', () => {
  it('saves an address and lists it with its province and city', async () => {
    const { province_id, city_id } = await place();
    const res = await create({
      province_id,
      city_id,
      postal_code: '1234567890',
      postal_address: 'خیابان آزادی، پلاک ۵',
    });
    expect(res.body.ok).toBe(true);
    const list = await s.api('GET', '/self/addresses', { token });
    expect(list.body.data).toEqual([
      {
        id: expect.any(Number),
        province: { id: province_id, name: expect.any(String), slug: expect.any(String) },
        city: { id: city_id, name: expect.any(String), slug: expect.any(String) },
        postal_address: 'خیابان آزادی، پلاک ۵',
        postal_code: 1234567890,
        latlng: null,
      },
    ]);
  });

  it('takes an empty postal code as none and Persian digits as digits', async () => {
    const { province_id, city_id } = await place();
    await create({ province_id, city_id, postal_code: '', postal_address: 'الف' });
    await create({ province_id, city_id, postal_code: '۱۲۳۴۵۶۷۸۹۰', postal_address: 'ب' });
    const list = await s.api('GET', '/self/addresses', { token });
    expect((list.body.data as { postal_code: number | null }[]).map((a) => a.postal_code)).toEqual([
      null,
      1234567890,
    ]);
  });

  it.each([
    [
      'a city of another province',
      (p: Awaited<ReturnType<typeof place>>) => ({ city_id: p.foreignCity }),
      'city_id',
    ],
    ['an unknown province', () => ({ province_id: 99999 }), 'province_id'],
    ['no city', () => ({ city_id: null }), 'city_id'],
    ['a postal code of 9 digits', () => ({ postal_code: '123456789' }), 'postal_code'],
    ['a postal code with letters', () => ({ postal_code: '12345abcde' }), 'postal_code'],
    ['a postal address of spaces', () => ({ postal_address: '   ' }), 'postal_address'],
  ])('refuses %s and saves nothing', async (_label, change, field) => {
    const p = await place();
    const res = await create({
      province_id: p.province_id,
      city_id: p.city_id,
      postal_code: '1234567890',
      postal_address: 'خیابان',
      ...change(p),
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
    expect(res.body.errors).toHaveProperty(field);
    expect(await count()).toBe(0);
  });

  it('never shows one user the addresses of another', async () => {
    const other = (await s.signIn('9359999999')).token;
    const { province_id, city_id } = await place();
    await create({ province_id, city_id, postal_code: '', postal_address: 'مال من' });
    await create({ province_id, city_id, postal_code: '', postal_address: 'مال دیگری' }, other);
    const mine = await s.api('GET', '/self/addresses', { token });
    expect((mine.body.data as { postal_address: string }[]).map((a) => a.postal_address)).toEqual(['مال من']);
  });
});
