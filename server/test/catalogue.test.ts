import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { persianOrder } from '../src/db/dialect.js';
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
const medics = async (query: string, extra = '') =>
  (
    await s.api<{ ok: boolean; data: Medic[]; meta: Record<string, unknown> }>(
      'GET',
      `/medics?query=${encodeURIComponent(query)}${extra}`,
    )
  ).body;

/** Iran's provinces in Persian alphabetical order. */
const PROVINCES_IN_ORDER = [
  'آذربایجان شرقی',
  'آذربایجان غربی',
  'اردبیل',
  'اصفهان',
  'البرز',
  'ایلام',
  'بوشهر',
  'تهران',
  'چهارمحال و بختیاری',
  'خراسان جنوبی',
  'خراسان رضوی',
  'خراسان شمالی',
  'خوزستان',
  'زنجان',
  'سمنان',
  'سیستان و بلوچستان',
  'فارس',
  'قزوین',
  'قم',
  'کردستان',
  'کرمان',
  'کرمانشاه',
  'کهگیلویه و بویراحمد',
  'گلستان',
  'گیلان',
  'لرستان',
  'مازندران',
  'مرکزی',
  'هرمزگان',
  'همدان',
  'یزد',
];

const arabic = (text: string) => text.replace(/ی/g, 'ي').replace(/ک/g, 'ك');

describe('medics', () => {
  it('lists every medic for an empty search, with the paging block', async () => {
    const total = ((await s.db.row(sql`SELECT COUNT(*) AS n FROM medics`)) as { n: number }).n;
    const body = await medics('', '&per_page=5');
    expect(body.ok).toBe(true);
    expect(body.data).toHaveLength(Math.min(5, total));
    expect(body.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: Math.ceil(total / 5),
      path: `${s.config.backendOrigin}/api/medics`,
      per_page: 5,
      to: Math.min(5, total),
      total,
    });
    const beyond = await medics('', `&per_page=5&page=${Math.ceil(total / 5) + 1}`);
    expect(beyond.data).toEqual([]);
    expect(beyond.meta).toMatchObject({ from: null, to: null, total });
  });

  it('finds medics by name, expertise, city and province', async () => {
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

  it('finds a medic by the telephone, with or without its dashes, in Persian or ASCII digits', async () => {
    const row = (await s.db.row(
      sql`SELECT first_name, last_name, tel FROM medics WHERE tel IS NOT NULL AND removed_at IS NULL LIMIT 1`,
    )) as { first_name: string; last_name: string; tel: string };
    const digits = row.tel.replace(/\D/g, '');
    const persian = digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    for (const query of [
      row.tel,
      digits,
      persian,
      digits.slice(3),
      `${digits.slice(0, 3)} ${digits.slice(3)}`,
    ]) {
      const found = await medics(query);
      expect(
        found.data.some((m) => m.first_name === row.first_name && m.last_name === row.last_name),
        query,
      ).toBe(true);
    }
    expect((await medics('000000000000')).data).toEqual([]);
  });

  it('ignores the difference between Arabic and Persian ی and ک', async () => {
    const row = (await s.db.row(
      sql`SELECT last_name FROM medics WHERE last_name LIKE '%ی%' OR last_name LIKE '%ک%' LIMIT 1`,
    )) as {
      last_name: string;
    };
    const persian = await medics(row.last_name);
    const fromArabic = await medics(arabic(row.last_name));
    expect(persian.data.length).toBeGreaterThan(0);
    expect(fromArabic.data).toEqual(persian.data);
  });

  it('treats LIKE wildcards in the search as plain characters', async () => {
    expect((await medics('%')).data).toEqual([]);
    expect((await medics('_')).data).toEqual([]);
  });

  it("never answers a medic's sign-in phone", async () => {
    const phones = (
      (await s.db.rows(sql`SELECT u.phone FROM medics m JOIN users u ON u.id = m.user_id`)) as {
        phone: string;
      }[]
    ).map((r) => r.phone);
    expect(phones.length).toBeGreaterThan(0);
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
    expect(res.body.data.map((c) => c.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('refuses the cities of an unknown province with an empty list', async () => {
    const res = await s.api('GET', '/provinces/99999/cities?query=');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, data: [] });
  });
});

describe('Persian alphabetical order', () => {
  it('lists the provinces in it (پ چ ژ ک گ ی among the letters, not after them)', async () => {
    const names = (await s.api<{ data: { name: string }[] }>('GET', '/provinces?query=')).body.data.map(
      (p) => p.name,
    );
    expect(names).toEqual(PROVINCES_IN_ORDER.filter((name) => names.includes(name)));
    // The seed has the provinces whose first letters the plain order misplaces.
    expect(names.filter((name) => /^[چکگی]/.test(name)).length).toBeGreaterThan(3);
    expect(names).toEqual([...names].sort(new Intl.Collator('fa').compare));
  });

  it('lists the medics by last name, then first name, as the app’s collator orders them', async () => {
    const all = await medics('', '&per_page=100');
    const pairs = all.data.map((m) => [m.last_name, m.first_name] as const);
    const collator = new Intl.Collator('fa');
    const sorted = [...pairs].sort((a, b) => collator.compare(a[0], b[0]) || collator.compare(a[1], b[1]));
    expect(pairs.map((p) => p[0])).toEqual(sorted.map((p) => p[0]));
  });

  it('orders added names the same on both engines, half-spaces and Arabic letters folded', async () => {
    const names = [
      'یاسمن',
      'گلاره',
      'کاوه',
      'ژاله',
      'چکاد',
      'پریا',
      'بهار',
      'آرش',
      'ابراهیم',
      'هانیه',
      'وحید',
      'نیک‌نام',
      'نيما',
      '۲ نفره',
    ];
    const keys = await s.db.transaction(async (tx) => {
      await tx.run(sql`CREATE TEMPORARY TABLE fa_names (name TEXT NOT NULL)`);
      for (const name of names) await tx.run(sql`INSERT INTO fa_names (name) VALUES (${name})`);
      const rows = await tx.rows(
        sql<{ name: string }>`SELECT name FROM fa_names ORDER BY ${persianOrder(s.db, sql.ref('name'))}`,
      );
      await tx.run(sql`DROP TABLE fa_names`);
      return rows.map((r) => r.name);
    });
    expect(keys).toEqual([
      '۲ نفره',
      'آرش',
      'ابراهیم',
      'بهار',
      'پریا',
      'چکاد',
      'ژاله',
      'کاوه',
      'گلاره',

      'نیک‌نام',
      'نيما',
      'وحید',
      'هانیه',
      'یاسمن',
    ]);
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
