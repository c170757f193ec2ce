import { IonRippleEffect } from '../components/kit/ionic/ionic';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDListEnd } from '../components/list_end';
import { MedicsListFilters } from '../components/medics/medics_list_filters';
import { usePagedList } from '../components/use_paged_list';
import type { SelectScreenParams } from '../navigation/params';
import styles from './select.module.css';

export const SELECT_SEARCH_HINT = 'جستجو...';

type SelectScreenProps<T> = Pick<SelectScreenParams<T>, 'title' | 'itemBuilder' | 'fetch' | 'onSelect'>;

/**
 * The generic pick-one-item screen. It loads the first page of its list when it opens and again
 * for every edit of the search text (only the newest search's answer is shown), adds the next
 * page as the list nears its end, and hands the tapped item to `onSelect`; closing is up to the
 * caller (the back arrow closes it without a pick).
 */
export function SelectScreen<T>({ title, itemBuilder, fetch, onSelect }: SelectScreenProps<T>) {
  const list = usePagedList(fetch, { transition: true });
  const { load } = list;

  return (
    <>
      <KDPrimaryAppBar title={title} />
      <MedicsListFilters onChanged={list.search} hint={SELECT_SEARCH_HINT} />
      <IonContent>
        {load.state === 'loading' ? (
          <KDLoader />
        ) : load.state === 'failed' ? (
          <KDLoadFailure failure={load} onRetry={list.retry} />
        ) : (
          <ul className={styles.list} aria-label={title}>
            {load.value.map((item, index) => (
              // The items are the caller's; their place in the answer is all the screen knows of them.
              // biome-ignore lint/suspicious/noArrayIndexKey: a page only adds items after the ones shown; a search builds the list anew.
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
            <KDListEnd list={list} />
          </ul>
        )}
      </IonContent>
    </>
  );
}
