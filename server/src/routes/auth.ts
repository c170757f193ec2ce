import { Type } from 'typebox';
import { bearerToken, revokeToken, signedIn } from '../http/auth.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { UserRecord } from '../records.js';
import { SIGN_IN_TEXT, sendCode, verifyCode } from '../sign_in.js';

const Phone = Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { refusal: SIGN_IN_TEXT.badPhone });

/** The key a device that signed in before was given; anything else counts as none. */
const DeviceKey = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

const SendBody = Type.Object({
  phone: Phone,
  device_key: DeviceKey,
  role: Type.Optional(
    Type.Union([Type.String({ maxLength: 32 }), Type.Null()], { refusal: SIGN_IN_TEXT.badRole }),
  ),
});

const VerifyBody = Type.Object({
  phone: Phone,
  device_key: DeviceKey,
  code: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { refusal: SIGN_IN_TEXT.wrongCode }),
});

export const authRoutes: RouteModule = (app, deps) => {
  const { db, clock } = deps;

  // A refusal while the last code is alive says so and how long is left of it; one with no live
  // code says a new one may be asked at once.
  const resend = { code_live: Type.Boolean(), resend_after: Type.Number() };
  const sent = { body: SendBody, response: answer(resend) };
  // Each step spends the address's use of the burst guard with its own writes.
  app.post('/auth/sms/send', { schema: sent }, async (request) => {
    const outcome = await sendCode(deps, { ...request.body, address: request.ip, burst: true }, request.log);
    return 'refusal' in outcome ? refuse(outcome.refusal) : ok({}, SIGN_IN_TEXT.sent);
  });

  app.post(
    '/auth/sms/verify',
    {
      schema: {
        body: VerifyBody,
        // The device's key: sent with its next sign-ins, it lets this device in past strangers' tries.
        response: answer({
          api_token: Type.String(),
          user: UserRecord,
          device_key: Type.String(),
          resend_after: resend.resend_after,
        }),
      },
    },
    async (request) => {
      const outcome = await verifyCode(deps, { ...request.body, address: request.ip, burst: true });
      if ('refusal' in outcome) return refuse(outcome.refusal);
      const { token, user, deviceKey } = outcome.done;
      return ok({ api_token: token, user, device_key: deviceKey }, SIGN_IN_TEXT.welcome);
    },
  );

  // Sign-out: the presented token stops working here, whatever copies of it exist elsewhere.
  app.post('/auth/logout', { ...signedIn, schema: { response: answer() } }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token, clock);
    return ok({});
  });
};
