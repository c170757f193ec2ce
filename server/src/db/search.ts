import { type RawBuilder, sql } from 'kysely';
import { searchPatterns } from '../text.js';

/** A condition that needs every word of the search somewhere in `column`. */
export function searchClause(column: RawBuilder<unknown>, query: string | undefined): RawBuilder<unknown> {
  const patterns = searchPatterns(query ?? '');
  if (patterns.length === 0) return sql`1 = 1`;
  return sql.join(
    patterns.map((pattern) => sql`${column} LIKE ${pattern} ESCAPE '\\'`),
    sql` AND `,
  );
}
