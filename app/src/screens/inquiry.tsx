/**
 * The medics' card inquiry: a card number or national code, the cards the backend finds for it,
 * and the camera scanner over the screen. A location with "query" starts an inquiry at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { InquiryForm } from '../components/inquiry/inquiry_form';
import { InquiryResult } from '../components/inquiry/inquiry_result';
import { InquiryScanner } from '../components/inquiry/inquiry_scanner';
import { IonContent } from '../components/kit/ionic/ionic';
import { KDButton } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { useSubmit } from '../components/use_submit';
import { type JsonObject, list, text } from '../models/readers';
import { KDCard } from '../models/user';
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
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly query: string };

/** Whatever the backend answered, in the results area until the next try. */
function outcomeOf(answer: JsonObject, query: string): InquiryOutcome {
  if (answer.ok === false) {
    const message = refusal(answer);
    return message === null ? { kind: 'failed', query } : { kind: 'refused', message };
  }
  const cards = foundCards(answer);
  return cards.length === 0 ? { kind: 'not-found' } : { kind: 'found', cards };
}

function InquiryFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <div className={styles.failure} role="alert">
      <KDImage name="assets/images/icon_warning.svg" size={64} color={theme.textColor} />
      <p className={styles.failureText}>{CONNECTION_PROBLEM}</p>
      <KDButton variant="circular" color="primary" text="تلاش دوباره" onPressed={onRetry} />
    </div>
  );
}

export function InquiryScreen({ query }: InquiryScreenProps) {
  const api = KDApiManager.instance;
  const [outcome, setOutcome] = useState<InquiryOutcome>({ kind: 'idle' });
  const [scanning, setScanning] = useState(false);
  // A scanned code puts its query in the field: a new form starts with it.
  const [form, setForm] = useState({ query, generation: 0 });

  // Runs are not queued: the first to end clears the loading flag, the last to end decides the
  // results area, so no earlier member's card stands under the new query.
  const inquiry = useSubmit({
    // Sent as typed, except that a Persian keyboard's digits go as ASCII digits.
    send: (typed: string) => api.inqury(toAsciiDigits(typed)),
    accepted: (answer, typed) => setOutcome(outcomeOf(answer, typed)),
    failure: null,
    failed: (_error, typed) => setOutcome({ kind: 'failed', query: typed }),
    concurrent: true,
  });
  const loading = inquiry.busy;
  const _inquiry = inquiry.submit;

  const scanned = useCallback(
    (scannedQuery: string) => {
      setScanning(false);
      setForm((current) => ({ query: scannedQuery, generation: current.generation + 1 }));
      _inquiry(scannedQuery);
    },
    [_inquiry],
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
        return <KDNoResult icon="assets/images/icon_search.svg" text={INQUIRY_NOT_FOUND} />;
      case 'refused':
        return <KDNoResult icon="assets/images/icon_warning.svg" text={outcome.message} />;
      case 'failed': {
        const { query: failed } = outcome;
        return <InquiryFailure onRetry={() => _inquiry(failed)} />;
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
        <InquiryForm key={form.generation} query={form.query} loading={loading} onSubmit={_inquiry} />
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
