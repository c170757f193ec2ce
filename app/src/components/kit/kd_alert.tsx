import { readableInk } from '../../contrast';
import styles from './kd_alert.module.css';
import { cssVars, type KDSpacing, spacing } from './kd_style';

export const KDAlertColor = { error: 'error' } as const;
export type KDAlertColor = (typeof KDAlertColor)[keyof typeof KDAlertColor];

/** The red at 0x66 over white, the surface the text sits on. */
const ERROR_SURFACE = '#fbb4af';

const alertColors: Record<KDAlertColor, { textColor: string; backgroundColor: string }> = {
  // The red itself does not read on its own tint (2.3:1): the text is the same red, darker.
  error: { textColor: readableInk('#f44336', [ERROR_SURFACE]), backgroundColor: 'rgba(244, 67, 54, 0.4)' },
};

export interface KDAlertProps {
  color?: KDAlertColor;
  text: string;
  margin?: KDSpacing;
}

/** An inline error message box. */
export function KDAlert({ color = KDAlertColor.error, text, margin }: KDAlertProps) {
  // An omitted `color` has already become `error`.
  const colors = alertColors[color];
  return (
    <div
      role="alert"
      className={styles.alert}
      style={{
        margin: spacing(margin) ?? 0,
        ...cssVars({ '--kd-alert-text': colors.textColor, '--kd-alert-background': colors.backgroundColor }),
      }}
    >
      {text}
    </div>
  );
}
