import { ADDRESS_TEXT, AddressBody, addAddress, memberAddresses } from '../addresses.js';
import { requireUser, signedIn } from '../http/auth.js';
import { ok, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const addressRoutes: RouteModule = (app, { db, clock }) => {
  app.get('/self/addresses', signedIn, async (request) => {
    const user = requireUser(request);
    return ok({ data: await memberAddresses(db, user.id) });
  });

  app.post('/self/addresses', { schema: { body: AddressBody }, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const outcome = await addAddress(db, clock, user.id, request.body);
    if ('errors' in outcome) return refuseFields(outcome.errors);
    return ok({ data: outcome.address }, ADDRESS_TEXT.saved);
  });
};
