// Load benchmark of the medics search, the card inquiry and sign-in on a database of bench size,
// side by side on the embedded SQLite file with one process and on PostgreSQL with one and with
// four (WORKERS). Builds its own databases (a temporary SQLite file; a throwaway PostgreSQL server
// started here, stopped at the end), then starts the real backend (src/main.ts) on a copy of the
// engine's database for each setting, runs autocannon on each operation at 50 and 200 connections
// for a bounded time, prints the figures as a table and stops.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { systemClock } from '../src/clock.js';
import { type Db, type Engine, openDatabase, sql } from '../src/db/index.js';
import { issueToken } from '../src/http/auth.js';
import { pageRequest } from '../src/http/envelope.js';
import { MedicsSearcher, medicSearch } from '../src/medics_search.js';
import { MEDIC_SELECT } from '../src/records.js';
import { readSettings } from '../src/settings.js';
import { likePattern } from '../src/text.js';
import { createDatabase, type PostgresServer, startPostgres } from '../test/postgres_server.js';
import { type BenchData, fillBenchDatabase } from './database.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
/**
 * PostgreSQL connections per process: 4 processes of 40 stay below the server's 200. With 10 a
 * process, requests queued for a connection and the inquiry answered 2,364 req/s instead of 4,166.
 */
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 40);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
/** engine:processes, run in this order. */
const SETTINGS = (process.env.BENCH_SETTINGS ?? 'sqlite:1,postgres:1,postgres:4').split(',').map((item) => {
  const [engine, processes] = item.split(':');
  if ((engine !== 'sqlite' && engine !== 'postgres') || !Number(processes))
    throw new Error(`BENCH_SETTINGS: "${item}" is not sqlite:N or postgres:N`);
  return { engine: engine as Engine, processes: Number(processes) };
});
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * The throwaway server's settings over PostgreSQL's defaults. Durability stays on (fsync and
 * synchronous commit as a real deployment runs them), so sign-in's writes pay for their commits;
 * the buffers hold the whole bench database.
 */
const POSTGRES_SETTINGS: Record<string, string | number> = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  shared_buffers: '256MB',
  max_connections: 200,
};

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
  engine: Engine;
  processes: number;
  connections: number;
  result: Result;
  refused: number;
}

/** Microseconds per call of `run`, over enough calls to take about 200 ms. */
async function microseconds(run: () => Promise<unknown>): Promise<number> {
  await run();
  let calls = 0;
  const started = performance.now();
  while (performance.now() - started < 200) {
    await run();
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

/** Where a backend's database is: a SQLite file, or a PostgreSQL database's URL. */
type Target = { DATABASE_PATH: string } | { DATABASE_URL: string };

/** The backend as it is started for real, on `target`, with `workers` processes. */
async function startBackend(target: Target, workers: number, scratch: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...LIFTED,
      ...target,
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_PORT: String(await freePort()),
      APP_DIST: path.join(scratch, 'no-app'),
      ADMIN_PORT: String(await freePort()),
      LOG_LEVEL: 'warn',
      PRODUCTION: 'false',
      DATABASE_POOL_SIZE: String(POOL_SIZE),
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

async function measure(url: string, connections: number, tokens: string[], codes: string[]) {
  const base = { url, connections, duration: DURATION_SECONDS };
  // Asked as the app's web view asks it, taking gzip: the kept answers are kept compressed too.
  const search = await autocannon({
    ...base,
    workers: THREADS,
    headers: { 'accept-encoding': 'gzip' },
    requests: SEARCHES.map((q) => ({ method: 'GET', path: `/api/medics?query=${encodeURIComponent(q)}` })),
  });
  const bodies = Array.from({ length: 400 }, (_, i) => codes[(i * 7919) % codes.length]);
  const inquiries = (medics: string[]) =>
    autocannon({
      ...base,
      workers: THREADS,
      requests: bodies.map((code, i) => ({
        method: 'POST',
        path: '/api/inquiry',
        headers: { authorization: `Bearer ${medics[i % medics.length]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ query: code }),
      })),
    });
  // Inquiries come from the medics at many counters at once; each medic's own budget rows then
  // see a counter's pace. One medic asking at the whole rate shows those rows as the hot spot.
  const inquiry = await inquiries(tokens);
  const oneMedic = await inquiries(tokens.slice(0, 1));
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
    { operation: `card inquiry (${tokens.length} medics)`, result: inquiry, refused: 0 },
    { operation: 'card inquiry (one medic)', result: oneMedic, refused: 0 },
    { operation: 'sign-in (3 requests)', result: signIn, refused },
  ];
}

const ENGINE_NAME: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** The figures, each operation and connection count with its settings on adjacent rows. */
function table(rows: Row[]): string {
  const lines = [
    '| operation | connections | database | processes | req/s | p50 ms | p99 ms | failed |',
    '| --- | --: | --- | --: | --: | --: | --: | --: |',
  ];
  const operations = [...new Set(rows.map((r) => r.operation))];
  const sorted = [...rows].sort(
    (a, b) =>
      a.connections - b.connections || operations.indexOf(a.operation) - operations.indexOf(b.operation),
  );
  for (const { operation, engine, processes, connections, result, refused } of sorted) {
    const failed = result.non2xx + result.errors + result.timeouts + refused;
    lines.push(
      `| ${operation} | ${connections} | ${ENGINE_NAME[engine]} | ${processes} | ${result.requests.average.toFixed(0)} | ${result.latency.p50} | ${result.latency.p99} | ${failed} |`,
    );
  }
  return lines.join('\n');
}

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** One engine's bench database, filled once; each setting runs on a fresh copy of it. */
interface EngineBench {
  engine: Engine;
  data: BenchData;
  /** Live tokens of the medics with accounts (the same users in every copy). */
  tokens: string[];
  copy(name: string): Promise<Target>;
}

/** Medics at their counters at once in the inquiry bench, each signed in. */
const MEDIC_ACCOUNTS = 200;

/** Accounts for medics that have none, up to MEDIC_ACCOUNTS with accounts; a token for each. */
async function medicTokens(db: Db): Promise<string[]> {
  const now = systemClock.now().toISOString();
  return db.transaction(async (trx) => {
    const without = await trx.rows(
      sql<{ id: number }>`SELECT id FROM medics WHERE user_id IS NULL ORDER BY id LIMIT ${MEDIC_ACCOUNTS}`,
    );
    for (const [i, medic] of without.entries()) {
      const user = await trx.row(
        sql<{ id: number }>`INSERT INTO users (phone, is_guest, is_profile_completed, created_at, updated_at)
          VALUES (${`94${String(10_000_000 + i)}`}, 0, 1, ${now}, ${now}) RETURNING id`,
      );
      await trx.run(
        sql`INSERT INTO user_roles (user_id, role_id) SELECT ${user?.id}, id FROM roles WHERE identifier = 'medic'`,
      );
      await trx.run(sql`UPDATE medics SET user_id = ${user?.id} WHERE id = ${medic.id}`);
    }
    const accounts = await trx.rows(
      sql<{ user_id: number }>`SELECT user_id FROM medics WHERE user_id IS NOT NULL ORDER BY id
        LIMIT ${MEDIC_ACCOUNTS}`,
    );
    const tokens: string[] = [];
    for (const { user_id } of accounts) tokens.push(await issueToken(trx, user_id, systemClock, 1));
    return tokens;
  });
}

/** Fills `db` to bench size, gives medics accounts and tokens, and times the search. */
async function prepare(db: Db, config: ReturnType<typeof readSettings>) {
  const started = Date.now();
  const data = await fillBenchDatabase(db, config);
  const tokens = await medicTokens(db);
  console.log(
    `${ENGINE_NAME[db.engine]} bench database: ${data.medics} medics, ${data.members} cards, built in ${Date.now() - started} ms`,
  );
  await timeSearches(db);
  return { data, tokens };
}

/**
 * One search worked out without kept answers: by the index (on SQLite FTS5 for words of three
 * letters and more, on PostgreSQL pg_trgm under the LIKE) against a plain LIKE over every medic.
 */
async function timeSearches(db: Db): Promise<void> {
  const searcher = new MedicsSearcher(db);
  const firstPage = pageRequest({}, 50);
  console.log(`  one search, worked out (no kept answer), µs:  index   like-scan`);
  for (const query of [...SEARCHES, 'ع', 'عل']) {
    const indexed = await microseconds(() => searcher.page(medicSearch(query), firstPage));
    const { words } = medicSearch(query);
    const where =
      words.length === 0
        ? sql`1 = 1`
        : sql.join(
            words.map((w) => sql`m.search_text LIKE ${likePattern(w)} ESCAPE '\\'`),
            sql` AND `,
          );
    // On PostgreSQL the trigram index is kept out of the plain scan.
    const scan = async (scanDb: Db) => {
      if (scanDb.isPostgres) await scanDb.run(sql`SET LOCAL enable_bitmapscan = off`);
      await scanDb.row(sql`SELECT COUNT(*) FROM medics m WHERE ${where}`);
      await scanDb.rows(
        sql`${sql.raw(MEDIC_SELECT)} WHERE ${where} ORDER BY m.last_name, m.first_name, m.id LIMIT 50`,
      );
    };
    const scanned = await microseconds(() =>
      db.isPostgres ? db.transaction(scan, 'read committed') : scan(db),
    );
    console.log(
      `  ${JSON.stringify(query).padEnd(18)} ${indexed.toFixed(0).padStart(12)} ${scanned.toFixed(0).padStart(10)}`,
    );
  }
}

async function sqliteBench(dir: string): Promise<EngineBench> {
  const template = path.join(dir, 'bench.sqlite');
  const config = readSettings({ DATABASE_PATH: template });
  const db = await openDatabase(config);
  try {
    const { data, tokens } = await prepare(db, config);
    return {
      engine: 'sqlite',
      data,
      tokens,
      async copy(name) {
        const file = path.join(dir, `${name}.sqlite`);
        fs.copyFileSync(template, file);
        return { DATABASE_PATH: file };
      },
    };
  } finally {
    await db.close();
  }
}

async function postgresBench(server: PostgresServer): Promise<EngineBench> {
  const url = await createDatabase(server.url, 'bench');
  const config = readSettings({ DATABASE_URL: url });
  const db = await openDatabase(config);
  try {
    const { data, tokens } = await prepare(db, config);
    await db.run(sql`VACUUM ANALYZE`);
    return {
      engine: 'postgres',
      data,
      tokens,
      async copy(name) {
        // A copy of the filled database, made by the server from its files.
        const admin = new pg.Client({ connectionString: server.url });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)} TEMPLATE bench`);
        } finally {
          await admin.end();
        }
        const copy = new URL(server.url);
        copy.pathname = `/${name}`;
        return { DATABASE_URL: copy.toString() };
      },
    };
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-'));
  let postgres: PostgresServer | null = null;
  try {
    const benches = new Map<Engine, EngineBench>();
    if (SETTINGS.some((s) => s.engine === 'sqlite')) benches.set('sqlite', await sqliteBench(dir));
    if (SETTINGS.some((s) => s.engine === 'postgres')) {
      postgres = await startPostgres({ settings: POSTGRES_SETTINGS });
      const version = await pgVersion(postgres.url);
      console.log(`PostgreSQL ${version}, throwaway server on loopback: ${describePostgresSettings()}`);
      benches.set('postgres', await postgresBench(postgres));
    }

    console.log(
      `${DURATION_SECONDS} s a run, autocannon in ${THREADS} threads (sign-in in one), load average ${loadAverage()}`,
    );
    const rows: Row[] = [];
    for (const { engine, processes } of SETTINGS) {
      const bench = benches.get(engine);
      if (!bench) continue;
      // Each setting starts from the same database: the runs before it wrote to theirs.
      const target = await bench.copy(`run_${engine}_${processes}`);
      const backend = await startBackend(target, processes, dir);
      try {
        for (const connections of CONNECTIONS) {
          for (const row of await measure(backend.url, connections, bench.tokens, bench.data.codes)) {
            rows.push({ ...row, engine, processes, connections });
            const r = row.result;
            console.log(
              `${row.operation.padEnd(22)} ${ENGINE_NAME[engine].padEnd(10)} ${processes} proc ${String(connections).padStart(3)} conn ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms`,
            );
          }
        }
      } finally {
        await backend.stop();
      }
    }
    console.log(`\nload average after the runs: ${loadAverage()}`);
    console.log(table(rows));
    if (postgres) {
      console.log(
        `\nPostgreSQL ran with ${describePostgresSettings()}, ${POOL_SIZE} connections per process: sign-in's writes wait for the disk; the budgets' counts alone commit without waiting.`,
      );
    }
  } finally {
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function describePostgresSettings(): string {
  return Object.entries(POSTGRES_SETTINGS)
    .map(([name, value]) => `${name}=${value}`)
    .join(', ');
}

async function pgVersion(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (
      (await client.query<{ server_version: string }>('SHOW server_version')).rows[0]?.server_version ?? '?'
    );
  } finally {
    await client.end();
  }
}

await main();
