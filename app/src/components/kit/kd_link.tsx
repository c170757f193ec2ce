/*
 * Renders inline link text as a native button, passing the theme's secondary colour to the
 * stylesheet through a CSS variable.
 */
import { useTheme } from '../../theme_provider';
import styles from './kd_link.module.css';
import { cssVars } from './kd_style';

export interface KDLinkProps {
  data: string;
  disabled?: boolean;
  /**
   * Without it, an enabled link still takes presses but does nothing.
   */
  onTap?: () => void;
}

/** An inline link; grey and inert while disabled. */
export function KDLink({ data, disabled = false, onTap }: KDLinkProps) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={styles.link}
      style={cssVars({ '--kd-link-color': theme.secondaryColor })}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      {data}
    </button>
  );
}
