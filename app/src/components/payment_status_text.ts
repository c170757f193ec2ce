/**
 * The app's words for how a payment ended, shown once after a return from the payment gateway;
 * fetched only for such a return (components/use_redirect_status.ts).
 */
import { showKDSnackbar } from './kit/kd_snackbar';

/**
 * The words shown for each outcome of a payment. The location's "status" only chooses among
 * them: any other value shows nothing, so a link cannot put a text of its own in the app.
 */
export const PAYMENT_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  paid: 'پرداخت با موفقیت انجام شد',
  card_issued: 'پرداخت با موفقیت انجام شد و کارت شما صادر شد',
  card_already_issued: 'پرداخت انجام شد؛ کارت شما پیش‌تر صادر شده بود و مبلغ به کیف پول شما افزوده شد',
  card_renewed: 'پرداخت با موفقیت انجام شد و کارت شما تمدید شد',
  card_already_renewed: 'پرداخت انجام شد؛ کارت شما پیش‌تر تمدید شده بود و مبلغ به کیف پول شما افزوده شد',
  wallet_charged: 'پرداخت با موفقیت انجام شد و کیف پول شما شارژ شد',
  failed: 'پرداخت ناموفق بود',
  amount_mismatch:
    'مبلغ پرداخت با مبلغ سفارش یکی نبود و پرداخت تایید نشد؛ اگر مبلغی از حساب شما کسر شده باشد، درگاه آن را بازمی‌گرداند',
  unsettled:
    'نتیجه پرداخت هنوز از درگاه دریافت نشده است؛ وضعیت آن به‌زودی بررسی می‌شود و اگر مبلغ کسر شده باشد، سفارش شما انجام می‌شود',
});

/** The app's own words for a return's status; null for a value it does not know. */
export function paymentStatusText(status: string | null): string | null {
  return status !== null && Object.hasOwn(PAYMENT_STATUS_TEXT, status)
    ? (PAYMENT_STATUS_TEXT[status] ?? null)
    : null;
}

/** Shows the words for a return's status in a snack bar; nothing for a value it does not know. */
export function showPaymentStatus(status: string | null): Promise<void> {
  const text = paymentStatusText(status);
  return text === null ? Promise.resolve() : showKDSnackbar(text);
}
