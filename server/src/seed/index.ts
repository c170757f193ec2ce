import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import { compactSearch, normalizeSearch } from '../text.js';
import { EXPERTISES, MEDICS } from './medics.js';
import { PROVINCES } from './provinces.js';
import { CLUB_LEVELS, OPTIONS } from './texts.js';

/**
 * Fills the catalogue on first start. Each part is seeded only while its table is empty, and
 * options and levels only where missing, so edits made later are never overwritten.
 */
export function seed(db: Db, clock: Clock): void {
  const now = clock.now().toISOString();
  db.transaction(() => {
    if (count(db, 'provinces') === 0) seedProvinces(db);
    if (count(db, 'expertises') === 0) {
      const insert = sql(db, 'INSERT INTO expertises (name, slug) VALUES (?, ?)');
      for (const e of EXPERTISES) insert.run(e.name, e.slug);
    }
    if (count(db, 'medics') === 0) seedMedics(db, now);
    const level = sql(db, 'INSERT OR IGNORE INTO club_levels (level, name, discount) VALUES (?, ?, ?)');
    for (const l of CLUB_LEVELS) level.run(l.level, l.name, l.discount);
    const option = sql(db, 'INSERT OR IGNORE INTO options (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(OPTIONS)) option.run(name, value);
  }).immediate();
}

function count(db: Db, table: 'provinces' | 'expertises' | 'medics'): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function seedProvinces(db: Db): void {
  const province = sql(db, 'INSERT INTO provinces (name, slug, search_text) VALUES (?, ?, ?)');
  const city = sql(
    db,
    'INSERT INTO cities (province_id, name, slug, lat, lng, search_text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of PROVINCES) {
    const id = province.run(p.name, p.slug, normalizeSearch(p.name)).lastInsertRowid;
    for (const c of p.cities) city.run(id, c.name, c.slug, c.lat, c.lng, normalizeSearch(c.name));
  }
}

function seedMedics(db: Db, now: string): void {
  const expertise = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM expertises WHERE slug = ?');
  const place = sql<{ province_id: number; province: string; city_id: number; city: string }>(
    db,
    `SELECT p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city
       FROM provinces p JOIN cities c ON c.province_id = p.id WHERE p.slug = ? AND c.slug = ?`,
  );
  const insert = sql(
    db,
    `INSERT INTO medics (user_id, first_name, last_name, expertise_id, province_id, city_id, tel,
       postal_address, lat, lng, search_text, name_search_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of MEDICS) {
    const e = expertise.get(m.expertise_slug);
    const p = place.get(m.province_slug, m.city_slug);
    if (!e || !p) throw new Error(`medic ${m.first_name} ${m.last_name}: unknown expertise or city`);
    const search = medicSearchColumns(m, e.name, p.city, p.province);
    const userId = m.login_phone ? medicAccount(db, m.login_phone, m.first_name, m.last_name, now) : null;
    insert.run(
      userId,
      m.first_name,
      m.last_name,
      e.id,
      p.province_id,
      p.city_id,
      m.telephone,
      m.address,
      m.lat,
      m.lng,
      search.search_text,
      search.name_search_text,
      now,
    );
  }
}

/** The account a medic signs in with: a user with the role "medic", no guest. */
function medicAccount(db: Db, phone: string, firstName: string, lastName: string, now: string): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO users (phone, first_name, last_name, is_guest, is_profile_completed, created_at, updated_at)
         VALUES (?, ?, ?, 0, 1, ?, ?)`,
    ).run(phone, firstName, lastName, now, now).lastInsertRowid,
  );
  sql(db, "INSERT INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE identifier = 'medic'").run(
    id,
  );
  return id;
}

export interface MedicSearchColumns {
  search_text: string;
  name_search_text: string;
}

/**
 * What a medic is found by, folded for search with nothing between the words: the name first,
 * then prefix, expertise, city and province; and the name in the other order (last name first),
 * for putting names that start with the search first.
 */
export function medicSearchColumns(
  medic: { name_prefix?: string | null; first_name: string | null; last_name: string | null },
  expertise: string | null,
  city: string | null,
  province: string | null,
): MedicSearchColumns {
  const join = (parts: (string | null | undefined)[]) => compactSearch(parts.filter(Boolean).join(' '));
  return {
    search_text: join([medic.first_name, medic.last_name, medic.name_prefix, expertise, city, province]),
    name_search_text: join([medic.last_name, medic.first_name]),
  };
}
