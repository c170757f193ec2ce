import type { CSSProperties } from 'react';
import styles from './kd_spinner.module.css';

export interface KDSpinnerProps {
  /** Width and height in CSS pixels. */
  size?: number;
  strokeWidth?: number;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  /** Spoken name of the indicator. */
  label?: string;
  /** Hidden from assistive technology (when its container already says it is busy). */
  decorative?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** An indeterminate circular progress indicator with an exact stroke width. */
export function KDSpinner({
  size = 36,
  strokeWidth = 4,
  color,
  label = 'در حال بارگذاری',
  decorative = false,
  className,
  style,
}: KDSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative || undefined}
      className={[styles.spinner, className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color, ...style }}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
