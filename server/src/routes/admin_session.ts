// The console's sign-in: the phone, then the SMS code, through the same codes, waits, caps and
// outbox as the app's sign-in. A right code of an operator's phone opens a session kept in an
// HttpOnly, SameSite=Strict cookie of the console's origin; the page gets only its CSRF token.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  csrfToken,
  needsOperator,
  type Operator,
  operatorOf,
  revokeOperatorSession,
  sessionCookieName,
  sessionCookieOptions,
} from '../admin/session.js';
import { operatorSignIn, operatorSignInCode } from '../admin/sign_in.js';
import { HttpError, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { burstExhausted, SIGN_IN_TEXT } from '../sign_in.js';

const MSG = {
  signIn: 'لطفا دوباره وارد پنل مدیریت شوید',
  csrf: 'درخواست از صفحه‌ای معتبر ارسال نشده است؛ لطفا صفحه را دوباره باز کنید',
  signedOut: 'از پنل مدیریت خارج شدید',
};

const Phone = Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { refusal: SIGN_IN_TEXT.badPhone });
const Code = Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { refusal: SIGN_IN_TEXT.wrongCode });

const sessionAnswer = (operator: Pick<Operator, 'id' | 'phone' | 'role'>, token: string) => ({
  operator: { id: operator.id, phone: operator.phone, role: operator.role },
  csrf_token: csrfToken(token),
});

export const adminSessionRoutes: RouteModule = (app, deps) => {
  const { config } = deps;
  const cookie = sessionCookieName(config);
  // Signing in sends no cookie yet, so its guard is the page's origin: another site's page
  // cannot sign a browser in to an operator's session it chose.
  const sameOrigin = async (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== config.adminOrigin) throw new HttpError(403, MSG.csrf);
  };
  // The app's burst guard per client address, spent from the same counts.
  const guarded = (operation: 'send' | 'verify') => async (request: FastifyRequest) => {
    await sameOrigin(request);
    if (await burstExhausted(deps, operation, request.ip)) throw new HttpError(429, SIGN_IN_TEXT.burst);
  };

  app.post(
    '/session/code',
    { onRequest: guarded('send'), schema: { body: Type.Object({ phone: Phone }) } },
    async (request) => {
      const outcome = await operatorSignInCode(
        deps,
        { phone: request.body.phone, address: request.ip },
        request.log,
      );
      if ('refusal' in outcome) return refuse(outcome.refusal);
      return ok({}, SIGN_IN_TEXT.sent);
    },
  );

  app.post(
    '/session/verify',
    { onRequest: guarded('verify'), schema: { body: Type.Object({ phone: Phone, code: Code }) } },
    async (request, reply) => {
      const outcome = await operatorSignIn(deps, {
        phone: request.body.phone,
        code: request.body.code,
        address: request.ip,
      });
      if ('refusal' in outcome) return refuse(outcome.refusal);
      const { operator, token } = outcome.done;
      reply.setCookie(cookie, token, sessionCookieOptions(config, config.operatorSessionHours * 3600));
      return ok(sessionAnswer(operator, token), SIGN_IN_TEXT.welcome);
    },
  );

  // Who is signed in, and the CSRF token of the session, for a page opened or reloaded.
  app.get('/session', async (request) => {
    const operator = request.operator;
    if (!operator || !request.operatorToken) throw new HttpError(401, MSG.signIn);
    return ok(sessionAnswer(operator, request.operatorToken));
  });

  app.post('/session/end', { preValidation: needsOperator('support', config) }, async (request, reply) => {
    await revokeOperatorSession(deps.db, operatorOf(request).sessionId, deps.clock);
    reply.clearCookie(cookie, sessionCookieOptions(config, 0));
    return ok({}, MSG.signedOut);
  });
};
