import { useEffect, useRef, useState } from 'react';
import { IonContent, IonRippleEffect } from '../components/ionic/ionic';
import { KDLoader } from '../components/kd_loader';
import { KDNoResult } from '../components/kd_no_result';
import { KDPrimaryAppBar } from '../components/kd_primary_app_bar';
import type { SelectScreenParams } from '../navigation/params';
import styles from './select.module.css';

type SelectScreenProps<T> = Pick<SelectScreenParams<T>, 'title' | 'itemBuilder' | 'fetch' | 'onSelect'>;

type SelectState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly items: readonly T[] };

/** The items of the list answer; an answer without "data" is an empty list. */
async function _fetchData<T>(fetch: SelectScreenProps<T>['fetch']): Promise<readonly T[]> {
  const answer = await fetch('');
  return Array.isArray(answer?.data) ? answer.data : [];
}

/**
 * The generic pick-one-item screen. It loads its list once per opening and hands the tapped item
 * to `onSelect`; closing is up to the caller (the back arrow closes it without a pick).
 */
export function SelectScreen<T>({ title, itemBuilder, fetch, onSelect }: SelectScreenProps<T>) {
  const [state, setState] = useState<SelectState<T>>({ kind: 'loading' });
  // Kept across a re-run of the effect, so the list is requested once.
  const request = useRef<Promise<readonly T[]> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is requested once per opening.
  useEffect(() => {
    request.current ??= _fetchData(fetch);
    let shown = true;
    request.current.then(
      (items) => shown && setState({ kind: 'loaded', items }),
      () => shown && setState({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <>
      <KDPrimaryAppBar title={title} />
      <IonContent>
        {state.kind === 'loading' ? (
          <KDLoader />
        ) : state.kind === 'failed' ? (
          <KDNoResult />
        ) : (
          <ul className={styles.list} aria-label={title}>
            {state.items.map((item, index) => (
              // The items are the caller's; their place in the answer is all the screen knows of them.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes once loaded.
              <li key={index}>
                <button
                  type="button"
                  className={`${styles.row} ion-activatable`}
                  onClick={() => onSelect(item)}
                >
                  {itemBuilder(item)}
                  <IonRippleEffect />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
