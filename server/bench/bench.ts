// Load benchmark of the medics search and the card inquiry on a database of bench size.
// Builds its own temporary database, listens on 127.0.0.1, runs autocannon on each operation
// for a bounded time, prints the figures and stops. autocannon runs in worker threads, so the
// server's thread serves requests and does nothing else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { issueToken } from '../src/http/auth.js';
import { pageRequest } from '../src/http/envelope.js';
import { MEDIC_SELECT } from '../src/records.js';
import { MedicsSearcher, medicSearch } from '../src/routes/medics.js';
import { buildServer } from '../src/server.js';
import { readSettings } from '../src/settings.js';
import { DevSmsSender } from '../src/sms.js';
import { likePattern } from '../src/text.js';
import { fillBenchDatabase } from './database.js';

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** Whole searches, each also typed a letter at a time, the way the list sends them. */
const SEARCHES = ['', 'تهران', 'دندانپزشک', 'علی رضایی', 'مشهد قلب', 'کودکان اصفهان', 'دکتر نیکنام', 'ارین'];
const TYPED = [...new Set(SEARCHES.flatMap((s) => [...s].map((_, i) => s.slice(0, i + 1)).concat(s)))];

type Result = Awaited<ReturnType<typeof autocannon>>;

function describe(name: string, result: Result): string {
  const bad = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   (${result.requests.total} requests, ${bad} failed)`;
}

/** Microseconds per call of `run`, over enough calls to take about 200 ms. */
function microseconds(run: () => void): number {
  run();
  let calls = 0;
  const started = performance.now();
  while (performance.now() - started < 200) {
    run();
    calls++;
  }
  return ((performance.now() - started) * 1000) / calls;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-'));
  // The medic's inquiry budget would refuse all but a few of the bench's requests: it is lifted,
  // so the figures are those of the lookup (the budget's own write included).
  const config = readSettings({
    DATABASE_PATH: path.join(dir, 'bench.sqlite'),
    INQUIRY_PER_MINUTE: '1000000000',
    INQUIRY_PER_DAY: '1000000000',
  });
  const db = openDatabase(config.databasePath);
  try {
    const started = Date.now();
    const data = fillBenchDatabase(db, config);
    const medicUser = db
      .prepare('SELECT user_id FROM medics WHERE user_id IS NOT NULL ORDER BY id LIMIT 1')
      .get() as { user_id: number };
    const token = issueToken(db, medicUser.user_id, systemClock, 1);
    console.log(
      `bench database: ${data.medics} medics, ${data.members} cards, built in ${Date.now() - started} ms`,
    );

    // One search worked out without kept answers: the index (or, below three letters, the
    // scan) against the plain LIKE over every medic that it replaced.
    const searcher = new MedicsSearcher(db);
    const firstPage = pageRequest({}, 50);
    console.log('one search, worked out (no kept answer), µs:  index   like-scan');
    for (const query of [...SEARCHES, 'ع', 'عل']) {
      const indexed = microseconds(() => searcher.page(medicSearch(query), firstPage));
      const { words } = medicSearch(query);
      const where = words.map(() => "m.search_text LIKE ? ESCAPE '\\'").join(' AND ') || '1 = 1';
      const params = words.map(likePattern);
      const count = db.prepare(`SELECT COUNT(*) FROM medics m WHERE ${where}`).pluck();
      const rows = db.prepare(
        `${MEDIC_SELECT} WHERE ${where} ORDER BY m.last_name, m.first_name, m.id LIMIT 50`,
      );
      const scanned = microseconds(() => {
        count.get(...params);
        rows.all(...params);
      });
      console.log(
        `  ${JSON.stringify(query).padEnd(18)} ${indexed.toFixed(0).padStart(12)} ${scanned.toFixed(0).padStart(10)}`,
      );
    }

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
    console.log(
      `${CONNECTIONS} connections (${WORKERS} autocannon workers), ${DURATION_SECONDS} s each, on ${url}`,
    );

    // Each search once before measuring, as a running server has answered them before.
    for (const q of TYPED) await fetch(`${url}/api/medics?query=${encodeURIComponent(q)}`);
    const search = (queries: string[], headers: Record<string, string> = {}) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        workers: WORKERS,
        headers,
        requests: queries.map((q) => ({ method: 'GET', path: `/api/medics?query=${encodeURIComponent(q)}` })),
      });
    console.log(describe('medics search', await search(SEARCHES)));
    console.log(describe('medics search, typed', await search(TYPED)));
    // As browsers ask: the kept answer goes out gzipped.
    console.log(describe('  same, gzip', await search(TYPED, { 'accept-encoding': 'gzip, deflate, br' })));

    const bodies = Array.from({ length: 200 }, (_, i) => data.codes[(i * 7919) % data.codes.length]);
    const inquiryResult = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      workers: WORKERS,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      requests: bodies.map((code) => ({
        method: 'POST',
        path: '/api/inquiry',
        body: JSON.stringify({ query: code }),
      })),
    });
    console.log(describe('card inquiry', inquiryResult));
    await app.close();
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
