import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  adminRole,
  cardJson,
  MemoryPreferences,
  medicRole,
  sessionOf,
  settle,
  userOf,
} from '../../test/dashboard_fixtures';
import { App } from '../app';
import { INTRO_COMPLETED_KEY, KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import type { KDUser } from '../models/user';
import { appExit } from '../platform/app_exit';
import { BACK_TO_EXIT_HINT } from './home';

const startUrl = window.location.href;

beforeAll(() => {
  // A fixed mode gives the same styles whatever platform the browser reports, and without
  // animations the pages and toasts reach their final place sooner.
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

// Brings back the real Date.now and appExit.exit after the tests that replace them; a frozen clock
// would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/** The app at /dashboard (plus `search`) for a signed-in `user`, on memory stores. */
async function openDashboard(user: KDUser | null, search = '') {
  // The address is set before rendering, because the app takes its first page and the payment
  // parameters from it.
  window.history.replaceState(null, '', `/dashboard${search}`);
  const auth = await sessionOf(user);
  const prefs = new MemoryPreferences();
  const screen = await render(
    <KDTourProvider host={new KDTourHost({ preferences: prefs })}>
      <KDContainer auth={auth}>
        <App />
      </KDContainer>
    </KDTourProvider>,
  );
  // The menu button marks the dashboard as rendered, which lets callers use the readers below
  // without waiting.
  await expect.element(page.getByRole('button', { name: 'منو' })).toBeVisible();
  return { auth, prefs, screen };
}

/** The names of the action grid's buttons, in order, with their disabled state. */
function actions(): { name: string; disabled: boolean }[] {
  // Ionic can keep pages that were left in the DOM, marked as hidden, so squares on those pages
  // are skipped. The test id sits on the square, while the name and disabled state belong to the
  // button around it.
  return [
    ...document.querySelectorAll<HTMLButtonElement>(
      '.ion-page:not(.ion-page-hidden) [data-testid="home-action-square"]',
    ),
  ]
    .map((square) => square.closest('button') as HTMLButtonElement)
    .map((button) => ({ name: button.textContent ?? '', disabled: button.disabled }));
}

/**
 * textContent joins the pieces of a row without a space, which is why the expected rows have label
 * and value run together, as in "موجودی کیف پول0تومان".
 */
function headerRows(): string[] {
  const header = document.querySelector('section[aria-label="اطلاعات کاربر"]');
  return [...(header?.children ?? [])].map((row) => row.textContent ?? '');
}

/**
 * A missing element gives an empty string, so the comparison fails with a readable difference
 * instead of an exception.
 */
function colourOf(selector: string): string {
  const element = document.querySelector(selector);
  return element ? getComputedStyle(element).backgroundColor : '';
}

/**
 * Ionic paints the toolbar's colour on an element inside its shadow root; the colour of
 * ion-toolbar itself would not show it.
 */
function toolbarColour(): string {
  const toolbar = document.querySelector('ion-toolbar');
  const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
  return background ? getComputedStyle(background).backgroundColor : '';
}

/** Presses the hardware back button the way Ionic does: the highest registered handler runs. */
function pressBack(): void {
  // dispatchEvent runs its listeners before it returns, so the list is complete on the next line.
  // With no handler registered, reduce throws and the test fails there.
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  // On equal priority the handler registered later wins, because of the >= comparison.
  const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
  // The handler's "next" does nothing here, so a handler that passes the press on does not reach a
  // lower one.
  void top.handler(() => {});
}

function toastsSaying(message: string): number {
  return [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
}

const primary = 'rgb(40, 167, 114)';

describe('the header follows the club level', () => {
  // Levels 1 to 4 have a name and a colour of their own. Zero, a level above four and no level at
  // all share "-" and the primary colour. The band and the toolbar must match, since they are
  // coloured separately.
  it.each([
    [1, 'زیتونی', 'rgb(96, 109, 95)'],
    [2, 'برنزی', 'rgb(159, 126, 90)'],
    [3, 'نقرهای', 'rgb(206, 207, 208)'],
    [4, 'طلایی', 'rgb(241, 197, 64)'],
    [0, '-', primary],
    [5, '-', primary],
    [null, '-', primary],
  ])('level %s: "%s" on %s', async (level, name, colour) => {
    await openDashboard(userOf({ first_name: 'سارا', last_name: 'راد', subscription_level: level }));
    expect(headerRows()).toEqual(['نام کاربر : سارا راد7', `سطح کاربری${name}`]);
    expect(colourOf('[data-testid="home-band"]')).toBe(colour);
    expect(toolbarColour()).toBe(colour);
  });

  it('a medic has no level row, though the colour still follows the level', async () => {
    // A balance of 0 is shown as 0; the dash is kept for a balance that is absent, as in the
    // grid's cases below. The user has no name, hence the dash in the first row.
    await openDashboard(userOf({ subscription_level: 2, is_subscriber: true, charge: 0, ...medicRole }));
    expect(headerRows()).toEqual(['نام کاربر : -7', 'موجودی کیف پول0تومان']);
    expect(colourOf('[data-testid="home-band"]')).toBe('rgb(159, 126, 90)');
  });

  it('follows the session: a profile change shows the new name and level at once', async () => {
    const { auth } = await openDashboard(userOf({ is_guest: true }));
    expect(headerRows()[0]).toBe('نام کاربر : کاربر مهمان7');
    await auth.update(userOf({ first_name: 'علی', subscription_level: 4 }));
    // Only the first read has to be polled: once the rows show the new user, the band is expected
    // to have its colour already.
    await expect.poll(headerRows).toEqual(['نام کاربر : علی7', 'سطح کاربریطلایی']);
    expect(colourOf('[data-testid="home-band"]')).toBe('rgb(241, 197, 64)');
  });
});

describe('the action grid', () => {
  const member = ['نمایش کارت', 'لیست پزشکان', 'کیف پول', 'باشگاه مشتریان', 'صدور سند'];

  // Two conditions work independently: the wallet button needs a subscriber, while the card and
  // document buttons need an issued card. A subscriber whose card is not issued thus has the
  // wallet enabled and the other two disabled. The last column is the wallet row's value, and null
  // means the header has no such row.
  it.each([
    ['not a subscriber, no card', { is_subscriber: false }, { wallet: true, script: true }, null],
    [
      'no subscriber flag, a card not issued',
      { card: cardJson(false) },
      { wallet: true, script: true },
      null,
    ],
    [
      'a subscriber with an issued card',
      { is_subscriber: true, charge: 1500000, card: cardJson(true) },
      { wallet: false, script: false },
      '1,500,000تومان',
    ],
    [
      'a subscriber without a balance',
      { is_subscriber: true, card: cardJson(false) },
      { wallet: false, script: true },
      '-تومان',
    ],
  ])('%s', async (_who, fields, disabled, walletRow) => {
    await openDashboard(userOf(fields));
    expect(actions()).toEqual([
      { name: member[0], disabled: disabled.script },
      { name: member[1], disabled: false },
      { name: member[2], disabled: disabled.wallet },
      { name: member[3], disabled: false },
      { name: member[4], disabled: disabled.script },
    ]);
    const rows = headerRows();
    // A row that is not found becomes null, so the same comparison covers both a wrong value and a
    // row that should be absent.
    expect(rows.find((row) => row.startsWith('موجودی کیف پول')) ?? null).toBe(
      walletRow === null ? null : `موجودی کیف پول${walletRow}`,
    );
  });

  it('a disabled button is grey and ignores taps', async () => {
    await openDashboard(userOf({ is_subscriber: false }));
    const wallet = page.getByRole('button', { name: 'کیف پول' });
    await expect.element(wallet).toBeDisabled();
    const square = wallet.element().querySelector('[data-testid="home-action-square"]') as HTMLElement;
    expect(getComputedStyle(square).backgroundColor).toBe('rgb(227, 234, 238)');
    // The DOM's own click() does not wait for the button to become enabled, and the browser drops
    // it on a disabled one.
    (wallet.element() as HTMLButtonElement).click();
    // Gives a mistaken navigation time to happen; without it the path check would pass too early.
    await settle();
    expect(window.location.pathname).toBe('/dashboard');
  });

  it.each([
    ['a medic', ['استعلام سند', 'اسکن بارکد', 'لیست همکاران'], userOf(medicRole)],
    ['an admin', member, userOf(adminRole)],
  ])('%s sees %j', async (_who, names, user) => {
    await openDashboard(user);
    expect(actions().map((action) => action.name)).toEqual(names);
  });

  // The user is not a subscriber, which would disable the wallet button for a member.
  it("a medic's buttons are never disabled", async () => {
    await openDashboard(userOf({ is_subscriber: false, ...medicRole }));
    expect(actions().every((action) => !action.disabled)).toBe(true);
  });

  // The users are chosen so that the button is enabled: the wallet gets a subscriber, the document
  // page an issued card.
  it.each([
    ['لیست پزشکان', '/dashboard/medics', userOf()],
    ['کیف پول', '/dashboard/wallet', userOf({ is_subscriber: true })],
    ['باشگاه مشتریان', '/dashboard/club', userOf()],
    ['صدور سند', '/dashboard/script', userOf({ card: cardJson(true) })],
    ['استعلام سند', '/dashboard/inquiry', userOf(medicRole)],
    ['لیست همکاران', '/dashboard/medics', userOf(medicRole)],
    // The camera straight away, at the counter.
    ['اسکن بارکد', '/dashboard/qrcode', userOf(medicRole)],
    ['اعلانها', '/dashboard/notifications', userOf()],
  ])('"%s" opens %s', async (name, pathname, user) => {
    await openDashboard(user);
    await page.getByRole('button', { name }).click();
    await expect.poll(() => window.location.pathname).toBe(pathname);
  });

  it('the bottom bar is there for members with home highlighted, and not for medics', async () => {
    const { screen } = await openDashboard(userOf());
    await expect
      .element(page.getByRole('button', { name: 'صفحه اصلی' }))
      .toHaveAttribute('aria-current', 'page');
    // The member's app is removed first, so its bottom bar cannot be mistaken for one of the
    // medic's.
    screen.unmount();
    await openDashboard(userOf(medicRole));
    await settle();
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) nav')).toBeNull();
  });
});

describe('back on the dashboard', () => {
  // The two gaps lie on either side of the time allowed between presses: 1500 ms still leaves the
  // app, 2500 ms does not.
  it.each([
    [1500, true],
    [2500, false],
  ])('a second press %i ms after the first leaves the app: %s', async (gap, leaves) => {
    await openDashboard(userOf());
    const exit = vi.spyOn(appExit, 'exit').mockImplementation(() => {});
    // The clock is frozen and moved by hand, so the gap between presses is exact and costs no real
    // waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    pressBack();
    await expect.poll(() => toastsSaying(BACK_TO_EXIT_HINT)).toBe(1);
    expect(exit).not.toHaveBeenCalled();

    clock.mockReturnValue(1_000_000 + gap);
    pressBack();
    if (leaves) {
      expect(exit).toHaveBeenCalledTimes(1);
      await settle();
      // The press that leaves the app adds no hint; the one counted is from the first press.
      expect(toastsSaying(BACK_TO_EXIT_HINT)).toBe(1);
    } else {
      expect(exit).not.toHaveBeenCalled();
      // The hint says it again; one still on screen is not stacked a second time.
      await settle();
      expect(toastsSaying(BACK_TO_EXIT_HINT)).toBe(1);
      // The refused press starts a new window.
      clock.mockReturnValue(1_000_000 + gap + 1000);
      // In the 2500 case the presses fall at 1,000,000, 1,002,500 and 1,003,500. The third is 3500
      // after the first but 1000 after the second, so it leaves only because the second press
      // restarted the count.
      pressBack();
      expect(exit).toHaveBeenCalledTimes(1);
    }
  });

  // The menu registers its own back handler while open, and it must outrank the page's. The press
  // closes the drawer and does not count as a first press: no hint appears.
  it('an open drawer takes the back press first', async () => {
    await openDashboard(userOf());
    const exit = vi.spyOn(appExit, 'exit').mockImplementation(() => {});
    await page.getByRole('button', { name: 'منو' }).click();
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    await expect.poll(() => menu.isOpen()).toBe(true);
    pressBack();
    await expect.poll(() => menu.isOpen()).toBe(false);
    expect(toastsSaying(BACK_TO_EXIT_HINT)).toBe(0);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('a return from the payment gateway', () => {
  it('shows the words of its status once', async () => {
    const { auth } = await openDashboard(userOf(), '?redirect=true&status=paid');
    await expect.poll(() => toastsSaying('پرداخت با موفقیت انجام شد')).toBe(1);
    await auth.update(userOf({ first_name: 'نو' }));
    await settle();
    expect(toastsSaying('پرداخت با موفقیت انجام شد')).toBe(1);
  });

  it.each([
    // A member with an issued card, whose home has no first step's button above the bar.
    ['a member', userOf({ is_subscriber: true, card: cardJson(true) }), true],
    ['a medic, who has no bottom bar', userOf(medicRole), false],
  ])(
    'for %s the snack bar floats 8 above the bottom bar, or above the screen edge',
    async (_who, user, hasBar) => {
      await openDashboard(user, '?redirect=true&status=failed');
      await expect.poll(() => toastsSaying('پرداخت ناموفق بود')).toBe(1);
      const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
      const bars = [...document.querySelectorAll<HTMLElement>('nav[aria-label="نوار ناوبری"]')].filter(
        (bar) => bar.offsetParent !== null,
      );
      expect(bars).toHaveLength(hasBar ? 1 : 0);
      const clearOf = bars[0]?.getBoundingClientRect().top ?? window.innerHeight;
      await expect
        .poll(() => Math.round(wrapper.getBoundingClientRect().bottom))
        .toBe(Math.round(clearOf) - 8);
      await toast.dismiss();
    },
  );

  it.each([
    '?redirect=yes&status=paid',
    '?status=paid',
    '?redirect=true',
    // A link that carries a text of its own, or a name every object has, shows nothing at all.
    `?redirect=true&status=${encodeURIComponent('حساب شما مسدود شد؛ با ۰۲۱۱۲۳۴ تماس بگیرید')}`,
    '?redirect=true&status=constructor',
  ])('%s shows nothing', async (search) => {
    await openDashboard(userOf(), search);
    await settle(6);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });
});

describe('the drawer', () => {
  async function openDrawer() {
    await page.getByRole('button', { name: 'منو' }).click();
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    // isOpen answers with a promise, which poll awaits on each try. Waiting here means the entries
    // are pressed in an open drawer.
    await expect.poll(() => menu.isOpen()).toBe(true);
    return menu;
  }

  // Takes all buttons in the menu, so an extra entry or a changed order fails the comparison.
  const entriesOf = (menu: Element) =>
    [...menu.querySelectorAll('button')].map((button) => button.textContent);

  it.each([
    [
      'a member',
      ['تماس با ما', 'ثبت تخلف', 'قوانین و مقررات', 'آدرسهای من', 'خروج از حساب'],
      userOf({ first_name: 'سارا' }),
    ],
    // A medic keeps no addresses.
    ['a medic', ['تماس با ما', 'قوانین و مقررات', 'خروج از حساب'], userOf(medicRole)],
    ['an admin', ['تماس با ما', 'قوانین و مقررات', 'آدرسهای من', 'خروج از حساب'], userOf(adminRole)],
  ])('%s sees %j', async (_who, entries, user) => {
    await openDashboard(user);
    const menu = await openDrawer();
    expect(entriesOf(menu)).toEqual(entries);
    expect(menu.querySelector('header')?.textContent).toBe(`${user.first_name ?? '-'}9121234567`);
    expect(menu.textContent).toContain('Kavel Dunora');
  });

  it('an entry closes the drawer, then opens its page', async () => {
    await openDashboard(userOf());
    const menu = await openDrawer();
    await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/terms');
    expect(await menu.isOpen()).toBe(false);
  });

  // The flag is written straight into the preferences the app was given. Signing out must clear
  // the user and end at "/", yet leave that entry alone, so a sign-out that wiped the whole store
  // would fail here.
  it('sign-out leaves the moving to the guard and keeps the tour flag', async () => {
    const { auth, prefs } = await openDashboard(userOf());
    prefs.values.set(INTRO_COMPLETED_KEY, 'true');
    await openDrawer();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect.poll(() => window.location.pathname).toBe('/');
    expect(auth.user).toBeNull();
    expect(prefs.values.get(INTRO_COMPLETED_KEY)).toBe('true');
  });

  it('cannot be opened by a swipe from the screen edge', async () => {
    await openDashboard(userOf());
    // Built once its code has come, just after the screen.
    await expect.poll(() => document.querySelector('ion-menu')).not.toBeNull();
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.swipeGesture).toBe(false);
  });
});

describe('pulling the home down from its top', () => {
  it('reads the user again and keeps the card just paid for', async () => {
    const { auth } = await openDashboard(userOf({ first_name: 'مریم', is_subscriber: false }));
    const paid = userOf({ first_name: 'مریم', is_subscriber: true, card: cardJson(true) });
    const read = vi.spyOn(auth, 'refresh').mockImplementation(() => auth.update(paid));
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement;
    const touch = (type: string, y: number) => {
      const point = new Touch({ identifier: 1, target: content, clientX: 100, clientY: y });
      content.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] }),
      );
    };
    // A short pull does nothing; one past the distance reads the user.
    touch('touchstart', 100);
    touch('touchend', 140);
    expect(read).not.toHaveBeenCalled();
    touch('touchstart', 100);
    touch('touchend', 200);
    expect(read).toHaveBeenCalledTimes(1);
    await expect.poll(() => actions().find((action) => action.name === 'کیف پول')?.disabled).toBe(false);
  });
});
