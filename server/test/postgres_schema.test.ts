// The PostgreSQL migrations must build the schema the SQLite migrations build: every table and
// column, the keys, the unique and plain indexes, the checks and the rows they seed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compactSearch, normalizeSearch, persianSortKey, telDigits } from '../src/text.js';
import { createTestDatabase } from './engine.js';

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');

/** The numbered .sql files of these folders, in number order. */
function migrationFiles(...dirs: string[]): string[] {
  // Files from all the folders are merged into one sequence by their leading number, so an
  // engine's own file 3 runs between shared files 2 and 4. Comparing numbers rather than names
  // puts 10 after 9 even without zero padding. Folders that do not exist are skipped.
  return dirs
    .filter((dir) => fs.existsSync(dir))
    .flatMap((dir) =>
      fs
        .readdirSync(dir)
        .filter((f) => /^\d+_.+\.sql$/.test(f))
        .map((f) => path.join(dir, f)),
    )
    .sort((a, b) => Number.parseInt(path.basename(a), 10) - Number.parseInt(path.basename(b), 10));
}

// SQLite's own objects, and the full-text index that PostgreSQL's trigram index replaces.
const SQLITE_ONLY = /^(sqlite_|medics_search)/;
// Kept by the migration runner of either engine, not by the migrations.
const RUNNER_TABLES = new Set(['schema_migrations']);
// Columns that stand for SQLite's rowid where the code orders by it.
const ROWID_COLUMNS = new Set(['notifications.seq']);

/**
 * An INTEGER may become any of three widths, since SQLite has a single integer type. A declared
 * type not listed here counts as a mismatch.
 */
const SQLITE_TYPES: Record<string, string[]> = {
  INTEGER: ['smallint', 'integer', 'bigint'],
  TEXT: ['text'],
  REAL: ['double precision'],
};

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** A default as both engines print it, without PostgreSQL's casts: 0, 'pending', ''. */
const plainDefault = (value: string | null) => (value === null ? null : value.replace(/::[a-z ]+$/, ''));

/** Values as text, so PostgreSQL's BIGINT (read as a string) meets SQLite's number. */
const plainRows = (rows: Record<string, unknown>[]) =>
  rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)])),
  );

let sqlite: Database.Database;
let client: pg.Client;

async function rows<Row extends pg.QueryResultRow>(text: string): Promise<Row[]> {
  return (await client.query<Row>(text)).rows;
}

beforeAll(async () => {
  sqlite = new Database(':memory:');
  sqlite.function('normalize_search', { deterministic: true }, (v: unknown) =>
    v === null ? null : normalizeSearch(String(v)),
  );
  sqlite.function('compact_search', { deterministic: true }, (v: unknown) =>
    v === null ? null : compactSearch(String(v)),
  );
  sqlite.function('tel_digits', { deterministic: true }, (v: unknown) =>
    telDigits(v === null ? null : String(v)),
  );
  sqlite.function('persian_key', { deterministic: true }, (v: unknown) =>
    v === null ? null : persianSortKey(String(v)),
  );
  for (const file of migrationFiles(MIGRATIONS, path.join(MIGRATIONS, 'sqlite'))) {
    sqlite.exec(fs.readFileSync(file, 'utf8'));
  }

  client = new pg.Client({ connectionString: await createTestDatabase() });
  await client.connect();
  for (const file of migrationFiles(path.join(MIGRATIONS, 'postgres'))) {
    await client.query(fs.readFileSync(file, 'utf8'));
  }
});

afterAll(async () => {
  // If beforeAll failed early, either handle may still be unset; the optional calls keep that
  // first error from being joined by another.
  sqlite?.close();
  await client?.end();
});

/**
 * A function rather than a constant, because the database is opened only in beforeAll.
 */
const sqliteTables = () =>
  (
    sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((name) => !SQLITE_ONLY.test(name) && !RUNNER_TABLES.has(name));

describe('the PostgreSQL schema', () => {
  it('has the same tables', async () => {
    const tables = await rows<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    );
    // SQLITE_ONLY is not applied on this side, so a PostgreSQL table with such a name would show
    // up as extra.
    expect(tables.map((t) => t.table_name).filter((name) => !RUNNER_TABLES.has(name))).toEqual(
      sqliteTables(),
    );
  });

  it('has every column with a type, nullability and default of the same meaning', async () => {
    const pgColumns = await rows<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default
         FROM information_schema.columns WHERE table_schema = 'public'`,
    );
    // Differences are collected rather than asserted one by one, so a single run reports them all.
    const mismatches: string[] = [];
    for (const table of sqliteTables()) {
      const columns = sqlite.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      const theirs = pgColumns.filter((c) => c.table_name === table);
      for (const column of columns) {
        const at = `${table}.${column.name}`;
        const other = theirs.find((c) => c.column_name === column.name);
        if (!other) {
          mismatches.push(`${at}: missing`);
          continue;
        }
        if (!SQLITE_TYPES[column.type]?.includes(other.data_type)) {
          mismatches.push(`${at}: ${column.type} became ${other.data_type}`);
        }
        // SQLite reports notnull as 0 for a key column not declared NOT NULL, while PostgreSQL
        // makes every primary key column NOT NULL. Counting key columns as not null makes the two
        // comparable.
        const notNull = column.notnull === 1 || column.pk > 0;
        if (notNull !== (other.is_nullable === 'NO')) mismatches.push(`${at}: nullability differs`);
        // PostgreSQL prints 'pending'::text where SQLite prints 'pending'. An identity column has
        // no default in this view and so matches a plain SQLite key, but a serial column would
        // show its nextval call and fail.
        if (plainDefault(column.dflt_value) !== plainDefault(other.column_default)) {
          mismatches.push(`${at}: default ${column.dflt_value} became ${other.column_default}`);
        }
      }
      // The opposite direction: columns that only PostgreSQL has, apart from those excused in
      // ROWID_COLUMNS.
      for (const other of theirs) {
        if (
          !columns.some((c) => c.name === other.column_name) &&
          !ROWID_COLUMNS.has(`${table}.${other.column_name}`)
        )
          mismatches.push(`${table}.${other.column_name}: extra`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('has the same primary keys and foreign keys', async () => {
    // conkey lists column numbers in key order, and WITH ORDINALITY preserves that order through
    // the join. The cast to text gives an array type the driver turns into a JavaScript array.
    const primary = await rows<{ table_name: string; columns: string[] }>(
      `SELECT t.relname AS table_name,
              ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
                     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS columns
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
        WHERE c.contype = 'p' AND c.connamespace = 'public'::regnamespace`,
    );
    // Reads the first column on each side, so it describes single-column foreign keys.
    const foreign = await rows<{ table_name: string; key: string }>(
      `SELECT t.relname AS table_name,
              format('%s -> %s.%s %s', a.attname, r.relname, ra.attname, c.confdeltype) AS key
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_class r ON r.oid = c.confrelid
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
         JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
        WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
    );
    for (const table of sqliteTables()) {
      const columns = sqlite.pragma(`table_info(${table})`) as { name: string; pk: number }[];
      // pk is the column's place in the key, counted from 1, and 0 outside it. For PRIMARY KEY (b,
      // a) sorting by it gives b, a whatever the table's column order. A table without a primary
      // key fails below, as undefined does not equal an empty list.
      const key = columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      expect(primary.find((p) => p.table_name === table)?.columns, `${table} primary key`).toEqual(key);

      const references = sqlite.pragma(`foreign_key_list(${table})`) as {
        table: string;
        from: string;
        to: string;
        on_delete: string;
      }[];
      // SQLite reports no target column when REFERENCES leaves it out, so the migrations must name
      // it for the two texts to agree.
      const expected = references.map((f) => `${f.from} -> ${f.table}.${f.to} ${f.on_delete}`).sort();
      // Turns a trailing letter into SQLite's wording: "user_id -> users.id c" ends in CASCADE.
      const actual = foreign
        .filter((f) => f.table_name === table)
        .map((f) => f.key.replace(/ (\w)$/, (_, code: string) => ` ${ON_DELETE[code]}`))
        .sort();
      expect(actual, `${table} foreign keys`).toEqual(expected);
    }
  });

  it('has the same unique constraints and indexes, partial where SQLite’s are', async () => {
    // Restricting this to btree leaves out the trigram index, which has no counterpart among
    // SQLite's indexes. Primary keys are compared in the test above.
    const pgIndexes = await rows<{ table_name: string; name: string; signature: string }>(
      `SELECT t.relname AS table_name, i.relname AS name,
              format('%s(%s)%s', CASE WHEN x.indisunique THEN 'unique ' ELSE '' END,
                     array_to_string(ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
                       JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n), ', '),
                     CASE WHEN x.indpred IS NOT NULL THEN ' where' ELSE '' END) AS signature
         FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid
         JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_am m ON m.oid = i.relam
        WHERE t.relnamespace = 'public'::regnamespace AND NOT x.indisprimary AND m.amname = 'btree'`,
    );
    for (const table of sqliteTables()) {
      const indexes = (
        sqlite.pragma(`index_list(${table})`) as {
          name: string;
          unique: number;
          origin: string;
          partial: number;
        }[]
      ).filter((i) => i.origin !== 'pk');
      // Must produce exactly the text the query above formats: a partial unique index on a and b
      // gives "unique (a, b) where". The signature records that a condition exists, not what it
      // says.
      const signature = (i: { name: string; unique: number; partial: number }) => {
        const columns = (sqlite.pragma(`index_info(${i.name})`) as { seqno: number; name: string }[])
          .sort((a, b) => a.seqno - b.seqno)
          .map((c) => c.name);
        return `${i.unique ? 'unique ' : ''}(${columns.join(', ')})${i.partial ? ' where' : ''}`;
      };
      const theirs = pgIndexes.filter((i) => i.table_name === table);
      // Compared by signature rather than name, since each engine names the index behind a UNIQUE
      // constraint in its own way.
      expect(theirs.map((i) => i.signature).sort(), `${table} indexes`).toEqual(
        indexes.map(signature).sort(),
      );
      // Indexes made by name (not by a UNIQUE in the table) keep their names.
      for (const index of indexes.filter((i) => i.origin === 'c')) {
        expect(theirs.find((i) => i.name === index.name)?.signature, index.name).toBe(signature(index));
      }
    }
  });

  it('has as many checks on each table', async () => {
    const checks = await rows<{ table_name: string; n: number }>(
      `SELECT t.relname AS table_name, count(*)::int AS n
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
        WHERE c.contype = 'c' AND c.connamespace = 'public'::regnamespace GROUP BY t.relname`,
    );
    for (const table of sqliteTables()) {
      // SQLite has no catalog of checks, so they are counted in the stored CREATE TABLE text. That
      // text keeps its comments, so a "CHECK (" written in one would be counted as well.
      const { sql } = sqlite
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(table) as {
        sql: string;
      };
      const expected = sql.match(/\bCHECK\s*\(/gi)?.length ?? 0;
      // Tables without checks are absent from the grouped result and count as 0.
      expect(checks.find((c) => c.table_name === table)?.n ?? 0, `${table} checks`).toBe(expected);
    }
  });

  // Has to run before the medics tests below, which change rows in the PostgreSQL database and
  // leave them changed.
  it('starts with the same rows', async () => {
    for (const table of sqliteTables()) {
      // Sorting by the first column lines the rows up only if that column comes first in both
      // engines and its values are distinct.
      const mine = sqlite.prepare(`SELECT * FROM ${table} ORDER BY 1`).all() as Record<string, unknown>[];
      const theirs = await rows<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY 1`);
      expect(plainRows(theirs), table).toEqual(plainRows(mine));
    }
  });
});

describe('the PostgreSQL medics', () => {
  // The driver returns BIGINT as a string, hence the conversion. With no row the result is NaN,
  // and every comparison with it fails.
  const revision = async () =>
    Number((await rows<{ revision: string }>('SELECT revision FROM medics_revision'))[0]?.revision);

  it('bump the revision on every kind of change', async () => {
    // The order matters: the insert guarantees a row for the update and the delete to touch. The
    // delete leaves the table empty for the next test.
    const changes = [
      "INSERT INTO medics (first_name, search_text, created_at) VALUES ('سارا', 'سارا', '2025-01-01T00:00:00.000Z')",
      "UPDATE medics SET tel = '02112345678'",
      'DELETE FROM medics',
    ];
    for (const change of changes) {
      const before = await revision();
      await client.query(change);
      expect(await revision(), change).toBeGreaterThan(before);
    }
  });

  it('are searched anywhere in the search text through the trigram index', async () => {
    // Every row's search text ends in the same word, and the three letters searched for lie in its
    // middle, so all 200 rows match. Three letters are the fewest that yield a whole trigram
    // inside a word.
    await client.query(
      `INSERT INTO medics (first_name, last_name, search_text, created_at)
       SELECT 'نام', 'خانوادگی' || n, 'دکتر' || n || 'نیکنام', '2025-01-01T00:00:00.000Z' FROM generate_series(1, 200) n`,
    );
    await client.query('ANALYZE medics');
    // With so few rows, all matching, the planner would prefer to read the whole table. The
    // setting belongs to the session, so it holds for the EXPLAIN on this same client and is reset
    // afterwards.
    await client.query('SET enable_seqscan = off');
    const plan = await rows<{ 'QUERY PLAN': string }>(
      "EXPLAIN SELECT id FROM medics WHERE search_text LIKE '%کنا%'",
    );
    await client.query('RESET enable_seqscan');
    // EXPLAIN returns one row per line of the plan, and the index name may be on any of them.
    expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toContain('medics_search_trigrams');
    const [found] = await rows<{ n: number }>(
      "SELECT count(*)::int AS n FROM medics WHERE search_text LIKE '%کنا%'",
    );
    expect(found?.n).toBe(200);
  });
});
