/*
 * Draws a white rounded box around its children, with its shadow taken from the theme and its
 * outer and inner spacing converted by the shared spacing helper.
 */
import type { ReactNode } from 'react';
import { shadowToCss, useTheme } from '../../theme_provider';
import { type KDSpacing, spacing } from './kd_style';

export const KDCardVariant = { elevated: 'elevated' } as const;
export type KDCardVariant = (typeof KDCardVariant)[keyof typeof KDCardVariant];

export interface KDCardProps {
  children: ReactNode;
  /**
   * Reaches only the data-variant attribute; the inline style is the same whatever its value.
   */
  variant?: KDCardVariant;
  /**
   * Becomes 0 when the spacing helper yields nothing for it, as does padding.
   */
  margin?: KDSpacing;
  padding?: KDSpacing;
  className?: string;
}

/** A white raised card frame. Import as `{ KDCard as KDCardView }` next to the `KDCard` record. */
export function KDCard({
  children,
  variant = KDCardVariant.elevated,
  margin,
  padding,
  className,
}: KDCardProps) {
  const theme = useTheme();
  return (
    <div
      className={className}
      data-variant={variant}
      style={{
        background: '#ffffff',
        borderRadius: 15,
        border: '2px solid transparent',
        boxShadow: shadowToCss(theme.elevate()),
        margin: spacing(margin) ?? 0,
        padding: spacing(padding) ?? 0,
      }}
    >
      {children}
    </div>
  );
}
