import { useTheme } from '../../theme_provider';
import { type KDSpacing, spacing } from './kd_style';

export interface KDDividerProps {
  margin?: KDSpacing;
  /** Height of the rule's box; the line itself is always 1 pixel, centred in it. */
  height?: number;
}

/** A 1-pixel horizontal rule in the border colour across the available width. */
export function KDDivider({ margin, height = 1 }: KDDividerProps) {
  const theme = useTheme();
  return (
    <hr
      style={{
        border: 'none',
        margin: spacing(margin) ?? 0,
        height,
        background: `linear-gradient(${theme.borderColor}, ${theme.borderColor}) center / 100% 1px no-repeat`,
      }}
    />
  );
}
