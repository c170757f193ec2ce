// `npm run bench -w server -- --against <git ref>`: this tree's backend against the backend of an
// earlier commit, side by side in one run on the same machine. The commit is checked out in a
// temporary worktree and installed there; each side's backend migrates an empty database of its
// own (its schema, its seed), then both are filled with the same rows, copied from one bench
// database into the columns both schemas have. The driver speaks to either side only through
// `src/main.ts`, its environment settings and the HTTP API (medics and members sign in as the app
// does), so it works on a commit whose modules are laid out differently. The runs alternate,
// A B A B A B for each operation, so a change in the machine's load falls on both sides alike.
//   --only search,inquiry,inquiry-one-medic,self,sign-in   (default: all)
//   --seconds N      each run (default 10)      --connections 50,200   (default 50)
//   --processes N    WORKERS on each side (default 1; a commit without WORKERS runs one)
//   --json FILE      the table as JSON rows
//   --keep           keeps the worktree (its path is printed); --worktree DIR runs a kept one again
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon, { type Options, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { type Backend, startBackend } from './backend.js';
import { checkOut, describeCurrent, loadAverage } from './checkout.js';
import { addMedicAccounts, fillBenchDatabase, MEDIC_ACCOUNTS } from './database.js';
import {
  inquiryRequests,
  type SignInTally,
  searchRequests,
  selfRequests,
  signIn,
  signInRequests,
} from './operations.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const OPERATIONS = ['search', 'inquiry', 'inquiry-one-medic', 'self', 'sign-in'] as const;
type Operation = (typeof OPERATIONS)[number];
const ROUNDS = 3;
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** Members signed in for `GET /api/self`, taking turns. */
const MEMBER_SESSIONS = 200;
/** Sign-ins through the API at once while the sides are prepared. */
const SIGN_IN_PARALLEL = 8;
/** A readiness path both old and new backends answer. */
const READY_PATH = '/api/medics?query=';

interface Arguments {
  against: string;
  only: Operation[];
  seconds: number;
  connections: number[];
  processes: number;
  json: string | null;
  keep: boolean;
  worktree: string | null;
}

export function readArguments(argv: string[]): Arguments {
  const { values } = parseArgs({
    args: argv,
    options: {
      against: { type: 'string' },
      only: { type: 'string' },
      seconds: { type: 'string', default: '10' },
      connections: { type: 'string', default: '50' },
      processes: { type: 'string', default: '1' },
      json: { type: 'string' },
      keep: { type: 'boolean', default: false },
      worktree: { type: 'string' },
    },
  });
  if (!values.against) throw new Error('--against <git ref> is needed');
  const only = (values.only?.split(',') ?? [...OPERATIONS]).map((name) => name.trim());
  for (const name of only)
    if (!(OPERATIONS as readonly string[]).includes(name))
      throw new Error(`--only: "${name}" is none of ${OPERATIONS.join(', ')}`);
  const positive = (name: string, value: string) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name}: "${value}" is not a whole number above 0`);
    return n;
  };
  return {
    against: values.against,
    only: only as Operation[],
    seconds: positive('seconds', values.seconds),
    connections: values.connections.split(',').map((c) => positive('connections', c)),
    processes: positive('processes', values.processes),
    json: values.json ?? null,
    keep: values.keep,
    worktree: values.worktree ?? null,
  };
}

/** The rows both sides get: the bench database, built once with this tree's schema. */
async function buildSource(file: string) {
  const config = readSettings({ DATABASE_PATH: file });
  const db = await openDatabase(config);
  try {
    const data = await fillBenchDatabase(db, config);
    await addMedicAccounts(db);
    return data;
  } finally {
    await db.close();
  }
}

/**
 * Replaces the rows of every table `target` shares with `source` by the source's, in the columns
 * both have. The bookkeeping of migrations stays the target's own; full-text indexes are rebuilt
 * from their tables instead of copied, as their layout may differ.
 */
export function copyRows(source: string, target: string): void {
  const db = new Database(target);
  try {
    db.pragma('foreign_keys = OFF');
    db.prepare('ATTACH DATABASE ? AS source').run(source);
    const tables = (schema: string) =>
      db
        .prepare(
          `SELECT name, sql FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
        )
        .all() as { name: string; sql: string }[];
    const columns = (schema: string, table: string) =>
      (db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]).map(
        (c) => c.name,
      );
    const all = tables('main');
    const indexes = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
    const own = (name: string) =>
      /migration/i.test(name) || indexes.some((index) => name === index || name.startsWith(`${index}_`));
    const shared = new Set(tables('source').map((t) => t.name));
    const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
    db.transaction(() => {
      for (const { name } of all) {
        if (own(name) || !shared.has(name)) continue;
        const sourceColumns = new Set(columns('source', name));
        const list = columns('main', name)
          .filter((c) => sourceColumns.has(c))
          .map(quote)
          .join(', ');
        if (db.prepare(`SELECT 1 FROM main.${quote(name)} LIMIT 1`).get())
          db.exec(`DELETE FROM main.${quote(name)}`);
        db.exec(`INSERT INTO main.${quote(name)} (${list}) SELECT ${list} FROM source.${quote(name)}`);
      }
      for (const index of indexes)
        db.exec(`INSERT INTO ${quote(index)} (${quote(index)}) VALUES ('rebuild')`);
    })();
    db.exec('DETACH DATABASE source');
  } finally {
    db.close();
  }
}

interface Side {
  label: string;
  serverDir: string;
  backend: Backend;
  medicTokens: string[];
  memberTokens: string[];
  nextPhone: () => string;
}

/** Sign-ins through the API, a few at once; a token for each phone, in order. */
async function signInAll(url: string, phones: string[], role?: 'medic'): Promise<string[]> {
  const tokens: string[] = new Array(phones.length);
  const queue = [...phones.entries()];
  const worker = async () => {
    for (let item = queue.shift(); item; item = queue.shift())
      tokens[item[0]] = await signIn(url, item[1], role);
  };
  await Promise.all(Array.from({ length: SIGN_IN_PARALLEL }, worker));
  return tokens;
}

interface Accounts {
  medicPhones: string[];
  memberPhones: string[];
  codes: string[];
}

/** One side: its backend migrates an empty database, which is then filled with the source's rows. */
async function prepareSide(
  label: string,
  serverDir: string,
  source: string,
  accounts: Accounts,
  args: Arguments,
  scratch: string,
): Promise<Side> {
  const file = path.join(scratch, `${label.replace(/\W+/g, '-')}.sqlite`);
  const common = { serverDir, target: { DATABASE_PATH: file }, scratch, readyPath: READY_PATH };
  const migrating = await startBackend({ ...common, workers: 1, warm: false });
  await migrating.stop();
  copyRows(source, file);
  const backend = await startBackend({ ...common, workers: args.processes });
  try {
    const medicTokens = await signInAll(backend.url, accounts.medicPhones, 'medic');
    const memberTokens = await signInAll(backend.url, accounts.memberPhones);
    await expectAnswered(backend.url, medicTokens[0], memberTokens[0], accounts.codes[0]);
    let phones = 0;
    return {
      label,
      serverDir,
      backend,
      medicTokens,
      memberTokens,
      nextPhone: () => `93${String(30_000_000 + phones++)}`,
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

/**
 * An inquiry and the member's own record answered, not refused: a refusal is HTTP 200 too, and
 * the bench would time refusals without this.
 */
async function expectAnswered(url: string, medic?: string, member?: string, code?: string): Promise<void> {
  const answers = [
    await fetch(`${url}/api/inquiry`, {
      method: 'POST',
      headers: { authorization: `Bearer ${medic}`, 'content-type': 'application/json' },
      body: JSON.stringify({ query: code }),
    }),
    await fetch(`${url}/api/self`, { headers: { authorization: `Bearer ${member}` } }),
  ];
  for (const answer of answers) {
    const body = (await answer.json()) as { ok?: boolean; message?: string };
    if (!body.ok) throw new Error(`${answer.url} was refused: ${body.message}`);
  }
}

interface Run {
  rate: number;
  p99: number;
  failed: number;
}

async function runOnce(
  side: Side,
  operation: Operation,
  connections: number,
  seconds: number,
  codes: string[],
) {
  const base = { url: side.backend.url, connections, duration: seconds };
  const tally: SignInTally = { refused: 0 };
  const options: Record<Operation, () => Options> = {
    search: () => searchRequests(base, THREADS),
    inquiry: () => inquiryRequests(base, THREADS, side.medicTokens, codes),
    'inquiry-one-medic': () => inquiryRequests(base, THREADS, side.medicTokens.slice(0, 1), codes),
    self: () => selfRequests(base, THREADS, side.memberTokens),
    'sign-in': () => signInRequests(base, side.nextPhone, tally),
  };
  const result: Result = await autocannon(options[operation]());
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts + tally.refused,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? 0;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
};

export interface ComparedRow {
  operation: Operation;
  engine: 'sqlite';
  processes: number;
  connections: number;
  against_rate: number;
  against_p99: number;
  current_rate: number;
  current_p99: number;
  /** This tree's rate over the earlier commit's: above 1 is faster. */
  ratio: number;
  against_failed: number;
  current_failed: number;
}

function summarise(
  operation: Operation,
  args: Arguments,
  connections: number,
  against: Run[],
  current: Run[],
) {
  const rate = (runs: Run[]) => Math.round(median(runs.map((r) => r.rate)));
  const p99 = (runs: Run[]) => median(runs.map((r) => r.p99));
  const failed = (runs: Run[]) => runs.reduce((sum, r) => sum + r.failed, 0);
  const row: ComparedRow = {
    operation,
    engine: 'sqlite',
    processes: args.processes,
    connections,
    against_rate: rate(against),
    against_p99: p99(against),
    current_rate: rate(current),
    current_p99: p99(current),
    ratio: 0,
    against_failed: failed(against),
    current_failed: failed(current),
  };
  row.ratio = row.against_rate > 0 ? Number((row.current_rate / row.against_rate).toFixed(2)) : 0;
  return row;
}

export function comparedTable(rows: ComparedRow[], againstLabel: string): string {
  const lines = [
    `| operation | database | processes | connections | ${againstLabel} req/s | this tree req/s | ${againstLabel} p99 ms | this tree p99 ms | ratio | failed |`,
    '| --- | --- | --: | --: | --: | --: | --: | --: | --: | --: |',
  ];
  for (const r of rows)
    lines.push(
      `| ${r.operation} | SQLite | ${r.processes} | ${r.connections} | ${r.against_rate} | ${r.current_rate} | ${r.against_p99} | ${r.current_p99} | ${r.ratio.toFixed(2)}× | ${r.against_failed} / ${r.current_failed} |`,
    );
  return lines.join('\n');
}

export async function compare(argv: string[]): Promise<void> {
  const args = readArguments(argv);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-compare-'));
  const checkout = checkOut(args.against, args.keep, args.worktree);
  const sides: Side[] = [];
  try {
    const source = path.join(scratch, 'source.sqlite');
    const started = Date.now();
    const data = await buildSource(source);
    const rows = new Database(source, { readonly: true });
    const accounts: Accounts = {
      medicPhones: (
        rows
          .prepare('SELECT u.phone FROM medics m JOIN users u ON u.id = m.user_id ORDER BY m.id LIMIT ?')
          .all(MEDIC_ACCOUNTS) as { phone: string }[]
      ).map((r) => r.phone),
      memberPhones: (
        rows
          .prepare('SELECT u.phone FROM cards c JOIN users u ON u.id = c.user_id ORDER BY c.id LIMIT ?')
          .all(MEMBER_SESSIONS) as { phone: string }[]
      ).map((r) => r.phone),
      codes: data.codes,
    };
    rows.close();
    console.log(
      `bench rows: ${data.medics} medics, ${data.members} cards, built in ${Date.now() - started} ms`,
    );

    const against = `${args.against} (${checkout.describe})`;
    sides.push(await prepareSide(args.against, checkout.serverDir, source, accounts, args, scratch));
    sides.push(await prepareSide('this tree', SERVER_DIR, source, accounts, args, scratch));
    console.log(
      `each side signed in ${accounts.medicPhones.length} medics and ${accounts.memberPhones.length} members through its API`,
    );
    console.log(`against: ${against}`);
    const current = describeCurrent();
    console.log(`this tree: ${current}`);
    const loadBefore = loadAverage();
    console.log(
      `SQLite, ${args.processes} process(es) a side, ${args.seconds} s a run, ${ROUNDS} runs a side, alternating; autocannon in ${THREADS} threads (sign-in in one); load average ${loadBefore}`,
    );

    const table: ComparedRow[] = [];
    for (const connections of args.connections)
      for (const operation of args.only) {
        const runs: [Run[], Run[]] = [[], []];
        for (let round = 0; round < ROUNDS; round++)
          for (const [i, side] of sides.entries()) {
            const run = await runOnce(side, operation, connections, args.seconds, accounts.codes);
            runs[i]?.push(run);
            console.log(
              `${operation.padEnd(18)} ${String(connections).padStart(3)} conn  ${side.label.padEnd(12)} ${run.rate.toFixed(0).padStart(7)} req/s  p99 ${String(run.p99).padStart(5)} ms${run.failed ? `  ${run.failed} failed` : ''}`,
            );
          }
        table.push(summarise(operation, args, connections, ...runs));
      }

    console.log(`\nagainst ${against}; this tree ${current}`);
    console.log(
      `load average before the runs ${loadBefore}, after ${loadAverage()}; medians of ${ROUNDS} runs a side`,
    );
    console.log(comparedTable(table, args.against));
    if (args.json) {
      fs.writeFileSync(args.json, `${JSON.stringify(table, null, 2)}\n`);
      console.log(`the rows are in ${args.json}`);
    }
  } finally {
    for (const side of sides) await side.backend.stop();
    checkout.remove();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
