import type { KDCard } from '../../models/user';
import { useTheme } from '../../theme_provider';
import { KDImage } from '../kit/kd_image';
import { classNames, cssVars } from '../kit/kd_style';
import { cardVerdict } from './card_verdict';
import styles from './card_verdict_band.module.css';

/** The band of a card that no longer covers anyone: red, whatever the palette. */
export const EXPIRED_COLOR = '#d32f2f';
/** The band of a query no card answers: neither the palette's yes nor red's no. */
export const NOT_FOUND_COLOR = '#455a64';

export const NOT_FOUND_TITLE = 'یافت نشد';

type Tone = 'valid' | 'expired' | 'not-found';

const ICONS: Readonly<Record<Tone, string>> = {
  valid: 'assets/images/icon_check_circle.svg',
  expired: 'assets/images/icon_error_circle.svg',
  'not-found': 'assets/images/icon_search.svg',
};

function VerdictBand({
  tone,
  title,
  detail,
  large,
}: {
  tone: Tone;
  title: string;
  detail: string | null;
  large: boolean;
}) {
  const theme = useTheme();
  return (
    <div
      className={classNames(styles.verdict, large && styles.large)}
      role="status"
      aria-label="وضعیت کارت"
      data-valid={tone === 'valid'}
      style={cssVars({
        '--kd-verdict-color':
          tone === 'valid' ? theme.primaryColor : tone === 'expired' ? EXPIRED_COLOR : NOT_FOUND_COLOR,
        // The palette's own ink on its colour; white reads on red and on the not-found grey.
        '--kd-verdict-ink': tone === 'valid' ? theme.onPrimaryColor : '#ffffff',
      })}
    >
      <KDImage
        name={ICONS[tone]}
        size={large ? 48 : 40}
        color={tone === 'valid' ? theme.onPrimaryColor : '#ffffff'}
      />
      <div>
        <p className={styles.title}>{title}</p>
        {detail === null ? null : <p className={styles.detail}>{detail}</p>}
      </div>
    </div>
  );
}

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
  const verdict = cardVerdict(card);
  return (
    <VerdictBand
      tone={verdict.valid ? 'valid' : 'expired'}
      title={verdict.title}
      detail={verdict.detail}
      large={large}
    />
  );
}

/** The verdict for a query no card answers, in the same place and size as a card's. */
export function NotFoundVerdictBand({ detail }: { detail: string }) {
  return <VerdictBand tone="not-found" title={NOT_FOUND_TITLE} detail={detail} large={false} />;
}
