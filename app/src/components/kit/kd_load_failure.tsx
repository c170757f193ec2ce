import { RETRY_TEXT } from '../shared_texts';
import type { KDLoadFailed } from '../use_load';
import { KDButton, KDButtonColor, KDButtonVariant } from './kd_button';
import styles from './kd_load_failure.module.css';
import { KDText } from './kd_text';

export interface KDLoadFailureProps {
  /** The failed load; its message is already the Persian text to show. */
  failure: KDLoadFailed;
  /** Loads again. Offered when the request did not get through; a refusal would only come back. */
  onRetry?: () => void;
}

/** A screen's failed load in place of its content: the Persian message, centred, and a retry. */
export function KDLoadFailure({ failure, onRetry }: KDLoadFailureProps) {
  return (
    <div className={styles.failure} role="alert">
      <KDText data={failure.message} textAlign="center" />
      {onRetry && !failure.refused ? (
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text={RETRY_TEXT}
          onPressed={onRetry}
        />
      ) : null}
    </div>
  );
}
