/**
 * A screen's load: it starts when the screen is shown, a reload (a retry, a new search) starts
 * another, and only the newest one's answer is shown, whatever order the answers come back in.
 * An answer that comes after the screen has gone is dropped. A failure is shown in Persian only
 * (`KDLoadFailure`); its developer text and stack go to the debug log.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../debug_log';
import { CONNECTION_PROBLEM } from './shared_texts';
import { useShown } from './use_shown';

/** A failed load, as its screen shows it. */
export interface KDLoadFailed {
  readonly state: 'failed';
  /** The Persian text on screen: the backend's own words for a refusal, the connection problem otherwise. */
  readonly message: string;
  /** True when the backend refused the request: trying again as it is would be refused again. */
  readonly refused: boolean;
  readonly error: unknown;
}

/** Where a screen's load stands. */
export type KDLoad<T> =
  { readonly state: 'loading' } | { readonly state: 'done'; readonly value: T } | KDLoadFailed;

/** A failure's developer text (an Error's message, anything else as written), for the debug log. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The backend refused the load ("ok" false); the message is its own Persian words. */
export class KDRefused extends Error {}

/**
 * The answer itself when the backend took the request; a refusal with words of its own ("ok"
 * false and a "message") fails the load with those words.
 */
export function unlessRefused<T>(answer: T): T {
  const { ok, message } = (answer ?? {}) as { readonly ok?: unknown; readonly message?: unknown };
  if (ok === false && typeof message === 'string' && message.trim() !== '') throw new KDRefused(message);
  return answer;
}

/** How a failure is shown: a refusal in the backend's words, anything else as the connection problem. */
export function failedLoad(error: unknown): KDLoadFailed {
  if (error instanceof KDRefused) return { state: 'failed', message: error.message, refused: true, error };
  return { state: 'failed', message: CONNECTION_PROBLEM, refused: false, error };
}

/** The failure's own text and the stack traces of it and its causes, for the developer only. */
function logFailure(error: unknown): void {
  for (let at: unknown = error, depth = 0; at !== undefined && depth < 4; depth += 1) {
    debugLog(at instanceof Error ? (at.stack ?? failureMessage(at)) : failureMessage(at));
    at = at instanceof Error ? at.cause : undefined;
  }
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
          if (!(error instanceof KDRefused)) logFailure(error);
          if (!isNewest()) return;
          const failed = failedLoad(error);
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
