/** The customers' club explained: the backend's club text, as plain text, in a bottom sheet. */
import { KDApiManager } from '../../api_manager';
import { KDBottomSheet } from '../kit/kd_bottom_sheet';
import { KDDivider } from '../kit/kd_divider';
import { KDLoadFailure } from '../kit/kd_load_failure';
import { KDLoader } from '../kit/kd_loader';
import { unlessRefused, useLoad } from '../use_load';
import styles from './club_details_bottom_sheet.module.css';

export const CLUB_DETAILS_OPTION = 'application:club-details';
export const CLUB_TITLE = 'باشگاه مشتریان';

/** The club text; a refusal fails in the backend's words. */
async function _fetchTerms(): Promise<string> {
  const answer = unlessRefused(await KDApiManager.instance.getOptionValue(CLUB_DETAILS_OPTION));
  if (typeof answer.data !== 'string') throw new Error('The club details answer holds no text.');
  return answer.data;
}

/** The sheet's content; the text is requested once each time it is built for an opening sheet. */
function ClubDetails() {
  const { load, reload } = useLoad(_fetchTerms, []);

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{CLUB_TITLE}</h2>
      <KDDivider />
      {load.state === 'loading' ? (
        <div className={styles.loader}>
          <KDLoader />
        </div>
      ) : load.state === 'failed' ? (
        <div className={styles.failure}>
          <KDLoadFailure failure={load} onRetry={reload} />
        </div>
      ) : (
        // A long text scrolls here; the region takes the focus so it can be scrolled from the keyboard.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls of its own
        <section className={styles.text} data-testid="club-details-text" aria-label={CLUB_TITLE} tabIndex={0}>
          {load.value}
        </section>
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
