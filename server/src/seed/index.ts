import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import { compactSearch, normalizeSearch, persianSortKey, telDigits } from '../text.js';
import { EXPERTISES, MEDICS } from './medics.js';
import { PROVINCES } from './provinces.js';
import { CLUB_LEVELS, OPTIONS } from './texts.js';

/**
 * Fills the catalogue on first start. Each part is seeded only while its table is empty, and
 * options and levels only where missing, so edits made later are never overwritten.
 */
export async function seed(db: Db, clock: Clock): Promise<void> {
  const now = clock.now().toISOString();
  await db.transaction(async (trx) => {
    if ((await count(trx, 'provinces')) === 0) await seedProvinces(trx);
    if ((await count(trx, 'expertises')) === 0) {
      for (const e of EXPERTISES)
        await trx.run(sql`INSERT INTO expertises (name, slug) VALUES (${e.name}, ${e.slug})`);
    }
    if ((await count(trx, 'medics')) === 0) await seedMedics(trx, now);
    for (const l of CLUB_LEVELS) {
      await trx.run(
        sql`INSERT INTO club_levels (level, name, discount) VALUES (${l.level}, ${l.name}, ${l.discount})
          ON CONFLICT DO NOTHING`,
      );
    }
    for (const [name, value] of Object.entries(OPTIONS)) {
      await trx.run(sql`INSERT INTO options (name, value) VALUES (${name}, ${value}) ON CONFLICT DO NOTHING`);
    }
  });
}

async function count(db: Db, table: 'provinces' | 'expertises' | 'medics'): Promise<number> {
  return (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))?.n ?? 0;
}

async function seedProvinces(db: Db): Promise<void> {
  for (const p of PROVINCES) {
    const province = await db.row(
      sql<{ id: number }>`INSERT INTO provinces (name, slug, search_text)
        VALUES (${p.name}, ${p.slug}, ${normalizeSearch(p.name)}) RETURNING id`,
    );
    for (const c of p.cities) {
      await db.run(
        sql`INSERT INTO cities (province_id, name, slug, lat, lng, search_text)
          VALUES (${province?.id}, ${c.name}, ${c.slug}, ${c.lat}, ${c.lng}, ${normalizeSearch(c.name)})`,
      );
    }
  }
}

async function seedMedics(db: Db, now: string): Promise<void> {
  for (const m of MEDICS) {
    const e = await db.row(
      sql<{ id: number; name: string }>`SELECT id, name FROM expertises WHERE slug = ${m.expertise_slug}`,
    );
    const p = await db.row(
      sql<{ province_id: number; province: string; city_id: number; city: string }>`SELECT
          p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city
        FROM provinces p JOIN cities c ON c.province_id = p.id
        WHERE p.slug = ${m.province_slug} AND c.slug = ${m.city_slug}`,
    );
    if (!e || !p) throw new Error(`medic ${m.first_name} ${m.last_name}: unknown expertise or city`);
    const search = medicSearchColumns({ ...m, tel: m.telephone }, e.name, p.city, p.province);
    const userId = m.login_phone
      ? await medicAccount(db, m.login_phone, m.first_name, m.last_name, now)
      : null;
    await db.run(
      sql`INSERT INTO medics (user_id, first_name, last_name, expertise_id, province_id, city_id, tel,
         postal_address, lat, lng, search_text, name_search_text, last_name_key, first_name_key, created_at)
       VALUES (${userId}, ${m.first_name}, ${m.last_name}, ${e.id}, ${p.province_id}, ${p.city_id}, ${m.telephone},
         ${m.address}, ${m.lat}, ${m.lng}, ${search.search_text}, ${search.name_search_text},
         ${search.last_name_key}, ${search.first_name_key}, ${now})`,
    );
  }
}

/** The account a medic signs in with: a user with the role "medic", no guest. */
async function medicAccount(
  db: Db,
  phone: string,
  firstName: string,
  lastName: string,
  now: string,
): Promise<number> {
  const added = await db.row(
    sql<{ id: number }>`INSERT INTO users (phone, first_name, last_name, is_guest, is_profile_completed,
        created_at, updated_at)
      VALUES (${phone}, ${firstName}, ${lastName}, 0, 1, ${now}, ${now}) RETURNING id`,
  );
  const id = Number(added?.id);
  await db.run(
    sql`INSERT INTO user_roles (user_id, role_id) SELECT ${id}, id FROM roles WHERE identifier = 'medic'`,
  );
  return id;
}

export interface MedicSearchColumns {
  search_text: string;
  name_search_text: string;
  /** The names' keys of the Persian order (SQLite's list is kept in them). */
  last_name_key: string;
  first_name_key: string;
}

/**
 * What a medic is found by, folded for search with nothing between the words: the name first,
 * then prefix, expertise, city, province and the telephone's digits (found however its dashes
 * are typed); and the name in the other order (last name first), for putting names that start
 * with the search first.
 */
export function medicSearchColumns(
  medic: {
    name_prefix?: string | null;
    first_name: string | null;
    last_name: string | null;
    tel?: string | null;
  },
  expertise: string | null,
  city: string | null,
  province: string | null,
): MedicSearchColumns {
  const join = (parts: (string | null | undefined)[]) => compactSearch(parts.filter(Boolean).join(' '));
  return {
    search_text: join([
      medic.first_name,
      medic.last_name,
      medic.name_prefix,
      expertise,
      city,
      province,
      telDigits(medic.tel),
    ]),
    name_search_text: join([medic.last_name, medic.first_name]),
    last_name_key: persianSortKey(medic.last_name ?? ''),
    first_name_key: persianSortKey(medic.first_name ?? ''),
  };
}
