/**
 * The medics' camera scanner as a page of its own (one tap from the medics' home): a card's code
 * opens the inquiry on its "query" in place of the scanner.
 */
import { useCallback, useState } from 'react';
import { QrScanView } from '../components/inquiry/qr_scan_view';
import { useIonViewWillEnter, useIonViewWillLeave } from '../components/kit/ionic/ionic';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { useShown } from '../components/use_shown';
import { useKDRouter } from '../navigation/context';

export { SCAN_FAILURE_TEXTS } from '../components/inquiry/qr_scan_view';

export function QrCodeScanScreen() {
  const router = useKDRouter();
  const shown = useShown();
  // Ionic may keep a page it has left mounted (out of sight): leaving turns the camera off as
  // well as closing does, and coming back turns it on again.
  const [active, setActive] = useState(true);
  useIonViewWillLeave(() => setActive(false));
  useIonViewWillEnter(() => setActive(true));

  const onQuery = useCallback(
    (query: string) => {
      if (shown.current) router.replace('inquiry', { query: { query } });
    },
    [router, shown],
  );

  return (
    <>
      <KDPrimaryAppBar title="اسکن سند" />
      <QrScanView active={active} onQuery={onQuery} />
    </>
  );
}
