// The wallet charge: card holders add credit through the gateway; a settled charge adds to "charge".
import type { Db } from './db/index.js';
import { PAYMENT_TEXT, type PaymentDeps, type PaymentEffect, startPayment } from './gateway/payments.js';
import type { Refusal } from './http/envelope.js';

export const MIN_CHARGE = 10_000;
export const MAX_CHARGE = 100_000_000;

export const WALLET_TEXT = {
  notSubscriber: 'شارژ کیف پول فقط برای دارندگان کارت امکان‌پذیر است',
  amount: 'لطفا مبلغ را به تومان و بدون اعشار وارد کنید',
  tooSmall: `حداقل مبلغ شارژ ${MIN_CHARGE.toLocaleString('en-US')} تومان است`,
  tooLarge: `حداکثر مبلغ شارژ ${MAX_CHARGE.toLocaleString('en-US')} تومان است`,
  description: 'افزایش اعتبار کیف پول',
};
const MSG = WALLET_TEXT;

/** The amount as the app sends it (50000.0 arrives as the number 50000), or a refusal text. */
export function checkAmount(value: unknown): number | string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return MSG.amount;
  if (value < MIN_CHARGE) return MSG.tooSmall;
  if (value > MAX_CHARGE) return MSG.tooLarge;
  return value;
}

export const walletPaymentEffect: PaymentEffect = async (trx, payment, now) => {
  await trx.kysely
    .updateTable('users')
    .set((eb) => ({ charge: eb('charge', '+', payment.amount), updated_at: now.toISOString() }))
    .where('id', '=', payment.user_id)
    .execute();
  return 'wallet_charged';
};

/** A subscriber is whoever has been issued a card. */
async function isSubscriber(db: Db, userId: number): Promise<boolean> {
  const card = await db.kysely
    .selectFrom('cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('issued_at', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return card !== undefined;
}

/** Starts a charge of the member's wallet: the gateway page to pay it on, or a refusal. */
export async function startCharge(
  deps: PaymentDeps,
  userId: number,
  typedAmount: unknown,
): Promise<{ refusal: Refusal<object> } | { redirectUrl: string }> {
  if (!(await isSubscriber(deps.db, userId))) return { refusal: { message: MSG.notSubscriber, status: 403 } };
  const amount = checkAmount(typedAmount);
  if (typeof amount === 'string') return { refusal: { message: amount, field: 'amount' } };
  const started = await startPayment(deps, {
    userId,
    kind: 'wallet',
    amount,
    description: MSG.description,
    payload: {},
  });
  if (!started) return { refusal: { message: PAYMENT_TEXT.gatewayDown, status: 503 } };
  return { redirectUrl: started.redirectUrl };
}
