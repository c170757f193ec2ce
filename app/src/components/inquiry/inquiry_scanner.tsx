/**
 * The scanner over the inquiry screen: the result under it stays as it is, so the next member's
 * card is one tap away and the way back (the arrow, the device's back or the browser's) lands on
 * the last result.
 */

import { useLayoutEffect, useRef } from 'react';
import { historySettled, openHistoryLayer } from '../../navigation/history_layer';
import { KDPrimaryAppBar } from '../kit/kd_primary_app_bar';
import { useBackButton } from '../use_back_button';
import styles from './inquiry_scanner.module.css';
import { QrScanView } from './qr_scan_view';

/** Above the page stack's own back (0), below overlays' (100). */
const SCANNER_BACK_PRIORITY = 20;

export interface InquiryScannerProps {
  /** A card's code was read: the query it carries, once the history stands on the inquiry again. */
  onQuery: (query: string) => void;
  onClose: () => void;
}

export function InquiryScanner({ onQuery, onClose }: InquiryScannerProps) {
  useBackButton(true, SCANNER_BACK_PRIORITY, onClose);
  // The browser's back closes the scanner rather than the inquiry: its history entry is there
  // before the scanner is first drawn, so even a back at once closes the scanner, not the page.
  const closeLayer = useRef<() => void>(() => {});
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  useLayoutEffect(() => {
    const close = openHistoryLayer(() => latestOnClose.current());
    closeLayer.current = close;
    return close;
  }, []);

  const scanned = (query: string) => {
    closeLayer.current();
    void historySettled().then(() => onQuery(query));
  };

  return (
    <div className={styles.overlay} data-testid="inquiry-scanner">
      <KDPrimaryAppBar title="اسکن سند" onBack={onClose} />
      <QrScanView onQuery={scanned} />
    </div>
  );
}
