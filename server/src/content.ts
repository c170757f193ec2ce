// What the operators set for the app to show: the club's levels and the named options.
import { type Db, sql } from './db/index.js';

export interface ClubLevel {
  level: number;
  name: string;
  discount: number;
}

/** The customers' club levels with their yearly discounts, lowest level first. */
export function clubLevels(db: Db): Promise<ClubLevel[]> {
  return db.rows(sql<ClubLevel>`SELECT level, name, discount FROM club_levels ORDER BY level`);
}

/** The named option's text, or undefined when there is none by that name. */
export async function optionValue(db: Db, name: string): Promise<string | undefined> {
  return (await db.row(sql<{ value: string }>`SELECT value FROM options WHERE name = ${name}`))?.value;
}
