import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, searchClause } from '../src/routes/medics.js';
import { medicSearchText } from '../src/seed/index.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

type Answer = { data: { id: number }[]; meta: { total: number; from: number | null; to: number | null } };
const search = async (query: string, extra = '') =>
  (await s.api<Answer>('GET', `/medics?query=${encodeURIComponent(query)}${extra}`)).body;

/** What the search finds by its plain meaning: every word somewhere in the text, in list order. */
function expectedIds(query: string): number[] {
  const { where, params } = searchClause('search_text', query);
  return s.db
    .prepare(`SELECT id FROM medics WHERE ${where} ORDER BY last_name, first_name, id`)
    .pluck()
    .all(...params) as number[];
}

function addMedic(firstName: string, lastName: string): number {
  const text = medicSearchText({ first_name: firstName, last_name: lastName }, 'قلب و عروق', 'شیراز', 'فارس');
  return Number(
    s.db
      .prepare(
        `INSERT INTO medics (first_name, last_name, search_text, created_at) VALUES (?, ?, ?, '2025-01-01T00:00:00Z')`,
      )
      .run(firstName, lastName, text).lastInsertRowid,
  );
}

describe('medics search through the index', () => {
  it('finds what a LIKE of every word over every medic finds, in the same order', async () => {
    const [sample] = (await search('', '&per_page=1')).data as [{ id: number }];
    const { last_name } = s.db.prepare('SELECT last_name FROM medics WHERE id = ?').get(sample.id) as {
      last_name: string;
    };
    const queries = [
      last_name,
      last_name.slice(1, 4),
      `${last_name.slice(0, 2)} تهران`, // a short word next to an indexed one
      'ی',
      'تهران',
      'دندان',
      'پزشک تهران',
      // Text that means something to FTS5 is searched for as typed.
      '"',
      'تهران OR شیراز',
      'NEAR(تهران)',
      '*ران',
      '-تهر',
      'شیراز',
    ];
    for (const query of queries) {
      const answer = await search(query, '&per_page=100');
      const ids = expectedIds(query);
      expect(
        answer.data.map((m) => m.id),
        query,
      ).toEqual(ids.slice(0, 100));
      expect(answer.meta.total, query).toBe(ids.length);
    }
  });

  it('follows medics added, renamed and removed, also for answers it has given before', async () => {
    const before = await search('کیمیاگرنژاد');
    expect(before.data).toEqual([]);
    const shortBefore = (await search('ژ')).meta.total;

    const id = addMedic('نیلوفر', 'کیمیاگرنژاد');
    expect((await search('کیمیاگرنژاد')).data.map((m) => m.id)).toEqual([id]);
    expect((await search('ژ')).meta.total).toBe(shortBefore + 1);

    const text = medicSearchText({ first_name: 'نیلوفر', last_name: 'آذرپاد' }, null, null, null);
    s.db.prepare('UPDATE medics SET last_name = ?, search_text = ? WHERE id = ?').run('آذرپاد', text, id);
    expect((await search('کیمیاگرنژاد')).data).toEqual([]);
    expect((await search('آذرپاد')).data.map((m) => m.id)).toEqual([id]);

    s.db.prepare('DELETE FROM medics WHERE id = ?').run(id);
    expect((await search('آذرپاد')).data).toEqual([]);
    expect((await search('ژ')).meta.total).toBe(shortBefore);
  });

  it('pages an indexed search with the meta block', async () => {
    const all = expectedIds('تهران');
    expect(all.length).toBeGreaterThan(2);
    const second = await search('تهران', '&per_page=2&page=2');
    expect(second.data.map((m) => m.id)).toEqual(all.slice(2, 4));
    expect(second.meta).toMatchObject({ total: all.length, from: 3, to: Math.min(4, all.length) });
    const beyond = await search('تهران', `&per_page=2&page=${Math.ceil(all.length / 2) + 1}`);
    expect(beyond.data).toEqual([]);
    expect(beyond.meta).toMatchObject({ total: all.length, from: null, to: null });
  });
});

describe('compressed answers', () => {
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
