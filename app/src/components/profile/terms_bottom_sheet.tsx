import { KDApiManager } from '../../api_manager';
import { KDBottomSheet } from '../kit/kd_bottom_sheet';
import { KDDivider } from '../kit/kd_divider';
import { KDLoadFailure } from '../kit/kd_load_failure';
import { KDLoader } from '../kit/kd_loader';
import { unlessRefused, useLoad } from '../use_load';
import styles from './terms_bottom_sheet.module.css';

/** The backend option that holds the rules text. */
export const TERMS_OPTION = 'application:terms';
export const TERMS_TITLE = 'قوانین و مقررات';

/** The rules text, the answer's "data"; fails when the call fails or there is no text there. */
export async function _fetchTerms(): Promise<string> {
  const answer = unlessRefused(await KDApiManager.instance.getOptionValue(TERMS_OPTION));
  const data = answer.data;
  if (typeof data !== 'string') throw new Error('The terms answer holds no text.');
  return data;
}

/** One opening of the sheet: the text is requested when it mounts, never cached. */
function TermsBody() {
  const { load, reload } = useLoad(_fetchTerms, []);

  if (load.state === 'loading') {
    return (
      <div className={styles.loading}>
        <KDLoader />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div className={styles.failure}>
        <KDLoadFailure failure={load} onRetry={reload} />
      </div>
    );
  }
  // Shown as text: the option is the backend's, never markup to render.
  return (
    // A long text scrolls here; the region takes the focus so it can be scrolled from the keyboard.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls of its own
    <section className={styles.text} data-testid="terms-text" aria-label={TERMS_TITLE} tabIndex={0}>
      {load.value}
    </section>
  );
}

export interface TermsBottomSheetProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The rules and regulations in a modal sheet, loaded afresh on every opening. */
export function TermsBottomSheet({ isOpen, onDismiss }: TermsBottomSheetProps) {
  return (
    <KDBottomSheet isOpen={isOpen} onDismiss={onDismiss} label={TERMS_TITLE}>
      <div className={styles.sheet} data-testid="terms-sheet">
        <h2 className={styles.title}>{TERMS_TITLE}</h2>
        <KDDivider />
        {isOpen ? <TermsBody /> : null}
      </div>
    </KDBottomSheet>
  );
}
