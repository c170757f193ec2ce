// The bench database: the seed plus about 5,000 medics and 2,000 issued cards, built the same way
// on every run (a seeded random source) and on either engine, so figures from two runs compare.
// The rows go in as multi-row INSERTs in one transaction: thousands of single-row statements
// take seconds on PostgreSQL, where each is a round trip.

import { systemClock } from '../src/clock.js';
import { type Db, type RawBuilder, sql } from '../src/db/index.js';
import { medicSearchColumns, seed } from '../src/seed/index.js';
import { generateMedics, seededRandom } from '../src/seed/medics.js';
import type { Settings } from '../src/settings.js';

const EXTRA_MEDICS_PER_PROVINCE = 162; // 31 provinces → 5,022 medics besides the seeded ones
const MEMBERS = 2_000;
const FOLLOWERS_PER_CARD = 2;
/** Rows per INSERT: well under either engine's limit of parameters per statement. */
const BATCH = 400;

const random = seededRandom(7);

export function nationalCode(): string {
  for (;;) {
    const digits = Array.from({ length: 9 }, () => Math.floor(random() * 10));
    if (digits.every((d) => d === digits[0])) continue;
    const sum = digits.reduce((s, d, i) => s + d * (10 - i), 0) % 11;
    return [...digits, sum < 2 ? sum : 11 - sum].join('');
  }
}

/** INSERT INTO `table` (`columns`) with `rows` as VALUES, BATCH rows a statement. */
export async function insertRows(db: Db, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const head = sql.raw(`INSERT INTO ${table} (${columns.join(', ')}) VALUES `);
  for (let i = 0; i < rows.length; i += BATCH) {
    const values: RawBuilder<unknown>[] = rows.slice(i, i + BATCH).map((row) => sql`(${sql.join(row)})`);
    await db.run(sql`${head}${sql.join(values)}`);
  }
}

async function addMedics(db: Db, now: string): Promise<void> {
  const places = await db.rows(
    sql<{ key: string; province_id: number; province: string; city_id: number; city: string }>`SELECT
        p.slug || '/' || c.slug AS key, p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city
      FROM provinces p JOIN cities c ON c.province_id = p.id`,
  );
  const place = new Map(places.map((p) => [p.key, p]));
  const expertises = await db.rows(
    sql<{ id: number; name: string; slug: string }>`SELECT id, name, slug FROM expertises`,
  );
  const expertise = new Map(expertises.map((e) => [e.slug, e]));
  const rows: unknown[][] = [];
  for (const m of generateMedics(() => EXTRA_MEDICS_PER_PROVINCE, 99)) {
    const p = place.get(`${m.province_slug}/${m.city_slug}`);
    const e = expertise.get(m.expertise_slug);
    if (!p || !e) continue;
    const search = medicSearchColumns(m, e.name, p.city, p.province);
    rows.push([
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
      search.last_name_key,
      search.first_name_key,
      now,
    ]);
  }
  await insertRows(
    db,
    'medics',
    [
      'first_name',
      'last_name',
      'expertise_id',
      'province_id',
      'city_id',
      'tel',
      'postal_address',
      'lat',
      'lng',
      'search_text',
      'name_search_text',
      'last_name_key',
      'first_name_key',
      'created_at',
    ],
    rows,
  );
}

/** Members with a live card each covering two more persons; returns every national code on them. */
async function addMembers(db: Db, config: Settings, now: Date): Promise<string[]> {
  const iso = now.toISOString();
  const validTill = new Date(now.getTime() + config.cardValidDays * 86_400_000).toISOString();
  const phone = (i: number) => `93${String(10_000_000 + i)}`;
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    phone: phone(i),
    code: nationalCode(),
    followers: Array.from({ length: FOLLOWERS_PER_CARD }, () => nationalCode()),
  }));
  await insertRows(
    db,
    'users',
    [
      'phone',
      'first_name',
      'last_name',
      'father_name',
      'identity_number',
      'born_at',
      'is_guest',
      'is_profile_completed',
      'profile_completed_at',
      'created_at',
      'updated_at',
    ],
    members.map((m, i) => [m.phone, 'عضو', `شماره ${i}`, 'پدر', m.code, '1985-05-05', 0, 1, iso, iso, iso]),
  );
  const users = await db.rows(
    sql<{
      id: number;
      phone: string;
    }>`SELECT id, phone FROM users WHERE phone >= ${phone(0)} AND phone <= ${phone(MEMBERS - 1)}`,
  );
  const userId = new Map(users.map((u) => [u.phone, u.id]));
  // Twelve digits, as issued cards have; distinct, and the same on every run.
  const numbers = new Set<number>();
  while (numbers.size < MEMBERS) numbers.add(100_000_000_000 + Math.floor(random() * 900_000_000_000));
  const cardNumbers = [...numbers];
  await insertRows(
    db,
    'cards',
    ['user_id', 'number', 'issued_at', 'valid_till', 'request_physical_card', 'created_at'],
    members.map((m, i) => [userId.get(m.phone), cardNumbers[i], iso, validTill, 0, iso]),
  );
  const cards = await db.rows(
    sql<{ id: number; user_id: number }>`SELECT id, user_id FROM cards WHERE issued_at = ${iso}`,
  );
  const cardOf = new Map(cards.map((c) => [c.user_id, c.id]));
  await insertRows(
    db,
    'followers',
    ['card_id', 'first_name', 'last_name', 'identity_number', 'born_at', 'created_at'],
    members.flatMap((m, i) =>
      m.followers.map((code) => [
        cardOf.get(userId.get(m.phone) ?? -1),
        'فرزند',
        `شماره ${i}`,
        code,
        '2015-01-01',
        iso,
      ]),
    ),
  );
  return members.flatMap((m) => [m.code, ...m.followers]);
}

export interface BenchData {
  medics: number;
  members: number;
  /** National codes of card holders and the persons their cards cover. */
  codes: string[];
}

/** Seeds `db` (fresh, migrated) to bench size. */
export async function fillBenchDatabase(db: Db, config: Settings): Promise<BenchData> {
  await seed(db, systemClock);
  const codes = await db.transaction(async (trx) => {
    await addMedics(trx, systemClock.now().toISOString());
    return addMembers(trx, config, systemClock.now());
  });
  const medics = (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics`))?.n ?? 0;
  return { medics, members: MEMBERS, codes };
}

/** Medics at their counters at once in the inquiry bench, each signed in. */
export const MEDIC_ACCOUNTS = 200;

/** Accounts (a phone and the medic's role) for medics that have none, up to MEDIC_ACCOUNTS with accounts. */
export async function addMedicAccounts(db: Db): Promise<void> {
  const now = systemClock.now().toISOString();
  await db.transaction(async (trx) => {
    const without = await trx.rows(
      sql<{ id: number }>`SELECT id FROM medics WHERE user_id IS NULL ORDER BY id LIMIT ${MEDIC_ACCOUNTS}`,
    );
    for (const [i, medic] of without.entries()) {
      const user = await trx.row(
        sql<{ id: number }>`INSERT INTO users (phone, is_guest, is_profile_completed, created_at, updated_at)
          VALUES (${`94${String(10_000_000 + i)}`}, 0, 1, ${now}, ${now}) RETURNING id`,
      );
      await trx.run(
        sql`INSERT INTO user_roles (user_id, role_id) SELECT ${user?.id}, id FROM roles WHERE identifier = 'medic'`,
      );
      await trx.run(sql`UPDATE medics SET user_id = ${user?.id} WHERE id = ${medic.id}`);
    }
  });
}
