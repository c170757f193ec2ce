// Load benchmark of the medics search and the card inquiry on a database of bench size.
// Builds its own temporary database, listens on 127.0.0.1, runs autocannon on each operation
// for a bounded time, prints the figures and stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { systemClock } from '../src/clock.js';
import { type Db, openDatabase, sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { issueToken } from '../src/http/auth.js';
import { issueCard } from '../src/routes/card.js';
import { medicSearchText, seed } from '../src/seed/index.js';
import { generateMedics, seededRandom } from '../src/seed/medics.js';
import { buildServer } from '../src/server.js';
import { readSettings } from '../src/settings.js';
import { DevSmsSender } from '../src/sms.js';

const EXTRA_MEDICS_PER_PROVINCE = 162; // 31 provinces → 5,022 medics besides the seeded ones
const MEMBERS = 2_000;
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

const random = seededRandom(7);

function nationalCode(): string {
  for (;;) {
    const digits = Array.from({ length: 9 }, () => Math.floor(random() * 10));
    if (digits.every((d) => d === digits[0])) continue;
    const sum = digits.reduce((s, d, i) => s + d * (10 - i), 0) % 11;
    return [...digits, sum < 2 ? sum : 11 - sum].join('');
  }
}

function addMedics(db: Db, now: string): void {
  const place = sql<{ province_id: number; province: string; city_id: number; city: string }>(
    db,
    `SELECT p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city
       FROM provinces p JOIN cities c ON c.province_id = p.id WHERE p.slug = ? AND c.slug = ?`,
  );
  const expertise = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM expertises WHERE slug = ?');
  const insert = sql(
    db,
    `INSERT INTO medics (first_name, last_name, expertise_id, province_id, city_id, tel, postal_address, lat, lng,
       search_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const m of generateMedics(() => EXTRA_MEDICS_PER_PROVINCE, 99)) {
      const p = place.get(m.province_slug, m.city_slug);
      const e = expertise.get(m.expertise_slug);
      if (!p || !e) continue;
      const text = medicSearchText(m, e.name, p.city, p.province);
      insert.run(
        m.first_name,
        m.last_name,
        e.id,
        p.province_id,
        p.city_id,
        m.telephone,
        m.address,
        m.lat,
        m.lng,
        text,
        now,
      );
    }
  })();
}

function addMembers(db: Db, config: ReturnType<typeof readSettings>, now: Date): string[] {
  const codes: string[] = [];
  const user = sql(
    db,
    `INSERT INTO users (phone, first_name, last_name, father_name, identity_number, born_at, is_guest,
       is_profile_completed, profile_completed_at, created_at, updated_at)
     VALUES (?, 'عضو', ?, 'پدر', ?, '1985-05-05', 0, 1, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const code = nationalCode();
      const iso = now.toISOString();
      const id = Number(
        user.run(`93${String(10_000_000 + i)}`, `شماره ${i}`, code, iso, iso, iso).lastInsertRowid,
      );
      const followers = [nationalCode(), nationalCode()].map((c) => ({
        first_name: 'فرزند',
        last_name: `شماره ${i}`,
        identity_number: c,
        born_at: '2015-01-01',
      }));
      issueCard(db, config, id, { followers, physical: null }, now, null);
      codes.push(code, ...followers.map((f) => f.identity_number));
    }
  })();
  return codes;
}

function describe(name: string, result: Awaited<ReturnType<typeof autocannon>>): string {
  const bad = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   (${result.requests.total} requests, ${bad} failed)`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-'));
  const config = readSettings({ DATABASE_PATH: path.join(dir, 'bench.sqlite') });
  const db = openDatabase(config.databasePath);
  try {
    const started = Date.now();
    seed(db, systemClock);
    addMedics(db, systemClock.now().toISOString());
    const codes = addMembers(db, config, systemClock.now());
    const medics = (db.prepare('SELECT COUNT(*) AS n FROM medics').get() as { n: number }).n;
    const medicUser = db
      .prepare('SELECT user_id FROM medics WHERE user_id IS NOT NULL ORDER BY id LIMIT 1')
      .get() as { user_id: number };
    const token = issueToken(db, medicUser.user_id, systemClock, 1);
    console.log(`bench database: ${medics} medics, ${MEMBERS} cards, built in ${Date.now() - started} ms`);

    const app = await buildServer({
      db,
      sms: new DevSmsSender(null, () => systemClock.now()),
      gateway: new DevPaymentGateway(db, systemClock, config.backendOrigin),
      clock: systemClock,
      config,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server did not listen');
    const url = `http://127.0.0.1:${address.port}`;
    console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s each, on ${url}`);

    const searches = ['', 'تهران', 'دندانپزشک', 'علی رضایی', 'مشهد قلب', 'کودکان اصفهان'];
    let search = 0;
    const medicsResult = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => ({
            ...request,
            path: `/api/medics?query=${encodeURIComponent(searches[search++ % searches.length] ?? '')}`,
          }),
        },
      ],
    });
    console.log(describe('medics search', medicsResult));

    let inquiry = 0;
    const inquiryResult = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      requests: [
        {
          method: 'POST',
          path: '/api/inquiry',
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({ query: codes[(inquiry++ * 7919) % codes.length] }),
          }),
        },
      ],
    });
    console.log(describe('card inquiry', inquiryResult));
    await app.close();
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
