import { Type } from 'typebox';
import { requireUser, signedIn } from '../http/auth.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { startCharge, WALLET_TEXT } from '../wallet.js';

const ChargeBody = Type.Object({
  // 50000.0 as the app writes it reads as the number 50000.
  amount: Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: WALLET_TEXT.amount })),
});

export const walletRoutes: RouteModule = (app, deps) => {
  const schema = { body: ChargeBody, response: answer({ redirect_url: Type.String() }) };
  app.post('/wallet/charge', { schema, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const outcome = await startCharge(deps, user.id, request.body.amount);
    return 'refusal' in outcome ? refuse(outcome.refusal) : ok({ redirect_url: outcome.redirectUrl });
  });
};
