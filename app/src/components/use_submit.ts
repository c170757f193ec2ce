/**
 * A screen's submit: the busy flag, the guard that lets one request out at a time, the check
 * that the screen is still shown when the answer comes, and the snack bar of a failure.
 */
import { useCallback, useRef, useState } from 'react';
import { isSessionEnded } from '../api_manager';
import { showKDSnackbar } from './kit/kd_snackbar';
import { useShown } from './use_shown';

/**
 * What an answer handler returns when the screen is being left: the busy flag stays set (and no
 * second submit goes out) until the screen is gone. `until`, when given, is the step that leads
 * away; should it fail, the screen is ready again (the failure goes to `onFailure`, no snack bar).
 */
export class KDLeaving {
  constructor(readonly until?: Promise<unknown>) {}
}
export const LEAVING = new KDLeaving();

/** What a handler may return: nothing, or that the screen is being left (also once a step is done). */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing returns void.
type Handled = void | KDLeaving | Promise<void | KDLeaving>;

/** The part of an answer a refusal is told by: the envelope's "ok" and "message". */
interface Envelope {
  readonly ok?: unknown;
  readonly message?: unknown;
}

export interface KDSubmitOptions<A extends unknown[], T> {
  /** The request (or any asynchronous step) the submit makes. */
  send: (...args: A) => Promise<T>;
  /** The answer, while the screen is still shown; what it throws counts as a failure. */
  accepted?: (answer: T, ...args: A) => Handled;
  /**
   * When given, an answer whose "ok" is false goes here instead of `accepted`: a text is shown
   * in a snack bar, a function gets the answer (its "message" is the backend's own words).
   */
  refused?: string | ((answer: T & Envelope, ...args: A) => Handled);
  /** The snack bar of a failed submit, or null for none. */
  failure: string | null;
  /** Sees every failure first, also when the screen has gone (the debug log). */
  onFailure?: (error: unknown) => void;
  /** After a failure, while the screen is shown (to empty a field, say). */
  failed?: (error: unknown, ...args: A) => void;
  /** Every submit sends, even while one is under way; busy then clears when any of them ends. */
  concurrent?: boolean;
  /**
   * After an accepted answer the submit stays busy this long, so the rest of a burst of taps
   * sends nothing: a pay button whose first tap has already opened the gateway opens no second.
   * A function reads it from the answer (0 for none).
   */
  settleMs?: number | ((answer: T) => number);
}

export interface KDSubmit<A extends unknown[]> {
  /** True from a submit until its answer has been dealt with. */
  readonly busy: boolean;
  /** Starts a submit, unless one is under way (and the submit is not concurrent). */
  readonly submit: (...args: A) => void;
}

function isRefusal(answer: unknown): answer is Envelope {
  return typeof answer === 'object' && answer !== null && (answer as Envelope).ok === false;
}

export function useSubmit<A extends unknown[], T>(options: KDSubmitOptions<A, T>): KDSubmit<A> {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // The flag as of now: two taps within one frame still send one request.
  const inFlight = useRef(false);
  // The handlers of the latest render: a submit runs with those of the render it was made from.
  const latest = useRef(options);
  latest.current = options;

  // The same function on every render, so listeners may keep it.
  const submit = useCallback(
    (...args: A) => {
      const options = latest.current;
      if (inFlight.current && !options.concurrent) return;
      inFlight.current = true;
      setBusy(true);
      void runSubmit(args, options, shown, () => {
        inFlight.current = false;
        if (shown.current) setBusy(false);
      });
    },
    [shown],
  );

  return { busy, submit };
}

/** One submit, from the request to the handling of its answer or failure. */
async function runSubmit<A extends unknown[], T>(
  args: A,
  options: KDSubmitOptions<A, T>,
  shown: { readonly current: boolean },
  release: () => void,
): Promise<void> {
  let leaving: KDLeaving | undefined;
  let settle = 0;
  try {
    const answer = await options.send(...args);
    if (!shown.current) return;
    const { accepted, refused } = options;
    let outcome: unknown;
    if (refused !== undefined && isRefusal(answer)) {
      if (typeof refused === 'string') void showKDSnackbar(refused);
      else outcome = await refused(answer as T & Envelope, ...args);
    } else {
      outcome = await accepted?.(answer, ...args);
      const { settleMs = 0 } = options;
      settle = typeof settleMs === 'function' ? settleMs(answer) : settleMs;
    }
    if (outcome instanceof KDLeaving) leaving = outcome;
  } catch (error) {
    settle = 0;
    const { onFailure, failure, failed } = options;
    onFailure?.(error);
    if (shown.current) {
      // The end of the session opens the sign-in, which says so itself.
      if (failure !== null && !isSessionEnded(error)) void showKDSnackbar(failure);
      failed?.(error, ...args);
    }
  }
  if (leaving === undefined) {
    if (settle > 0) setTimeout(release, settle);
    else release();
    return;
  }
  leaving.until?.catch((error: unknown) => {
    options.onFailure?.(error);
    release();
  });
}
