/**
 * The customers' club: the member's current level, a button for the club's explanation, and
 * every level the club has with its yearly discount. Nothing here is bought or changed.
 */

import { useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthUser } from '../auth_provider';
import { CLUB_TITLE, ClubDetailsBottomSheet } from '../components/club/club_details_bottom_sheet';
import { ClubPricingSingle } from '../components/club/club_level_card';
import { clubDiscountText, clubLevelName, clubPricingVariantOf } from '../components/club/club_levels';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { unlessRefused, useLoad } from '../components/use_load';
import { KDPricing } from '../models/pricing';
import styles from './club.module.css';

/**
 * The club's levels in the backend's order. A refusal fails in the backend's words; an answer
 * that cannot be read fails as the connection problem.
 */
async function _fetchPricing(): Promise<KDPricing[]> {
  // A refusal that carries the backend's message leaves here as a failure, so the lines below deal
  // with the other answers.
  const answer = unlessRefused(await KDApiManager.instance.getClubPricing());
  // Anything but a literal true fails, a missing "ok" included. This English message is for
  // developers; the screen shows the connection text instead.
  if (answer.ok !== true) throw new Error('The club pricing answer is not "ok".');
  // Missing or null data counts as an empty list, so the header still appears, with no cards under
  // it.
  const data = answer.data ?? [];
  if (!Array.isArray(data)) throw new Error('The club pricing answer holds no list.');
  // One level that cannot be read, such as level 1.5, fails the whole load instead of being left
  // out of the list.
  return data.map((level) => KDPricing.fromJson(level));
}

/** One card per level, 16 apart. */
export function buildPricingsWidget(levels: readonly KDPricing[]) {
  // The level number is the React key, so two entries with the same level would clash. The order
  // is kept as given.
  return levels.map((level) => (
    <li key={level.level}>
      <ClubPricingSingle
        name={level.name}
        subtitle={clubDiscountText(level.discount)}
        variant={clubPricingVariantOf(level.level)}
        margin="0 0 16px"
      />
    </li>
  ));
}

function ClubBody() {
  const user = useAuthUser();
  const { load, reload } = useLoad(_fetchPricing, []);
  const [detailsOpen, setDetailsOpen] = useState(false);

  if (load.state === 'loading') return <KDLoader />;
  if (load.state === 'failed') return <KDLoadFailure failure={load} onRetry={reload} />;
  return (
    <div className={styles.column}>
      <div className={styles.header}>
        <p className={styles.status}>
          {'وضعیت کنونی شما : '}
          <span className={styles.level} data-testid="club-level-name">
            {clubLevelName(user?.subscription_level)}
          </span>
        </p>
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text="اطلاعات بیشتر"
          onPressed={() => setDetailsOpen(true)}
        />
      </div>
      {/* It scrolls on its own (under the header), so it takes the focus to be scrolled from the keyboard. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls of its own */}
      <ul className={styles.list} aria-label="سطوح باشگاه" tabIndex={0}>
        {buildPricingsWidget(load.value)}
      </ul>
      <ClubDetailsBottomSheet isOpen={detailsOpen} onDismiss={() => setDetailsOpen(false)} />
    </div>
  );
}

/**
 * The content's own scrolling is turned off, so scrolling a long list is left to an element inside
 * it.
 */
export function ClubScreen() {
  return (
    <>
      <KDPrimaryAppBar title={CLUB_TITLE} />
      <IonContent className={styles.content} scrollY={false}>
        <KDConnectable>
          <ClubBody />
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
