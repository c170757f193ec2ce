/**
 * The home screen's side drawer: who is signed in, the contact, report, terms and addresses
 * entries, sign-out and the version line. It opens only from the top bar's menu button.
 */

import { type KeyboardEvent, type Ref, useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAuthProvider, useAuthUser } from '../../auth_provider';
import { useKDRouter } from '../../navigation/context';
import type { KDRouteName } from '../../navigation/routes';
import { Avatar } from '../home/avatar';
import { IonRippleEffect } from './ionic/ionic';
import { IonContent } from './ionic/kd_content';
import { KDMenu } from './ionic/kd_menu';
import styles from './kd_drawer.module.css';
import { KDImage } from './kd_image';
import { KDVersion } from './kd_version';

export interface KDDrawerItemProps {
  /** Asset name of the picture. */
  icon: string;
  text: string;
  /** The caption's colour; the default text colour when absent. */
  textColor?: string;
  action: () => void;
}

/** One full-width entry of the drawer. */
export function KDDrawerItem({ icon, text, textColor, action }: KDDrawerItemProps) {
  return (
    <button type="button" className={`${styles.item} ion-activatable`} onClick={action}>
      <KDImage name={icon} size={32} color={textColor} />
      <span className={styles.caption} style={textColor ? { color: textColor } : undefined}>
        {text}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export interface KDDrawerProps {
  /** The id of the page content the drawer slides over. */
  contentId: string;
  /** Receives the menu element, whose `open()` the menu button calls. */
  ref?: Ref<HTMLIonMenuElement>;
  /** Once it has closed: the opener takes the focus back. */
  onDidClose?: () => void;
}

/** Grey, as the other captions' text is, but set apart from them: the palette's #bdbdbd does not read on white. */
export const SIGN_OUT_TEXT_COLOR = '#757575';

/** The drawer's entries in their order on screen. */
function entriesOf(menu: HTMLElement | null): HTMLButtonElement[] {
  return [...(menu?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)') ?? [])];
}

export function KDDrawer({ contentId, ref, onDidClose }: KDDrawerProps) {
  const auth = useAuthProvider();
  const user = useAuthUser();
  const router = useKDRouter();
  const menu = useRef<HTMLIonMenuElement | null>(null);
  // The closed drawer's entries cost as much to build as the rest of the dashboard, so they
  // are built when the drawer first opens, before its slide starts, not with the page.
  const [filled, setFilled] = useState(false);
  const fill = useCallback(() => flushSync(() => setFilled(true)), []);
  const focusFirstEntry = useCallback(() => entriesOf(menu.current)[0]?.focus(), []);
  // Tab from the last entry comes round to the first, and Shift+Tab from the first to the last.
  const wrapFocus = useCallback((event: KeyboardEvent<HTMLIonMenuElement>) => {
    if (event.key !== 'Tab') return;
    const entries = entriesOf(menu.current);
    const first = entries[0];
    const last = entries.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    if (
      event.shiftKey ? active === first || !entries.includes(active as HTMLButtonElement) : active === last
    ) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }, []);

  const setMenu = useCallback(
    (element: HTMLIonMenuElement | null) => {
      menu.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );

  const goTo = (name: KDRouteName) => async () => {
    await menu.current?.close();
    router.go(name);
  };

  // The route guard moves to the welcome screen once the session notices the sign-out.
  const signOut = () => void auth.logout();

  // Only the entries of the user's own role: a medic has no addresses and files no reports.
  const mayOpen = (name: KDRouteName) => router.routes.allows(router.routes.named(name).path, user);
  const showReport = mayOpen('report') && !user?.hasRole('admin');

  return (
    <KDMenu
      ref={setMenu}
      contentId={contentId}
      side="start"
      type="overlay"
      swipeGesture={false}
      className={styles.menu}
      aria-label="منوی کناری"
      onIonWillOpen={fill}
      onIonDidOpen={focusFirstEntry}
      onIonDidClose={onDidClose}
      onKeyDown={wrapFocus}
    >
      {filled ? (
        <IonContent className={styles.content}>
          <div className={styles.column}>
            <div className={styles.statusBar} />
            <header className={styles.header}>
              <Avatar />
              <div className={styles.who}>
                <div className={styles.name}>{auth.userDisplayName()}</div>
                <div className={styles.phone}>{user?.phone ?? '-'}</div>
              </div>
            </header>
            <div className={styles.entries}>
              <KDDrawerItem
                icon="assets/images/icon_contact.svg"
                text="تماس با ما"
                action={goTo('contact')}
              />
              {showReport ? (
                <KDDrawerItem icon="assets/images/icon_report.svg" text="ثبت تخلف" action={goTo('report')} />
              ) : null}
              <KDDrawerItem
                icon="assets/images/icon_terms.svg"
                text="قوانین و مقررات"
                action={goTo('terms')}
              />
              {mayOpen('addresses') ? (
                <KDDrawerItem
                  icon="assets/images/icon_address.svg"
                  text="آدرسهای من"
                  action={goTo('addresses')}
                />
              ) : null}
            </div>
            <KDDrawerItem
              icon="assets/images/icon_sign_out.svg"
              text="خروج از حساب"
              textColor={SIGN_OUT_TEXT_COLOR}
              action={signOut}
            />
            <div className={styles.spacer} />
            <KDVersion textAlign="center" style={{ margin: 16 }} />
          </div>
        </IonContent>
      ) : null}
    </KDMenu>
  );
}
