/** The customers' club explained: the backend's club text, as plain text, in a bottom sheet. */
import { useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import styles from './club_details_bottom_sheet.module.css';
import { KDBottomSheet } from './kd_bottom_sheet';
import { KDDivider } from './kd_divider';
import { KDLoader } from './kd_loader';
import { KDText } from './kd_text';

export const CLUB_DETAILS_OPTION = 'application:club-details';
export const CLUB_TITLE = 'باشگاه مشتریان';

type Load = { state: 'loading' } | { state: 'done'; text: string } | { state: 'failed'; message: string };

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The club text; any failure comes back wrapped, carrying the first failure's text. */
async function _fetchTerms(): Promise<string> {
  try {
    const answer = await KDApiManager.instance.getOptionValue(CLUB_DETAILS_OPTION);
    if (typeof answer.data !== 'string') {
      const message =
        typeof answer.message === 'string' && answer.message ? answer.message : 'مشکل در برقراری ارتباط';
      throw new Error(message);
    }
    return answer.data;
  } catch (error) {
    throw new Error(`Exception: ${failureMessage(error)}`);
  }
}

/** The sheet's content; the text is requested once each time it is built for an opening sheet. */
function ClubDetails() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const request = useRef<Promise<string> | null>(null);

  useEffect(() => {
    request.current ??= _fetchTerms();
    let current = true;
    request.current.then(
      (text) => {
        if (current) setLoad({ state: 'done', text });
      },
      (error: unknown) => {
        if (current) setLoad({ state: 'failed', message: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{CLUB_TITLE}</h2>
      <KDDivider />
      {load.state === 'loading' ? (
        <div className={styles.loader}>
          <KDLoader />
        </div>
      ) : load.state === 'failed' ? (
        <KDText className={styles.failure} data={`Exception: ${load.message}`} textAlign="center" />
      ) : (
        <div className={styles.text} data-testid="club-details-text">
          {load.text}
        </div>
      )}
    </div>
  );
}

export interface ClubDetailsBottomSheetProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** Opened from the club screen; nothing in it is kept between openings. */
export function ClubDetailsBottomSheet({ isOpen, onDismiss }: ClubDetailsBottomSheetProps) {
  return (
    <KDBottomSheet isOpen={isOpen} onDismiss={onDismiss} label={CLUB_TITLE}>
      {isOpen ? <ClubDetails /> : null}
    </KDBottomSheet>
  );
}
