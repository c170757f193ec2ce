/**
 * The members' bottom bar: home, payments and profile. Signed-in screens place it with the index
 * of their item. It is also where a new guest member is first pointed at the profile item.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuthProvider, useAuthUser } from '../../auth_provider';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useKDRouter } from '../../navigation/context';
import { useTheme } from '../../theme_provider';
import { useTourHost } from '../tour';
import { useShown } from '../use_shown';
import styles from './kd_bottom_navigation_bar.module.css';
import { KDImage } from './kd_image';
import { cssVars } from './kd_style';

/** 0 home, 1 payments, 2 profile. */
export type KDBottomNavigationIndex = 0 | 1 | 2;

export interface KDBottomNavigationBarProps {
  /** The item to highlight. */
  index: KDBottomNavigationIndex;
}

/** Where each item leads, in item order. */
export const bottomNavigationDestinations = [
  '/dashboard',
  '/dashboard/payments',
  '/dashboard/profile',
] as const;

export const TOUR_PROFILE_TEXT =
  'از این بخش میتوانید مشخصات خود و افراد تحت پوشش خود را وارد کرده و درخواست کارت تخفیف Kavel Dunora بدهید.';
export const TOUR_BUTTON_TEXT = 'فهمیدم';

const pictures = [
  { outlined: 'assets/images/icon_home_outlined.svg', filled: 'assets/images/icon_home_filled.svg' },
  { outlined: 'assets/images/icon_payment_outlined.svg', filled: 'assets/images/icon_payment_filled.svg' },
  { outlined: 'assets/images/icon_profile_outlined.svg', filled: 'assets/images/icon_profile_filled.svg' },
] as const;

const PROFILE_INDEX = 2;

export interface KDBottomNavigationBarActiveIconProps {
  icon: ReactNode;
  label: string;
}

/** The highlighted item: its filled picture and its label on a pill of the palette's light colour. */
export function KDBottomNavigationBarActiveIcon({ icon, label }: KDBottomNavigationBarActiveIconProps) {
  return (
    <span className={styles.pill}>
      {icon}
      <span className={styles.label}>{label}</span>
    </span>
  );
}

export function KDBottomNavigationBar({ index }: KDBottomNavigationBarProps) {
  const auth = useAuthProvider();
  useAuthUser();
  const theme = useTheme();
  const texts = useL10n();
  const router = useKDRouter();
  const tourHost = useTourHost();
  const [intro, setIntro] = useState(false);
  const profilePicture = useRef<HTMLSpanElement>(null);
  const mounted = useShown();

  const visible = auth.shouldDisplayBottomNavigationBar();

  // _initIntro: once per bar, for a guest who has not acknowledged the tour on this device.
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the bar is created.
  useEffect(() => {
    let current = true;
    const user = auth.user;
    if (user === null || user.is_guest !== true) return;
    void tourHost.isIntroCompleted().then(
      (completed) => {
        if (!completed && current) setIntro(true);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // The step exists only while the profile item shows its outlined picture.
  const tourStepShown = intro && visible && index !== PROFILE_INDEX;
  useEffect(() => {
    const element = profilePicture.current;
    if (!tourStepShown || element === null) return;
    return tourHost.start({
      element,
      text: TOUR_PROFILE_TEXT,
      buttonText: TOUR_BUTTON_TEXT,
      onAcknowledge: async () => {
        // _completeIntro
        await tourHost.completeIntro();
        if (mounted.current) setIntro(false);
      },
    });
  }, [tourStepShown, tourHost, mounted]);

  if (!visible) return null;

  const labels = [texts.home, texts.paymentsHistory, texts.profile];
  const onItemTapped = (tapped: number) => {
    // The member went where the tour points: it steps aside for good, as after "فهمیدم".
    if (tourStepShown && tapped === PROFILE_INDEX) {
      tourHost.end();
      void tourHost.completeIntro().catch(() => undefined);
      setIntro(false);
    }
    router.go(bottomNavigationDestinations[tapped] ?? '/dashboard');
  };

  return (
    <nav
      // Snack bars keep clear of it.
      data-kd-bottom-bar=""
      className={styles.bar}
      aria-label="نوار ناوبری"
      style={cssVars({ '--kd-nav-primary': theme.primaryColor, '--kd-nav-light': theme.lightColor })}
    >
      {pictures.map((picture, item) => {
        const label = labels[item] ?? '';
        const active = item === index;
        return (
          <button
            key={picture.outlined}
            type="button"
            className={styles.item}
            aria-label={label}
            aria-current={active ? 'page' : undefined}
            onClick={() => onItemTapped(item)}
          >
            {active ? (
              <KDBottomNavigationBarActiveIcon
                icon={<KDImage name={picture.filled} size={24} color={theme.primaryColor} />}
                label={label}
              />
            ) : (
              <span ref={item === PROFILE_INDEX ? profilePicture : undefined} className={styles.outlined}>
                <KDImage name={picture.outlined} size={24} />
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
