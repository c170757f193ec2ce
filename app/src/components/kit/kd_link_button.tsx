import type { ReactNode } from 'react';
import { useTheme } from '../../theme_provider';
import styles from './kd_link_button.module.css';
import { cssVars } from './kd_style';
import { KDText } from './kd_text';

export interface KDLinkButtonProps {
  text: string;
  onTap: () => void;
  /** A picture shown before the text, e.g. a `KDImage`. */
  icon?: ReactNode;
}

/** An underlined text button, centred in its row. */
export function KDLinkButton({ text, onTap, icon }: KDLinkButtonProps) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={styles.linkButton}
      style={cssVars({ '--kd-link-button-color': theme.primaryTextColor })}
      onClick={onTap}
    >
      {icon ? <span className={styles.icon}>{icon}</span> : null}
      <KDText as="span" data={text} style={{ color: theme.primaryTextColor, fontWeight: 500 }} />
    </button>
  );
}
