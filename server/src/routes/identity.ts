// A member's claim to a national code another account holds, for the operators to settle.
import { Type } from 'typebox';
import { checkNationalCode, nationalCodeField } from '../fields.js';
import { requireUser, signedIn } from '../http/auth.js';
import { answer, FieldCheck, ok, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { disputeCode, IDENTITY_TEXT } from '../identity.js';

const DisputeBody = Type.Object({ identity_number: nationalCodeField() });

export const identityRoutes: RouteModule = (app, { db, clock }) => {
  app.post(
    '/self/identity-dispute',
    { schema: { body: DisputeBody, response: answer() }, ...signedIn },
    async (request) => {
      const user = requireUser(request);
      const check = new FieldCheck();
      const code = checkNationalCode(check, 'identity_number', request.body.identity_number);
      if (code === null) return refuseFields(check.errors);
      const outcome = await disputeCode(db, clock, user.id, code);
      if ('refusal' in outcome) return refuse({ message: outcome.refusal, field: 'identity_number' });
      return ok({}, IDENTITY_TEXT.disputed);
    },
  );
};
