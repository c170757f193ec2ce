// The wallet charge: card holders add credit through the gateway; a settled charge adds to "charge".

import { Type } from 'typebox';
import { sql } from '../db/index.js';
import { PAYMENT_TEXT, type PaymentEffect, startPayment } from '../gateway/payments.js';
import { needsUser, requireUser } from '../http/auth.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const MIN_CHARGE = 10_000;
export const MAX_CHARGE = 100_000_000;

const MSG = {
  notSubscriber: 'شارژ کیف پول فقط برای دارندگان کارت امکان‌پذیر است',
  amount: 'لطفا مبلغ را به تومان و بدون اعشار وارد کنید',
  tooSmall: `حداقل مبلغ شارژ ${MIN_CHARGE.toLocaleString('en-US')} تومان است`,
  tooLarge: `حداکثر مبلغ شارژ ${MAX_CHARGE.toLocaleString('en-US')} تومان است`,
  description: 'افزایش اعتبار کیف پول',
};

/** The amount as the app sends it (50000.0 arrives as the number 50000), or a refusal text. */
export function checkAmount(value: unknown): number | string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return MSG.amount;
  if (value < MIN_CHARGE) return MSG.tooSmall;
  if (value > MAX_CHARGE) return MSG.tooLarge;
  return value;
}

const ChargeBody = Type.Object({
  // 50000.0 as the app writes it reads as the number 50000.
  amount: Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: MSG.amount })),
});

export const walletPaymentEffect: PaymentEffect = async (trx, payment, now) => {
  await trx.run(
    sql`UPDATE users SET charge = charge + ${payment.amount}, updated_at = ${now.toISOString()}
      WHERE id = ${payment.user_id}`,
  );
  return PAYMENT_TEXT.walletCharged;
};

export const walletRoutes: RouteModule = (app, deps) => {
  const { db } = deps;

  app.post('/wallet/charge', { schema: { body: ChargeBody }, preValidation: needsUser }, async (request) => {
    const user = requireUser(request);
    // A subscriber is whoever has been issued a card.
    const subscriber = await db.row(
      sql`SELECT 1 FROM cards WHERE user_id = ${user.id} AND issued_at IS NOT NULL LIMIT 1`,
    );
    if (!subscriber) return refuse({ message: MSG.notSubscriber, status: 403 });
    const amount = checkAmount(request.body.amount);
    if (typeof amount === 'string') return refuse({ message: amount, field: 'amount' });

    const started = await startPayment(deps, {
      userId: user.id,
      kind: 'wallet',
      amount,
      description: MSG.description,
      payload: {},
    });
    if (!started) return refuse({ message: PAYMENT_TEXT.gatewayDown, status: 503 });
    return ok({ redirect_url: started.redirectUrl });
  });
};
