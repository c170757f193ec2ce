import { useEffect, useRef } from 'react';
import { useKDSnackbar } from './kit/kd_snackbar';

/** What a location of a gateway return carries: "redirect" and "status". */
export interface KDRedirectStatus {
  /** True when the location's "redirect" is exactly "true" (a return from the payment gateway). */
  redirect: boolean;
  /** How the payment ended, as the backend's return names it ("card_issued", "failed", …). */
  status: string | null;
}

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

/** The address without the gateway's "redirect" and "status", so a reload does not repeat the status. */
function dropGatewayReturn(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has('redirect') && !url.searchParams.has('status')) return;
  url.searchParams.delete('redirect');
  url.searchParams.delete('status');
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

/**
 * A return from the payment gateway shows the words of its status once, after the first frame,
 * and takes it off the address: a reload or a restored tab then opens the screen without it.
 */
export function useRedirectStatus({ redirect, status }: KDRedirectStatus) {
  const showSnackbar = useKDSnackbar();
  const shown = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen is created.
  useEffect(() => {
    const text = paymentStatusText(status);
    if (!redirect || shown.current) return;
    const frame = requestAnimationFrame(() => {
      shown.current = true;
      dropGatewayReturn();
      if (text !== null) void showSnackbar(text);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
