// The card routes: the invoice, the issuance request (paid through the gateway, or at once for a
// card record waiting to be issued or when nothing is left to pay), the renewal and the card's periods.
import { Type } from 'typebox';
import { CARD_TEXT, cardInvoice, InvoiceRecord, IssueCardBody, requestCard } from '../card_issuance.js';
import {
  CardPeriodRecord,
  cardPeriods,
  RENEWAL_TEXT,
  renewalInvoice,
  requestRenewal,
} from '../card_renewal.js';
import { requireUser, signedIn } from '../http/auth.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const cardRoutes: RouteModule = (app, deps) => {
  const { db, clock, config } = deps;

  app.get(
    '/card/issue/invoice',
    { ...signedIn, schema: { response: answer(InvoiceRecord.properties) } },
    async (request) => {
      const user = requireUser(request);
      return ok(await cardInvoice(db, config, user.id, clock));
    },
  );

  const IssueAnswer = answer({ redirect_url: Type.String() });
  app.post(
    '/card/issue',
    { schema: { body: IssueCardBody, response: IssueAnswer }, ...signedIn },
    async (request) => {
      const user = requireUser(request);
      const outcome = await requestCard(deps, user.id, request.body);
      if ('refusal' in outcome) return refuse(outcome.refusal);
      if ('issued' in outcome) return ok({}, CARD_TEXT.issued);
      return ok({ redirect_url: outcome.redirectUrl });
    },
  );

  // The same amounts, and the period the renewal would add.
  const RenewalInvoiceAnswer = answer({
    ...InvoiceRecord.properties,
    starts_at: Type.String(),
    valid_till: Type.String(),
  });
  app.get(
    '/card/renew/invoice',
    { ...signedIn, schema: { response: RenewalInvoiceAnswer } },
    async (request) => {
      const user = requireUser(request);
      const invoice = await renewalInvoice(db, config, clock, user.id);
      return 'refusal' in invoice ? refuse(invoice.refusal) : ok(invoice);
    },
  );

  app.post(
    '/card/renew',
    { schema: { body: IssueCardBody, response: IssueAnswer }, ...signedIn },
    async (request) => {
      const user = requireUser(request);
      const outcome = await requestRenewal(deps, user.id, request.body);
      if ('refusal' in outcome) return refuse(outcome.refusal);
      if ('renewed' in outcome) return ok({}, RENEWAL_TEXT.renewed);
      return ok({ redirect_url: outcome.redirectUrl });
    },
  );

  app.get(
    '/card/periods',
    { ...signedIn, schema: { response: answer({ data: Type.Array(CardPeriodRecord) }) } },
    async (request) => {
      const user = requireUser(request);
      return ok({ data: await cardPeriods(db, user.id) });
    },
  );
};
