// The medics' card inquiry: a card is found by its number, its holder's national code or a
// covered person's national code.
import { Type } from 'typebox';
import { medicsOnly, requireMedic } from '../http/auth.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { INQUIRY_TEXT, inquire } from '../inquiry.js';

const InquiryBody = Type.Object({
  query: Type.Union([Type.String({ maxLength: 64 }), Type.Number()], { refusal: INQUIRY_TEXT.query }),
});

export const inquiryRoutes: RouteModule = (app, deps) => {
  app.post('/inquiry', { schema: { body: InquiryBody }, ...medicsOnly }, async (request) => {
    const user = requireMedic(request);
    const outcome = await inquire(deps, user.id, request.body.query);
    return 'refusal' in outcome ? refuse(outcome.refusal) : ok({ data: outcome.cards });
  });
};
