import { type ReactNode, useId } from 'react';
import styles from './kd_field_overlay.module.css';
import { useKDFieldId, useKDFormGroup } from './kd_form_group_label';
import { type KDSpacing, spacing } from './kd_style';
import { KDTextField, KDTextFieldVariant } from './kd_text_field';

export interface KDFieldOverlayProps {
  /** What the field shows. */
  text: string;
  /** The spoken name outside a `KDFormGroup`, followed by the text once there is one. */
  ariaLabel: string;
  onTap: () => void;
  margin?: KDSpacing;
  id?: string;
  /** Taps still reach `onTap`, which decides; the field is announced as disabled. */
  disabled?: boolean;
  /** The tap opens a dialog. */
  opensDialog?: boolean;
  /** Drawn after the field, e.g. the dialog it opens. */
  children?: ReactNode;
}

/**
 * A read-only field under a transparent button that takes every tap: the picker fields' frame.
 * Inside a `KDFormGroup` the button is named by the group's label and the field's text.
 */
export function KDFieldOverlay({
  text,
  ariaLabel,
  onTap,
  margin,
  id,
  disabled = false,
  opensDialog = false,
  children,
}: KDFieldOverlayProps) {
  const group = useKDFormGroup();
  const fieldId = useKDFieldId(id);
  const textId = useId();

  const name = group
    ? { 'aria-labelledby': `${group.labelId} ${textId}` }
    : { 'aria-label': text === '' ? ariaLabel : `${ariaLabel}: ${text}` };

  return (
    <div className={styles.field} style={{ margin: spacing(margin) }}>
      <KDTextField
        variant={KDTextFieldVariant.shadowed}
        readOnly
        value={text}
        maxLines={1}
        id={textId}
        ariaHidden
        tabIndex={-1}
      />
      <button
        type="button"
        id={fieldId}
        className={styles.overlay}
        aria-haspopup={opensDialog ? 'dialog' : undefined}
        aria-disabled={disabled || undefined}
        data-disabled={disabled || undefined}
        onClick={onTap}
        {...name}
      />
      {children}
    </div>
  );
}
