/** The customers' club explained: the backend's club text, as plain text, in a bottom sheet. */
import { KDApiManager } from '../../api_manager';
import { KDBottomSheet } from '../kit/kd_bottom_sheet';
import { KDDivider } from '../kit/kd_divider';
import { KDLoader } from '../kit/kd_loader';
import { KDText } from '../kit/kd_text';
import { CONNECTION_PROBLEM } from '../shared_texts';
import { failureMessage, useLoad } from '../use_load';
import styles from './club_details_bottom_sheet.module.css';

export const CLUB_DETAILS_OPTION = 'application:club-details';
export const CLUB_TITLE = 'باشگاه مشتریان';

/** The club text; any failure comes back wrapped, carrying the first failure's text. */
async function _fetchTerms(): Promise<string> {
  try {
    const answer = await KDApiManager.instance.getOptionValue(CLUB_DETAILS_OPTION);
    if (typeof answer.data !== 'string') {
      const message =
        typeof answer.message === 'string' && answer.message ? answer.message : CONNECTION_PROBLEM;
      throw new Error(message);
    }
    return answer.data;
  } catch (error) {
    throw new Error(`Exception: ${failureMessage(error)}`);
  }
}

/** The sheet's content; the text is requested once each time it is built for an opening sheet. */
function ClubDetails() {
  const { load } = useLoad(_fetchTerms, []);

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
          {load.value}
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
