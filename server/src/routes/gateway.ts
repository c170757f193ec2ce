// The gateways' pages on the backend origin: the return from a real gateway, where the member's
// browser comes back to be sent on to the app with the outcome, and the development gateway's
// payment page, where the member pays or cancels.
import { Type } from 'typebox';
import { DEV_GATEWAY_PATH, DevPaymentGateway } from '../gateway/dev_gateway.js';
import { renderGatewayPage } from '../gateway/dev_page.js';
import { GATEWAY_RETURN_PATH, paymentById, returnUrl, settledReturn } from '../gateway/payments.js';
import type { RouteModule } from '../http/module.js';
import { notFoundPage, securityHeaders } from '../pages/security.js';
import { settle, settleGatewayReturn } from '../payments.js';

export const gatewayReturnRoutes: RouteModule = (app, deps) => {
  const { config } = deps;
  const Params = Type.Object({ paymentId: Type.String({ pattern: '^[0-9]{1,12}$' }) });
  // Zarinpal's names; whatever else the gateway adds is ignored.
  const Query = Type.Object({
    Authority: Type.Optional(Type.String({ maxLength: 64 })),
    Status: Type.Optional(Type.String({ maxLength: 16 })),
  });
  app.get(
    `${GATEWAY_RETURN_PATH}/:paymentId`,
    { schema: { params: Params, querystring: Query } },
    async (request, reply) => {
      const settled = await settleGatewayReturn(
        deps,
        Number(request.params.paymentId),
        request.query.Authority ?? '',
      );
      if (!settled) return notFoundPage(reply, config);
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      return reply.redirect(returnUrl(config.appOrigin, settled), 303);
    },
  );
};

export const devGatewayRoutes: RouteModule = async (app, deps) => {
  const { db, config, gateway } = deps;
  // The development gateway's pages exist only when it is the gateway in use.
  if (!(gateway instanceof DevPaymentGateway)) return;
  const Params = Type.Object({ token: Type.String({ maxLength: 64 }) });
  const page = `${DEV_GATEWAY_PATH}/:token`;

  app.get(page, { schema: { params: Params } }, async (request, reply) => {
    const session = await gateway.session(request.params.token);
    if (!session) return notFoundPage(reply, config);
    const payment = await paymentById(db, session.payment_id);
    securityHeaders(reply, config, 'none');
    reply.header('cache-control', 'no-store');
    const settled = payment && settledReturn(config.appOrigin, payment);
    return renderGatewayPage({
      amount: session.amount,
      description: session.description,
      action: `${DEV_GATEWAY_PATH}/${encodeURIComponent(session.token)}`,
      ...(settled ? { settled } : {}),
    });
  });

  // The page's form posts here; the browser then goes back to the app with the outcome.
  await app.register(async (scope) => {
    const form = scope as typeof app;
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // Any answer but "pay" cancels, as leaving the page would.
    const FormBody = Type.Object({ action: Type.Optional(Type.String({ maxLength: 16 })) });
    form.post(page, { schema: { params: Params, body: FormBody } }, async (request, reply) => {
      const session = await gateway.session(request.params.token);
      if (!session) return notFoundPage(reply, config);
      const action = request.body.action;
      await gateway.decide(session.token, action === 'pay' ? 'paid' : 'cancelled');
      const settlement = await settle(deps, session.payment_id);
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      return reply.redirect(returnUrl(config.appOrigin, settlement), 303);
    });
  });
};
