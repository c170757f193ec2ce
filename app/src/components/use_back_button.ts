import { useEffect, useRef } from 'react';

/** Ionic's own priorities: the page stack's back is 0, its overlays' 100. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * While `active`, the hardware back button runs `handler` instead of anything of a lower
 * priority (the handler that registers highest wins, Ionic calls no other).
 */
export function useBackButton(active: boolean, priority: number, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;

  useEffect(() => {
    if (!active) return;
    const onBackButton = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => {
        latest.current();
        return undefined;
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [active, priority]);
}
