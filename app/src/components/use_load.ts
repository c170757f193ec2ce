import { useEffect, useRef, useState } from 'react';

/** Where a screen's load stands. */
export type KDLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string };

/** The text a failure shows: an Error's message, anything else as written. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `fetch` when the component is created and again for each new `generation`, showing the
 * loading state meanwhile. A request is made once per generation, also when the effect runs
 * twice in development; an answer that comes after the component has gone is dropped.
 */
export function useLoad<T>(fetch: () => Promise<T>, generation = 0): KDLoad<T> {
  const [load, setLoad] = useState<KDLoad<T>>({ state: 'loading' });
  const request = useRef<{ readonly generation: number; readonly answer: Promise<T> } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation is one load.
  useEffect(() => {
    if (request.current?.generation !== generation) request.current = { generation, answer: fetch() };
    let shown = true;
    setLoad((current) => (current.state === 'loading' ? current : { state: 'loading' }));
    request.current.answer.then(
      (value) => shown && setLoad({ state: 'done', value }),
      (error: unknown) => shown && setLoad({ state: 'failed', message: failureMessage(error) }),
    );
    return () => {
      shown = false;
    };
  }, [generation]);

  return load;
}
