/**
 * The camera behind the 250 by 250 window, with what to do said under it. A code that holds the
 * web app's inquiry address hands its "query" on, once; any other code is answered on screen and
 * passed over, the camera running on. The camera runs while the view is shown and `active`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { QrScanFailure, type QrScanFailureReason, type QrScanSession } from '../../platform/qr_scanner';
import { useTheme } from '../../theme_provider';
import { KDButton } from '../kit/kd_button';
import { KDImage } from '../kit/kd_image';
import { classNames, cssVars } from '../kit/kd_style';
import { CONNECTION_PROBLEM } from '../shared_texts';
import { scannedInquiryQuery } from './inquiry_address';
import styles from './qr_scan_view.module.css';
import { useScriptServices } from './script_services';
import './qr_scan_view.css';

/** What the view says in place of the camera's picture. */
export const SCAN_FAILURE_TEXTS: Readonly<Record<QrScanFailureReason, string>> = {
  denied:
    'اجازه استفاده از دوربین داده نشد. برای اسکن سند، دسترسی به دوربین را در تنظیمات مرورگر یا دستگاه فعال کنید.',
  'no-camera': 'دوربینی روی این دستگاه پیدا نشد.',
  unsupported: 'این مرورگر امکان استفاده از دوربین را ندارد. برنامه را با نشانی امن (https) باز کنید.',
  failed: 'راه‌اندازی دوربین ممکن نشد. اگر برنامه دیگری از دوربین استفاده می‌کند، آن را ببندید.',
  connection: CONNECTION_PROBLEM,
};

export const SCAN_HINT = 'بارکد روی کارت عضو را در کادر قرار دهید';
export const NOT_A_CARD = 'این بارکد متعلق به کارت Kavel Dunora نیست';
/** How long the answer to a stranger code stays after that code was last seen. */
export const NOT_A_CARD_SHOWN_MS = 3000;

export interface QrScanViewProps {
  /** False while the page is out of sight: the camera is off. */
  active?: boolean;
  /** The first card code's query; the camera is off by then. */
  onQuery: (query: string) => void;
}

export function QrScanView({ active = true, onQuery }: QrScanViewProps) {
  const { scanner } = useScriptServices();
  const theme = useTheme();
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<QrScanFailureReason | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [stranger, setStranger] = useState(false);
  const strangerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handed = useRef(false);
  const session = useRef<QrScanSession | null>(null);
  const latestOnQuery = useRef(onQuery);
  latestOnQuery.current = onQuery;

  // A code seen frame after frame keeps its answer up; nothing changes on screen meanwhile.
  const answerStranger = useCallback(() => {
    setStranger(true);
    if (strangerTimer.current !== null) clearTimeout(strangerTimer.current);
    strangerTimer.current = setTimeout(() => setStranger(false), NOT_A_CARD_SHOWN_MS);
  }, []);
  useEffect(
    () => () => {
      if (strangerTimer.current !== null) clearTimeout(strangerTimer.current);
    },
    [],
  );

  /** Every code read, in order; only the first card code leads anywhere. */
  const _onScanned = useCallback(
    (text: string) => {
      if (handed.current) return;
      const query = scannedInquiryQuery(text);
      if (query === null) {
        if (text !== '') answerStranger();
        return;
      }
      handed.current = true;
      session.current?.stop();
      session.current = null;
      latestOnQuery.current(query);
    },
    [answerStranger],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt starts the camera again.
  useEffect(() => {
    const view = video.current;
    if (view === null || !active) return;
    let closed = false;
    let started: QrScanSession | null = null;
    handed.current = false;
    setFailure(null);
    scanner.start(view, _onScanned).then(
      (running) => {
        started = running;
        // A code read in the very first frame has already led away.
        if (closed || handed.current) running.stop();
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
  }, [scanner, _onScanned, attempt, active]);

  return (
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
        <>
          <div className={styles.window} data-testid="qr-window">
            <span className={`${styles.corner} ${styles.topLeft}`} />
            <span className={`${styles.corner} ${styles.topRight}`} />
            <span className={`${styles.corner} ${styles.bottomLeft}`} />
            <span className={`${styles.corner} ${styles.bottomRight}`} />
          </div>
          <p className={styles.hint}>{SCAN_HINT}</p>
          <div className={styles.notice} role="status">
            {stranger ? <span className={styles.noticeText}>{NOT_A_CARD}</span> : null}
          </div>
        </>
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
  );
}
