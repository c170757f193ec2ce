/**
 * The scanner over the inquiry screen: the result under it stays as it is, so the next member's
 * card is one tap away and the way back (the arrow or the device's back) lands on the last result.
 */

import { KDPrimaryAppBar } from '../kit/kd_primary_app_bar';
import { useBackButton } from '../use_back_button';
import styles from './inquiry_scanner.module.css';
import { QrScanView } from './qr_scan_view';

/** Above the page stack's own back (0), below overlays' (100). */
const SCANNER_BACK_PRIORITY = 20;

export interface InquiryScannerProps {
  /** A card's code was read: the query it carries. */
  onQuery: (query: string) => void;
  onClose: () => void;
}

export function InquiryScanner({ onQuery, onClose }: InquiryScannerProps) {
  useBackButton(true, SCANNER_BACK_PRIORITY, onClose);
  return (
    <div className={styles.overlay} data-testid="inquiry-scanner">
      <KDPrimaryAppBar title="اسکن سند" onBack={onClose} />
      <QrScanView onQuery={onQuery} />
    </div>
  );
}
