import { Type } from 'typebox';
import { dayBefore, homeDayOf } from '../dates.js';
import { sql } from '../db/index.js';
import {
  birthDateField,
  checkBirthDate,
  checkName,
  checkNationalCode,
  FIELD_TEXT,
  nameField,
  nationalCodeField,
} from '../fields.js';
import { needsUser, requireUser } from '../http/auth.js';
import { FieldCheck, ok, PageQuery, pageRequest, paginationMeta, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { checkIdentity, IDENTITY_TEXT, isCodeTaken } from '../identity.js';
import {
  type NotificationRow,
  notificationRecord,
  type PaymentRow,
  paymentRecord,
  userRecord,
} from '../records.js';

const ProfileBody = Type.Object({
  first_name: nameField(FIELD_TEXT.firstName),
  last_name: nameField(FIELD_TEXT.lastName),
  father_name: nameField(FIELD_TEXT.fatherName),
  identity_number: nationalCodeField(),
  born_at: birthDateField(),
});

const SAVED = 'اطلاعات با موفقیت ثبت شد';

export const selfRoutes: RouteModule = (app, { db, clock, config }) => {
  app.get('/self', async (request) => {
    const user = requireUser(request);
    return ok({ user: await userRecord(db, user.id, clock) });
  });

  app.post('/self', { schema: { body: ProfileBody }, preValidation: needsUser }, async (request) => {
    const user = requireUser(request);
    const body = request.body;
    const check = new FieldCheck();
    const firstName = checkName(check, 'first_name', body.first_name, FIELD_TEXT.firstName);
    const lastName = checkName(check, 'last_name', body.last_name, FIELD_TEXT.lastName);
    const fatherName = checkName(check, 'father_name', body.father_name, FIELD_TEXT.fatherName);
    const identity = checkNationalCode(check, 'identity_number', body.identity_number);
    // An account holder is born before today.
    const bornAt = checkBirthDate(check, 'born_at', body.born_at, dayBefore(homeDayOf(clock.now())));
    if (check.failed || identity === null || bornAt === null) return refuseFields(check.errors);
    const person = {
      first_name: firstName,
      last_name: lastName,
      father_name: fatherName,
      identity_number: identity,
      born_at: bornAt,
    };

    const now = clock.now().toISOString();
    try {
      const identityCheck = await db.transaction(async (trx) => {
        // Checked afresh in each try: a retried transaction starts over.
        const found = new FieldCheck();
        await checkIdentity(trx, user.id, person, found);
        if (found.failed) return found;
        // Whoever saves a code no other account owns owns it, disputed before or not.
        await trx.run(
          sql`UPDATE users SET first_name = ${firstName}, last_name = ${lastName}, father_name = ${fatherName},
             identity_number = ${identity}, born_at = ${bornAt}, identity_disputed = 0, is_profile_completed = 1,
             is_guest = 0, profile_completed_at = COALESCE(profile_completed_at, ${now}), updated_at = ${now}
           WHERE id = ${user.id}`,
        );
        return found;
      });
      for (const [field, messages] of Object.entries(identityCheck.errors)) {
        for (const message of messages) check.add(field, message);
      }
    } catch (error) {
      // Another process saved the same code a moment before.
      if (!isCodeTaken(error)) throw error;
      check.add('identity_number', IDENTITY_TEXT.taken);
    }
    if (check.failed) return refuseFields(check.errors);
    return ok({ user: await userRecord(db, user.id, clock) }, SAVED);
  });

  app.get('/self/notifications', { schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const total =
      (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ${user.id}`))
        ?.n ?? 0;
    // Ties in time go newest first: SQLite's rowid and PostgreSQL's seq count the rows as left.
    const leftOrder = sql.raw(db.isPostgres ? 'seq' : 'rowid');
    const rows = await db.rows(
      sql<NotificationRow>`SELECT id, title, subtitle, variant, meta, created_at, read_at FROM notifications
        WHERE user_id = ${user.id} ORDER BY created_at DESC, ${leftOrder} DESC
        LIMIT ${page.perPage} OFFSET ${page.offset}`,
    );
    const answer = ok({
      data: rows.map(notificationRecord),
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/notifications`, rows.length),
    });
    // Shown once means read; the answer still tells which ones were new.
    const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
    if (unread.length > 0) {
      const now = clock.now().toISOString();
      await db.run(
        sql`UPDATE notifications SET read_at = ${now}
          WHERE user_id = ${user.id} AND read_at IS NULL AND id IN (${sql.join(unread)})`,
      );
    }
    return answer;
  });

  app.get('/self/payments', { schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const total =
      (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments WHERE user_id = ${user.id}`))?.n ??
      0;
    const rows = await db.rows(
      sql<PaymentRow>`SELECT id, kind, status, amount, description, ref_id, created_at, settled_at FROM payments
        WHERE user_id = ${user.id} ORDER BY created_at DESC, id DESC LIMIT ${page.perPage} OFFSET ${page.offset}`,
    );
    return ok({
      data: rows.map(paymentRecord),
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/payments`, rows.length),
    });
  });
};
