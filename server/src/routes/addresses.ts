import { Type } from 'typebox';
import { ADDRESS_TEXT, AddressBody, addAddress, memberAddresses } from '../addresses.js';
import { requireUser, signedIn } from '../http/auth.js';
import { answer, ok, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { AddressRecord } from '../records.js';

export const addressRoutes: RouteModule = (app, { db, clock }) => {
  const list = answer({ data: Type.Array(AddressRecord) });
  app.get('/self/addresses', { ...signedIn, schema: { response: list } }, async (request) => {
    const user = requireUser(request);
    return ok({ data: await memberAddresses(db, user.id) });
  });

  const saved = answer({ data: Type.Union([AddressRecord, Type.Null()]) });
  app.post(
    '/self/addresses',
    { schema: { body: AddressBody, response: saved }, ...signedIn },
    async (request) => {
      const user = requireUser(request);
      const outcome = await addAddress(db, clock, user.id, request.body);
      if ('errors' in outcome) return refuseFields(outcome.errors);
      return ok({ data: outcome.address }, ADDRESS_TEXT.saved);
    },
  );
};
