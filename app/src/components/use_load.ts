/**
 * A screen's load: it starts when the screen is shown, a reload (a retry, a new search) starts
 * another, and only the newest one's answer is shown, whatever order the answers come back in.
 * An answer that comes after the screen has gone is dropped.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useShown } from './use_shown';

/** Where a screen's load stands. */
export type KDLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string; readonly error: unknown };

/** The text a failure shows: an Error's message, anything else as written. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface KDLoadOptions {
  /** A reload keeps the last answer on screen until its own comes, instead of the loading state. */
  quiet?: boolean;
  /** A failed reload keeps the last answer on screen (a hint that may go stale), not the failure. */
  keepOnFailure?: boolean;
  /** The answer goes on screen as a transition, so a long list yields to the next keystroke. */
  transition?: boolean;
}

export interface KDLoading<A extends unknown[], T> {
  readonly load: KDLoad<T>;
  /** Loads again, with new arguments for `fetch`. */
  readonly reload: (...args: A) => void;
}

/**
 * Runs `fetch(...initial)` once when the component is created (also when the effect runs twice
 * in development) and again on every `reload`. With `initial` null nothing is loaded before the
 * first `reload`.
 */
export function useLoad<A extends unknown[], T>(
  fetch: (...args: A) => Promise<T>,
  initial: A | null,
  options: KDLoadOptions = {},
): KDLoading<A, T> {
  const [load, setLoad] = useState<KDLoad<T>>({ state: 'loading' });
  const shown = useShown();
  // The ticket of the newest load; an answer with an older ticket is dropped.
  const newest = useRef(0);
  const latest = useRef({ fetch, options });
  latest.current = { fetch, options };

  const reload = useCallback(
    (...args: A) => {
      const ticket = ++newest.current;
      const { fetch, options } = latest.current;
      const show = (next: KDLoad<T>) => {
        if (options.transition) startTransition(() => setLoad(next));
        else setLoad(next);
      };
      if (!options.quiet)
        setLoad((current) => (current.state === 'loading' ? current : { state: 'loading' }));
      const isNewest = () => shown.current && ticket === newest.current;
      fetch(...args).then(
        (value) => isNewest() && show({ state: 'done', value }),
        (error: unknown) => {
          if (!isNewest()) return;
          const failed: KDLoad<T> = { state: 'failed', message: failureMessage(error), error };
          if (options.keepOnFailure) setLoad((current) => (current.state === 'done' ? current : failed));
          else show(failed);
        },
      );
    },
    [shown],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load is made once, when the component is created.
  useEffect(() => {
    if (newest.current === 0 && initial !== null) reload(...initial);
  }, []);

  return { load, reload };
}
