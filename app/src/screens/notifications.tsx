/**
 * The signed-in user's notifications, in the order received. A review request is answered in
 * place through its form; every other notification is a card, with a face when it carries a rate.
 */

import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDImage } from '../components/kit/kd_image';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { useKDSnackbar } from '../components/kit/kd_snackbar';
import { NotificationReviewForm } from '../components/notifications/notification_review_form';
import { NotificationSingle } from '../components/notifications/notification_single';
import { reviewLookOf } from '../components/notifications/review_rate_variant';
import { unlessRefused, useLoad } from '../components/use_load';
import { debugLog } from '../debug_log';
import { stringifyJson } from '../models/json';
import type { KDNotificationsListResponse } from '../models/list_responses';
import {
  type KDNotification,
  MESSAGE_VARIANTS,
  RENEWAL_VARIANT,
  REVIEW_VARIANT,
} from '../models/notification';
import { useKDRouter } from '../navigation/context';
import styles from './notifications.module.css';

export const NOTIFICATIONS_TITLE = 'اعلانها';
const REVIEW_SAVED = 'نظر شما ثبت گردید';

/**
 * Turns the answer back into text for the debug log. The notifications are models, so each is
 * converted with its own toJson before the whole is written out.
 */
function answerText(answer: KDNotificationsListResponse): string {
  return stringifyJson({
    ok: answer.ok,
    status_code: answer.status_code,
    message: answer.message,
    data: answer.data.map((notification) => notification.toJson()),
  });
}

/** The one page of notifications the backend sends; a refusal fails in the backend's words. */
export async function _fetchNotifications(): Promise<KDNotificationsListResponse> {
  // The answer is logged before it is checked, so a refused one shows up in the log as well. A
  // request that rejects skips both steps and fails the load directly.
  const answer = await KDApiManager.instance.getAuthenticatedNotifications();
  debugLog(`RESPONSE :: ${answerText(answer)}`);
  return unlessRefused(answer);
}

/** The face for a notification's rate, or none. */
export function _getReviewNotificationIcon(notification: KDNotification) {
  // The look comes from the meta alone. Without one the result is null, and the card is then drawn
  // with no picture.
  const look = reviewLookOf(notification.meta);
  if (look === null) return null;
  return <KDImage name={look.picture} size={48} color={look.captionColor} label={look.caption} />;
}

function NotificationsBody() {
  const showSnackbar = useKDSnackbar();
  const router = useKDRouter();
  const { load, reload } = useLoad(_fetchNotifications, []);

  const reviewSubmitted = () => {
    void showSnackbar(REVIEW_SAVED);
    // The list is loaded afresh, with the loader meanwhile.
    reload();
  };

  if (load.state === 'loading') return <KDLoader />;
  if (load.state === 'failed') return <KDLoadFailure failure={load} onRetry={reload} />;
  const notifications = load.value.data;
  if (notifications.length === 0) return <KDNoResult icon="assets/images/icon_notification.svg" />;
  return (
    <ul className={styles.list} aria-label={NOTIFICATIONS_TITLE}>
      {notifications.map((notification) => (
        <li key={notification.id}>
          {notification.variant === REVIEW_VARIANT ? (
            <NotificationReviewForm
              id={notification.id}
              title={notification.title}
              subtitle={notification.subtitle ?? ''}
              createdAt={notification.created_at}
              meta={notification.meta}
              submitted={reviewSubmitted}
            />
          ) : notification.variant === RENEWAL_VARIANT ? (
            // A reminder of the card's end opens the renewal.
            <button
              type="button"
              className={styles.open}
              // The card inside is an article, which gives a button no name of its own.
              aria-label={[notification.title, notification.subtitle].filter(Boolean).join(': ')}
              onClick={() => router.go('renew')}
            >
              <NotificationSingle
                title={notification.title}
                subtitle={notification.subtitle}
                createdAt={notification.created_at}
              />
            </button>
          ) : (
            <NotificationSingle
              title={notification.title}
              subtitle={notification.subtitle}
              createdAt={notification.created_at}
              picture={_getReviewNotificationIcon(notification)}
              whole={MESSAGE_VARIANTS.has(notification.variant)}
            />
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The bars are kept outside the body, so they stay in place while it moves between loader, failure
 * and list.
 */
export function NotificationsScreen() {
  return (
    <>
      <KDPrimaryAppBar title={NOTIFICATIONS_TITLE} />
      <IonContent className={styles.content}>
        <KDConnectable>
          <NotificationsBody />
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
