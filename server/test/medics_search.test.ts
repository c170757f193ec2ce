import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { migrateSqlite } from '../src/db/sqlite.js';
import { medicSearch } from '../src/medics_search.js';
import { acceptsGzip } from '../src/routes/medics.js';
import { medicSearchColumns } from '../src/seed/index.js';
import { likePattern } from '../src/text.js';
import { testEngine } from './engine.js';
import { startTestServer, type TestServer } from './helpers.js';

type Medic = { id: number; first_name: string; last_name: string };
type Meta = {
  current_page: number;
  from: number | null;
  to: number | null;
  last_page: number;
  per_page: number;
  total: number;
};
type Answer = { ok: boolean; data: Medic[]; meta: Meta };

const searchOn =
  (server: TestServer) =>
  async (query: string, extra = '') =>
    (await server.api<Answer>('GET', `/medics?query=${encodeURIComponent(query)}${extra}`)).body;
const idsOf = (answer: Answer) => answer.data.map((m) => m.id);

async function addMedic(server: TestServer, firstName: string, lastName: string): Promise<number> {
  const columns = medicSearchColumns(
    { first_name: firstName, last_name: lastName },
    'متخصص قلب و عروق',
    'شیراز',
    'فارس',
  );
  const added = await server.db.row(
    sql<{ id: number }>`INSERT INTO medics (first_name, last_name, search_text, name_search_text, created_at)
      VALUES (${firstName}, ${lastName}, ${columns.search_text}, ${columns.name_search_text}, '2025-01-01T00:00:00Z')
      RETURNING id`,
  );
  return Number(added?.id);
}

describe('medics search', () => {
  let s: TestServer;
  let search: ReturnType<typeof searchOn>;
  const fixture: Record<string, number> = {};
  beforeAll(async () => {
    s = await startTestServer();
    search = searchOn(s);
    // Spelt as people store them: with half-spaces and without, with Arabic letters, with digits.
    for (const [key, first, last] of [
      ['halfSpace', 'بهاره', 'خوش‌نویس'],
      ['joined', 'کیوان', 'نیکوکار'],
      ['madda', 'آیدین', 'صدری'],
      ['hamza', 'نوید', 'أشرفی'],
      ['arabicLetters', 'كيميا', 'يكتا'],
      ['persianLetters', 'کوروش', 'یزدی'],
      ['hehEnd', 'طاهره', 'بنی'],
      ['waw', 'سپیده', 'مؤذنی'],
      ['digits', 'درمانگاه', '17 شهریور'],
      ['nameContains', 'مینا', 'احمدرضایی'],
      ['firstStarts', 'رضا', 'زمانی'],
      ['lastStarts', 'نگار', 'رضاپور'],
    ] as const) {
      fixture[key] = await addMedic(s, first, last);
    }
  });
  afterAll(async () => {
    await s.close();
  });

  it.each([
    ['a half-space, a space and nothing', 'halfSpace', ['خوش‌نویس', 'خوشنویس', 'خوش نویس', 'بهاره خوشنویس']],
    ['nothing, a half-space and a space', 'joined', ['نیکوکار', 'نیکو‌کار', 'نیکو کار']],
    ['alef with madda', 'madda', ['آیدین', 'ایدین', 'أیدین', 'إیدین']],
    ['alef with hamza', 'hamza', ['أشرفی', 'اشرفی', 'إشرفی', 'آشرفی']],
    ['Arabic yeh and kaf stored', 'arabicLetters', ['کیمیا یکتا', 'كيميا يكتا', 'کيميا']],
    ['Arabic yeh and kaf typed', 'persianLetters', ['کوروش یزدی', 'كوروش يزدي']],
    ['teh marbuta', 'hehEnd', ['طاهره', 'طاهرة']],
    ['waw with hamza', 'waw', ['مؤذنی', 'موذنی']],
    ['Persian, Arabic-Indic and ASCII digits', 'digits', ['17 شهریور', '۱۷ شهریور', '١٧ شهريور', '۱۷شهریور']],
    [
      'the title "دکتر" or "دکتری" before a name',
      'halfSpace',
      ['خوشنویس', 'دکتر خوشنویس', 'دكتر خوشنويس', 'دکتری خوش‌نویس'],
    ],
    ['the title before a seeded first name', 'firstStarts', ['رضا', 'دکتر رضا', 'دکتری رضا']],
  ])('%s: every spelling finds the same medics', async (_fold, key, queries) => {
    const answers = await Promise.all(queries.map((q) => search(q, '&per_page=100')));
    const [first] = answers.map(idsOf);
    expect(first).toContain(fixture[key]);
    answers.forEach((answer, i) => {
      expect(idsOf(answer), queries[i]).toEqual(first);
    });
  });

  it.each([
    ['نیکنام', 'نیک‌نام'],
    ['ارین', 'آرین‌پور'],
  ])(
    'finds every seeded medic named %s as typed without the half-space or the madda',
    async (query, lastName) => {
      const named = (
        await s.db.rows(sql<{ id: number }>`SELECT id FROM medics WHERE last_name = ${lastName}`)
      ).map((r) => r.id);
      expect(named.length).toBeGreaterThan(0);
      expect(idsOf(await search(query, '&per_page=100'))).toEqual(expect.arrayContaining(named));
    },
  );

  it('ignores the title alone, and keeps words that only start with it', async () => {
    const all = (await search('')).meta.total;
    expect((await search('دکتر')).meta.total).toBe(all);
    expect((await search('دکتری')).meta.total).toBe(all);
    const id = await addMedic(s, 'شهاب', 'دکتریان');
    expect(idsOf(await search('دکتریان'))).toEqual([id]);
    await s.db.run(sql`DELETE FROM medics WHERE id = ${id}`);
  });

  it('puts the names that start with the search first, then the rest in list order', async () => {
    const ids = idsOf(await search('رضا', '&per_page=100'));
    const at = (key: string) => ids.indexOf(fixture[key] as number);
    expect(at('nameContains')).toBeGreaterThanOrEqual(0);
    // In list order "احمدرضایی" comes before both.
    expect(at('firstStarts')).toBeLessThan(at('nameContains'));
    expect(at('lastStarts')).toBeLessThan(at('nameContains'));
    // Last name first counts too: "زمانی رضا" is "رضا زمانی".
    const reversed = idsOf(await search('زمانی رض', '&per_page=100'));
    expect(reversed[0]).toBe(fixture.firstStarts);
  });

  it('pages a ranked search without gaps or repeats', async () => {
    const whole = await search('رضا', '&per_page=100');
    const perPage = 7;
    const pages: number[] = [];
    for (let page = 1; page <= Math.ceil(whole.meta.total / perPage); page++) {
      const answer = await search('رضا', `&per_page=${perPage}&page=${page}`);
      expect(answer.meta).toMatchObject({ current_page: page, total: whole.meta.total, per_page: perPage });
      pages.push(...idsOf(answer));
    }
    expect(pages).toEqual(idsOf(whole));
  });

  it('finds through the index what every word anywhere in the stored text finds', async () => {
    const queries = [
      'تهران',
      'پزشک تهران',
      'ی', // shorter than the index reads
      'عل شیراز', // a short word next to an indexed one
      // Text that means something to FTS5 is searched for as typed.
      '"',
      'تهران OR شیراز',
      'NEAR(تهران)',
      '*ران',
      '-تهر',
    ];
    for (const query of queries) {
      const { words } = medicSearch(query);
      const everyWord = sql.join(
        words.map((word) => sql`search_text LIKE ${likePattern(word)} ESCAPE '\\'`),
        sql` AND `,
      );
      const expected = (await s.db.rows(sql<{ id: number }>`SELECT id FROM medics WHERE ${everyWord}`)).map(
        (r) => r.id,
      );
      const answer = await search(query, '&per_page=100');
      expect(answer.meta.total, query).toBe(expected.length);
      expect(new Set(expected), query).toEqual(new Set([...idsOf(answer), ...expected]));
    }
  });

  it('follows medics added, renamed and removed, also for answers it has given before', async () => {
    expect((await search('کیمیاگرنژاد')).data).toEqual([]);
    const shortBefore = (await search('ژ')).meta.total;

    const id = await addMedic(s, 'نیلوفر', 'کیمیاگرنژاد');
    expect(idsOf(await search('کیمیاگرنژاد'))).toEqual([id]);
    expect((await search('ژ')).meta.total).toBe(shortBefore + 1);

    const columns = medicSearchColumns({ first_name: 'نیلوفر', last_name: 'آذرپاد' }, null, null, null);
    await s.db.run(
      sql`UPDATE medics SET last_name = 'آذرپاد', search_text = ${columns.search_text},
        name_search_text = ${columns.name_search_text} WHERE id = ${id}`,
    );
    expect((await search('کیمیاگرنژاد')).data).toEqual([]);
    expect(idsOf(await search('اذرپاد'))).toEqual([id]);

    await s.db.run(sql`DELETE FROM medics WHERE id = ${id}`);
    expect((await search('آذرپاد')).data).toEqual([]);
    expect((await search('ژ')).meta.total).toBe(shortBefore);
  });
});

describe('paging of the medics list', () => {
  let s: TestServer;
  let search: ReturnType<typeof searchOn>;
  beforeAll(async () => {
    s = await startTestServer();
    search = searchOn(s);
  });
  afterAll(async () => {
    await s.close();
  });

  it('tells where each page of the 72 seeded medics lies', async () => {
    const first = await search('');
    const second = await search('', '&page=2');
    const beyond = await search('', '&page=3');
    const base = { last_page: 2, per_page: 50, total: 72 };
    expect(first.meta).toMatchObject({ ...base, current_page: 1, from: 1, to: 50 });
    expect(second.meta).toMatchObject({ ...base, current_page: 2, from: 51, to: 72 });
    expect(beyond.meta).toMatchObject({ ...base, current_page: 3, from: null, to: null });
    expect(beyond.data).toEqual([]);
    const all = idsOf(await search('', '&per_page=100'));
    expect(all).toHaveLength(72);
    expect([...idsOf(first), ...idsOf(second)]).toEqual(all);
    expect((await search('', '&per_page=20&page=4')).meta).toMatchObject({ from: 61, to: 72, last_page: 4 });
  });
});

// An old SQLite file is upgraded in place; PostgreSQL databases start at today's schema.
describe.skipIf(testEngine() === 'postgres')('the migration that folds stored search text', () => {
  it('rebuilds the search text of medics, provinces and cities stored before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-fold-'));
    const migrations = path.join(dir, 'migrations');
    const source = fileURLToPath(new URL('../src/db/migrations/sqlite', import.meta.url));
    fs.mkdirSync(migrations);
    for (const f of fs.readdirSync(source).filter((f) => Number.parseInt(f, 10) < 14)) {
      fs.copyFileSync(path.join(source, f), path.join(migrations, f));
    }
    // A database as the earlier migrations left it, search text in the earlier folding.
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    migrateSqlite(old, migrations);
    old.exec(`
      INSERT INTO provinces (id, name, slug, search_text) VALUES (1, 'آذربایجان شرقی', 'east', 'آذربایجان شرقی');
      INSERT INTO cities (id, province_id, name, slug, search_text) VALUES (1, 1, 'تبریز', 'tabriz', 'تبریز');
      INSERT INTO expertises (id, name, slug) VALUES (1, 'دندانپزشک', 'dentist');
      INSERT INTO medics (first_name, last_name, expertise_id, province_id, city_id, search_text, created_at)
        VALUES ('آرش', 'نیک‌نام', 1, 1, 1, 'آرش نیک نام دندانپزشک تبریز آذربایجان شرقی', '2025-01-01T00:00:00Z');
    `);
    old.close();

    const s = await startTestServer({ env: { DATABASE_PATH: file } });
    try {
      const search = searchOn(s);
      for (const query of ['نیکنام', 'ارش', 'نیک‌نام آرش', 'اذربایجان دندانپزشک']) {
        expect(
          (await search(query)).data.map((m) => m.last_name),
          query,
        ).toEqual(['نیک‌نام']);
      }
      const stored = await s.db.row(
        sql`SELECT search_text, name_search_text, last_name_key, first_name_key FROM medics`,
      );
      expect(stored).toEqual(
        medicSearchColumns(
          { first_name: 'آرش', last_name: 'نیک‌نام' },
          'دندانپزشک',
          'تبریز',
          'آذربایجان شرقی',
        ),
      );
      const provinces = await s.api<{ data: { name: string }[] }>('GET', '/provinces?query=اذربایجان');
      expect(provinces.body.data.map((p) => p.name)).toEqual(['آذربایجان شرقی']);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compressed answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });
  const get = (headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${s.url}/api/medics?query=`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it('gzips a page of medics for clients that take gzip, and only for them', async () => {
    const plain = await get({ origin: s.config.appOrigin });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const zipped = await get({ origin: s.config.appOrigin, 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
    // The CORS header's Vary survives next to ours.
    expect(String(zipped.headers.vary).toLowerCase()).toMatch(/origin.*accept-encoding/);
  });

  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['br, deflate', false],
    [undefined, false],
  ])('reads Accept-Encoding %s as gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
