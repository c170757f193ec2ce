import { IonContent, IonRippleEffect } from '../components/kit/ionic/ionic';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { useLoad } from '../components/use_load';
import type { SelectScreenParams } from '../navigation/params';
import styles from './select.module.css';

type SelectScreenProps<T> = Pick<SelectScreenParams<T>, 'title' | 'itemBuilder' | 'fetch' | 'onSelect'>;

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
  // The list is requested once per opening.
  const { load } = useLoad(_fetchData<T>, [fetch]);

  return (
    <>
      <KDPrimaryAppBar title={title} />
      <IonContent>
        {load.state === 'loading' ? (
          <KDLoader />
        ) : load.state === 'failed' ? (
          <KDNoResult />
        ) : (
          <ul className={styles.list} aria-label={title}>
            {load.value.map((item, index) => (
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
