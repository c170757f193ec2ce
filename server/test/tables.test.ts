// The tables declared once for Kysely (src/db/tables.ts) must be the tables this engine's
// migrations build: every table and column, each of its kind, nullable or not, and generated
// (a default, or a key the engine numbers) or not. The suite runs on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { TABLES } from '../src/db/tables.js';
import { testEngine } from './engine.js';
import { freshDatabaseEnv, openTestDatabase } from './helpers.js';

interface Found {
  table: string;
  column: string;
  kind: string;
  nullable: boolean;
  generated: boolean;
  /** SQLite numbers an INTEGER PRIMARY KEY left out, whether or not the code leaves it out. */
  numberedKey: boolean;
}

const KINDS: Record<string, string> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  smallint: 'integer',
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
};

// The runner's own table, SQLite's objects and its full-text index (PostgreSQL's is an index),
// and the column that stands for SQLite's rowid where the code orders by it.
const NOT_DECLARED = /^(schema_migrations|sqlite_.*|medics_search.*|notifications\.seq)$/;

async function sqliteColumns(db: Db): Promise<Found[]> {
  const rows = await db.rows(
    sql<{
      table_name: string;
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      keys: number;
    }>`
      SELECT m.name AS table_name, p.name, p.type, p."notnull", p.dflt_value, p.pk,
        (SELECT COUNT(*) FROM pragma_table_info(m.name) k WHERE k.pk > 0) AS keys
      FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'`,
  );
  return rows.map((r) => {
    const numberedKey = r.pk > 0 && r.keys === 1 && r.type === 'INTEGER';
    return {
      table: r.table_name,
      column: r.name,
      kind: KINDS[r.type] ?? r.type,
      nullable: r.notnull === 0 && r.pk === 0,
      generated: r.dflt_value !== null || numberedKey,
      numberedKey,
    };
  });
}

async function postgresColumns(db: Db): Promise<Found[]> {
  const rows = await db.rows(
    sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
    }>`
      SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  return rows.map((r) => ({
    table: r.table_name,
    column: r.column_name,
    kind: KINDS[r.data_type] ?? r.data_type,
    nullable: r.is_nullable === 'YES',
    generated: r.column_default !== null || r.is_identity === 'YES',
    numberedKey: false,
  }));
}

let db: Db;
let remove: () => void;
let found: Found[];

beforeAll(async () => {
  const fresh = await freshDatabaseEnv();
  remove = fresh.remove;
  db = await openTestDatabase(fresh.env);
  const columns = testEngine() === 'postgres' ? await postgresColumns(db) : await sqliteColumns(db);
  found = columns.filter((c) => !NOT_DECLARED.test(c.table) && !NOT_DECLARED.test(`${c.table}.${c.column}`));
});
afterAll(async () => {
  await db?.close();
  remove?.();
});

describe('the declared tables', () => {
  it('are the migrated tables, with the same columns', () => {
    const migrated = [
      ...new Set(
        found.map(
          (c) =>
            `${c.table}(${found
              .filter((d) => d.table === c.table)
              .map((d) => d.column)
              .sort()
              .join(', ')})`,
        ),
      ),
    ].sort();
    const declared = Object.entries(TABLES)
      .map(([table, columns]) => `${table}(${Object.keys(columns).sort().join(', ')})`)
      .sort();
    expect(declared).toEqual(migrated);
  });

  it('give each column its kind, nullability and whether a new row may leave it out', () => {
    const mismatches = found.flatMap((c) => {
      const declared = (
        TABLES as Record<string, Record<string, { kind: string; nullable: boolean; generated: boolean }>>
      )[c.table]?.[c.column];
      if (!declared) return [];
      const at = `${c.table}.${c.column}`;
      const wrong: string[] = [];
      if (declared.kind !== c.kind) wrong.push(`${at}: declared ${declared.kind}, migrated ${c.kind}`);
      if (declared.nullable !== c.nullable)
        wrong.push(`${at}: declared ${declared.nullable ? '' : 'not '}nullable`);
      // A key SQLite numbers may still be one the code always gives (PostgreSQL's is not numbered).
      if (declared.generated !== c.generated && !(c.numberedKey && !declared.generated))
        wrong.push(`${at}: declared ${declared.generated ? '' : 'not '}generated`);
      return wrong;
    });
    expect(mismatches).toEqual([]);
  });
});
