// The card routes: the invoice, and the issuance request (paid through the gateway, or at once
// for a card record waiting to be issued or when nothing is left to pay).
import {
  CARD_TEXT,
  cardInvoice,
  checkCardRequest,
  hasLiveCard,
  IssueCardBody,
  issueCard,
} from '../card_issuance.js';
import { sql } from '../db/index.js';
import { PAYMENT_TEXT, startPayment } from '../gateway/payments.js';
import { needsUser, requireUser } from '../http/auth.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule, ServerDeps } from '../http/module.js';

export const cardRoutes: RouteModule = (app, deps: ServerDeps) => {
  const { db, clock, config } = deps;

  app.get('/card/issue/invoice', async (request) => {
    const user = requireUser(request);
    return ok(await cardInvoice(db, config, user.id));
  });

  app.post('/card/issue', { schema: { body: IssueCardBody }, preValidation: needsUser }, async (request) => {
    const user = requireUser(request);
    if (await hasLiveCard(db, user.id, clock.now()))
      return refuse({ message: CARD_TEXT.hasCard, field: 'card' });
    const checked = await checkCardRequest(db, clock, user.id, request.body);
    if (!checked.ok) return refuse({ message: checked.message, errors: checked.errors });

    const waiting = await db.row(sql`SELECT 1 FROM cards WHERE user_id = ${user.id} AND issued_at IS NULL`);
    const invoice = await cardInvoice(db, config, user.id);
    if (waiting || invoice.to_pay <= 0) {
      // A card record waiting to be issued (or nothing to pay) needs no payment.
      const issued = await db.transaction((trx) =>
        issueCard(trx, config, user.id, checked.request, clock.now(), null),
      );
      return issued ? ok({}, CARD_TEXT.issued) : refuse({ message: CARD_TEXT.hasCard, field: 'card' });
    }

    const started = await startPayment(deps, {
      userId: user.id,
      kind: 'card',
      amount: invoice.to_pay,
      description: CARD_TEXT.description,
      payload: checked.request,
      // One open card payment per member: a second request answers the page already opened.
      reuseOpen: true,
    });
    if (!started) return refuse({ message: PAYMENT_TEXT.gatewayDown, status: 503 });
    return ok({ redirect_url: started.redirectUrl });
  });
};
