// The medics' card inquiry: a card is found by its number, its holder's national code or a
// covered person's national code.
import { Type } from 'typebox';
import { medicsOnly, requireMedic } from '../http/auth.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { INQUIRY_TEXT, inquire } from '../inquiry.js';
import { InquiryCardRecord } from '../records.js';

const InquiryBody = Type.Object({
  query: Type.Union([Type.String({ maxLength: 64 }), Type.Number()], { refusal: INQUIRY_TEXT.query }),
});

export const inquiryRoutes: RouteModule = (app, deps) => {
  // A refusal of a medic past the budget says when the next inquiry is let through.
  const response = answer({ data: Type.Array(InquiryCardRecord), retry_after: Type.Number() });
  app.post('/inquiry', { schema: { body: InquiryBody, response }, ...medicsOnly }, async (request) => {
    const user = requireMedic(request);
    const outcome = await inquire(deps, user.id, request.body.query);
    return 'refusal' in outcome ? refuse(outcome.refusal) : ok({ data: outcome.cards });
  });
};
