/**
 * The medics' camera scanner: the back camera behind a 250 by 250 window. A code that holds the
 * web app's inquiry address opens the inquiry on its "query"; every other code is passed over.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { scannedInquiryQuery } from '../components/inquiry_address';
import { useIonViewWillEnter, useIonViewWillLeave } from '../components/ionic/ionic';
import { KDButton } from '../components/kd_button';
import { KDImage } from '../components/kd_image';
import { KDPrimaryAppBar } from '../components/kd_primary_app_bar';
import { classNames, cssVars } from '../components/kd_style';
import { useScriptServices } from '../components/script_services';
import { useShown } from '../components/use_shown';
import { useKDRouter } from '../navigation/context';
import { QrScanFailure, type QrScanFailureReason, type QrScanSession } from '../platform/qr_scanner';
import { useTheme } from '../theme_provider';
import styles from './qr_scan.module.css';
import './qr_scan.css';

/** What the screen says in place of the camera's picture. */
export const SCAN_FAILURE_TEXTS: Readonly<Record<QrScanFailureReason, string>> = {
  denied:
    'اجازه استفاده از دوربین داده نشد. برای اسکن سند، دسترسی به دوربین را در تنظیمات مرورگر یا دستگاه فعال کنید.',
  'no-camera': 'دوربینی روی این دستگاه پیدا نشد.',
  unsupported: 'این مرورگر امکان استفاده از دوربین را ندارد. برنامه را با نشانی امن (https) باز کنید.',
  failed: 'راه‌اندازی دوربین ممکن نشد. اگر برنامه دیگری از دوربین استفاده می‌کند، آن را ببندید.',
};

export function QrCodeScanScreen() {
  const { scanner } = useScriptServices();
  const router = useKDRouter();
  const theme = useTheme();
  const shown = useShown();
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<QrScanFailureReason | null>(null);
  const [attempt, setAttempt] = useState(0);
  const opened = useRef(false);
  const session = useRef<QrScanSession | null>(null);
  const left = useRef(false);

  const stopCamera = useCallback(() => {
    session.current?.stop();
    session.current = null;
  }, []);

  /** Every code read, in order; only the first card code leads anywhere. */
  const _onScanned = useCallback(
    (text: string) => {
      const query = scannedInquiryQuery(text);
      if (query === null || opened.current || !shown.current) return;
      opened.current = true;
      stopCamera();
      router.replace('inquiry', { query: { query } });
    },
    [router, shown, stopCamera],
  );

  // The camera runs while the screen is shown. Ionic may keep a page it has left mounted (out
  // of sight), so leaving turns the camera off as well as closing does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt starts the camera again.
  useEffect(() => {
    const view = video.current;
    if (view === null) return;
    let closed = false;
    let started: QrScanSession | null = null;
    setFailure(null);
    scanner.start(view, _onScanned).then(
      (running) => {
        started = running;
        // A code read in the very first frame has already led away.
        if (closed || opened.current) running.stop();
        else session.current = running;
      },
      (error: unknown) => {
        if (!closed) setFailure(error instanceof QrScanFailure ? error.reason : 'failed');
      },
    );
    return () => {
      closed = true;
      started?.stop();
      if (session.current === started) session.current = null;
    };
  }, [scanner, _onScanned, attempt]);

  useIonViewWillLeave(() => {
    left.current = true;
    stopCamera();
  });

  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    opened.current = false;
    setAttempt((count) => count + 1);
  });

  return (
    <>
      <KDPrimaryAppBar title="اسکن سند" />
      <div
        className={classNames(styles.view, !scanner.drawsInPage && styles.native)}
        style={cssVars({ '--kd-scan-primary': theme.primaryColor })}
        data-testid="qr-view"
      >
        <video
          ref={video}
          className={styles.video}
          muted
          playsInline
          aria-label="تصویر دوربین"
          hidden={!scanner.drawsInPage}
        />
        {failure === null ? (
          <div className={styles.window} data-testid="qr-window">
            <span className={`${styles.corner} ${styles.topLeft}`} />
            <span className={`${styles.corner} ${styles.topRight}`} />
            <span className={`${styles.corner} ${styles.bottomLeft}`} />
            <span className={`${styles.corner} ${styles.bottomRight}`} />
          </div>
        ) : (
          <div className={styles.failure} role="alert">
            <KDImage name="assets/images/icon_warning.svg" size={64} color={theme.textColor} />
            <p className={styles.failureText}>{SCAN_FAILURE_TEXTS[failure]}</p>
            <KDButton
              variant="circular"
              color="primary"
              text="تلاش دوباره"
              onPressed={() => setAttempt((count) => count + 1)}
            />
          </div>
        )}
      </div>
    </>
  );
}
