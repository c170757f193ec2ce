import type { SelectQueryBuilder } from 'kysely';
import type { Database } from './tables.js';

/** How many rows a query finds: `countRows(db.kysely.selectFrom('addresses').where(...))`. */
export async function countRows<T extends keyof Database>(
  query: SelectQueryBuilder<Database, T, object>,
): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}
