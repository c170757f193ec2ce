import { requireUser, signedIn } from '../http/auth.js';
import { ok, PageQuery, pageRequest, paginationMeta, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { IDENTITY_TEXT, isDisputable } from '../identity.js';
import { readNotifications } from '../notifications.js';
import { memberPayments } from '../payments.js';
import { PROFILE_TEXT, ProfileBody, saveProfile } from '../profile.js';
import { userRecord } from '../records.js';

export const selfRoutes: RouteModule = (app, { db, clock, config }) => {
  app.get('/self', signedIn, async (request) => {
    const user = requireUser(request);
    return ok({ user: await userRecord(db, user.id, clock) });
  });

  app.post('/self', { schema: { body: ProfileBody }, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const errors = await saveProfile(db, clock, user.id, request.body);
    // A code another account holds: the answer says the member may claim it.
    if (errors && isDisputable(errors))
      return refuse({ message: IDENTITY_TEXT.taken, errors, body: { can_dispute: true } });
    if (errors) return refuseFields(errors);
    return ok({ user: await userRecord(db, user.id, clock) }, PROFILE_TEXT.saved);
  });

  app.get('/self/notifications', { ...signedIn, schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const { total, records } = await readNotifications(db, clock, user.id, page);
    return ok({
      data: records,
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/notifications`, records.length),
    });
  });

  app.get('/self/payments', { ...signedIn, schema: { querystring: PageQuery } }, async (request) => {
    const user = requireUser(request);
    const page = pageRequest(request.query);
    const { total, records } = await memberPayments(db, user.id, page);
    return ok({
      data: records,
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/self/payments`, records.length),
    });
  });
};
