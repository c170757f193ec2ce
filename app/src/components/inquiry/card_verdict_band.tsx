import type { KDCard, KDUser } from '../../models/user';
import { useKDRouter } from '../../navigation/context';
import { useTheme } from '../../theme_provider';
import { KDButton } from '../kit/kd_button';
import { KDImage } from '../kit/kd_image';
import { classNames, cssVars } from '../kit/kd_style';
import { cardStateSentence, cardVerdict, isRenewable, issuedCardOf, RENEW_CARD_TEXT } from './card_verdict';
import styles from './card_verdict_band.module.css';

/** The band of a card that no longer covers anyone: red, whatever the palette. */
export const EXPIRED_COLOR = '#d32f2f';
/** The band of a card in its last month: amber, dark enough for white text. */
export const ENDING_COLOR = '#a84f00';
/** The band of a query no card answers: neither the palette's yes nor red's no. */
export const NOT_FOUND_COLOR = '#455a64';

export const NOT_FOUND_TITLE = 'یافت نشد';

type Tone = 'valid' | 'soon' | 'expired' | 'not-found';

const TONE_COLORS: Readonly<Record<Exclude<Tone, 'valid'>, string>> = {
  soon: ENDING_COLOR,
  expired: EXPIRED_COLOR,
  'not-found': NOT_FOUND_COLOR,
};

const ICONS: Readonly<Record<Tone, string>> = {
  valid: 'assets/images/icon_check_circle.svg',
  soon: 'assets/images/icon_check_circle.svg',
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
      data-valid={tone === 'valid' || tone === 'soon'}
      data-soon={tone === 'soon'}
      style={cssVars({
        '--kd-verdict-color': tone === 'valid' ? theme.primaryColor : TONE_COLORS[tone],
        // The palette's own ink on its colour; white reads on amber, red and the not-found grey.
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
 * and how long or since when, in the palette's colour, amber in its last month, or red. The medic's verdict and the
 * member's own card show the same band.
 */
export function CardVerdictBand({ card, large = false }: CardVerdictBandProps) {
  const verdict = cardVerdict(card);
  return (
    <VerdictBand
      tone={verdict.soon ? 'soon' : verdict.valid ? 'valid' : 'expired'}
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

/**
 * The member's card in words where the member sees it (home, profile, the card held up at the
 * counter): how long it has left or since when it has ended, and, in its last month or once it
 * has ended, the way to renew it.
 */
export interface CardStateNoticeProps {
  user: KDUser | null;
  /** Also say how long a card that is not ending yet has left (the profile does). */
  always?: boolean;
  /** False leaves the renewal to the screen's own button (the profile's). */
  action?: boolean;
  className?: string;
}

export function CardStateNotice({ user, always = false, action = true, className }: CardStateNoticeProps) {
  const router = useKDRouter();
  const card = issuedCardOf(user);
  if (card === null) return null;
  const verdict = cardVerdict(card);
  const renewable = isRenewable(verdict);
  if (!renewable && !always) return null;
  return (
    <section
      className={classNames(styles.notice, renewable && styles.renewable, className)}
      aria-label="وضعیت کارت"
      data-testid="card-state"
      style={cssVars({ '--kd-notice-accent': verdict.valid ? ENDING_COLOR : EXPIRED_COLOR })}
    >
      <p className={styles.sentence}>{cardStateSentence(verdict)}</p>
      {renewable && action ? (
        <KDButton
          variant="circular"
          color="primary"
          text={RENEW_CARD_TEXT}
          onPressed={() => router.go('renew')}
        />
      ) : null}
    </section>
  );
}
