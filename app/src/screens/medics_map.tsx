/**
 * The contracted medics on a map. The map is a page of the backend shown in a frame, centred on
 * the device's position when that is known; a medic picked on it comes back through the map
 * channel and opens in a bottom sheet. The position is asked for and the page loaded once per
 * opening of the screen: the frame's address never changes afterwards.
 */

import { useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDBottomSheet } from '../components/kit/kd_bottom_sheet';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { MedicSingle, medicDisplayName } from '../components/medics/medic_single';
import { determinePosition, mapPageAddress } from '../components/medics/medics_map_load';
import { useLoad } from '../components/use_load';
import type { KDMedic } from '../models/medic';
import { geolocation } from '../platform/geolocation';
import { mapChannel } from '../platform/map_channel';
import styles from './medics_map.module.css';

export const MEDICS_MAP_TITLE = 'نقشه پزشکان';

/** The map page's address, centred on the device's position when it can be had. */
async function _loadMap(hostname: string): Promise<string> {
  return mapPageAddress(hostname, await determinePosition(geolocation));
}

export function MedicsMapScreen() {
  const hostname = KDApiManager.instance.hostname;
  // Loaded once per opening.
  const { load } = useLoad(_loadMap, [hostname]);
  // The last medic picked stays in the sheet while it slides away.
  const [picked, setPicked] = useState<KDMedic | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(
    () =>
      mapChannel.listen({
        frameWindow: () => frame.current?.contentWindow ?? null,
        hostname,
        onMedic: (medic) => {
          setPicked(medic);
          setSheetOpen(true);
        },
      }),
    [hostname],
  );

  return (
    <>
      <KDPrimaryAppBar title={MEDICS_MAP_TITLE} />
      <IonContent scrollY={false} className={styles.content}>
        <KDConnectable>
          {load.state !== 'done' ? (
            <KDLoader />
          ) : (
            <iframe ref={frame} className={styles.map} src={load.value} title={MEDICS_MAP_TITLE} />
          )}
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={0} />
      <KDBottomSheet
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        label={picked === null ? MEDICS_MAP_TITLE : medicDisplayName(picked)}
      >
        {picked === null ? null : <MedicSingle data={picked} />}
      </KDBottomSheet>
    </>
  );
}
