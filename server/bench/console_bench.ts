// Load benchmark of the operators' console on a large service: 100,000 members with a card each
// (bought over the last year, a third of them renewals, each with its payment), on the embedded
// SQLite file and on a throwaway PostgreSQL server (started here, stopped at the end). The
// console's listener runs in this process on each database; autocannon asks its member list (the
// first page and one far in), the member search by phone, national code, card number and name,
// the first page's figures, the payments list and the reviews per medic, at 10 connections for a bounded time, prints them and stops.
//   npm run bench:console -w server      (BENCH_MEMBERS, BENCH_DURATION, BENCH_SETTINGS=sqlite,postgres)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { setOperatorRole } from '../src/admin/operators.js';
import { createOperatorSession, csrfToken, sessionCookieName } from '../src/admin/session.js';
import { systemClock } from '../src/clock.js';
import { type Db, type Engine, openDatabase, sql } from '../src/db/index.js';
import { unconfiguredGateway } from '../src/gateway/gateway.js';
import { seed } from '../src/seed/index.js';
import { FIRST_NAMES, LAST_NAMES } from '../src/seed/medics.js';
import { buildAdminServer } from '../src/server.js';
import { readSettings } from '../src/settings.js';
import { createDatabase, type PostgresServer, startPostgres } from '../test/postgres_server.js';
import { insertRows, nationalCode } from './database.js';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 10;
const ENGINES = (process.env.BENCH_SETTINGS ?? 'sqlite,postgres').split(',') as Engine[];
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

const phoneOf = (i: number) => `95${String(10_000_000 + i)}`;

/** 100,000 members with a profile and an issued card each, in multi-row INSERTs. */
async function fillMembers(db: Db): Promise<{ codes: string[]; cards: number[]; medics: number[] }> {
  const now = new Date().toISOString();
  // The i-th card was bought i % 365 days ago, at a minute of its own, for a year.
  const boughtAt = (i: number) => new Date(Date.now() - (i % 365) * 86_400_000 - (i % 1440) * 60_000);
  const issuedAt = (i: number) => boughtAt(i).toISOString();
  const validTill = (i: number) => new Date(boughtAt(i).getTime() + 365 * 86_400_000).toISOString();
  const codes: string[] = [];
  const users: unknown[][] = [];
  // A national code is one account's: random ones are drawn again until new.
  const taken = new Set<string>();
  for (let i = 0; i < MEMBERS; i++) {
    let code = nationalCode();
    while (taken.has(code)) code = nationalCode();
    taken.add(code);
    codes.push(code);
    const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? 'علی';
    const last = LAST_NAMES[(i * 7 + Math.floor(i / LAST_NAMES.length)) % LAST_NAMES.length] ?? 'احمدی';
    users.push([phoneOf(i), first, last, 'پدر', code, '1985-05-05', 0, 1, now, now, now]);
  }
  await db.transaction(async (trx) => {
    await insertRows(
      trx,
      'users',
      [
        'phone',
        'first_name',
        'last_name',
        'father_name',
        'identity_number',
        'born_at',
        'is_guest',
        'is_profile_completed',
        'profile_completed_at',
        'created_at',
        'updated_at',
      ],
      users,
    );
  });
  const ids = await db.rows(
    sql<{
      id: number;
      phone: string;
    }>`SELECT id, phone FROM users WHERE phone >= ${phoneOf(0)} AND phone <= ${phoneOf(MEMBERS - 1)}`,
  );
  const cards = ids.map((_, i) => 300_000_000_000 + i * 7919);
  await db.transaction(async (trx) => {
    await insertRows(
      trx,
      'cards',
      ['user_id', 'number', 'issued_at', 'valid_till', 'request_physical_card', 'created_at'],
      ids.map((u, i) => [Number(u.id), cards[i], issuedAt(i), validTill(i), 0, issuedAt(i)]),
    );
  });
  const issued = await db.rows(
    sql<{
      id: number;
      user_id: number;
    }>`SELECT id, user_id FROM cards WHERE number >= ${cards[0] ?? 0} ORDER BY id`,
  );
  await db.transaction(async (trx) => {
    await insertRows(
      trx,
      'payments',
      ['user_id', 'kind', 'amount', 'status', 'description', 'created_at', 'settled_at'],
      issued.map((c, i) => [Number(c.user_id), 'card', 156_750, 'paid', 'کارت', issuedAt(i), issuedAt(i)]),
    );
    await insertRows(
      trx,
      'card_periods',
      ['card_id', 'starts_at', 'ends_at', 'is_renewal', 'created_at'],
      issued.map((c, i) => [Number(c.id), issuedAt(i), validTill(i), i % 3 === 0 ? 1 : 0, issuedAt(i)]),
    );
  });
  // Each member reviewed a visit (a quarter with a comment), and one in ten had the wallet corrected.
  const medics = (await db.rows(sql<{ id: number }>`SELECT id FROM medics ORDER BY id`)).map((m) =>
    Number(m.id),
  );
  await db.transaction(async (trx) => {
    await insertRows(
      trx,
      'reviews',
      ['user_id', 'medic_id', 'rate', 'comment', 'created_at'],
      issued.map((c, i) => [
        Number(c.user_id),
        medics[i % medics.length],
        1 + (i % 3),
        i % 4 === 0 ? 'برخورد خوب بود' : null,
        issuedAt(i),
      ]),
    );
    await insertRows(
      trx,
      'wallet_corrections',
      ['user_id', 'amount', 'reason', 'balance_after', 'operator_phone', 'request_key', 'created_at'],
      issued
        .filter((_, i) => i % 10 === 0)
        .map((c, i) => [
          Number(c.user_id),
          5000,
          'جبران',
          5000,
          '9121234567',
          `bench-${i}`,
          issuedAt(i * 10),
        ]),
    );
  });
  return { codes, cards, medics };
}

/** The requests an operator's searches and list pages make, spread over the members. */
function requests(codes: string[], cards: number[], medics: number[]) {
  const pick = <T>(list: T[], i: number) => list[(i * 7919) % list.length] as T;
  const query = (q: string) => `/api/members?query=${encodeURIComponent(q)}&per_page=25`;
  return {
    'member list, first page': ['/api/members?page=1&per_page=25&sort=-id'],
    'member list, page 2,000': ['/api/members?page=2000&per_page=25&sort=-id'],
    'member list by name, page 10': ['/api/members?page=10&per_page=25&sort=last_name'],
    'search: phone as typed': Array.from({ length: 50 }, (_, i) =>
      query(`0${phoneOf((i * 1931) % MEMBERS)}`),
    ),
    'search: start of a phone': Array.from({ length: 50 }, (_, i) =>
      query(phoneOf((i * 1931) % MEMBERS).slice(0, 7)),
    ),
    'search: national code': Array.from({ length: 50 }, (_, i) => query(pick(codes, i))),
    'search: card number': Array.from({ length: 50 }, (_, i) => query(String(pick(cards, i)))),
    'search: first and last name': Array.from({ length: 50 }, (_, i) =>
      query(
        `${FIRST_NAMES[i % FIRST_NAMES.length]} ${(LAST_NAMES[(i * 3) % LAST_NAMES.length] ?? '').slice(0, 3)}`,
      ),
    ),
    'first page: figures and 90 days': ['/api/figures'],
    'payments, first page': ['/api/payments?page=1&per_page=25'],
    'payments, page 100': ['/api/payments?page=100&per_page=25'],
    'payments of a day': Array.from({ length: 30 }, (_, i) => {
      const day = new Date(Date.now() - (i * 11 + 1) * 86_400_000 + 210 * 60_000).toISOString().slice(0, 10);
      return `/api/payments?day=${day}&per_page=25`;
    }),
    'payments: the corrections': ['/api/payments?kind=correction&per_page=25'],
    'reviews: medics reviewed': ['/api/reviews?per_page=25'],
    "reviews: a medic's figures": medics.map((id) => `/api/reviews/${id}`),
    "reviews: a medic's comments": medics.map((id) => `/api/reviews/${id}/comments?per_page=10`),
  };
}

interface Row {
  operation: string;
  engine: Engine;
  result: Awaited<ReturnType<typeof autocannon>>;
}

async function benchEngine(engine: Engine, dir: string, postgres: PostgresServer | null): Promise<Row[]> {
  const target =
    engine === 'sqlite'
      ? { DATABASE_PATH: path.join(dir, 'console.sqlite') }
      : { DATABASE_URL: await createDatabase((postgres as PostgresServer).url, 'console') };
  const config = readSettings({ ...target, ADMIN_ORIGIN: 'http://127.0.0.1:8200' });
  const db = await openDatabase(config);
  try {
    await seed(db, systemClock);
    const started = Date.now();
    const { codes, cards, medics } = await fillMembers(db);
    if (db.isPostgres) await db.run(sql`VACUUM ANALYZE`);
    console.log(`${engine}: ${MEMBERS} members with cards in ${Date.now() - started} ms`);
    const { id } = await setOperatorRole(
      db,
      { id: null, phone: 'bench' },
      '9121234567',
      // An admin: the first page then reads the money too.
      'admin',
      systemClock,
    );
    const token = await createOperatorSession(db, id, systemClock, 24);
    const admin = await buildAdminServer({
      db,
      sms: { sendCode: async () => {}, sendText: async () => {} },
      gateway: unconfiguredGateway,
      clock: systemClock,
      config,
    });
    await admin.listen({ host: '127.0.0.1', port: 0 });
    const address = admin.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const headers = { cookie: `${sessionCookieName(config)}=${token}`, 'x-csrf-token': csrfToken(token) };
    const rows: Row[] = [];
    try {
      for (const [operation, paths] of Object.entries(requests(codes, cards, medics))) {
        // Each answer is checked once: a refusal would make a fast figure mean nothing.
        const probe = await fetch(`${url}${paths[0]}`, { headers });
        const body = (await probe.json()) as { ok: boolean; total?: number };
        if (!body.ok || (body.total ?? 1) < 1)
          throw new Error(`${operation}: ${JSON.stringify(body).slice(0, 200)}`);
        const result = await autocannon({
          url,
          connections: CONNECTIONS,
          duration: DURATION_SECONDS,
          workers: THREADS,
          headers,
          requests: paths.map((p) => ({ method: 'GET', path: p })),
        });
        rows.push({ operation, engine, result });
      }
    } finally {
      await admin.close();
    }
    return rows;
  } finally {
    await db.close();
  }
}

function table(rows: Row[]): string {
  const lines = [
    `| operation (${CONNECTIONS} connections) | database | req/s | p50 ms | p99 ms | failed |`,
    '| --- | --- | --: | --: | --: | --: |',
  ];
  const operations = [...new Set(rows.map((r) => r.operation))];
  for (const operation of operations)
    for (const { engine, result } of rows.filter((r) => r.operation === operation)) {
      const failed = result.non2xx + result.errors + result.timeouts;
      lines.push(
        `| ${operation} | ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${result.requests.average.toFixed(0)} | ${result.latency.p50} | ${result.latency.p99} | ${failed} |`,
      );
    }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-console-bench-'));
  let postgres: PostgresServer | null = null;
  try {
    const rows: Row[] = [];
    for (const engine of ENGINES) {
      if (engine === 'postgres' && !postgres)
        postgres = await startPostgres({ settings: { shared_buffers: '256MB' } });
      rows.push(...(await benchEngine(engine, dir, postgres)));
    }
    console.log(`\n${table(rows)}\n`);
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}, ${os.availableParallelism()} cores`,
    );
  } finally {
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
