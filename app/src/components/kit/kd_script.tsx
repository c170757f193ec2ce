/**
 * The card document: a header card with the card number, holder and national code above a
 * dashed tear line, and a content card with the covered persons and the card's QR code.
 */
import { useAuthUser } from '../../auth_provider';
import type { KDUser } from '../../models/user';
import { shadowToCss, useTheme } from '../../theme_provider';
import { followerName, orDash } from '../inquiry/card_texts';
import { cardVerdict, issuedCardOf } from '../inquiry/card_verdict';
import { KDQrCode } from './kd_qr_code';
import styles from './kd_script.module.css';
import { classNames, cssVars } from './kd_style';

export interface KDScriptProps {
  /** The text of the QR code. */
  qrData: string;
}

/** "وضعیت کارت : ...": valid, the days left in its last month, or since when it has ended. */
function _buildScriptState(user: KDUser | null) {
  const card = issuedCardOf(user);
  if (card === null) return null;
  const verdict = cardVerdict(card);
  const words = verdict.soon ? `${verdict.daysLeft} روز تا پایان اعتبار` : verdict.title;
  const since = !verdict.valid && verdict.detail !== null ? ` ${verdict.detail}` : '';
  return (
    <p className={classNames(styles.line, !verdict.valid && styles.ended)} data-part="state">
      وضعیت کارت : {words}
      {since}
    </p>
  );
}

function _buildScriptHeader(user: KDUser | null) {
  return (
    <div className={styles.card} data-part="header">
      <p className={`${styles.line} ${styles.numberLine}`}>شماره کارت : {orDash(user?.card?.number)}</p>
      <p className={styles.line}>نام و نام خانوادگی : {orDash(user?.fullName)}</p>
      <p className={styles.line}>کد ملی : {orDash(user?.identity_number)}</p>
      {_buildScriptState(user)}
      <div className={styles.tear} aria-hidden="true" data-part="tear" />
    </div>
  );
}

function _buildScriptFollowers(user: KDUser | null) {
  const followers = user?.card?.followers ?? [];
  if (followers.length === 0) return null;
  return (
    <section className={styles.followers} aria-label="افراد تحت پوشش">
      <h2 className={styles.followersTitle} style={{ fontSize: 'inherit' }}>
        افراد تحت پوشش
      </h2>
      <ul className={styles.followerList}>
        {followers.map((follower) => (
          // The backend refuses a national code twice on one card.
          <li key={follower.identity_number}>{followerName(follower)}</li>
        ))}
      </ul>
    </section>
  );
}

function _buildScriptQrCode(qrData: string) {
  return (
    <div className={styles.qr}>
      <KDQrCode data={qrData} label="کد QR سند" />
    </div>
  );
}

function _builScriptContent(user: KDUser | null, qrData: string) {
  return (
    <div className={styles.card} data-part="content">
      {_buildScriptFollowers(user)}
      {_buildScriptQrCode(qrData)}
    </div>
  );
}

/** The sheet of the signed-in member's card. */
export function KDScript({ qrData }: KDScriptProps) {
  const user = useAuthUser();
  const theme = useTheme();
  return (
    <div
      className={styles.sheet}
      style={cssVars({
        '--kd-script-primary': theme.primaryTextColor,
        '--kd-script-shadow': shadowToCss(theme.elevate()),
      })}
    >
      {_buildScriptHeader(user)}
      {_builScriptContent(user, qrData)}
    </div>
  );
}
