import { Type } from 'typebox';
import { requireUser, signedIn, signedInWithRecord } from '../http/auth.js';
import {
  answer,
  ok,
  PageQuery,
  pageAnswer,
  pageRequest,
  paginationMeta,
  refuse,
  refuseFields,
} from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { IDENTITY_TEXT, isDisputable } from '../identity.js';
import { readNotifications } from '../notifications.js';
import { memberPayments } from '../payments.js';
import { PROFILE_TEXT, ProfileBody, saveProfile } from '../profile.js';
import { NotificationRecord, PaymentRecord, UserRecord, userRecord } from '../records.js';

export const selfRoutes: RouteModule = (app, { db, clock, config }) => {
  const self = answer({ user: UserRecord });
  // A refusal of a national code another account holds says whether the member may claim it.
  const saved = answer({ user: UserRecord, can_dispute: Type.Boolean() });
  app.get('/self', { ...signedInWithRecord, schema: { response: self } }, async (request) => {
    const user = requireUser(request);
    return ok({ user: request.userRecord ?? (await userRecord(db, user.id, clock)) });
  });

  app.post('/self', { schema: { body: ProfileBody, response: saved }, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const errors = await saveProfile(db, clock, user.id, request.body);
    // A code another account holds: the answer says the member may claim it.
    if (errors && isDisputable(errors))
      return refuse({ message: IDENTITY_TEXT.taken, errors, body: { can_dispute: true } });
    if (errors) return refuseFields(errors);
    return ok({ user: await userRecord(db, user.id, clock) }, PROFILE_TEXT.saved);
  });

  const notifications = { querystring: PageQuery, response: pageAnswer(NotificationRecord) };
  app.get('/self/notifications', { ...signedIn, schema: notifications }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const { total, records } = await readNotifications(db, clock, user.id, page);
    return ok({
      data: records,
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/notifications`, records.length),
    });
  });

  const payments = { querystring: PageQuery, response: pageAnswer(PaymentRecord) };
  app.get('/self/payments', { ...signedIn, schema: payments }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const { total, records } = await memberPayments(db, user.id, page);
    return ok({
      data: records,
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/payments`, records.length),
    });
  });
};
