import { KDImage } from '../kit/kd_image';
import { classNames, cssVars } from '../kit/kd_style';
import styles from './home_action_button.module.css';

/** The disabled look: a grey square and a grey icon; the card and the caption keep theirs. */
export const HOME_ACTION_DISABLED_ICON_COLOR = '#707070';
export const HOME_ACTION_DISABLED_ICON_BACKGROUND = '#e3eaee';

export interface HomeActionButtonProps {
  /** Asset name of the picture. */
  icon: string;
  iconBackground: string;
  iconColor: string;
  text: string;
  action: () => void;
  /** Greys the icon out and ignores taps. */
  disabled?: boolean;
  /** Takes the grid's whole row, the picture beside the caption. */
  wide?: boolean;
  /** The id of the text that says why it is disabled. */
  describedBy?: string | undefined;
}

/** A card-shaped button of the home screen's action grid. */
export function HomeActionButton({
  icon,
  iconBackground,
  iconColor,
  text,
  action,
  disabled = false,
  wide = false,
  describedBy,
}: HomeActionButtonProps) {
  return (
    <button
      type="button"
      className={classNames(styles.card, wide && styles.wide)}
      disabled={disabled}
      aria-describedby={disabled ? describedBy : undefined}
      onClick={disabled ? undefined : action}
      style={cssVars({
        '--kd-action-background': disabled ? HOME_ACTION_DISABLED_ICON_BACKGROUND : iconBackground,
      })}
    >
      <span className={styles.square} data-testid="home-action-square">
        <KDImage name={icon} size={40} color={disabled ? HOME_ACTION_DISABLED_ICON_COLOR : iconColor} />
      </span>
      <span className={styles.caption}>{text}</span>
    </button>
  );
}
