/**
 * The medics' card inquiry: a card number or national code, the cards the backend finds for it,
 * and the way to the camera scanner. A location with "query" starts an inquiry at once.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { InquiryForm } from '../components/inquiry_form';
import { InquiryResult } from '../components/inquiry_result';
import { IonContent } from '../components/ionic/ionic';
import { KDButton } from '../components/kd_button';
import { KDLoader } from '../components/kd_loader';
import { KDNoResult } from '../components/kd_no_result';
import { KDPrimaryAppBar } from '../components/kd_primary_app_bar';
import { useKDSnackbar } from '../components/kd_snackbar';
import { useScriptServices } from '../components/script_services';
import { useShown } from '../components/use_shown';
import { type JsonObject, list, text } from '../models/readers';
import { KDCard } from '../models/user';
import { useKDRouter } from '../navigation/context';
import { toAsciiDigits } from '../utils';
import styles from './inquiry.module.css';

export const INQUIRY_FAILURE = 'مشکل در برقراری ارتباط';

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

export function InquiryScreen({ query }: InquiryScreenProps) {
  const { api } = useScriptServices();
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  const shown = useShown();
  const [loading, setLoading] = useState(false);
  const [cards, setCards] = useState<KDCard[] | null>(null);

  // Runs are not queued: the first to end clears the loading flag, the last to end sets the list.
  // A refused or failed run empties it, so no earlier member's card stands under the new query.
  const _inquiry = useCallback(
    async (typed: string) => {
      setLoading(true);
      try {
        // Sent as typed, except that a Persian keyboard's digits go as ASCII digits.
        const answer = await api.inqury(toAsciiDigits(typed));
        const found = answer.ok === false ? null : foundCards(answer);
        if (!shown.current) return;
        setCards(found);
        const message = refusal(answer);
        if (message !== null) void showSnackbar(message);
      } catch {
        if (!shown.current) return;
        setCards(null);
        void showSnackbar(INQUIRY_FAILURE);
      } finally {
        if (shown.current) setLoading(false);
      }
    },
    [api, shown, showSnackbar],
  );

  // Once per screen, also when the effect runs twice in development.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen is created.
  useEffect(() => {
    if (query === null || started.current) return;
    started.current = true;
    void _inquiry(query);
  }, []);

  const _buildResult = () => {
    if (loading) return <KDLoader />;
    if (cards === null || cards.length === 0) return <KDNoResult />;
    return (
      <ul className={styles.list} aria-label="نتایج استعلام">
        {cards.map((card) => (
          <li key={card.number}>
            <InquiryResult card={card} />
          </li>
        ))}
      </ul>
    );
  };

  return (
    <>
      <KDPrimaryAppBar title="استعلام سند" />
      <div className={styles.page}>
        <InquiryForm query={query} loading={loading} onSubmit={(typed) => void _inquiry(typed)} />
        <IonContent className={styles.results}>{_buildResult()}</IonContent>
        <div className={styles.footer}>
          <KDButton
            variant="circular"
            color="primary"
            text="اسکن بارکد"
            expand
            disabled={loading}
            onPressed={() => router.replace('qrcode-scan')}
          />
        </div>
      </div>
    </>
  );
}
