// The texts the app shows (terms, club details, the site's pages) and the club levels with their
// discounts, as the console edits them.
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import { type Actor, changedFields, writeAudit } from './audit.js';

export interface OptionRow {
  name: string;
  value: string;
}

export interface ClubLevelRow {
  level: number;
  name: string;
  discount: number;
}

export async function listOptions(db: Db): Promise<OptionRow[]> {
  return db.rows(sql<OptionRow>`SELECT name, value FROM options ORDER BY name`);
}

export async function findOption(db: Db, name: string): Promise<OptionRow | undefined> {
  return db.row(sql<OptionRow>`SELECT name, value FROM options WHERE name = ${name}`);
}

/** Saves a text the app reads; only texts that exist are changed. False when there is none. */
export async function saveOption(
  db: Db,
  actor: Actor,
  name: string,
  value: string,
  clock: Clock,
): Promise<boolean> {
  return db.transaction(async (trx) => {
    const before = await findOption(trx, name);
    if (!before) return false;
    if (before.value === value) return true;
    await trx.run(sql`UPDATE options SET value = ${value} WHERE name = ${name}`);
    await writeAudit(
      trx,
      actor,
      {
        action: 'option.update',
        entity: 'option',
        entityId: name,
        before: { value: before.value },
        after: { value },
      },
      clock.now(),
    );
    return true;
  });
}

export async function listClubLevels(db: Db): Promise<ClubLevelRow[]> {
  const rows = await db.rows(sql<ClubLevelRow>`SELECT level, name, discount FROM club_levels ORDER BY level`);
  return rows.map((r) => ({ level: Number(r.level), name: r.name, discount: Number(r.discount) }));
}

export async function saveClubLevel(
  db: Db,
  actor: Actor,
  level: number,
  change: { name: string; discount: number },
  clock: Clock,
): Promise<boolean> {
  return db.transaction(async (trx) => {
    const before = await trx.row(
      sql<ClubLevelRow>`SELECT level, name, discount FROM club_levels WHERE level = ${level}`,
    );
    if (!before) return false;
    const diff = changedFields({ name: before.name, discount: Number(before.discount) }, change);
    if (Object.keys(diff.after).length === 0) return true;
    await trx.run(
      sql`UPDATE club_levels SET name = ${change.name}, discount = ${change.discount} WHERE level = ${level}`,
    );
    await writeAudit(
      trx,
      actor,
      { action: 'club_level.update', entity: 'club_level', entityId: level, ...diff },
      clock.now(),
    );
    return true;
  });
}
