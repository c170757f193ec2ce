import { useEffect, useRef } from 'react';
import { useKDSnackbar } from './kd_snackbar';

/** What a location of a gateway return carries: "redirect" and "status". */
export interface KDRedirectStatus {
  /** True when the location's "redirect" is exactly "true" (a return from the payment gateway). */
  redirect: boolean;
  /** The gateway's message on such a return. */
  status: string | null;
}

/** A return from the payment gateway shows its status once, after the first frame. */
export function useRedirectStatus({ redirect, status }: KDRedirectStatus) {
  const showSnackbar = useKDSnackbar();
  const shown = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen is created.
  useEffect(() => {
    if (!redirect || !status || shown.current) return;
    const frame = requestAnimationFrame(() => {
      shown.current = true;
      void showSnackbar(status);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
