/*
 * Renders the bottom navigation bar with a real session, tour host and preferences held in memory,
 * and checks who sees it, how its items behave and when the tour appears. One helper wires up the
 * providers and returns what the tests need to inspect. Navigation is replaced by a spy, so taps
 * are recorded without leaving the page. The tour's popover is looked up in the whole document.
 */
import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  adminRole,
  MemoryPreferences,
  medicRole,
  sessionOf,
  settle,
  userOf,
} from '../../../test/dashboard_fixtures';
import { AuthProviderContext } from '../../auth_provider';
import type { KDUser } from '../../models/user';
import { NavigatorContext } from '../../navigation/context';
import { KDNavigator } from '../../navigation/navigator';
import { kdRoutes } from '../../router';
import { INTRO_COMPLETED_KEY, KDTourHost, KDTourProvider } from '../tour';
import {
  bottomNavigationDestinations,
  KDBottomNavigationBar,
  type KDBottomNavigationIndex,
  TOUR_PROFILE_TEXT,
} from './kd_bottom_navigation_bar';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The host of the latest `renderBar` call. Ending it after each test keeps a popover left open
 * from showing up in the next one.
 */
let shownHost: KDTourHost | null = null;
afterEach(() => shownHost?.end());

/**
 * Pass the same `prefs` to two calls to act as one device across two screens; by default each call
 * starts with fresh preferences.
 */
async function renderBar(
  user: KDUser | null,
  index: KDBottomNavigationIndex,
  prefs = new MemoryPreferences(),
) {
  const auth = await sessionOf(user);
  const navigator = new KDNavigator(kdRoutes);
  // The spy goes in before the render, so no tap can reach the real navigation.
  const go = vi.spyOn(navigator, 'go').mockImplementation(() => {});
  const host = new KDTourHost({ preferences: prefs });
  shownHost = host;
  const screen = await render(
    <AuthProviderContext.Provider value={auth}>
      <NavigatorContext.Provider value={navigator}>
        <KDTourProvider host={host}>
          <KDBottomNavigationBar index={index} />
        </KDTourProvider>
      </NavigatorContext.Provider>
    </AuthProviderContext.Provider>,
  );
  return { auth, go, prefs, screen };
}

/**
 * Null when no tour is on screen, which lets the tests poll it for both appearance and removal.
 */
const tourPopover = () => document.querySelector('.driver-popover.kd-tour');

describe('who sees the bar', () => {
  it.each([
    ['nobody signed in', false, null],
    ['a member', true, userOf({ first_name: 'Sara' })],
    ['a guest member', true, userOf({ is_guest: true })],
    ['a medic', false, userOf(medicRole)],
    ['an ADMIN (roles compare without case)', false, userOf(adminRole)],
    ['a guest medic', false, userOf({ is_guest: true, ...medicRole })],
  ])('%s: shown %s', async (_who, shown, user) => {
    const { screen } = await renderBar(user, 0);
    // Gives late updates time to happen first; otherwise the checks for absence could pass just
    // because nothing had been drawn yet.
    await settle();
    expect(screen.container.querySelector('nav') !== null).toBe(shown);
    // The tour is checked just for users without a bar, since a guest member who has one may well
    // see it.
    if (!shown) expect(tourPopover()).toBeNull();
  });

  it('hides itself when the user signs out while it is shown', async () => {
    const { auth, screen } = await renderBar(userOf(), 0);
    await expect.element(screen.getByRole('button', { name: 'صفحه اصلی' })).toBeVisible();
    // The session changes under a mounted bar, so this passes only if the bar follows the session
    // and does not just read it once.
    await auth.logout();
    await expect.poll(() => screen.container.querySelector('nav')).toBeNull();
  });
});

describe('items', () => {
  it('the highlighted item alone shows its label on the pill; taps replace the location', async () => {
    const { go, screen } = await renderBar(userOf(), 1);
    const payments = screen.getByRole('button', { name: 'پرداختها' });
    await expect.element(payments).toHaveAttribute('aria-current', 'page');
    await expect.element(payments).toHaveTextContent('پرداختها');
    // The pill is the button's first child, so its place in the markup matters to this test.
    const pill = payments.element().firstElementChild as HTMLElement;
    expect(getComputedStyle(pill).backgroundColor).toBe('rgb(200, 230, 201)');
    expect(getComputedStyle(pill).borderRadius).toBe('10px');
    for (const name of ['صفحه اصلی', 'حساب کاربری']) {
      const item = screen.getByRole('button', { name });
      expect(item.element().hasAttribute('aria-current')).toBe(false);
      // The other items are still found by their accessible name although they contain no text.
      expect(item.element().textContent).toBe('');
    }

    await screen.getByRole('button', { name: 'حساب کاربری' }).click();
    await payments.click();
    // Compares the calls in order: the profile tap, then the payments tap. The second shows that
    // tapping the highlighted item navigates too.
    expect(go.mock.calls).toEqual([[bottomNavigationDestinations[2]], ['/dashboard/payments']]);
  });
});

describe('the tour', () => {
  it('points a guest member at the profile item once; "فهمیدم" stores the flag for good', async () => {
    const prefs = new MemoryPreferences();
    const first = await renderBar(userOf({ is_guest: true }), 0, prefs);
    await expect.poll(tourPopover).not.toBeNull();
    const popover = page.getByRole('dialog');
    await expect.element(popover).toHaveTextContent(TOUR_PROFILE_TEXT);
    // The highlight surrounds the profile item's picture.
    expect(
      document.querySelector('.driver-active-element')?.closest('button')?.getAttribute('aria-label'),
    ).toBe('حساب کاربری');

    await page.getByRole('button', { name: 'فهمیدم' }).click();
    await expect.poll(tourPopover).toBeNull();
    // Acknowledging the tour stores the flag as the string 'true', which is what later bars on
    // these preferences go by.
    expect(prefs.values.get(INTRO_COMPLETED_KEY)).toBe('true');
    // Takes the first bar away so that the second render is the sole one on the page.
    first.screen.unmount();

    // Another screen's bar on the same device, even for another guest after signing in again.
    const readsBefore = prefs.reads;
    // Another user id and another index with the same `prefs`: the flag belongs to the device, not
    // to the account or the screen.
    await renderBar(userOf({ id: 8, is_guest: true }), 1, prefs);
    // Waits until the flag has been read again. Without this, the missing popover could simply
    // mean that the decision had not been made yet.
    await expect.poll(() => prefs.reads).toBeGreaterThan(readsBefore);
    await settle();
    expect(tourPopover()).toBeNull();
  });

  // Each row breaks one condition: the index is 2, the guest flag is false or missing, or the user
  // has a staff role and so gets no bar.
  it.each([
    ['a guest member on a profile screen (index 2)', userOf({ is_guest: true }), 2 as const],
    ['a member who is not a guest', userOf({ is_guest: false }), 0 as const],
    ['a member without the guest flag', userOf(), 1 as const],
    ['a guest medic', userOf({ is_guest: true, ...medicRole }), 0 as const],
    ['a guest admin', userOf({ is_guest: true, ...adminRole }), 1 as const],
  ])('not for %s', async (_who, user, index) => {
    const prefs = new MemoryPreferences();
    await renderBar(user, index, prefs);
    await settle(8);
    expect(tourPopover()).toBeNull();
    // A tour that was not shown must not count as done, or the user would miss it if it applied
    // later.
    expect(prefs.values.has(INTRO_COMPLETED_KEY)).toBe(false);
  });

  it('ends when its bar goes away without the user acknowledging it', async () => {
    const prefs = new MemoryPreferences();
    const { screen } = await renderBar(userOf({ is_guest: true }), 0, prefs);
    await expect.poll(tourPopover).not.toBeNull();
    // The popover is drawn outside the bar's own markup, so unmounting has to end the tour as
    // well.
    screen.unmount();
    await expect.poll(tourPopover).toBeNull();
    // Leaving the screen is not an acknowledgement, so the flag stays unset and the tour can come
    // back on a later bar.
    expect(prefs.values.has(INTRO_COMPLETED_KEY)).toBe(false);
  });
});
