// Members' postal addresses, and the provinces and cities they name.
import { Type } from 'typebox';
import type { Clock } from './clock.js';
import { persianOrder } from './db/dialect.js';
import { countRows, type Db, memberLock, sql } from './db/index.js';
import { searchClause } from './db/search.js';
import { checkText, idField, textField } from './fields.js';
import { FieldCheck, type FieldErrors } from './http/envelope.js';
import {
  ADDRESS_SELECT,
  type AddressJson,
  type AddressRow,
  addressRecord,
  type CityJson,
  type ProvinceJson,
  userAddress,
} from './records.js';
import { isValidPostalCode, toAsciiDigits } from './text.js';

const ADDRESS_MAX = 1000;

export const ADDRESS_TEXT = {
  province: 'لطفا استان را انتخاب کنید',
  city: 'لطفا شهر را انتخاب کنید',
  cityNotInProvince: 'شهر انتخاب شده در استان انتخاب شده نیست',
  // The app checks the same rule with the same words (app/src/models/field_rules.ts).
  postalCode: 'کد پستی باید ۱۰ رقم باشد و با صفر شروع نشود',
  postalAddress: 'لطفا آدرس پستی را وارد کنید',
  longAddress: `حداکثر طول آدرس پستی ${ADDRESS_MAX} حرف است`,
  saved: 'آدرس با موفقیت ثبت شد',
};

const MSG = ADDRESS_TEXT;

const id = (refusal: string) => Type.Optional(Type.Union([idField(refusal), Type.Null()], { refusal }));

/** The fields of an address as the address form sends them; card delivery sends the same. */
export const addressFields = {
  province_id: id(MSG.province),
  city_id: id(MSG.city),
  postal_code: Type.Optional(
    Type.Union([Type.String({ maxLength: 32 }), Type.Integer(), Type.Null()], { refusal: MSG.postalCode }),
  ),
  postal_address: textField(4 * ADDRESS_MAX, { default: MSG.postalAddress, maxLength: MSG.longAddress }),
};

export const AddressBody = Type.Object(addressFields);

const MAX_ADDRESSES = 50;

export interface CheckedAddress {
  provinceId: number;
  cityId: number;
  postalCode: string | null;
  postalAddress: string;
}

/**
 * Checks an address as the address form sends it: a known province, a city of that province,
 * a postal code of 10 digits or none, and a postal address. Also used for card delivery.
 */
export interface AddressInput {
  province_id?: number | null;
  city_id?: number | null;
  postal_code?: string | number | null;
  postal_address?: string | null;
}

export async function checkAddress(
  db: Db,
  body: AddressInput,
  check: FieldCheck,
): Promise<CheckedAddress | null> {
  const province = body.province_id
    ? await db.kysely
        .selectFrom('provinces')
        .select('id')
        .where('id', '=', body.province_id)
        .executeTakeFirst()
    : undefined;
  if (!province) check.add('province_id', MSG.province);
  const city = body.city_id
    ? await db.kysely
        .selectFrom('cities')
        .select(['id', 'province_id'])
        .where('id', '=', body.city_id)
        .executeTakeFirst()
    : undefined;
  if (!city) check.add('city_id', MSG.city);
  else if (province && city.province_id !== province.id) check.add('city_id', MSG.cityNotInProvince);
  const postalCode = toAsciiDigits(String(body.postal_code ?? '')).replace(/[\s-]/g, '');
  // Iranian postal codes never start with 0, so the number the app reads keeps every digit.
  if (postalCode !== '' && !isValidPostalCode(postalCode)) check.add('postal_code', MSG.postalCode);
  const postalAddress = checkText(check, 'postal_address', body.postal_address, {
    max: ADDRESS_MAX,
    tooLong: MSG.longAddress,
    missing: MSG.postalAddress,
  });
  if (check.failed || !province || !city) return null;
  return { provinceId: province.id, cityId: city.id, postalCode: postalCode || null, postalAddress };
}

/** The member's addresses, oldest first. */
export async function memberAddresses(db: Db, userId: number): Promise<AddressJson[]> {
  const rows = await db.rows(
    sql<AddressRow>`${sql.raw(ADDRESS_SELECT)} WHERE a.user_id = ${userId} ORDER BY a.id`,
  );
  return rows.map(addressRecord);
}

/** Saves a checked address for the member; refused per field, or past the member's count. */
export async function addAddress(
  db: Db,
  clock: Clock,
  userId: number,
  body: AddressInput,
): Promise<{ errors: FieldErrors } | { address: AddressJson | null }> {
  const check = new FieldCheck();
  const address = await checkAddress(db, body, check);
  // The count and the row it lets in take turns per member, so addresses sent at once stop at the cap.
  const addedId = await db.exclusive(memberLock(userId), async (trx) => {
    const count = await countRows(trx.kysely.selectFrom('addresses').where('user_id', '=', userId));
    if (count >= MAX_ADDRESSES) check.add('postal_address', `حداکثر ${MAX_ADDRESSES} آدرس قابل ثبت است`);
    if (!address || check.failed) return null;
    const added = await trx.kysely
      .insertInto('addresses')
      .values({
        user_id: userId,
        province_id: address.provinceId,
        city_id: address.cityId,
        postal_code: address.postalCode,
        postal_address: address.postalAddress,
        created_at: clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return added.id;
  });
  if (addedId === null) return { errors: check.errors };
  return { address: await userAddress(db, userId, addedId) };
}

/** The provinces with every word of the search in their name, by name. */
export function findProvinces(db: Db, query: string | undefined): Promise<ProvinceJson[]> {
  const where = searchClause(sql.ref('search_text'), query);
  return db.rows(
    sql<ProvinceJson>`SELECT id, name, slug FROM provinces WHERE ${where}
      ORDER BY ${persianOrder(db, sql.ref('name'))}, id`,
  );
}

/** The province's cities with every word of the search in their name, or null for no such province. */
export async function findCities(
  db: Db,
  provinceId: number,
  query: string | undefined,
): Promise<CityJson[] | null> {
  const province = await db.kysely
    .selectFrom('provinces')
    .select('id')
    .where('id', '=', provinceId)
    .executeTakeFirst();
  if (!province) return null;
  const where = searchClause(sql.ref('search_text'), query);
  return db.rows(
    sql<CityJson>`SELECT id, name, slug FROM cities WHERE province_id = ${provinceId} AND ${where}
      ORDER BY ${persianOrder(db, sql.ref('name'))}, id`,
  );
}
