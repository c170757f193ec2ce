// The console's medics: the list, one medic, create, edit, take off the list and back.
import { type Static, Type } from 'typebox';
import {
  type AdminMedic,
  createMedic,
  findMedic,
  listMedics,
  type MedicFields,
  type MedicRefusal,
  placeChoices,
  setMedicListed,
  updateMedic,
} from '../admin/medics.js';
import { actorOf, needsOperator, sortOf } from '../admin/session.js';
import { checkName, checkText, FIELD_TEXT, idField, nameField, searchField, textField } from '../fields.js';
import { FieldCheck, ok, pageFields, pageRequest, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { normalizePhone, toAsciiDigits } from '../text.js';

const MSG = {
  notFound: 'پزشک مورد نظر یافت نشد',
  phone: 'شماره همراه باید ۱۰ رقم و با ۹ شروع شود',
  phoneTaken: 'این شماره همراه برای پزشک دیگری ثبت شده است',
  place: 'استان، شهر یا تخصص انتخاب شده معتبر نیست',
  tel: 'شماره تلفن وارد شده معتبر نیست',
  postalCode: 'کد پستی باید ۱۰ رقم باشد',
  address: 'حداکثر طول نشانی ۵۰۰ حرف است',
  location: 'موقعیت انتخاب شده روی نقشه معتبر نیست',
  prefix: 'عنوان وارد شده معتبر نیست',
  saved: 'اطلاعات پزشک ذخیره شد',
  removed: 'پزشک از فهرست برداشته شد',
  restored: 'پزشک به فهرست بازگشت',
};

const REFUSAL: Record<MedicRefusal, { message: string; field?: string }> = {
  not_found: { message: MSG.notFound },
  phone_taken: { message: MSG.phoneTaken, field: 'phone' },
  place: { message: MSG.place, field: 'city_id' },
};

const optionalId = (refusal: string) =>
  Type.Optional(Type.Union([idField(refusal), Type.Null()], { refusal }));
const coordinate = Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: MSG.location }));

const MedicBody = Type.Object({
  name_prefix: textField(40, MSG.prefix),
  first_name: nameField(FIELD_TEXT.firstName),
  last_name: nameField(FIELD_TEXT.lastName),
  expertise_id: optionalId(MSG.place),
  province_id: optionalId(MSG.place),
  city_id: optionalId(MSG.place),
  tel: textField(40, MSG.tel),
  postal_address: textField(2000, MSG.address),
  postal_code: textField(40, MSG.postalCode),
  lat: coordinate,
  lng: coordinate,
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()], { refusal: MSG.phone })),
});

type MedicBodyType = Static<typeof MedicBody>;

/** The body as kept, or the refusals of its fields. */
function medicFields(body: MedicBodyType): MedicFields | FieldCheck {
  const check = new FieldCheck();
  const first_name = checkName(check, 'first_name', body.first_name, FIELD_TEXT.firstName);
  const last_name = checkName(check, 'last_name', body.last_name, FIELD_TEXT.lastName);
  const prefix = checkText(check, 'name_prefix', body.name_prefix, { max: 20, tooLong: MSG.prefix });
  const postal_address = checkText(check, 'postal_address', body.postal_address, {
    max: 500,
    tooLong: MSG.address,
  });
  const tel = toAsciiDigits(body.tel ?? '').replace(/[\s-]/g, '');
  if (tel && !/^0?\d{6,12}$/.test(tel)) check.add('tel', MSG.tel);
  const postal_code = toAsciiDigits(body.postal_code ?? '').replace(/[\s-]/g, '');
  if (postal_code && !/^\d{10}$/.test(postal_code)) check.add('postal_code', MSG.postalCode);
  let phone: string | null = null;
  if (body.phone != null && body.phone.trim() !== '') {
    phone = normalizePhone(body.phone);
    if (!phone) check.add('phone', MSG.phone);
  }
  const lat = body.lat ?? null;
  const lng = body.lng ?? null;
  if (
    (lat === null) !== (lng === null) ||
    (lat !== null && (lat < 24 || lat > 40)) ||
    (lng !== null && (lng < 44 || lng > 64))
  )
    check.add('lat', MSG.location);
  if (check.failed) return check;
  return {
    name_prefix: prefix || null,
    first_name,
    last_name,
    expertise_id: body.expertise_id ?? null,
    province_id: body.province_id ?? null,
    city_id: body.city_id ?? null,
    tel: tel || null,
    postal_address: postal_address || null,
    postal_code: postal_code || null,
    lat,
    lng,
    phone,
  };
}

const ListQuery = Type.Object({
  query: searchField(),
  status: Type.Optional(
    Type.Union([Type.Literal('listed'), Type.Literal('removed'), Type.Literal('all')], {
      refusal: 'وضعیت انتخاب شده معتبر نیست',
    }),
  ),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  ...pageFields,
});

const IdParams = Type.Object({ id: idField(MSG.notFound) });

export const adminMedicRoutes: RouteModule = (app, { db, clock, config }) => {
  const guard = { preValidation: needsOperator('support', config) };
  const record = (medic: AdminMedic) => medic;

  app.get('/medics', { ...guard, schema: { querystring: ListQuery } }, async (request) => {
    const page = pageRequest(request.query, 25);
    const order = sortOf(request.query.sort, ['name', 'created_at'] as const, 'name');
    const { total, rows } = await listMedics(
      db,
      { query: request.query.query, status: request.query.status ?? 'listed', ...order },
      page,
    );
    return ok({ data: rows.map(record), total });
  });

  app.get('/medics/:id', { ...guard, schema: { params: IdParams } }, async (request) => {
    const medic = await findMedic(db, request.params.id);
    if (!medic) return refuse({ message: MSG.notFound, status: 404 });
    return ok({ data: record(medic) });
  });

  // The choices of the medic's form: expertises, and provinces with their cities.
  app.get('/places', guard, async () => ok(await placeChoices(db)));

  app.post('/medics', { ...guard, schema: { body: MedicBody } }, async (request) => {
    const fields = medicFields(request.body);
    if (fields instanceof FieldCheck) return refuseFields(fields.errors);
    const outcome = await createMedic(db, actorOf(request), fields, clock);
    if ('refusal' in outcome) return refuse(REFUSAL[outcome.refusal]);
    return ok({ data: await findMedic(db, outcome.id) }, MSG.saved);
  });

  app.post('/medics/:id', { ...guard, schema: { params: IdParams, body: MedicBody } }, async (request) => {
    const fields = medicFields(request.body);
    if (fields instanceof FieldCheck) return refuseFields(fields.errors);
    const outcome = await updateMedic(db, actorOf(request), request.params.id, fields, clock);
    if ('refusal' in outcome) return refuse(REFUSAL[outcome.refusal]);
    return ok({ data: await findMedic(db, outcome.id) }, MSG.saved);
  });

  app.post(
    '/medics/:id/listed',
    {
      ...guard,
      schema: {
        params: IdParams,
        body: Type.Object({ listed: Type.Boolean({ refusal: 'درخواست نامعتبر است' }) }),
      },
    },
    async (request) => {
      const done = await setMedicListed(db, actorOf(request), request.params.id, request.body.listed, clock);
      if (!done) return refuse({ message: MSG.notFound, status: 404 });
      return ok(
        { data: await findMedic(db, request.params.id) },
        request.body.listed ? MSG.restored : MSG.removed,
      );
    },
  );
};
