import type { CSSProperties } from 'react';
import { shadowToCss, useTheme } from '../../theme_provider';
import { KDInputBase, type KDInputBaseProps } from './kd_input_base';
import { classNames, type KDSpacing, spacing } from './kd_style';
import styles from './kd_text_field.module.css';

export const KDTextFieldVariant = { bordered: 'bordered', shadowed: 'shadowed' } as const;
export type KDTextFieldVariant = (typeof KDTextFieldVariant)[keyof typeof KDTextFieldVariant];

export interface KDTextFieldProps
  extends Pick<
    KDInputBaseProps,
    | 'readOnly'
    | 'value'
    | 'defaultValue'
    | 'onChanged'
    | 'textDirection'
    | 'keyboardType'
    | 'minLines'
    | 'maxLines'
    | 'style'
    | 'hintText'
    | 'textInputAction'
    | 'id'
    | 'name'
    | 'ariaLabel'
    | 'ariaLabelledBy'
    | 'ariaHidden'
    | 'tabIndex'
    | 'autoComplete'
    | 'maxLength'
  > {
  variant: KDTextFieldVariant;
  margin?: KDSpacing;
  className?: string;
  /** Style of the white box around the input. */
  boxStyle?: CSSProperties;
}

/**
 * The app's text field: a white box, bordered or raised by the theme's level-2 shadow, around a
 * bare input. The text belongs to the parent (`value` and `onChanged`), so a form keeps what was
 * typed when its request fails.
 */
export function KDTextField({ variant, margin, className, boxStyle, ...input }: KDTextFieldProps) {
  const theme = useTheme();
  const boxShadow = variant === KDTextFieldVariant.shadowed ? shadowToCss(theme.elevations.get(2)) : 'none';
  return (
    <div
      className={classNames(styles.box, styles[variant], className)}
      style={{ margin: spacing(margin), boxShadow, ...boxStyle }}
      data-variant={variant}
    >
      <KDInputBase {...input} textAlign="start" />
    </div>
  );
}
