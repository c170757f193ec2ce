import type { ReactNode } from 'react';
import { useTheme } from '../../theme_provider';
import { IonRippleEffect } from './ionic/ionic';
import styles from './kd_button.module.css';
import { KDSpinner } from './kd_spinner';
import { classNames, cssVars } from './kd_style';

/**
 * The object and the type below share one name, so callers can use KDButtonVariant.rounded as a
 * value and KDButtonVariant as a type. Without "as const" the type would widen to string.
 */
export const KDButtonVariant = { circular: 'circular', rounded: 'rounded' } as const;
export type KDButtonVariant = (typeof KDButtonVariant)[keyof typeof KDButtonVariant];

export const KDButtonColor = { primary: 'primary', white: 'white' } as const;
export type KDButtonColor = (typeof KDButtonColor)[keyof typeof KDButtonColor];

/**
 * Radius in pixels. The Record type turns a variant without a radius into a compile error.
 */
const borderRadius: Record<KDButtonVariant, number> = { circular: 50, rounded: 10 };

export interface KDButtonProps {
  variant: KDButtonVariant;
  color: KDButtonColor;
  text: string;
  onPressed?: () => void;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Shows a spinner at the right end; does not block presses by itself. */
  loading?: boolean;
  /** No action, fill at half opacity. */
  disabled?: boolean;
  /** Fills the width of its container. */
  expand?: boolean;
  /**
   * Defaults to 'button', so inside a form a press submits only when the caller asks for 'submit'.
   */
  type?: 'button' | 'submit';
  /** Spoken name when it should differ from `text`. */
  ariaLabel?: string;
  className?: string;
}

/** The app's main action button. */
export function KDButton({
  variant,
  color,
  text,
  onPressed,
  icon,
  loading = false,
  disabled = false,
  expand = false,
  type = 'button',
  ariaLabel,
  className,
}: KDButtonProps) {
  const theme = useTheme();
  const colors =
    color === KDButtonColor.white
      ? { fill: '#ffffff', text: theme.textColor, indicator: theme.primaryColor }
      : { fill: theme.primaryColor, text: theme.onPrimaryColor, indicator: theme.onPrimaryColor };
  return (
    <button
      type={type}
      className={classNames(
        styles.button,
        !disabled && 'ion-activatable',
        expand && styles.expand,
        loading && styles.loading,
        className,
      )}
      style={cssVars({
        '--kd-button-fill': colors.fill,
        '--kd-button-text': colors.text,
        '--kd-button-indicator': colors.indicator,
        '--kd-button-radius': `${borderRadius[variant]}px`,
      })}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={ariaLabel}
      data-variant={variant}
      data-color={color}
      onClick={disabled ? undefined : onPressed}
    >
      <span className={styles.content}>
        {icon ? <span className={styles.icon}>{icon}</span> : null}
        <span className={styles.text}>{text}</span>
        {loading ? (
          <KDSpinner
            className={styles.spinner}
            size={22.5}
            strokeWidth={3}
            color={colors.indicator}
            decorative
          />
        ) : null}
      </span>
      {disabled ? null : <IonRippleEffect className={styles.ripple} />}
    </button>
  );
}
