import { Type } from 'typebox';
import { type Db, sql } from '../db/index.js';
import { checkText, idField, textField } from '../fields.js';
import { needsUser, requireUser } from '../http/auth.js';
import { FieldCheck, ok, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { ADDRESS_SELECT, type AddressRow, addressRecord, userAddress } from '../records.js';
import { toAsciiDigits } from '../text.js';

const ADDRESS_MAX = 1000;

const MSG = {
  province: 'لطفا استان را انتخاب کنید',
  city: 'لطفا شهر را انتخاب کنید',
  cityNotInProvince: 'شهر انتخاب شده در استان انتخاب شده نیست',
  postalCode: 'کد پستی باید ۱۰ رقم باشد',
  postalAddress: 'لطفا آدرس پستی را وارد کنید',
  longAddress: `حداکثر طول آدرس پستی ${ADDRESS_MAX} حرف است`,
  saved: 'آدرس با موفقیت ثبت شد',
};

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

const AddressBody = Type.Object(addressFields);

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
export async function checkAddress(
  db: Db,
  body: {
    province_id?: number | null;
    city_id?: number | null;
    postal_code?: string | number | null;
    postal_address?: string | null;
  },
  check: FieldCheck,
): Promise<CheckedAddress | null> {
  const province = body.province_id
    ? await db.row(sql<{ id: number }>`SELECT id FROM provinces WHERE id = ${body.province_id}`)
    : undefined;
  if (!province) check.add('province_id', MSG.province);
  const city = body.city_id
    ? await db.row(
        sql<{
          id: number;
          province_id: number;
        }>`SELECT id, province_id FROM cities WHERE id = ${body.city_id}`,
      )
    : undefined;
  if (!city) check.add('city_id', MSG.city);
  else if (province && city.province_id !== province.id) check.add('city_id', MSG.cityNotInProvince);
  const postalCode = toAsciiDigits(String(body.postal_code ?? '')).replace(/[\s-]/g, '');
  // Iranian postal codes never start with 0, so the number the app reads keeps every digit.
  if (postalCode !== '' && !/^[1-9]\d{9}$/.test(postalCode)) check.add('postal_code', MSG.postalCode);
  const postalAddress = checkText(check, 'postal_address', body.postal_address, {
    max: ADDRESS_MAX,
    tooLong: MSG.longAddress,
    missing: MSG.postalAddress,
  });
  if (check.failed || !province || !city) return null;
  return { provinceId: province.id, cityId: city.id, postalCode: postalCode || null, postalAddress };
}

export const addressRoutes: RouteModule = (app, { db, clock }) => {
  app.get('/self/addresses', async (request) => {
    const user = requireUser(request);
    const rows = await db.rows(
      sql<AddressRow>`${sql.raw(ADDRESS_SELECT)} WHERE a.user_id = ${user.id} ORDER BY a.id`,
    );
    return ok({ data: rows.map(addressRecord) });
  });

  app.post(
    '/self/addresses',
    { schema: { body: AddressBody }, preValidation: needsUser },
    async (request) => {
      const user = requireUser(request);
      const check = new FieldCheck();
      const address = await checkAddress(db, request.body, check);
      const count =
        (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ${user.id}`))
          ?.n ?? 0;
      if (count >= MAX_ADDRESSES) check.add('postal_address', `حداکثر ${MAX_ADDRESSES} آدرس قابل ثبت است`);
      if (!address || check.failed) return refuseFields(check.errors);
      const added = await db.row(
        sql<{
          id: number;
        }>`INSERT INTO addresses (user_id, province_id, city_id, postal_code, postal_address, created_at)
         VALUES (${user.id}, ${address.provinceId}, ${address.cityId}, ${address.postalCode}, ${address.postalAddress},
           ${clock.now().toISOString()})
         RETURNING id`,
      );
      return ok({ data: await userAddress(db, user.id, Number(added?.id)) }, MSG.saved);
    },
  );
};
