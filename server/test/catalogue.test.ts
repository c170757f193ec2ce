/*
 * Reads medics, provinces, cities and option texts over real HTTP and compares the answers with
 * what the database or OPTIONS holds. One server, started before the first test and shared through
 * `s`, serves the whole file; that works because the tests only read. Expected counts, ids and
 * names are queried from the seeded tables instead of being written here, so most checks follow
 * the seed data. Requests are sent without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { OPTIONS } from '../src/seed/texts.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

type Medic = {
  first_name: string;
  last_name: string;
  expertise: { name: string } | null;
  address: { city: { name: string }; province: { name: string } } | null;
};
/**
 * Only `query` is encoded, so `extra` has to start with `&` and already be URL-safe. The HTTP
 * status is dropped; callers judge by the body.
 */
const medics = async (query: string, extra = '') =>
  (
    await s.api<{ ok: boolean; data: Medic[]; meta: Record<string, unknown> }>(
      'GET',
      `/medics?query=${encodeURIComponent(query)}${extra}`,
    )
  ).body;

/**
 * Swaps the Persian yeh and kaf for their Arabic code points, which look alike but compare as
 * different characters.
 */
const arabic = (text: string) => text.replace(/ی/g, 'ي').replace(/ک/g, 'ك');

describe('medics', () => {
  it('lists every medic for an empty search, with the paging block', async () => {
    const total = ((await s.db.row(sql`SELECT COUNT(*) AS n FROM medics`)) as { n: number }).n;
    const body = await medics('', '&per_page=5');
    expect(body.ok).toBe(true);
    expect(body.data).toHaveLength(Math.min(5, total));
    // The whole block is compared, so an added key fails too. With 12 medics, `last_page` is 3 and
    // `to` is 5.
    expect(body.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: Math.ceil(total / 5),
      path: `${s.config.backendOrigin}/api/medics`,
      per_page: 5,
      to: Math.min(5, total),
      total,
    });
    // One page past the end, page 4 for 12 medics: the list is empty and the range is null, while
    // `total` keeps the real count.
    const beyond = await medics('', `&per_page=5&page=${Math.ceil(total / 5) + 1}`);
    expect(beyond.data).toEqual([]);
    expect(beyond.meta).toMatchObject({ from: null, to: null, total });
  });

  it('finds medics by name, expertise, city and province', async () => {
    // The first medic must have an expertise and an address; a missing one would be searched for
    // as the word "undefined".
    const [sample] = (await medics('', '&per_page=1')).data as [Medic];
    for (const query of [
      sample.last_name,
      sample.expertise?.name as string,
      sample.address?.city.name as string,
      sample.address?.province.name as string,
      `${sample.first_name} ${sample.last_name}`,
    ]) {
      const found = await medics(query);
      expect(found.data.length, query).toBeGreaterThan(0);
      expect(
        found.data.some((m) => m.first_name === sample.first_name && m.last_name === sample.last_name),
        query,
      ).toBe(true);
    }
  });

  it('ignores the difference between Arabic and Persian ی and ک', async () => {
    // The surname must contain one of the two letters, or `arabic` would change nothing and the
    // comparison would prove nothing.
    const row = (await s.db.row(
      sql`SELECT last_name FROM medics WHERE last_name LIKE '%ی%' OR last_name LIKE '%ک%' LIMIT 1`,
    )) as {
      last_name: string;
    };
    const persian = await medics(row.last_name);
    const fromArabic = await medics(arabic(row.last_name));
    // Two empty lists would also be equal, so a hit is required first.
    expect(persian.data.length).toBeGreaterThan(0);
    expect(fromArabic.data).toEqual(persian.data);
  });

  it('treats LIKE wildcards in the search as plain characters', async () => {
    // As a live wildcard, `%` would match every medic.
    expect((await medics('%')).data).toEqual([]);
    expect((await medics('_')).data).toEqual([]);
  });

  it("never answers a medic's sign-in phone", async () => {
    const phones = (
      (await s.db.rows(sql`SELECT u.phone FROM medics m JOIN users u ON u.id = m.user_id`)) as {
        phone: string;
      }[]
    ).map((r) => r.phone);
    // With no phones the loop below would pass without checking anything.
    expect(phones.length).toBeGreaterThan(0);
    // Searching the serialized answer catches a phone in any field, however deeply nested.
    const text = JSON.stringify(await medics('', '&per_page=100'));
    for (const phone of phones) expect(text).not.toContain(phone);
  });
});

describe('provinces and cities', () => {
  it('lists and searches provinces', async () => {
    const all = (await s.api<{ data: { id: number; name: string }[] }>('GET', '/provinces?query=')).body.data;
    expect(all.length).toBe(((await s.db.row(sql`SELECT COUNT(*) AS n FROM provinces`)) as { n: number }).n);
    const withYeh = all.find((p) => /[یک]/.test(p.name)) as { id: number; name: string };
    const found = (
      await s.api<{ data: { id: number }[] }>(
        'GET',
        `/provinces?query=${encodeURIComponent(arabic(withYeh.name))}`,
      )
    ).body.data;
    expect(found.map((p) => p.id)).toContain(withYeh.id);
  });

  it('lists the cities of one province only', async () => {
    const province = (await s.db.row(sql`SELECT id FROM provinces ORDER BY id LIMIT 1`)) as { id: number };
    const res = await s.api<{ ok: boolean; data: { id: number }[] }>(
      'GET',
      `/provinces/${province.id}/cities?query=`,
    );
    const expected = (
      (await s.db.rows(sql`SELECT id FROM cities WHERE province_id = ${province.id}`)) as { id: number }[]
    ).map((c) => c.id);
    expect(res.body.ok).toBe(true);
    // Order is not under test, so both sides are sorted, numerically because the default sort puts
    // 10 before 9.
    expect(res.body.data.map((c) => c.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('refuses the cities of an unknown province with an empty list', async () => {
    const res = await s.api('GET', '/provinces/99999/cities?query=');
    // The refusal is carried by `ok`, not by the HTTP status.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, data: [] });
  });
});

describe('options', () => {
  it.each(['application:terms', 'application:club-details'])('answers %s as Persian text', async (name) => {
    const res = await s.api('GET', `/option/${name}`);
    expect(res.body.ok).toBe(true);
    expect(res.body.data).toBe(OPTIONS[name]);
  });

  it('refuses an unknown option', async () => {
    const res = await s.api('GET', '/option/application:nothing');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, data: null });
  });
});
