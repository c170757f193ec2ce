/**
 * The contracted medics as a searchable list of cards, with a button over the list that opens
 * them on the map. Every edit of the search text sends a request; only the newest one's answer
 * is ever shown, whatever order the answers come back in. The next page is asked for as the list
 * nears its end.
 */

import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDListEnd } from '../components/list_end';
import { MedicSingle } from '../components/medics/medic_single';
import { MedicsListFilters } from '../components/medics/medics_list_filters';
import { type KDPagedList, usePagedList } from '../components/use_paged_list';
import type { KDMedic } from '../models/medic';
import { useKDRouter } from '../navigation/context';
import styles from './medics_list.module.css';

export const MEDICS_LIST_TITLE = 'لیست پزشکان';
export const SHOW_ON_MAP_TEXT = 'نمایش روی نقشه';

/** One page of the medics of a search, in the order received. */
function _fetchMedics(query: string, page: number) {
  return KDApiManager.instance.getMedics(query, page);
}

function _buildListViewWithItems(medics: readonly KDMedic[], list: KDPagedList<KDMedic>) {
  if (medics.length === 0) return <KDNoResult />;
  return (
    <ul className={styles.list} aria-label={MEDICS_LIST_TITLE}>
      {medics.map((medic) => (
        <li key={medic.id} className={styles.item}>
          <MedicSingle data={medic} />
        </li>
      ))}
      <KDListEnd list={list} />
    </ul>
  );
}

function ListArea({ list }: { list: KDPagedList<KDMedic> }) {
  const { load } = list;
  switch (load.state) {
    case 'loading':
      return <KDLoader />;
    case 'failed':
      return (
        <div className={styles.fill}>
          <KDLoadFailure failure={load} onRetry={list.retry} />
        </div>
      );
    case 'done':
      return _buildListViewWithItems(load.value, list);
  }
}

export function MedicsListScreen() {
  const router = useKDRouter();
  // Every edit of the search text loads again. The list changes as a transition: taking down or
  // building a long list of cards then yields to the next keystroke, and the search box shows
  // each character at once.
  const list = usePagedList(_fetchMedics, { transition: true });

  return (
    <>
      <KDPrimaryAppBar title={MEDICS_LIST_TITLE} />
      <MedicsListFilters onChanged={list.search} />
      <IonContent className={styles.content}>
        <div className={styles.body}>
          <ListArea list={list} />
        </div>
        <div slot="fixed" className={styles.mapButton}>
          <KDButton
            variant="circular"
            color="primary"
            text={SHOW_ON_MAP_TEXT}
            expand
            icon={
              <KDImage
                name="assets/images/icon_marker.svg"
                size={20}
                color="#ffffff"
                style={{ marginLeft: 8 }}
              />
            }
            onPressed={() => router.replace('medics-map')}
          />
        </div>
      </IonContent>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
