// Where the two engines' SQL differs, each difference once, so no query spells an engine.
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';

/** `column` is one of `ids`: an array parameter on PostgreSQL, a JSON list on SQLite. */
export function isOneOf(db: Db, column: RawBuilder<unknown>, ids: number[]): RawBuilder<unknown> {
  return db.isPostgres
    ? sql`${column} = ANY(${ids})`
    : sql`${column} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/**
 * `column` in Persian alphabetical order: ICU's Persian collation on PostgreSQL (the `persian`
 * collation its migrations create) and, on SQLite, the sort key of the same order (`persian_key`,
 * registered with the connection).
 */
export function persianOrder(db: Db, column: RawBuilder<unknown>): RawBuilder<unknown> {
  return db.isPostgres ? sql`${column} COLLATE persian` : sql`persian_key(${column})`;
}

/**
 * The column that counts a table's rows in the order they were added, for ties in time:
 * SQLite's rowid, and the `seq` column the PostgreSQL migrations give such tables.
 */
export function insertionOrder(db: Db): RawBuilder<unknown> {
  return sql.raw(db.isPostgres ? 'seq' : 'rowid');
}

/**
 * The day in Iran (UTC+03:30, as `homeDayOf` in dates.ts) of an instant kept as ISO text in UTC
 * (as `toISOString` writes it), as YYYY-MM-DD: what a count per day groups by. The UTC day is cut
 * from the text; only an instant past 20:30 UTC, already the next day in Iran, is read as a date.
 */
export function homeDayOfColumn(db: Db, column: RawBuilder<unknown>): RawBuilder<string> {
  const utcDay = sql`substr(${column}, 1, 10)`;
  const nextDay = db.isPostgres
    ? sql`to_char(CAST(${utcDay} AS date) + 1, 'YYYY-MM-DD')`
    : sql`date(${utcDay}, '+1 day')`;
  return sql`(CASE WHEN substr(${column}, 12, 5) >= '20:30' THEN ${nextDay} ELSE ${utcDay} END)`;
}

/**
 * An aggregate of the group's rows as one JSON list of objects, `fields` by name, in `order`
 * (an empty list for no rows): so a record and its lists come in one query. Read it with
 * `jsonListOf`.
 */
export function jsonList(
  db: Db,
  fields: Record<string, RawBuilder<unknown>>,
  order: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const pairs = sql.join(Object.entries(fields).map(([name, value]) => sql`${sql.lit(name)}, ${value}`));
  return db.isPostgres
    ? sql`COALESCE(json_agg(json_build_object(${pairs}) ORDER BY ${order}), '[]'::json)`
    : sql`json_group_array(json_object(${pairs}) ORDER BY ${order})`;
}

/** A `jsonList` as it comes back: text from SQLite, already read from PostgreSQL. */
export function jsonListOf<T>(value: unknown): T[] {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
