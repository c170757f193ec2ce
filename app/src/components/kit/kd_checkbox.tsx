import { useTheme } from '../../theme_provider';
import styles from './kd_checkbox.module.css';
import { classNames, cssVars, type KDSpacing, spacing } from './kd_style';

export interface KDCheckboxProps {
  value: boolean;
  margin?: KDSpacing;
  /** Called with the opposite of `value` on a tap. Without it the box ignores taps. */
  onChanged?: (value: boolean) => void;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  id?: string;
  className?: string;
}

/**
 * A square checkbox that keeps no state: it shows `value` until its owner passes another one.
 * Owners without `onChanged` toggle their value from a larger tap area around the box, which
 * then speaks for it (the box itself is hidden from assistive technology).
 */
export function KDCheckbox({
  value,
  margin,
  onChanged,
  ariaLabel,
  ariaLabelledBy,
  id,
  className,
}: KDCheckboxProps) {
  const theme = useTheme();
  return (
    <span
      className={classNames(styles.box, className)}
      style={{ margin: spacing(margin), ...cssVars({ '--kd-checkbox-mark': theme.primaryColor }) }}
      data-checked={value}
      aria-hidden={onChanged ? undefined : true}
    >
      {onChanged ? (
        <input
          type="checkbox"
          className={styles.native}
          id={id}
          checked={value}
          aria-label={ariaLabel}
          aria-labelledby={ariaLabelledBy}
          onChange={() => onChanged(!value)}
        />
      ) : null}
      <span className={classNames(styles.mark, value && styles.checked)} aria-hidden="true" />
    </span>
  );
}
