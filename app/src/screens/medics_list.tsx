/**
 * The contracted medics as a searchable list of cards, with a button over the list that opens
 * them on the map. Every edit of the search text sends a request; only the newest one's answer
 * is ever shown, whatever order the answers come back in.
 */

import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/ionic';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { MedicSingle } from '../components/medics/medic_single';
import { MedicsListFilters } from '../components/medics/medics_list_filters';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { type KDLoad, useLoad } from '../components/use_load';
import type { KDMedic } from '../models/medic';
import { useKDRouter } from '../navigation/context';
import styles from './medics_list.module.css';

export const MEDICS_LIST_TITLE = 'لیست پزشکان';
export const SHOW_ON_MAP_TEXT = 'نمایش روی نقشه';

/** The medics of one search, in the order received; only the first page is ever asked for. */
async function _fetchMedics(query: string): Promise<readonly KDMedic[]> {
  return (await KDApiManager.instance.getMedics(query)).data;
}

function _buildListViewWithItems(medics: readonly KDMedic[]) {
  if (medics.length === 0) return <KDNoResult />;
  return (
    <ul className={styles.list} aria-label={MEDICS_LIST_TITLE}>
      {medics.map((medic) => (
        <li key={medic.id}>
          <MedicSingle data={medic} />
        </li>
      ))}
    </ul>
  );
}

function ListArea({ load }: { load: KDLoad<readonly KDMedic[]> }) {
  switch (load.state) {
    case 'loading':
      return <KDLoader />;
    case 'failed':
      return (
        <div role="alert" className={styles.fill}>
          <KDNoResult text={CONNECTION_PROBLEM} />
        </div>
      );
    case 'done':
      return _buildListViewWithItems(load.value);
  }
}

export function MedicsListScreen() {
  const router = useKDRouter();
  // Every edit of the search text loads again. The list changes as a transition: taking down or
  // building a long list of cards then yields to the next keystroke, and the search box shows
  // each character at once.
  const { load, reload: search } = useLoad(_fetchMedics, [''], { transition: true });

  return (
    <>
      <KDPrimaryAppBar title={MEDICS_LIST_TITLE} />
      <MedicsListFilters onChanged={search} />
      <IonContent className={styles.content}>
        <div className={styles.body}>
          <ListArea load={load} />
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
