/**
 * What a signed-out user sees first: a page about the service, then the choice of signing in as a
 * member or as a medic. The choice sets the palette before the phone number screen opens.
 */

import { useState } from 'react';
import welcomeBackground from '../assets/images/welcome_overlayed.svg';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDPageContent } from '../components/kit/kd_page_content';
import { KDText } from '../components/kit/kd_text';
import { KDVersion } from '../components/kit/kd_version';
import { useL10n } from '../gen_l10n/app_localizations';
import { useKDRouter } from '../navigation/context';
import { SendCodeParams } from '../navigation/params';
import { IOThemePalette, useThemeProvider } from '../theme_provider';
import styles from './welcome.module.css';

/** The two-page pager: only `next` moves it, with a 300 ms ease-in-out slide; no swiping. */
class WelcomePagerController {
  constructor(
    readonly page: number,
    readonly pageCount: number,
  ) {}

  next(): WelcomePagerController {
    return new WelcomePagerController(Math.min(this.page + 1, this.pageCount - 1), this.pageCount);
  }
}

export function WelcomeScreen() {
  // A new screen (after sign-out, after a restart) always starts on the first page.
  const [pager, setPager] = useState(() => new WelcomePagerController(0, 2));
  const pages = [
    <WelcomeScreenFirstTab key="intro" onContinue={() => setPager((current) => current.next())} />,
    <WelcomeScreenSecondTab key="choice" />,
  ];
  return (
    <KDPageContent scrollY={false} className={styles.content}>
      {/* A plain picture, not KDImage: that one's registry holds every icon of the app, and this
          screen comes with the entry. */}
      <img src={welcomeBackground} alt="" aria-hidden className={styles.background} />
      <div className={styles.viewport}>
        <div className={styles.track} style={{ transform: `translateX(${pager.page * 100}%)` }}>
          {pages.map((page, index) => (
            <section
              key={page.key}
              className={styles.page}
              aria-hidden={index !== pager.page}
              inert={index !== pager.page}
            >
              {page}
            </section>
          ))}
        </div>
      </div>
      <div className={styles.version}>
        <KDVersion textAlign="center" />
      </div>
    </KDPageContent>
  );
}

export function WelcomeScreenFirstTab({ onContinue }: { onContinue: () => void }) {
  return (
    <div className={styles.tab}>
      <div className={styles.flex} />
      <KDText
        as="h1"
        data="به Kavel Dunora خوش آمدید"
        textAlign="center"
        style={{ color: '#ffffff', fontSize: '1.125rem', fontWeight: 700 }}
      />
      <KDText
        as="p"
        data="با Kavel Dunora میتوانید با صدور کارت به صورت سالیانه از پزشکان طرف قرارداد Kavel Dunora از تخفیف ویژه برخوردار شوید."
        textAlign="center"
        margin="24px 0 0"
        style={{ color: '#ffffff', fontSize: '1rem', lineHeight: 1.5 }}
      />
      <div className={styles.flex} />
      <KDButton
        variant={KDButtonVariant.circular}
        color={KDButtonColor.primary}
        text="ادامه"
        loading={false}
        disabled={false}
        expand
        onPressed={onContinue}
      />
    </div>
  );
}

export function WelcomeScreenSecondTab() {
  const l10n = useL10n();
  const themes = useThemeProvider();
  const router = useKDRouter();

  const signInAsMember = () => {
    themes.change(IOThemePalette.primary);
    // A record of its own: without one, the screen takes the number of a session that ended.
    router.go('send-code', { record: new SendCodeParams() });
  };
  const signInAsMedic = () => {
    themes.change(IOThemePalette.secondary);
    router.go('send-code', { record: new SendCodeParams({ role: 'medic' }) });
  };

  return (
    <div className={`${styles.tab} ${styles.bottom}`}>
      <KDText
        as="h2"
        data={l10n.chooseEntranceMethod}
        textAlign="center"
        style={{ color: '#ffffff', fontWeight: 700, fontSize: '1.25em' }}
      />
      <KDButton
        variant={KDButtonVariant.circular}
        color={KDButtonColor.primary}
        text={l10n.signUpAsUser}
        expand
        className={styles.firstChoice}
        onPressed={signInAsMember}
      />
      <KDButton
        variant={KDButtonVariant.circular}
        color={KDButtonColor.white}
        text={l10n.signInAsMedic}
        expand
        className={styles.secondChoice}
        onPressed={signInAsMedic}
      />
    </div>
  );
}
