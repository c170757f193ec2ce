/**
 * The medics' card inquiry: a card number or national code, the cards the backend finds for it,
 * and the camera scanner over the screen. A location with "query" starts an inquiry at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { InquiryForm } from '../components/inquiry/inquiry_form';
import { InquiryNotFound, InquiryResult } from '../components/inquiry/inquiry_result';
import { InquiryScanner } from '../components/inquiry/inquiry_scanner';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDButton } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { useShown } from '../components/use_shown';
import { useSubmit } from '../components/use_submit';
import { type JsonObject, list, text } from '../models/readers';
import { KDCard } from '../models/user';
import { useKDRouter } from '../navigation/context';
import { useTheme } from '../theme_provider';
import { toAsciiDigits } from '../utils';
import styles from './inquiry.module.css';

export const INQUIRY_NOT_FOUND = 'کارتی با این مشخصات پیدا نشد';

export interface InquiryScreenProps {
  /** The location's "query": the card number or national code to look up at once. */
  query: string | null;
}

/** The answer's "data", every element read as a card; one unreadable card fails the whole answer. */
export function foundCards(answer: JsonObject): KDCard[] {
  return list(KDCard.fromJson)(answer.data);
}

/** The backend's own words when it refuses the query ("ok" false). */
function refusal(answer: JsonObject): string | null {
  if (answer.ok !== false || answer.message == null) return null;
  try {
    return text(answer.message) || null;
  } catch {
    return null;
  }
}

/** What the last inquiry to end left in the results area. */
type InquiryOutcome =
  | { readonly kind: 'idle' }
  | { readonly kind: 'found'; readonly cards: readonly KDCard[] }
  | { readonly kind: 'not-found' }
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly query: string;
      readonly retryAt: number | null;
    }
  | { readonly kind: 'failed'; readonly query: string };

/** When a refusal for the medic's budget says the next inquiry may go, as a time on this device's clock. */
function retryAtOf(answer: JsonObject, now: number): number | null {
  // A number, lossless or not; anything else (or none) is no countdown.
  const seconds = Number(answer.retry_after);
  return seconds > 0 ? now + seconds * 1000 : null;
}

/** Whatever the backend answered, in the results area until the next try. */
function outcomeOf(answer: JsonObject, query: string): InquiryOutcome {
  if (answer.ok === false) {
    const message = refusal(answer);
    return message === null
      ? { kind: 'failed', query }
      : { kind: 'refused', message, query, retryAt: retryAtOf(answer, Date.now()) };
  }
  const cards = foundCards(answer);
  return cards.length === 0 ? { kind: 'not-found' } : { kind: 'found', cards };
}

/** Seconds until `at`, drawn anew once a second while some are left; 0 once it has come. */
function useSecondsUntil(at: number | null): number {
  const [, tick] = useState(0);
  const seconds = at === null ? 0 : Math.max(0, Math.ceil((at - Date.now()) / 1000));
  useEffect(() => {
    if (seconds === 0) return;
    const timer = setTimeout(() => tick((n) => n + 1), 1000);
    return () => clearTimeout(timer);
  });
  return seconds;
}

/**
 * What stands in the results area when no card can be shown: a failed request with its retry, or
 * the backend's refusal, with the retry opening when a spent budget allows the next inquiry.
 */
function InquiryProblem({
  message,
  retryAt,
  onRetry,
}: {
  message: string;
  /** undefined: retry at once (a failure); null: no retry (the query itself is refused). */
  retryAt?: number | null;
  onRetry: () => void;
}) {
  const theme = useTheme();
  const seconds = useSecondsUntil(retryAt ?? null);
  return (
    <div className={styles.failure} role="alert">
      <KDImage name="assets/images/icon_warning.svg" size={64} color={theme.textColor} />
      <p className={styles.failureText}>{message}</p>
      {retryAt === null ? null : (
        // The seconds left are on the retry itself, which opens once they have run out.
        <KDButton
          variant="circular"
          color="primary"
          text={seconds > 0 ? `تلاش دوباره تا ${seconds} ثانیه دیگر` : 'تلاش دوباره'}
          disabled={seconds > 0}
          onPressed={onRetry}
        />
      )}
    </div>
  );
}

/**
 * The location is the inquiry on screen: each new query (typed, scanned, from a link) opens the
 * inquiry at its own address in place of this one, so a reload, a restored tab or the sign-in
 * after a session's end shows that query's card, never an earlier member's.
 */
export function InquiryScreen({ query }: InquiryScreenProps) {
  const api = KDApiManager.instance;
  const router = useKDRouter();
  const shown = useShown();
  const [outcome, setOutcome] = useState<InquiryOutcome>({ kind: 'idle' });
  const [scanning, setScanning] = useState(false);

  // One run at a time; a retry of the same query while one is under way waits for it.
  const inquiry = useSubmit({
    // Sent as typed, except that a Persian keyboard's digits go as ASCII digits.
    send: (typed: string) => api.inqury(toAsciiDigits(typed)),
    accepted: (answer, typed) => setOutcome(outcomeOf(answer, typed)),
    failure: null,
    failed: (_error, typed) => setOutcome({ kind: 'failed', query: typed }),
  });
  const loading = inquiry.busy;
  const _inquiry = inquiry.submit;

  /** A query of its own opens at its own address; the one shown is asked again here. */
  const ask = useCallback(
    (asked: string) => {
      if (asked === query) _inquiry(asked);
      else router.replace('inquiry', { query: { query: asked } });
    },
    [query, router, _inquiry],
  );

  const scanned = useCallback(
    (scannedQuery: string) => {
      if (!shown.current) return;
      setScanning(false);
      ask(scannedQuery);
    },
    [ask, shown],
  );

  // Once per screen, also when the effect runs twice in development.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen is created.
  useEffect(() => {
    if (query === null || started.current) return;
    started.current = true;
    _inquiry(query);
  }, []);

  const _buildResult = () => {
    if (loading) return <KDLoader />;
    switch (outcome.kind) {
      case 'idle':
        return <KDNoResult />;
      case 'not-found':
        return <InquiryNotFound text={INQUIRY_NOT_FOUND} />;
      case 'refused': {
        const { query: refused } = outcome;
        return (
          <InquiryProblem
            message={outcome.message}
            retryAt={outcome.retryAt}
            onRetry={() => _inquiry(refused)}
          />
        );
      }
      case 'failed': {
        const { query: failed } = outcome;
        return <InquiryProblem message={CONNECTION_PROBLEM} onRetry={() => _inquiry(failed)} />;
      }
      case 'found':
        return (
          <ul className={styles.list} aria-label="نتایج استعلام">
            {outcome.cards.map((card) => (
              <li key={card.number}>
                <InquiryResult card={card} />
              </li>
            ))}
          </ul>
        );
    }
  };

  return (
    <>
      <KDPrimaryAppBar title="استعلام سند" />
      <div className={styles.page}>
        <InquiryForm query={query} loading={loading} onSubmit={ask} />
        <IonContent className={styles.results}>{_buildResult()}</IonContent>
        <div className={styles.footer}>
          <KDButton
            variant="circular"
            color="primary"
            text="اسکن بارکد"
            expand
            disabled={loading}
            onPressed={() => setScanning(true)}
          />
        </div>
      </div>
      {scanning ? <InquiryScanner onQuery={scanned} onClose={() => setScanning(false)} /> : null}
    </>
  );
}
