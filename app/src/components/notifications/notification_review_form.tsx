/**
 * A review request in the notifications list: the title, the subtitle, three faces to rate the
 * visit and the date line. A face opens the comment dialog; "ثبت" there sends the review.
 */
import { useRef, useState } from 'react';
import { KDApiManager } from '../../api_manager';
import type { KDDate } from '../../models/date';
import type { JsonObject } from '../../models/readers';
import { instantLine } from '../instant_line';
import { classNames, type KDSpacing, spacing } from '../kit/kd_style';
import { KDText } from '../kit/kd_text';
import { useSubmit } from '../use_submit';
import styles from './notification_card.module.css';
import { NotificationReviewRateItem } from './notification_review_rate_item';
import { reviewBody } from './review_body';
import { ReviewCommentDialog, type ReviewCommentDialogHandle } from './review_comment_dialog';
import { type ReviewRateVariant, reviewRateLooks, reviewRateOrder } from './review_rate_variant';

export interface NotificationReviewFormProps {
  /** The notification's id, sent as "notification_id". */
  id: string;
  title: string;
  /** The empty text when the notification has none. */
  subtitle: string;
  createdAt: KDDate;
  /** The notification's meta; its "medic_id" goes with the review. */
  meta: JsonObject | null;
  margin?: KDSpacing;
  /** Runs after the backend has accepted the review (the dialog is closed by then). */
  submitted: () => void;
}

export function NotificationReviewForm({
  id,
  title,
  subtitle,
  createdAt,
  meta,
  margin,
  submitted,
}: NotificationReviewFormProps) {
  const [rate, setRate] = useState<ReviewRateVariant | null>(null);
  const [comment, setComment] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialog = useRef<ReviewCommentDialogHandle>(null);

  const onTapRate = (variant: ReviewRateVariant) => {
    setRate(variant);
    setDialogOpen(true);
  };

  // Every press sends; a failure or a refusal leaves the dialog open with its text.
  const review = useSubmit({
    send: async () => {
      const body = reviewBody(meta, rate, comment, id);
      return body === null ? null : KDApiManager.instance.submitReview(body);
    },
    accepted: async (answer) => {
      if (answer?.ok !== true) return;
      await dialog.current?.close();
      submitted();
    },
    failure: null,
    concurrent: true,
  });

  return (
    <article
      className={classNames(styles.card, styles.review)}
      style={{ margin: spacing(margin) }}
      data-testid="notification-review-form"
    >
      <KDText className={styles.title} data={title} />
      <p className={styles.subtitle}>{subtitle}</p>
      <fieldset className={styles.rates} aria-label={title}>
        {reviewRateOrder.map((variant) => {
          const look = reviewRateLooks[variant];
          return (
            <NotificationReviewRateItem
              key={variant}
              onTap={() => onTapRate(variant)}
              picture={look.picture}
              caption={look.caption}
              captionStyle={{ color: look.captionColor }}
              selected={rate === variant}
            />
          );
        })}
      </fieldset>
      <p className={styles.date} data-testid="notification-date">
        {instantLine(createdAt)}
      </p>
      <ReviewCommentDialog
        ref={dialog}
        isOpen={dialogOpen}
        comment={comment}
        onCommentChanged={setComment}
        onSubmit={review.submit}
        onClosed={() => setDialogOpen(false)}
      />
    </article>
  );
}
