import type { CSSProperties } from 'react';
import { IonRippleEffect } from '../kit/ionic/ionic';
import { KDImage } from '../kit/kd_image';
import styles from './notification_review_rate_item.module.css';

export interface NotificationReviewRateItemProps {
  onTap: () => void;
  /** The face's asset name. */
  picture: string;
  caption: string;
  captionStyle: CSSProperties;
  /** The face chosen last; marked for the eye and for assistive technology. */
  selected?: boolean;
}

/** One face of the review card with its caption below; a tap anywhere on it chooses it. */
export function NotificationReviewRateItem({
  onTap,
  picture,
  caption,
  captionStyle,
  selected = false,
}: NotificationReviewRateItemProps) {
  return (
    <button
      type="button"
      className={`${styles.item} ion-activatable`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <KDImage name={picture} size={48} color={captionStyle.color} />
      <span className={styles.caption} style={captionStyle}>
        {caption}
      </span>
      <IonRippleEffect />
    </button>
  );
}
