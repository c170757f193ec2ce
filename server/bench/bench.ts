// Load benchmark of the medics search, the card inquiry and sign-in on a database of bench size.
// Builds its own temporary database, then starts the real backend (src/main.ts) on a copy of it
// with one process and with four (WORKERS), runs autocannon on each operation at 50 and 200
// connections for a bounded time, prints the figures as a table and stops.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/index.js';
import { issueToken } from '../src/http/auth.js';
import { pageRequest } from '../src/http/envelope.js';
import { MEDIC_SELECT } from '../src/records.js';
import { MedicsSearcher, medicSearch } from '../src/routes/medics.js';
import { readSettings } from '../src/settings.js';
import { likePattern } from '../src/text.js';
import { fillBenchDatabase } from './database.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
const PROCESSES = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** Whole searches, each also typed a letter at a time, the way the list sends them. */
const SEARCHES = ['', 'تهران', 'دندانپزشک', 'علی رضایی', 'مشهد قلب', 'کودکان اصفهان', 'دکتر نیکنام', 'ارین'];
const TYPED = [...new Set(SEARCHES.flatMap((s) => [...s].map((_, i) => s.slice(0, i + 1)).concat(s)))];

/** What the backend runs with: the caps that would refuse all but a few of the bench's requests lifted. */
const LIFTED = {
  INQUIRY_PER_MINUTE: '1000000000',
  INQUIRY_PER_DAY: '1000000000',
  SMS_RESEND_SECONDS: '0',
  SMS_DAILY_CAP_PHONE: '1000000000',
  SMS_DAILY_CAP_PHONE_ADDRESS: '1000000000',
  SMS_DAILY_CAP_ADDRESS: '1000000000',
  SIGN_IN_BURST_PER_MINUTE: '1000000000',
};

type Result = Awaited<ReturnType<typeof autocannon>>;

interface Row {
  operation: string;
  processes: number;
  connections: number;
  result: Result;
  refused: number;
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The backend as it is started for real, on `file`, with `workers` processes. */
async function startBackend(file: string, workers: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...LIFTED,
      WORKERS: String(workers),
      DATABASE_PATH: file,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_PORT: String(await freePort()),
      APP_DIST: path.join(path.dirname(file), 'no-app'),
      LOG_LEVEL: 'warn',
      PRODUCTION: 'false',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ready = await fetch(`${url}/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the backend did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Every worker answers each search once, as a running server has answered them before.
  for (let i = 0; i < workers * 2; i++)
    for (const q of TYPED)
      await fetch(`${url}/api/medics?query=${encodeURIComponent(q)}`, { headers: { connection: 'close' } });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

async function measure(url: string, connections: number, token: string, codes: string[]) {
  const base = { url, connections, duration: DURATION_SECONDS };
  const search = await autocannon({
    ...base,
    workers: THREADS,
    requests: SEARCHES.map((q) => ({ method: 'GET', path: `/api/medics?query=${encodeURIComponent(q)}` })),
  });
  const bodies = Array.from({ length: 200 }, (_, i) => codes[(i * 7919) % codes.length]);
  const inquiry = await autocannon({
    ...base,
    workers: THREADS,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: bodies.map((code) => ({
      method: 'POST',
      path: '/api/inquiry',
      body: JSON.stringify({ query: code }),
    })),
  });
  // A whole sign-in per round of each connection, on a phone of its own: the code is asked for,
  // read from the development outbox and sent back. The hooks need autocannon in this thread.
  let phones = 0;
  let refused = 0;
  const json = { 'content-type': 'application/json' };
  const signIn = await autocannon({
    ...base,
    requests: [
      {
        method: 'POST',
        path: '/api/auth/sms/send',
        headers: json,
        setupRequest: (request, context) => {
          context.phone ??= `93${String(30_000_000 + phones++)}`;
          return { ...request, body: JSON.stringify({ phone: context.phone }) };
        },
      },
      {
        method: 'GET',
        setupRequest: (request, context) => ({ ...request, path: `/dev/sms.json?phone=${context.phone}` }),
        onResponse: (_status, body, context) => {
          const [message] = JSON.parse(body) as { text: string }[];
          context.code = /: (\d{4})/.exec(message?.text ?? '')?.[1] ?? '';
        },
      },
      {
        method: 'POST',
        path: '/api/auth/sms/verify',
        headers: json,
        setupRequest: (request, context) => ({
          ...request,
          body: JSON.stringify({ phone: context.phone, code: context.code }),
        }),
        onResponse: (_status, body) => {
          if (!body.startsWith('{"ok":true')) refused++;
        },
      },
    ],
  });
  return [
    { operation: 'medics search', result: search, refused: 0 },
    { operation: 'card inquiry', result: inquiry, refused: 0 },
    { operation: 'sign-in (3 requests)', result: signIn, refused },
  ];
}

function table(rows: Row[]): string {
  const lines = [
    '| operation | processes | connections | req/s | p50 ms | p99 ms | failed |',
    '| --- | --: | --: | --: | --: | --: | --: |',
  ];
  for (const { operation, processes, connections, result, refused } of rows) {
    const failed = result.non2xx + result.errors + result.timeouts + refused;
    lines.push(
      `| ${operation} | ${processes} | ${connections} | ${result.requests.average.toFixed(0)} | ${result.latency.p50} | ${result.latency.p99} | ${failed} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-'));
  const template = path.join(dir, 'bench.sqlite');
  try {
    const config = readSettings({ DATABASE_PATH: template });
    const db = openDatabase(template);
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
    db.close();

    console.log(
      `${DURATION_SECONDS} s a run, autocannon in ${THREADS} threads (sign-in in one), load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const rows: Row[] = [];
    for (const processes of PROCESSES) {
      // Each setting starts from the same database: the runs before it wrote to theirs.
      const file = path.join(dir, `run-${processes}.sqlite`);
      fs.copyFileSync(template, file);
      const backend = await startBackend(file, processes);
      try {
        for (const connections of CONNECTIONS) {
          for (const row of await measure(backend.url, connections, token, data.codes)) {
            rows.push({ ...row, processes, connections });
            const r = row.result;
            console.log(
              `${row.operation.padEnd(22)} ${processes} proc ${String(connections).padStart(3)} conn ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms`,
            );
          }
        }
      } finally {
        await backend.stop();
      }
    }
    console.log(
      `\nload average after the runs: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(table(rows));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
