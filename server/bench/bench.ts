// Load benchmark of the medics search, the card inquiry and sign-in on a database of bench size,
// side by side on the embedded SQLite file with one process and on PostgreSQL with one and with
// four (WORKERS). Builds its own databases (a temporary SQLite file; a throwaway PostgreSQL server
// started here, stopped at the end), then starts the real backend (src/main.ts) on a copy of the
// engine's database for each setting, runs autocannon on each operation at 50 and 200 connections
// for a bounded time, prints the figures as a table and stops. `--against <git ref>` compares this
// tree with an earlier commit instead (compare.ts).
import fs from 'node:fs';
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
import { startBackend, type Target } from './backend.js';
import { addMedicAccounts, type BenchData, fillBenchDatabase, MEDIC_ACCOUNTS } from './database.js';
import {
  inquiryRequests,
  SEARCHES,
  type SignInTally,
  searchRequests,
  selfRequests,
  signInRequests,
} from './operations.js';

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

const OPERATIONS = ['search', 'inquiry', 'inquiry-one-medic', 'self', 'sign-in'] as const;
/** The operations run, in this order (`BENCH_OPERATIONS=self,sign-in` runs some). */
const CHOSEN = (process.env.BENCH_OPERATIONS?.split(',') ?? [...OPERATIONS]).map((name) => {
  if (!(OPERATIONS as readonly string[]).includes(name))
    throw new Error(`BENCH_OPERATIONS: "${name}" is none of ${OPERATIONS.join(', ')}`);
  return name as (typeof OPERATIONS)[number];
});

async function measure(url: string, connections: number, bench: EngineBench) {
  const { tokens, memberTokens } = bench;
  const codes = bench.data.codes;
  const base = { url, connections, duration: DURATION_SECONDS };
  let phones = 0;
  const runs = {
    search: async () => ({
      operation: 'medics search',
      result: await autocannon(searchRequests(base, THREADS)),
    }),
    // Inquiries come from the medics at many counters at once; each medic's own budget rows then
    // see a counter's pace. One medic asking at the whole rate shows those rows as the hot spot.
    inquiry: async () => ({
      operation: `card inquiry (${tokens.length} medics)`,
      result: await autocannon(inquiryRequests(base, THREADS, tokens, codes)),
    }),
    'inquiry-one-medic': async () => ({
      operation: 'card inquiry (one medic)',
      result: await autocannon(inquiryRequests(base, THREADS, tokens.slice(0, 1), codes)),
    }),
    self: async () => ({
      operation: `member's own record (${memberTokens.length} members)`,
      result: await autocannon(selfRequests(base, THREADS, memberTokens)),
    }),
    'sign-in': async () => {
      const tally: SignInTally = { refused: 0 };
      const result = await autocannon(
        signInRequests(base, () => `93${String(30_000_000 + phones++)}`, tally),
      );
      return { operation: 'sign-in (3 requests)', result, refused: tally.refused };
    },
  };
  const measured: { operation: string; result: Result; refused: number }[] = [];
  for (const name of CHOSEN) measured.push({ refused: 0, ...(await runs[name]()) });
  return measured;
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
  /** Live tokens of members with a card, for their own record. */
  memberTokens: string[];
  copy(name: string): Promise<Target>;
}

/** A live token for each medic with an account, up to MEDIC_ACCOUNTS. */
async function medicTokens(db: Db): Promise<string[]> {
  await addMedicAccounts(db);
  return db.transaction(async (trx) => {
    const accounts = await trx.rows(
      sql<{ user_id: number }>`SELECT user_id FROM medics WHERE user_id IS NOT NULL ORDER BY id
        LIMIT ${MEDIC_ACCOUNTS}`,
    );
    const tokens: string[] = [];
    for (const { user_id } of accounts) tokens.push(await issueToken(trx, user_id, systemClock, 1));
    return tokens;
  });
}

/** Members signed in for their own record, taking turns. */
const MEMBER_SESSIONS = 200;

/** A live token for each of the first members with a card, up to MEMBER_SESSIONS. */
async function memberTokens(db: Db): Promise<string[]> {
  return db.transaction(async (trx) => {
    const members = await trx.rows(
      sql<{ user_id: number }>`SELECT user_id FROM cards ORDER BY id LIMIT ${MEMBER_SESSIONS}`,
    );
    const tokens: string[] = [];
    for (const { user_id } of members) tokens.push(await issueToken(trx, user_id, systemClock, 1));
    return tokens;
  });
}

/** Fills `db` to bench size, gives medics accounts and tokens, and times the search. */
async function prepare(db: Db, config: ReturnType<typeof readSettings>) {
  const started = Date.now();
  const data = await fillBenchDatabase(db, config);
  const tokens = await medicTokens(db);
  const members = await memberTokens(db);
  console.log(
    `${ENGINE_NAME[db.engine]} bench database: ${data.medics} medics, ${data.members} cards, built in ${Date.now() - started} ms`,
  );
  await timeSearches(db);
  return { data, tokens, memberTokens: members };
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
    const { data, tokens, memberTokens } = await prepare(db, config);
    return {
      engine: 'sqlite',
      data,
      tokens,
      memberTokens,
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
    const { data, tokens, memberTokens } = await prepare(db, config);
    await db.run(sql`VACUUM ANALYZE`);
    return {
      engine: 'postgres',
      data,
      tokens,
      memberTokens,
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
    for (const [i, { engine, processes }] of SETTINGS.entries()) {
      const bench = benches.get(engine);
      if (!bench) continue;
      // Each setting starts from the same database: the runs before it wrote to theirs.
      const target = await bench.copy(`run_${engine}_${processes}_${i}`);
      const backend = await startBackend({
        serverDir: SERVER_DIR,
        target,
        workers: processes,
        scratch: dir,
        poolSize: POOL_SIZE,
      });
      try {
        for (const connections of CONNECTIONS) {
          for (const row of await measure(backend.url, connections, bench)) {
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

// With `--against <ref>` (and its flags), this tree against an earlier commit instead.
const argv = process.argv.slice(2);
if (argv.length > 0) await (await import('./compare.js')).compare(argv);
else await main();
