import { useEffect, useRef } from 'react';

/** What a location of a gateway return carries: "redirect" and "status". */
export interface KDRedirectStatus {
  /** True when the location's "redirect" is exactly "true" (a return from the payment gateway). */
  redirect: boolean;
  /** How the payment ended, as the backend's return names it ("card_issued", "failed", …). */
  status: string | null;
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
  const shown = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen is created.
  useEffect(() => {
    if (!redirect || shown.current) return;
    // The words come with a return only; fetched while the first frame is drawn.
    // Without them (offline, the worker's copy gone) the status is not shown.
    const words = import('./payment_status_text').catch(() => null);
    const frame = requestAnimationFrame(() => {
      shown.current = true;
      dropGatewayReturn();
      void words.then((module) => module?.showPaymentStatus(status));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
