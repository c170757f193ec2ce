/**
 * The home's bell, with a badge counting the notifications that still ask for something: a visit
 * review, or the renewal of the card they remind of. The count
 * is read when the home is shown and again each time it comes back into sight, so a review
 * answered in the list takes its notification off the badge. It counts the list's first page, the
 * one the notifications screen shows.
 */
import { useEffect } from 'react';
import { KDApiManager } from '../../api_manager';
import { useAuthUser } from '../../auth_provider';
import { type KDNotification, RENEWAL_VARIANT, REVIEW_VARIANT } from '../../models/notification';
import type { KDUser } from '../../models/user';
import { cardVerdict, isRenewable, issuedCardOf } from '../inquiry/card_verdict';
import { KDToolbarButton } from '../kit/ionic/kd_toolbar';
import { KDImage } from '../kit/kd_image';
import { useLoad } from '../use_load';
import styles from './notification_bell.module.css';

export { RENEWAL_VARIANT, REVIEW_VARIANT };

export function reviewsWaiting(notifications: readonly Pick<KDNotification, 'variant'>[]): number {
  return notifications.filter((notification) => notification.variant === REVIEW_VARIANT).length;
}

/**
 * The reminders of the card's current period, which wait until it is renewed: a renewed card has
 * another end, and its earlier reminders drop off the badge.
 */
export function renewalRemindersWaiting(
  notifications: readonly Pick<KDNotification, 'variant' | 'meta'>[],
  user: KDUser | null,
): number {
  const card = issuedCardOf(user);
  const till = card?.valid_till ?? null;
  if (card === null || till === null || !isRenewable(cardVerdict(card))) return 0;
  return notifications.filter((notification) => {
    if (notification.variant !== RENEWAL_VARIANT) return false;
    const end = notification.meta?.valid_till;
    return typeof end === 'string' && Date.parse(end) === till.epochMilliseconds;
  }).length;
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

/** What waits in the list's first page: review requests, and reminders of the card's end. */
async function _countWaiting(user: KDUser | null): Promise<{ reviews: number; renewals: number }> {
  const list = (await KDApiManager.instance.getAuthenticatedNotifications()).data;
  return { reviews: reviewsWaiting(list), renewals: renewalRemindersWaiting(list, user) };
}

/** "اعلانها، 2 نظرسنجی و 1 یادآوری تمدید کارت در انتظار شما". */
export function bellLabel({ reviews, renewals }: { reviews: number; renewals: number }): string {
  const waiting = [
    reviews > 0 ? `${reviews} نظرسنجی` : null,
    renewals > 0 ? `${renewals} یادآوری تمدید کارت` : null,
  ].filter((part) => part !== null);
  return waiting.length === 0 ? 'اعلانها' : `اعلانها، ${waiting.join(' و ')} در انتظار شما`;
}

export function NotificationBell({ shown, onClick }: NotificationBellProps) {
  const user = useAuthUser();
  // The badge is a hint: a failed read leaves it as it was.
  const { load, reload } = useLoad(_countWaiting, null, { quiet: true, keepOnFailure: true });
  useEffect(() => {
    if (shown) reload(user);
  }, [shown, reload, user]);
  const waiting = load.state === 'done' ? load.value : { reviews: 0, renewals: 0 };
  const count = waiting.reviews + waiting.renewals;
  const label = bellLabel(waiting);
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
