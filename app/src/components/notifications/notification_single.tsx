/** One notification of the list: an optional picture, the title, the subtitle and the date line. */
import type { ReactNode } from 'react';
import type { KDDate } from '../../models/date';
import { instantLine } from '../instant_line';
import { classNames, type KDSpacing, spacing } from '../kit/kd_style';
import styles from './notification_card.module.css';

export interface NotificationSingleProps {
  title: string;
  /** Left out when absent. */
  subtitle?: string | null;
  /** Drawn at the start of the card, followed by a separator line. */
  picture?: ReactNode;
  createdAt: KDDate;
  margin?: KDSpacing;
  /** The whole title and subtitle, on as many lines as they take (a message, not a summary). */
  whole?: boolean;
}

export function NotificationSingle({
  title,
  subtitle,
  picture,
  createdAt,
  margin,
  whole = false,
}: NotificationSingleProps) {
  const hasPicture = picture !== undefined && picture !== null && picture !== false;
  return (
    <article
      className={classNames(styles.card, styles.single, whole && styles.whole)}
      style={{ margin: spacing(margin) }}
      data-testid="notification-single"
    >
      {hasPicture ? (
        <>
          <span className={styles.picture}>{picture}</span>
          <span className={styles.separator} data-testid="notification-separator" aria-hidden="true" />
        </>
      ) : null}
      <div className={styles.column}>
        <p className={styles.title}>{title}</p>
        {subtitle !== undefined && subtitle !== null ? <p className={styles.subtitle}>{subtitle}</p> : null}
        <p className={styles.date} data-testid="notification-date">
          {instantLine(createdAt)}
        </p>
      </div>
    </article>
  );
}
