import type { KDCard } from '../../models/user';
import { shadowToCss, useTheme } from '../../theme_provider';
import { KDDivider } from '../kit/kd_divider';
import { cssVars } from '../kit/kd_style';
import { followerName, jalaliDayMonthYear, orDash } from './card_texts';
import { CardVerdictBand, NotFoundVerdictBand } from './card_verdict_band';
import styles from './inquiry_result.module.css';

export interface InquiryResultProps {
  card: KDCard;
}

/** The covered persons, or nothing for a card that covers no one else. */
function _buildFollowers(card: KDCard) {
  if (card.followers.length === 0) return null;
  return (
    <section aria-label="افراد تحت پوشش">
      <KDDivider margin="12px 0" />
      <h3 className={styles.followersTitle}>افراد تحت پوشش</h3>
      <ul className={styles.followerList}>
        {card.followers.map((follower, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an inquiry's answer leaves the covered persons' national codes empty, and the list is never reordered.
          <li key={index}>{followerName(follower)}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One card found by an inquiry: first whether it covers its holder today, then its holder, number
 * and validity date, then the persons it covers (so no covered person reads as the card's owner).
 */
export function InquiryResult({ card }: InquiryResultProps) {
  const theme = useTheme();
  const { owner } = card;
  return (
    <article
      className={styles.card}
      aria-label={`کارت ${card.number}`}
      style={cssVars({
        '--kd-inquiry-primary': theme.primaryTextColor,
        '--kd-inquiry-shadow': shadowToCss(theme.elevate()),
      })}
    >
      <CardVerdictBand card={card} />
      <div className={styles.body}>
        <div className={styles.details}>
          <div className={`${styles.row} ${styles.split}`}>
            <span>نام : {orDash(owner.first_name)}</span>
            <span className={styles.primary}>شماره کارت : {card.number}</span>
          </div>
          <p className={styles.row}>نام خانوادگی : {orDash(owner.last_name)}</p>
          <p className={styles.row}>کد ملی : {orDash(owner.identity_number)}</p>
          <p className={styles.row}>نام پدر : {orDash(owner.father_name)}</p>
          <p className={styles.row}>
            اعتبار کارت : {card.valid_till === null ? '-' : jalaliDayMonthYear(card.valid_till)}
          </p>
        </div>
        {_buildFollowers(card)}
      </div>
    </article>
  );
}

/** What an inquiry that found no card shows in the results area: a verdict of its own (the query stays in the field). */
export function InquiryNotFound({ text }: { text: string }) {
  return (
    <article className={styles.card} aria-label="نتیجه استعلام">
      <NotFoundVerdictBand detail={text} />
    </article>
  );
}
