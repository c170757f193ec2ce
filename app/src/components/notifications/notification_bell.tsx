/**
 * The home's bell, with a badge counting the notifications that still ask for a review. The count
 * is read when the home is shown and again each time it comes back into sight, so a review
 * answered in the list takes its notification off the badge. It counts the list's first page, the
 * one the notifications screen shows.
 */
import { useEffect } from 'react';
import { KDApiManager } from '../../api_manager';
import type { KDNotification } from '../../models/notification';
import { KDToolbarButton } from '../kit/ionic/kd_toolbar';
import { KDImage } from '../kit/kd_image';
import { useLoad } from '../use_load';
import styles from './notification_bell.module.css';

/** The variant of a notification that asks for a visit review; compared exactly. */
export const REVIEW_VARIANT = 'review';

export function reviewsWaiting(notifications: readonly Pick<KDNotification, 'variant'>[]): number {
  return notifications.filter((notification) => notification.variant === REVIEW_VARIANT).length;
}

/** "9+" past nine: the badge stays one small round. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export interface NotificationBellProps {
  /** True while the home is the page in sight; each time it becomes so, the count is read again. */
  shown: boolean;
  onClick: () => void;
}

async function _countReviewsWaiting(): Promise<number> {
  return reviewsWaiting((await KDApiManager.instance.getAuthenticatedNotifications()).data);
}

export function NotificationBell({ shown, onClick }: NotificationBellProps) {
  // The badge is a hint: a failed read leaves it as it was.
  const { load, reload } = useLoad(_countReviewsWaiting, null, { quiet: true, keepOnFailure: true });
  useEffect(() => {
    if (shown) reload();
  }, [shown, reload]);
  const count = load.state === 'done' ? load.value : 0;

  const label = count > 0 ? `اعلانها، ${count} نظرسنجی در انتظار شما` : 'اعلانها';
  return (
    <KDToolbarButton label={label} onClick={onClick}>
      <span className={styles.bell}>
        <KDImage name="assets/images/icon_notification.svg" size={24} color="currentColor" />
        {count > 0 ? (
          <span className={styles.badge} data-testid="bell-badge" aria-hidden>
            {badgeText(count)}
          </span>
        ) : null}
      </span>
    </KDToolbarButton>
  );
}
