// What the operators set for the app to show: the club's levels and the named options.
import { Type } from 'typebox';
import type { Db, Row } from './db/index.js';

export type ClubLevel = Row<'club_levels'>;
export const ClubLevelRecord = Type.Object({
  level: Type.Number(),
  name: Type.String(),
  discount: Type.Number(),
});

/** The customers' club levels with their yearly discounts, lowest level first. */
export function clubLevels(db: Db): Promise<ClubLevel[]> {
  return db.kysely.selectFrom('club_levels').select(['level', 'name', 'discount']).orderBy('level').execute();
}

/** The named option's text, or undefined when there is none by that name. */
export async function optionValue(db: Db, name: string): Promise<string | undefined> {
  const option = await db.kysely
    .selectFrom('options')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return option?.value;
}
