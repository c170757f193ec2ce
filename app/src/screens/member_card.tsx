/**
 * The member's card held up at the counter: whether it is valid, the holder, the number and a
 * large QR code for the medic's scanner, with the screen kept on while it is shown. It reads the
 * user stored on the device, so it opens without a network too.
 */

import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { useAuthUser } from '../auth_provider';
import { jalaliDayMonthYear, NO_CARD_TEXT, orDash } from '../components/inquiry/card_texts';
import { CardStateNotice, CardVerdictBand } from '../components/inquiry/card_verdict_band';
import { scriptQrText } from '../components/inquiry/inquiry_address';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDQrCode } from '../components/kit/kd_qr_code';
import { cssVars } from '../components/kit/kd_style';
import type { KDCard, KDUser } from '../models/user';
import { usePageEntry } from '../navigation/context';
import { normalizePathname } from '../navigation/routes';
import { screenWake } from '../platform/screen_wake';
import { shadowToCss, useTheme } from '../theme_provider';
import styles from './member_card.module.css';

export const MEMBER_CARD_TITLE = 'کارت عضویت';
export { NO_CARD_TEXT };

/** As large as the screen's width allows, with room for the card's edges. */
function qrSize(): number {
  return Math.max(180, Math.min(320, window.innerWidth - 96));
}

function CardFace({ card, user }: { card: KDCard; user: KDUser }) {
  const theme = useTheme();
  return (
    <article
      className={styles.card}
      aria-label={`کارت ${card.number}`}
      style={cssVars({
        '--kd-card-primary': theme.primaryTextColor,
        '--kd-card-shadow': shadowToCss(theme.elevate()),
      })}
    >
      <CardVerdictBand card={card} large />
      <div className={styles.body}>
        <p className={styles.holder}>{orDash(user.fullName)}</p>
        <p className={styles.label}>شماره کارت</p>
        <p className={styles.number} dir="ltr">
          {card.number}
        </p>
        <p className={styles.validity}>
          اعتبار کارت : {card.valid_till === null ? '-' : jalaliDayMonthYear(card.valid_till)}
        </p>
        <div className={styles.qr}>
          <KDQrCode data={scriptQrText(card.number)} size={qrSize()} quietZone={12} label="کد QR کارت" />
        </div>
      </div>
    </article>
  );
}

export function MemberCardScreen() {
  const user = useAuthUser();
  const card = user?.card?.has_been_issued ? user.card : null;
  // The page stays built for a moment after it is left; the hold ends with the location.
  const entry = usePageEntry();
  const inSight = normalizePathname(useLocation().pathname) === normalizePathname(entry.pathname);

  // The screen stays on while the card is shown, and may dim again once it is gone.
  useEffect(() => {
    if (card === null || !inSight) return;
    const hold = screenWake.hold();
    return () => hold.release();
  }, [card, inSight]);

  return (
    <>
      <KDPrimaryAppBar title={MEMBER_CARD_TITLE} />
      <IonContent className={styles.content}>
        {card !== null && user !== null ? (
          <>
            <CardFace card={card} user={user} />
            <CardStateNotice user={user} className={styles.state} />
          </>
        ) : (
          <KDNoResult text={NO_CARD_TEXT} />
        )}
      </IonContent>
    </>
  );
}
