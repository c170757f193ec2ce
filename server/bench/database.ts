// The bench database: the seed plus about 5,000 medics and 2,000 issued cards, built the same way
// on every run (a seeded random source), so figures from two runs compare.

import { issueCard } from '../src/card_issuance.js';
import { systemClock } from '../src/clock.js';
import { type Db, sql } from '../src/db/index.js';
import { medicSearchColumns, seed } from '../src/seed/index.js';
import { generateMedics, seededRandom } from '../src/seed/medics.js';
import type { Settings } from '../src/settings.js';

const EXTRA_MEDICS_PER_PROVINCE = 162; // 31 provinces → 5,022 medics besides the seeded ones
const MEMBERS = 2_000;

const random = seededRandom(7);

function nationalCode(): string {
  for (;;) {
    const digits = Array.from({ length: 9 }, () => Math.floor(random() * 10));
    if (digits.every((d) => d === digits[0])) continue;
    const sum = digits.reduce((s, d, i) => s + d * (10 - i), 0) % 11;
    return [...digits, sum < 2 ? sum : 11 - sum].join('');
  }
}

function addMedics(db: Db, now: string): void {
  const place = sql<{ province_id: number; province: string; city_id: number; city: string }>(
    db,
    `SELECT p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city
       FROM provinces p JOIN cities c ON c.province_id = p.id WHERE p.slug = ? AND c.slug = ?`,
  );
  const expertise = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM expertises WHERE slug = ?');
  const insert = sql(
    db,
    `INSERT INTO medics (first_name, last_name, expertise_id, province_id, city_id, tel, postal_address, lat, lng,
       search_text, name_search_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const m of generateMedics(() => EXTRA_MEDICS_PER_PROVINCE, 99)) {
      const p = place.get(m.province_slug, m.city_slug);
      const e = expertise.get(m.expertise_slug);
      if (!p || !e) continue;
      const search = medicSearchColumns(m, e.name, p.city, p.province);
      insert.run(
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
  })();
}

function addMembers(db: Db, config: Settings, now: Date): string[] {
  const codes: string[] = [];
  const user = sql(
    db,
    `INSERT INTO users (phone, first_name, last_name, father_name, identity_number, born_at, is_guest,
       is_profile_completed, profile_completed_at, created_at, updated_at)
     VALUES (?, 'عضو', ?, 'پدر', ?, '1985-05-05', 0, 1, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const code = nationalCode();
      const iso = now.toISOString();
      const id = Number(
        user.run(`93${String(10_000_000 + i)}`, `شماره ${i}`, code, iso, iso, iso).lastInsertRowid,
      );
      const followers = [nationalCode(), nationalCode()].map((c) => ({
        first_name: 'فرزند',
        last_name: `شماره ${i}`,
        identity_number: c,
        born_at: '2015-01-01',
      }));
      issueCard(db, config, id, { followers, physical: null }, now, null);
      codes.push(code, ...followers.map((f) => f.identity_number));
    }
  })();
  return codes;
}

export interface BenchData {
  medics: number;
  members: number;
  /** National codes of card holders and the persons their cards cover. */
  codes: string[];
}

/** Seeds `db` (fresh) to bench size. */
export function fillBenchDatabase(db: Db, config: Settings): BenchData {
  seed(db, systemClock);
  addMedics(db, systemClock.now().toISOString());
  const codes = addMembers(db, config, systemClock.now());
  const medics = (db.prepare('SELECT COUNT(*) AS n FROM medics').get() as { n: number }).n;
  return { medics, members: MEMBERS, codes };
}
