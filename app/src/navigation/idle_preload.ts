/**
 * Screens one tap away are fetched while the browser is idle, after the screen that leads to them
 * is drawn, so their first opening draws at once instead of waiting for their code.
 */
import { useEffect } from 'react';
import { useKDRouter } from './context';
import type { KDRouteName } from './routes';

/** Runs `work` when the page is idle; the returned function cancels it if it has not run. */
export type KDIdleScheduler = (work: () => void) => () => void;

/** How long a busy page may hold a fetch back. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback (Safari): soon after the current work. */
const FALLBACK_DELAY_MS = 300;

export const browserIdle: KDIdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(handle);
};

/**
 * Fetches each screen in an idle period of its own, one after the other, so no single idle
 * period carries all their code. A failed fetch (offline) is left to the screen's own opening.
 */
export function preloadWhenIdle(
  screens: readonly { preload(): Promise<unknown> }[],
  idle: KDIdleScheduler = browserIdle,
): () => void {
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = (index: number) => {
    const screen = screens[index];
    if (stopped || screen === undefined) return;
    cancel = idle(() => {
      cancel = null;
      void screen
        .preload()
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel?.();
  };
}

/** From a screen once it is drawn: fetches the screens of `names` in idle time. */
export function useIdlePreload(names: readonly KDRouteName[]): void {
  const navigator = useKDRouter();
  const key = names.join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names are compared by their text.
  useEffect(
    () => preloadWhenIdle(names.map((name) => navigator.routes.named(name).screen)),
    [navigator, key],
  );
}
