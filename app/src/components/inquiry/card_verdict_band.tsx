import type { KDCard } from '../../models/user';
import { useTheme } from '../../theme_provider';
import { KDImage } from '../kit/kd_image';
import { classNames, cssVars } from '../kit/kd_style';
import { cardVerdict } from './card_verdict';
import styles from './card_verdict_band.module.css';

/** The band of a card that no longer covers anyone: red, whatever the palette. */
export const EXPIRED_COLOR = '#d32f2f';

export interface CardVerdictBandProps {
  card: Pick<KDCard, 'is_valid' | 'valid_till'>;
  /** Larger type, for a card held up at the counter. */
  large?: boolean;
}

/**
 * Whether a card covers its holder today, read from across the counter: the status in large type
 * and how long or since when, in the palette's colour or red. The medic's verdict and the
 * member's own card show the same band.
 */
export function CardVerdictBand({ card, large = false }: CardVerdictBandProps) {
  const theme = useTheme();
  const verdict = cardVerdict(card);
  return (
    <div
      className={classNames(styles.verdict, !verdict.valid && styles.expired, large && styles.large)}
      role="status"
      aria-label="وضعیت کارت"
      data-valid={verdict.valid}
      style={cssVars({ '--kd-verdict-valid': theme.primaryColor, '--kd-verdict-expired': EXPIRED_COLOR })}
    >
      <KDImage
        name={verdict.valid ? 'assets/images/icon_check_circle.svg' : 'assets/images/icon_error_circle.svg'}
        size={large ? 48 : 40}
        color={verdict.valid ? theme.onPrimaryColor : '#ffffff'}
      />
      <div>
        <p className={styles.title}>{verdict.title}</p>
        {verdict.detail === null ? null : <p className={styles.detail}>{verdict.detail}</p>}
      </div>
    </div>
  );
}
