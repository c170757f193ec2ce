// Medics as the console keeps them: the list with the app's search folding, a medic's record with
// its sign-in phone, and changes that the app sees at once (every change of the medics table
// bumps the medics revision that the app's kept search answers are checked against).
import type { Clock } from '../clock.js';
import { type Db, type RawBuilder, sql } from '../db/index.js';
import { medicSearch } from '../medics_search.js';
import { medicSearchColumns } from '../seed/index.js';
import { likePattern } from '../text.js';
import { type Actor, changedFields, writeAudit } from './audit.js';

export interface MedicFields {
  name_prefix: string | null;
  first_name: string;
  last_name: string;
  expertise_id: number | null;
  province_id: number | null;
  city_id: number | null;
  tel: string | null;
  postal_address: string | null;
  postal_code: string | null;
  lat: number | null;
  lng: number | null;
  /** The mobile number the medic signs in with; null for none. */
  phone: string | null;
}

export interface AdminMedic extends MedicFields {
  id: number;
  expertise_name: string | null;
  province_name: string | null;
  city_name: string | null;
  removed_at: string | null;
  created_at: string;
}

const SELECT = sql`SELECT m.id, m.name_prefix, m.first_name, m.last_name, m.expertise_id, m.province_id, m.city_id,
    m.tel, m.postal_address, m.postal_code, m.lat, m.lng, u.phone, e.name AS expertise_name,
    p.name AS province_name, c.name AS city_name, m.removed_at, m.created_at
  FROM medics m LEFT JOIN users u ON u.id = m.user_id LEFT JOIN expertises e ON e.id = m.expertise_id
  LEFT JOIN provinces p ON p.id = m.province_id LEFT JOIN cities c ON c.id = m.city_id`;

function medicOf(row: AdminMedic): AdminMedic {
  const id = (value: number | null) => (value === null ? null : Number(value));
  return {
    ...row,
    id: Number(row.id),
    expertise_id: id(row.expertise_id),
    province_id: id(row.province_id),
    city_id: id(row.city_id),
  };
}

export type MedicStatus = 'listed' | 'removed' | 'all';

export interface MedicListQuery {
  query?: string;
  status: MedicStatus;
  sort: 'name' | 'created_at';
  descending: boolean;
}

export async function listMedics(
  db: Db,
  filter: MedicListQuery,
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: AdminMedic[] }> {
  const words = medicSearch(filter.query ?? '').words;
  const where = sql.join(
    [
      sql`1 = 1`,
      ...words.map((w) => sql`m.search_text LIKE ${likePattern(w)} ESCAPE '\\'`),
      ...(filter.status === 'listed' ? [sql`m.removed_at IS NULL`] : []),
      ...(filter.status === 'removed' ? [sql`m.removed_at IS NOT NULL`] : []),
    ],
    sql` AND `,
  );
  const direction = sql.raw(filter.descending ? 'DESC' : 'ASC');
  const order: RawBuilder<unknown> =
    filter.sort === 'created_at'
      ? sql`m.created_at ${direction}, m.id ${direction}`
      : sql`m.last_name ${direction}, m.first_name ${direction}, m.id ${direction}`;
  const total = (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics m WHERE ${where}`))?.n ?? 0;
  const rows = await db.rows(
    sql<AdminMedic>`${SELECT} WHERE ${where} ORDER BY ${order} LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total), rows: rows.map(medicOf) };
}

export async function findMedic(db: Db, id: number): Promise<AdminMedic | null> {
  const row = await db.row(sql<AdminMedic>`${SELECT} WHERE m.id = ${id}`);
  return row ? medicOf(row) : null;
}

export type MedicRefusal = 'phone_taken' | 'place' | 'not_found';

/** The names the search text is made of, read from the catalogue. */
async function searchColumns(trx: Db, fields: MedicFields) {
  const names = await trx.row(
    sql<{ expertise: string | null; city: string | null; province: string | null }>`SELECT
      (SELECT name FROM expertises WHERE id = ${fields.expertise_id}) AS expertise,
      (SELECT name FROM cities WHERE id = ${fields.city_id}) AS city,
      (SELECT name FROM provinces WHERE id = ${fields.province_id}) AS province`,
  );
  return medicSearchColumns(fields, names?.expertise ?? null, names?.city ?? null, names?.province ?? null);
}

/** The city must be one of the province's, and each id must name a row. */
async function placeIsSound(trx: Db, fields: MedicFields): Promise<boolean> {
  if (
    fields.expertise_id !== null &&
    !(await trx.row(sql`SELECT 1 FROM expertises WHERE id = ${fields.expertise_id}`))
  )
    return false;
  if (fields.city_id !== null && fields.province_id === null) return false;
  if (
    fields.province_id !== null &&
    !(await trx.row(sql`SELECT 1 FROM provinces WHERE id = ${fields.province_id}`))
  )
    return false;
  if (
    fields.city_id !== null &&
    !(await trx.row(
      sql`SELECT 1 FROM cities WHERE id = ${fields.city_id} AND province_id = ${fields.province_id}`,
    ))
  )
    return false;
  return true;
}

/**
 * Points the medic's sign-in at the phone's account (made when missing) and gives it the medic
 * role; the account it leaves loses the role and its tokens, so the old phone inquires no more.
 */
async function linkPhone(
  trx: Db,
  medicId: number,
  phone: string | null,
  previousUserId: number | null,
  now: string,
): Promise<MedicRefusal | null> {
  let userId: number | null = null;
  if (phone !== null) {
    const found = await trx.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
    userId = found ? Number(found.id) : null;
    if (userId !== null) {
      const other = await trx.row(sql`SELECT 1 FROM medics WHERE user_id = ${userId} AND id <> ${medicId}`);
      if (other) return 'phone_taken';
    } else {
      const added = await trx.row(
        sql<{
          id: number;
        }>`INSERT INTO users (phone, created_at, updated_at) VALUES (${phone}, ${now}, ${now}) RETURNING id`,
      );
      userId = Number(added?.id);
    }
  }
  if (userId === previousUserId) return null;
  if (previousUserId !== null) {
    await trx.run(
      sql`DELETE FROM user_roles WHERE user_id = ${previousUserId} AND role_id IN (SELECT id FROM roles WHERE identifier = 'medic')`,
    );
    await trx.run(
      sql`UPDATE tokens SET revoked_at = ${now} WHERE user_id = ${previousUserId} AND revoked_at IS NULL`,
    );
  }
  await trx.run(sql`UPDATE medics SET user_id = ${userId} WHERE id = ${medicId}`);
  if (userId !== null) {
    await trx.run(
      sql`INSERT INTO user_roles (user_id, role_id) SELECT ${userId}, id FROM roles WHERE identifier = 'medic'
        ON CONFLICT DO NOTHING`,
    );
  }
  return null;
}

const auditable = (m: AdminMedic | MedicFields): Record<string, unknown> => ({
  name_prefix: m.name_prefix,
  first_name: m.first_name,
  last_name: m.last_name,
  expertise_id: m.expertise_id,
  province_id: m.province_id,
  city_id: m.city_id,
  tel: m.tel,
  postal_address: m.postal_address,
  postal_code: m.postal_code,
  lat: m.lat,
  lng: m.lng,
  phone: m.phone,
});

export async function createMedic(
  db: Db,
  actor: Actor,
  fields: MedicFields,
  clock: Clock,
): Promise<{ id: number } | { refusal: MedicRefusal }> {
  return db
    .transaction(async (trx) => {
      if (!(await placeIsSound(trx, fields))) return { refusal: 'place' as const };
      const now = clock.now();
      const columns = await searchColumns(trx, fields);
      const added = await trx.row(
        sql<{
          id: number;
        }>`INSERT INTO medics (name_prefix, first_name, last_name, expertise_id, province_id, city_id,
          tel, postal_address, postal_code, lat, lng, search_text, name_search_text, last_name_key,
          first_name_key, created_at)
        VALUES (${fields.name_prefix}, ${fields.first_name}, ${fields.last_name}, ${fields.expertise_id},
          ${fields.province_id}, ${fields.city_id}, ${fields.tel}, ${fields.postal_address}, ${fields.postal_code},
          ${fields.lat}, ${fields.lng}, ${columns.search_text}, ${columns.name_search_text},
          ${columns.last_name_key}, ${columns.first_name_key}, ${now.toISOString()})
        RETURNING id`,
      );
      const id = Number(added?.id);
      const refusal = await linkPhone(trx, id, fields.phone, null, now.toISOString());
      if (refusal) throw new MedicChangeRefused(refusal);
      await writeAudit(
        trx,
        actor,
        { action: 'medic.create', entity: 'medic', entityId: id, after: auditable(fields) },
        now,
      );
      return { id };
    })
    .catch(refusedAs);
}

export async function updateMedic(
  db: Db,
  actor: Actor,
  id: number,
  fields: MedicFields,
  clock: Clock,
): Promise<{ id: number } | { refusal: MedicRefusal }> {
  return db
    .transaction(async (trx) => {
      const before = await findMedic(trx, id);
      if (!before) return { refusal: 'not_found' as const };
      if (!(await placeIsSound(trx, fields))) return { refusal: 'place' as const };
      const now = clock.now();
      const diff = changedFields(auditable(before), auditable(fields));
      if (Object.keys(diff.after).length === 0) return { id };
      const columns = await searchColumns(trx, fields);
      await trx.run(
        sql`UPDATE medics SET name_prefix = ${fields.name_prefix}, first_name = ${fields.first_name},
          last_name = ${fields.last_name}, expertise_id = ${fields.expertise_id}, province_id = ${fields.province_id},
          city_id = ${fields.city_id}, tel = ${fields.tel}, postal_address = ${fields.postal_address},
          postal_code = ${fields.postal_code}, lat = ${fields.lat}, lng = ${fields.lng},
          search_text = ${columns.search_text}, name_search_text = ${columns.name_search_text},
          last_name_key = ${columns.last_name_key}, first_name_key = ${columns.first_name_key}
        WHERE id = ${id}`,
      );
      const current = await trx.row(
        sql<{ user_id: number | null }>`SELECT user_id FROM medics WHERE id = ${id}`,
      );
      const previousUserId = current?.user_id == null ? null : Number(current.user_id);
      const refusal = await linkPhone(trx, id, fields.phone, previousUserId, now.toISOString());
      if (refusal) throw new MedicChangeRefused(refusal);
      await writeAudit(trx, actor, { action: 'medic.update', entity: 'medic', entityId: id, ...diff }, now);
      return { id };
    })
    .catch(refusedAs);
}

/**
 * Takes the medic off the list (or back on it): the app's list, map and report picker no longer
 * show a medic taken off, and its sign-in account can no longer inquire; reviews and reports stay.
 */
export async function setMedicListed(
  db: Db,
  actor: Actor,
  id: number,
  listed: boolean,
  clock: Clock,
): Promise<boolean> {
  return db.transaction(async (trx) => {
    const before = await findMedic(trx, id);
    if (!before) return false;
    if ((before.removed_at === null) === listed) return true;
    const now = clock.now().toISOString();
    await trx.run(sql`UPDATE medics SET removed_at = ${listed ? null : now} WHERE id = ${id}`);
    const account = await trx.row(
      sql<{ user_id: number | null }>`SELECT user_id FROM medics WHERE id = ${id}`,
    );
    if (account?.user_id != null) {
      const userId = Number(account.user_id);
      if (listed) {
        await trx.run(
          sql`INSERT INTO user_roles (user_id, role_id) SELECT ${userId}, id FROM roles WHERE identifier = 'medic'
            ON CONFLICT DO NOTHING`,
        );
      } else {
        await trx.run(
          sql`DELETE FROM user_roles WHERE user_id = ${userId} AND role_id IN (SELECT id FROM roles WHERE identifier = 'medic')`,
        );
        await trx.run(
          sql`UPDATE tokens SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`,
        );
      }
    }
    await writeAudit(
      trx,
      actor,
      {
        action: listed ? 'medic.restore' : 'medic.remove',
        entity: 'medic',
        entityId: id,
        before: { removed_at: before.removed_at },
        after: { removed_at: listed ? null : now },
      },
      clock.now(),
    );
    return true;
  });
}

/** Thrown inside a transaction to undo it, and turned back into a refusal outside. */
class MedicChangeRefused extends Error {
  constructor(readonly refusal: MedicRefusal) {
    super(refusal);
  }
}

function refusedAs(error: unknown): { refusal: MedicRefusal } {
  if (error instanceof MedicChangeRefused) return { refusal: error.refusal };
  throw error;
}

/** The choices of the medic's form: expertises, and provinces with their cities. */
export async function placeChoices(db: Db) {
  const expertises = await db.rows(
    sql<{ id: number; name: string }>`SELECT id, name FROM expertises ORDER BY id`,
  );
  const provinces = await db.rows(
    sql<{ id: number; name: string }>`SELECT id, name FROM provinces ORDER BY id`,
  );
  const cities = await db.rows(
    sql<{ id: number; province_id: number; name: string; lat: number | null; lng: number | null }>`SELECT id,
      province_id, name, lat, lng FROM cities ORDER BY id`,
  );
  const numbered = <T extends { id: number }>(rows: T[]) => rows.map((r) => ({ ...r, id: Number(r.id) }));
  return {
    expertises: numbered(expertises),
    provinces: numbered(provinces),
    cities: numbered(cities).map((c) => ({ ...c, province_id: Number(c.province_id) })),
  };
}
