/**
 * The dashboard's main page: a header in the colour of the user's club level with name,
 * identifier, wallet balance and level, the role's grid of actions, the drawer and the bottom bar.
 */

import { menuOutline } from 'ionicons/icons';
import {
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { useAuthProvider, useAuthUser } from '../auth_provider';
import { clubLevelOf } from '../components/club/club_levels';
import { Access } from '../components/home/access';
import { HomeActionButton, type HomeActionButtonProps } from '../components/home/home_action_button';
import { CardStateNotice } from '../components/inquiry/card_verdict_band';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDIcon } from '../components/kit/ionic/kd_icon';
import { KDHeader, KDToolbar, KDToolbarButton, KDToolbarButtons } from '../components/kit/ionic/kd_toolbar';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import type { KDSnackbarOptions } from '../components/kit/kd_snackbar';
import { cssVars } from '../components/kit/kd_style';
import { NotificationBell } from '../components/notifications/notification_bell';
import { PullToRefreshIndicator, usePullToRefresh } from '../components/pull_to_refresh';
import { useBackButton } from '../components/use_back_button';
import { useRedirectStatus } from '../components/use_redirect_status';
import { textColorOn } from '../contrast';
import { type AppLocalizations, useL10n } from '../gen_l10n/app_localizations';
import type { KDUser } from '../models/user';
import { useKDRouter } from '../navigation/context';
import { useIdlePreload } from '../navigation/idle_preload';
import type { KDNavigator, KDTarget } from '../navigation/navigator';
import { type KDRouteName, normalizePathname } from '../navigation/routes';
import { appExit } from '../platform/app_exit';
import { useTheme } from '../theme_provider';
import { Utils } from '../utils';
import styles from './home.module.css';

export interface HomeScreenProps {
  /** True when the location's "redirect" is exactly "true" (a return from the payment gateway). */
  redirect: boolean;
  /** The message to show on such a return. */
  status: string | null;
}

/** The level's name and colour; any other level is "-" in the palette's colour (`color` null). */
export function levelOf(user: KDUser | null): { name: string; color: string | null } {
  const level = clubLevelOf(user?.subscription_level);
  return level === null ? { name: '-', color: null } : { name: level.name, color: level.homeColor };
}

/** The card document needs an issued card. */
export function scriptIsDisabled(user: KDUser | null): boolean {
  if (user === null) return false;
  if (user.card === null) return true;
  return !user.card.has_been_issued;
}

/** The wallet is for subscribers; an absent flag counts as not subscribed. */
export function walletIsDisabled(user: KDUser | null): boolean {
  if (user === null) return false;
  return user.is_subscriber !== true;
}

/** What a member does first, while the card's buttons wait for it; null once the card is issued. */
export function nextStepOf(user: KDUser | null): { text: string; button: string } | null {
  if (user === null || user.hasRole('medic') || user.hasRole('admin')) return null;
  if (user.is_profile_completed === false) {
    return {
      text: 'برای شروع، مشخصات خود را در «حساب کاربری» تکمیل کنید؛ سپس میتوانید کارت تخفیف را صادر کنید.',
      button: 'تکمیل مشخصات',
    };
  }
  if (!scriptIsDisabled(user)) return null;
  return {
    text: 'کارت شما هنوز صادر نشده است. «نمایش کارت»، «صدور سند» و «کیف پول» پس از صدور کارت از «حساب کاربری» فعال میشوند.',
    button: 'صدور کارت',
  };
}

/** The screens one tap from the home, fetched in idle time once it is drawn. */
const MEDIC_NEXT_SCREENS: readonly KDRouteName[] = ['inquiry', 'qrcode-scan'];
const MEMBER_NEXT_SCREENS: readonly KDRouteName[] = ['member-card', 'script', 'wallet', 'profile'];

/** Two back presses within this window leave the app. */
export const BACK_TO_EXIT_WINDOW_MS = 2000;
export const BACK_TO_EXIT_HINT = 'برای خروج دوباره بازگشت را بزنید.';
/** Below the open drawer's (99) and overlays' (100), above the page stack's own back (0). */
const HOME_BACK_BUTTON_PRIORITY = 10;

type HomeAction = Omit<HomeActionButtonProps, 'action'> & { target: KDTarget };

const medicActions: readonly HomeAction[] = [
  {
    text: 'استعلام سند',
    icon: 'assets/images/icon_inquiry.svg',
    iconBackground: '#ffe0b2',
    iconColor: '#f57c00',
    target: 'inquiry',
  },
  // At the counter: the camera at once, the card's verdict as soon as its code is read.
  {
    text: 'اسکن بارکد',
    icon: 'assets/images/icon_scan.svg',
    iconBackground: '#d7f5e4',
    iconColor: '#1b8a5a',
    target: 'qrcode-scan',
  },
  {
    text: 'لیست همکاران',
    icon: 'assets/images/icon_medics_list.svg',
    iconBackground: '#c7edff',
    iconColor: '#0288d1',
    target: 'medics',
  },
];

export const MEMBER_CARD_ACTION_TEXT = 'نمایش کارت';

function memberActions(texts: AppLocalizations, user: KDUser | null): HomeAction[] {
  return [
    // At the counter: the card full screen, for the medic to read or scan.
    {
      text: MEMBER_CARD_ACTION_TEXT,
      icon: 'assets/images/icon_member_card.svg',
      iconBackground: '#d7f5e4',
      iconColor: '#1b8a5a',
      target: 'member-card',
      disabled: scriptIsDisabled(user),
      wide: true,
    },
    {
      text: texts.allMedics,
      icon: 'assets/images/icon_medics_list.svg',
      iconBackground: '#c7edff',
      iconColor: '#0288d1',
      target: '/dashboard/medics',
    },
    {
      text: texts.wallet,
      icon: 'assets/images/icon_wallet.svg',
      iconBackground: '#ffbee7',
      iconColor: '#8f37b5',
      target: 'wallet',
      disabled: walletIsDisabled(user),
    },
    {
      text: texts.customersClub,
      icon: 'assets/images/icon_emoji.svg',
      iconBackground: '#ffd2e2',
      iconColor: '#c2185b',
      target: '/dashboard/club',
    },
    {
      text: texts.issueScript,
      icon: 'assets/images/icon_receipt.svg',
      iconBackground: '#ffe0b2',
      iconColor: '#f57c00',
      target: '/dashboard/script',
      disabled: scriptIsDisabled(user),
    },
  ];
}

/** One row of the header: the title at the start, the value at the far end. */
export function HomeHeaderDataRow({ title, value }: { title: string; value: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowTitle}>{title}</span>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}

/** The wallet row, only for subscribers. */
function buildUserChargeTextRow(user: KDUser | null, texts: AppLocalizations, ink: string): ReactNode {
  if (user === null || user.is_subscriber !== true) return null;
  const amount = user.charge === null ? '-' : Utils.formatPrice(user.charge);
  return (
    <HomeHeaderDataRow
      title={texts.walletCharge}
      value={
        <span className={styles.price}>
          <span>{amount}</span>
          <KDImage name="assets/images/icon_toman.svg" size={18} color={ink} label="تومان" />
        </span>
      }
    />
  );
}

/**
 * The back rule: a press is refused (with the hint) unless it comes within two seconds of the
 * last refused one. An allowed press leaves the remembered moment as it was.
 */
function useOnWillPop(shown: boolean) {
  // The snack bar's code comes with the first press (or, earlier, with the screens fetched in idle time).
  const showSnackbar = useCallback(
    (text: string, options: KDSnackbarOptions) =>
      import('../components/kit/kd_snackbar').then(({ showKDSnackbar }) => showKDSnackbar(text, options)),
    [],
  );
  const refusedAt = useRef<number | null>(null);

  const onWillPop = useCallback((): boolean => {
    const now = Date.now();
    if (refusedAt.current === null || now - refusedAt.current > BACK_TO_EXIT_WINDOW_MS) {
      refusedAt.current = now;
      void showSnackbar(BACK_TO_EXIT_HINT, { duration: BACK_TO_EXIT_WINDOW_MS });
      return false;
    }
    return true;
  }, [showSnackbar]);

  useBackButton(shown, HOME_BACK_BUTTON_PRIORITY, () => {
    // The dashboard is the root of the signed-in pages: an allowed back leaves the app.
    if (onWillPop()) appExit.exit();
  });
}

function go(router: KDNavigator, target: KDTarget): void {
  router.go(target);
}

interface HomeDrawerHandle {
  open(): void;
}

/** The drawer's code, Ionic's menu with it, is fetched as the screen is drawn, not before its first frame. */
const drawerCode = () => import('../components/kit/kd_drawer');
type DrawerComponent = Awaited<ReturnType<typeof drawerCode>>['KDDrawer'];

/**
 * The drawer is built just after the screen, so the screen's first frame does not wait for it; a
 * tap on the menu button before then builds it as soon as its code is there. It keeps that state
 * itself: held by the screen, building the drawer would build the whole screen again.
 */
function HomeDrawer({ contentId, ref }: { contentId: string; ref: Ref<HomeDrawerHandle> }) {
  const menu = useRef<HTMLIonMenuElement | null>(null);
  // The menu button (or whatever opened it) takes the focus back once the drawer closes; the
  // menu itself blurs it as it opens.
  const opener = useRef<HTMLElement | null>(null);
  const [Drawer, setDrawer] = useState<DrawerComponent | null>(null);
  useEffect(() => {
    let shown = true;
    drawerCode().then(
      ({ KDDrawer }) => shown && startTransition(() => setDrawer(() => KDDrawer)),
      // Offline without the worker's copy: the menu button fetches it again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      open() {
        opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        drawerCode().then(
          ({ KDDrawer }) => {
            if (!menu.current) flushSync(() => setDrawer(() => KDDrawer));
            void menu.current?.open();
          },
          () => undefined,
        );
      },
    }),
    [],
  );
  const returnFocus = useCallback(() => {
    const element = opener.current;
    opener.current = null;
    if (element?.isConnected) element.focus();
  }, []);
  return Drawer ? <Drawer contentId={contentId} ref={menu} onDidClose={returnFocus} /> : null;
}

export function HomeScreen(props: HomeScreenProps) {
  const auth = useAuthProvider();
  const user = useAuthUser();
  const theme = useTheme();
  const texts = useL10n();
  const router = useKDRouter();
  const location = useLocation();
  const contentId = `kd-home-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const drawer = useRef<HomeDrawerHandle | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const refreshing = usePullToRefresh(content);
  const openDrawer = () => drawer.current?.open();

  const inSight = normalizePathname(location.pathname) === '/dashboard';
  useOnWillPop(inSight);
  useRedirectStatus(props);

  const level = levelOf(user);
  const levelColor = level.color ?? theme.primaryColor;
  // The header's text and icons: white where it reads on the level's colour (gold and silver are pale).
  const ink = textColorOn(levelColor);
  const isMedic = user?.hasRole('medic') ?? false;
  const actions = isMedic ? medicActions : memberActions(texts, user);
  useIdlePreload(isMedic ? MEDIC_NEXT_SCREENS : MEMBER_NEXT_SCREENS);
  const nextStep = nextStepOf(user);
  const nextStepId = `${contentId}-next`;

  return (
    <>
      <HomeDrawer contentId={contentId} ref={drawer} />
      {/* Ionic's menu takes over this element's inline style, so the colour goes on its pieces. */}
      <div id={contentId} className={styles.page} style={cssVars({ '--kd-home-ink': ink })}>
        <KDHeader className="ion-no-border">
          <KDToolbar className={styles.toolbar} style={cssVars({ '--background': levelColor })}>
            <KDToolbarButtons slot="start">
              <KDToolbarButton label="منو" onClick={openDrawer}>
                <KDIcon slot="icon-only" icon={menuOutline} />
              </KDToolbarButton>
            </KDToolbarButtons>
            <KDToolbarButtons slot="end">
              <NotificationBell shown={inSight} onClick={() => go(router, 'notifications')} />
            </KDToolbarButtons>
          </KDToolbar>
        </KDHeader>
        <div className={styles.body}>
          <div className={styles.band} style={{ background: levelColor }} data-testid="home-band" />
          <IonContent className={styles.content} ref={content}>
            <PullToRefreshIndicator refreshing={refreshing} />
            {/* In the band's colour too: it scrolls over the band, and its white text is read on it. */}
            <section className={styles.header} style={{ background: levelColor }} aria-label="اطلاعات کاربر">
              <HomeHeaderDataRow
                title={`${texts.userNameLabel}${auth.userDisplayName()}`}
                value={user === null ? '-' : String(user.id)}
              />
              {buildUserChargeTextRow(user, texts, ink)}
              {/* biome-ignore lint/a11y/useValidAriaRole: the user role the row is hidden from, not an ARIA role */}
              <Access role="medic">
                <HomeHeaderDataRow title="سطح کاربری" value={level.name} />
              </Access>
            </section>
            {nextStep === null ? null : (
              <section className={styles.nextStep} aria-label="قدم بعدی">
                <p id={nextStepId} className={styles.nextStepText}>
                  {nextStep.text}
                </p>
                <KDButton
                  variant={KDButtonVariant.circular}
                  color={KDButtonColor.primary}
                  text={nextStep.button}
                  onPressed={() => go(router, 'profile')}
                />
              </section>
            )}
            {isMedic ? null : <CardStateNotice user={user} className={styles.cardState} />}
            <div className={styles.grid}>
              {actions.map(({ target, ...action }) => (
                <HomeActionButton
                  key={action.text}
                  {...action}
                  describedBy={nextStep === null ? undefined : nextStepId}
                  action={() => go(router, target)}
                />
              ))}
            </div>
          </IonContent>
        </div>
        <KDBottomNavigationBar index={0} />
      </div>
    </>
  );
}
