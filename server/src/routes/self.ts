import { Type } from 'typebox';
import { calendarDayOf, homeDayOf } from '../dates.js';
import { sql } from '../db/index.js';
import { requireUser } from '../http/auth.js';
import { FieldCheck, ok, pageRequest, paginationMeta, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import {
  type NotificationRow,
  notificationRecord,
  type PaymentRow,
  paymentRecord,
  userRecord,
} from '../records.js';
import { isValidNationalCode, toAsciiDigits } from '../text.js';

const Text = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()]));

const ProfileBody = Type.Object({
  first_name: Text,
  last_name: Text,
  father_name: Text,
  identity_number: Text,
  born_at: Text,
});

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

const NAME_MAX = 50;
const EARLIEST_BIRTH = '1900-01-01';

const MSG = {
  firstName: 'لطفا نام را وارد کنید',
  lastName: 'لطفا نام خانوادگی را وارد کنید',
  fatherName: 'لطفا نام پدر را وارد کنید',
  tooLong: `حداکثر طول نام ${NAME_MAX} حرف است`,
  nationalCode: 'کد ملی وارد شده معتبر نیست',
  bornAt: 'لطفا تاریخ تولد را وارد کنید',
  bornAtInvalid: 'تاریخ تولد وارد شده معتبر نیست',
  saved: 'اطلاعات با موفقیت ثبت شد',
};

function checkName(
  check: FieldCheck,
  field: string,
  value: string | null | undefined,
  missing: string,
): string {
  const name = (value ?? '').replace(/\s+/g, ' ').trim();
  if (!name) check.add(field, missing);
  else if (name.length > NAME_MAX) check.add(field, MSG.tooLong);
  return name;
}

export const selfRoutes: RouteModule = (app, { db, clock, config }) => {
  app.get('/self', async (request) => {
    const user = requireUser(request);
    return ok({ user: userRecord(db, user.id, clock) });
  });

  app.post('/self', { schema: { body: ProfileBody } }, async (request) => {
    const user = requireUser(request);
    const body = request.body;
    const check = new FieldCheck();
    const firstName = checkName(check, 'first_name', body.first_name, MSG.firstName);
    const lastName = checkName(check, 'last_name', body.last_name, MSG.lastName);
    const fatherName = checkName(check, 'father_name', body.father_name, MSG.fatherName);
    const identity = toAsciiDigits(body.identity_number ?? '').trim();
    if (!isValidNationalCode(identity)) check.add('identity_number', MSG.nationalCode);
    let bornAt: string | null = null;
    if (!body.born_at?.trim()) check.add('born_at', MSG.bornAt);
    else {
      bornAt = calendarDayOf(body.born_at);
      if (!bornAt || bornAt < EARLIEST_BIRTH || bornAt >= homeDayOf(clock.now())) {
        check.add('born_at', MSG.bornAtInvalid);
      }
    }
    if (check.failed) return refuseFields(check.errors);

    const now = clock.now().toISOString();
    sql(
      db,
      `UPDATE users SET first_name = ?, last_name = ?, father_name = ?, identity_number = ?, born_at = ?,
         is_profile_completed = 1, is_guest = 0, profile_completed_at = COALESCE(profile_completed_at, ?),
         updated_at = ? WHERE id = ?`,
    ).run(firstName, lastName, fatherName, identity, bornAt, now, now, user.id);
    return ok({ user: userRecord(db, user.id, clock) }, MSG.saved);
  });

  app.get('/self/notifications', { schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const total =
      sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(user.id)?.n ??
      0;
    const rows = sql<NotificationRow>(
      db,
      `SELECT id, title, subtitle, variant, meta, created_at, read_at FROM notifications
        WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    ).all(user.id, page.perPage, page.offset);
    const answer = ok({
      data: rows.map(notificationRecord),
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/notifications`, rows.length),
    });
    // Shown once means read; the answer still tells which ones were new.
    const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
    if (unread.length > 0) {
      const mark = sql(
        db,
        'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
      );
      const now = clock.now().toISOString();
      db.transaction(() => {
        for (const id of unread) mark.run(now, id, user.id);
      })();
    }
    return answer;
  });

  app.get('/self/payments', { schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const total =
      sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM payments WHERE user_id = ?').get(user.id)?.n ?? 0;
    const rows = sql<PaymentRow>(
      db,
      `SELECT id, kind, status, amount, description, ref_id, created_at, settled_at FROM payments
        WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, page.perPage, page.offset);
    return ok({
      data: rows.map(paymentRecord),
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/payments`, rows.length),
    });
  });
};
