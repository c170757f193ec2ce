import '@ionic/react/css/core.css';
import { IonContent, setupIonicReact } from '@ionic/react';
import { type ReactNode, useContext } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { App } from './app';
import { AuthProvider, TOKEN_KEY, USER_KEY } from './auth_provider';
import { RestartWidget, useRestart } from './components/restart';
import { loadConfigText } from './config';
import { KDContainer, KDFutureContainer } from './container';
import { parseJson, stringifyJson } from './models/json';
import { KDUser } from './models/user';
import { PageEntryContext } from './navigation/context';
import { KDEntryStore } from './navigation/entry_store';
import { TO_DASHBOARD } from './navigation/error_page';
import {
  AddressFormScreenParams,
  FollowerFormInitialValues,
  FollowerFormParams,
  SelectScreenParams,
  SendCodeParams,
  VerifyCodeParams,
} from './navigation/params';
import { kdNavigation, ScreenStandInContext } from './navigation/route_outlet';
import type { KDRouteName } from './router';

/** Stands in for every screen: names its route and shows what the route table built it with. */
function RouteProbe(props: object) {
  // The name comes from the page entry the probe is rendered in, not from its props; it is empty
  // outside any entry.
  const name = useContext(PageEntryContext)?.name ?? '';
  // JSON would drop function props without a trace, so each is written as the string "function"
  // and a test can still see that a callback was passed.
  const params = JSON.stringify(props, (_key, value: unknown) =>
    typeof value === 'function' ? 'function' : value,
  );
  return (
    <IonContent>
      <h1 data-route={name}>{name}</h1>
      <pre data-testid="route-params">{params}</pre>
    </IonContent>
  );
}

/**
 * The screen name given to the callback is ignored, so every route gets the same probe with the
 * props meant for its real screen.
 */
function WithProbes({ children }: { children: ReactNode }) {
  return (
    <ScreenStandInContext.Provider value={(_screen, props) => <RouteProbe {...props} />}>
      {children}
    </ScreenStandInContext.Provider>
  );
}

function Failing(): never {
  throw new Error('The screen could not be built.');
}

const member = KDUser.fromJson(parseJson('{"id": 1, "phone": "9120000000", "first_name": "Sara"}'));
const medic = KDUser.fromJson(
  parseJson(
    '{"id": 2, "phone": "9120000001", "first_name": "Ali", "roles": [{"identifier": "medic", "name": "پزشک"}]}',
  ),
);

/**
 * A session whose device holds `stored` (a token and a user when signed in) and has no network,
 * so start-up reads the device only. `gate` holds start-up back until it is opened.
 */
function session({
  signedIn,
  gate,
  user = member,
}: {
  signedIn: boolean;
  gate?: () => Promise<void>;
  user?: KDUser;
}) {
  const secure = new Map<string, string>(signedIn ? [[TOKEN_KEY, 'token']] : []);
  const prefs = new Map<string, string>(signedIn ? [[USER_KEY, stringifyJson(user.toJson())]] : []);
  return new AuthProvider({
    api: {
      addDefaultHeaders: () => {},
      removeHeader: () => {},
      getAuthenticated: async () => ({ ok: false }),
      logout: async () => ({}),
    },
    secureStore: {
      read: async (key) => {
        await gate?.();
        return secure.get(key) ?? null;
      },
      write: async (key, value) => void secure.set(key, value),
      delete: async (key) => void secure.delete(key),
    },
    preferences: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    reachability: { isConnected: async () => false, onChange: () => () => {} },
  });
}

/** The pages on screen: Ionic hides the stacked ones (ion-app is a page too, never hidden). */
function shownPages(): Element[] {
  // Only pages directly inside a router outlet count, which leaves out `ion-app`. Pages Ionic has
  // hidden, or has not yet made visible, are dropped.
  return [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
    (page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
  );
}

/**
 * Lists the route of every visible probe, so two pages showing at once give two names and an error
 * page gives none.
 */
function shownRoutes(): string[] {
  return shownPages().flatMap((page) =>
    [...page.querySelectorAll('h1[data-route]')].map((heading) => heading.getAttribute('data-route') ?? ''),
  );
}

/** The parameters the shown placeholder page got. */
function shownParams(): unknown {
  // Gives undefined while no probe is visible, which keeps a poll on the parameters waiting
  // instead of throwing.
  const pre = shownPages()[0]?.querySelector('[data-testid="route-params"]');
  return pre ? JSON.parse(pre.textContent ?? 'null') : undefined;
}

async function expectShown(route: string, pathname?: string): Promise<void> {
  // Waits for exactly one visible route; a leftover second page would keep this from passing. The
  // path is then read once, without waiting, so it must be right by the time the page shows. The
  // query string is not part of `pathname` and is checked separately.
  await expect.poll(shownRoutes, { timeout: 4000 }).toEqual([route]);
  if (pathname !== undefined) expect(window.location.pathname).toBe(pathname);
}

/** Opens the app at a location with an already started session. */
async function openAt(location: string, signedIn: boolean, user = member) {
  // No location kept for after a sign-in from an earlier test.
  sessionStorage.clear();
  window.history.replaceState(null, '', location);
  return openHere(signedIn, user);
}

/** Opens the app at the tab's history entry as it is, as a reload does. */
async function openHere(signedIn: boolean, user = member) {
  const auth = session({ signedIn, user });
  await auth.init();
  const screen = await render(
    <KDContainer auth={auth}>
      <WithProbes>
        <App />
      </WithProbes>
    </KDContainer>,
  );
  return { auth, screen };
}

/** Hands out the restart of the RestartWidget it is rendered under. */
const probe = { restart: () => {} };
/**
 * The restart function is only available through a hook, so this component stores it while
 * rendering for tests to call from outside.
 */
function RestartProbe({ text }: { text?: string }) {
  probe.restart = useRestart();
  return text ? <p>{text}</p> : null;
}

/**
 * Kept so that the last hook can give the tab its own address back after the tests have rewritten
 * it.
 */
const startUrl = window.location.href;

beforeAll(() => {
  // Without animations a page change has no transition during which two pages are visible.
  setupIonicReact({ mode: 'md', animated: false });
  // Sets the addresses the app reads from its configuration. `SITE_URL` returns in the expected
  // parameters of the terms and contact pages.
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

afterAll(() => window.history.replaceState(null, '', startUrl));

describe('guards', () => {
  it('a signed-out user opening /dashboard/wallet lands on the welcome page', async () => {
    await openAt('/dashboard/wallet', false);
    await expectShown('welcome', '/');
  });

  it('a signed-in user opening /login/send lands on the dashboard', async () => {
    await openAt('/login/send', true);
    await expectShown('dashboard', '/dashboard');
  });

  it('signing out anywhere under /dashboard shows the welcome page with no navigation of its own', async () => {
    const { auth } = await openAt('/dashboard', true);
    await expectShown('dashboard');
    kdNavigation().go('profile');
    await expectShown('profile', '/dashboard/profile');
    // The test makes no navigation call after this; the change of session alone must move the app
    // off the protected page.
    await auth.logout();
    await expectShown('welcome', '/');
  });

  it('signing in on the sign-in pages moves to the dashboard', async () => {
    const { auth } = await openAt('/login/send', false);
    await expectShown('send-code');
    await auth.login({ api_token: 'token', user: member });
    await expectShown('dashboard', '/dashboard');
  });
});

describe('the end of the session and locations kept for the next sign-in', () => {
  it('a session the backend ends opens the sign-in; signing in again returns to the page it was on', async () => {
    const { auth } = await openAt('/dashboard', true, medic);
    // A medic taps once the dashboard is there.
    await expectShown('dashboard', '/dashboard');
    kdNavigation().go('/dashboard/inquiry?query=42');
    await expectShown('inquiry', '/dashboard/inquiry');
    await auth.endSession('لطفا دوباره وارد حساب کاربری خود شوید');
    await expectShown('send-code', '/login/send');
    await auth.login({ api_token: 'fresh', user: medic });
    await expectShown('inquiry', '/dashboard/inquiry');
    expect(window.location.search).toBe('?query=42');
    expect(shownParams()).toEqual({ query: '42' });
  });

  it('a signed-in location opened while signed out is followed after the sign-in, once', async () => {
    const { auth } = await openAt('/dashboard/inquiry?query=7', false);
    await expectShown('welcome', '/');
    kdNavigation().go('send-code');
    await expectShown('send-code');
    await auth.login({ api_token: 'token', user: medic });
    await expectShown('inquiry', '/dashboard/inquiry');
    expect(window.location.search).toBe('?query=7');
    await auth.logout();
    await expectShown('welcome', '/');
    await auth.login({ api_token: 'again', user: medic });
    await expectShown('dashboard', '/dashboard');
  });

  it("a kept location of another role's page gives way to the dashboard after that user's sign-in", async () => {
    const { auth } = await openAt('/dashboard/inquiry?query=7', false);
    await expectShown('welcome', '/');
    kdNavigation().go('send-code');
    await expectShown('send-code');
    await auth.login({ api_token: 'token', user: member });
    await expectShown('dashboard', '/dashboard');
  });

  it('a deliberate sign-out keeps nothing for the next user', async () => {
    const { auth } = await openAt('/dashboard', true);
    // A member taps once the dashboard is there.
    await expectShown('dashboard', '/dashboard');
    kdNavigation().go('wallet');
    await expectShown('wallet', '/dashboard/wallet');
    // The wallet was open at this point. After `endSession` it would be returned to, but a
    // sign-out by choice must leave the next sign-in at the dashboard.
    await auth.logout();
    await expectShown('welcome', '/');
    await auth.login({ api_token: 'next', user: member });
    await expectShown('dashboard', '/dashboard');
  });
});

describe("another role's pages", () => {
  it("a member who opens a card's inquiry address is told it is the medics' and offered their own card", async () => {
    await openAt('/dashboard/inquiry?query=7', true);
    await expect.element(page.getByRole('heading', { name: 'این صفحه مخصوص پزشکان است' })).toBeVisible();
    expect(shownRoutes()).toEqual([]);
    await page.getByRole('button', { name: 'کارت من' }).click();
    await expectShown('member-card', '/dashboard/card');
  });

  it.each(['/dashboard/wallet', '/dashboard/addresses', '/dashboard/profile/issue'])(
    "a medic who opens the members' %s is told so, with the way home",
    async (location) => {
      await openAt(location, true, medic);
      await expect.element(page.getByRole('heading', { name: 'این صفحه مخصوص اعضا است' })).toBeVisible();
      expect(shownRoutes()).toEqual([]);
      await page.getByRole('button', { name: TO_DASHBOARD }).click();
      await expectShown('dashboard', '/dashboard');
    },
  );
});

describe('query parameters and names', () => {
  it.each([
    [
      '/dashboard?redirect=true&status=%D9%BE%D8%B1%D8%AF%D8%A7%D8%AE%D8%AA',
      'dashboard',
      { redirect: true, status: 'پرداخت' },
    ],
    ['/dashboard?redirect=yes&status=ok', 'dashboard', { redirect: false, status: 'ok' }],
    ['/dashboard/wallet', 'wallet', { redirect: false, status: null }],
    ['/dashboard/profile?redirect=true', 'profile', { redirect: true, status: null }],
    ['/dashboard/inquiry?query=1234', 'inquiry', { query: '1234' }],
    ['/dashboard/inquiry', 'inquiry', { query: null }],
    ['/dashboard/terms', 'terms', { url: 'http://localhost:1/site/' }],
    ['/dashboard/contact', 'contact', { url: 'http://localhost:1/site/?page_id=228' }],
  ])('%s gives %s %j', async (location, route, params) => {
    await openAt(location, true, route === 'inquiry' ? medic : member);
    await expectShown(route);
    expect(shownParams()).toEqual(params);
  });

  it('names reach their locations, with records and query parameters', async () => {
    const { auth } = await openAt('/dashboard', true);
    await expectShown('dashboard');
    kdNavigation().go('follower-form');
    await expectShown('follower-form', '/dashboard/profile/register');
    expect(shownParams()).toEqual({ initialValues: null });

    const values = new FollowerFormInitialValues({
      first_name: 'Ali',
      last_name: 'Rad',
      identity_number: '0012345678',
      born_at: null,
    });
    kdNavigation().go('follower-form', { record: new FollowerFormParams(values) });
    await expect.poll(shownParams).toEqual({
      initialValues: { first_name: 'Ali', last_name: 'Rad', identity_number: '0012345678', born_at: null },
    });

    kdNavigation().go('medics-map');
    await expectShown('medics-map', '/dashboard/medics/map');
    kdNavigation().go('inquiry', { query: { query: '42' } });
    await expect.poll(() => window.location.pathname).toBe('/dashboard/inquiry');
    // The medics' page, refused to this member.
    await expect.element(page.getByRole('heading', { name: 'این صفحه مخصوص پزشکان است' })).toBeVisible();
    await auth.update(medic);
    await expectShown('inquiry', '/dashboard/inquiry');
    expect(shownParams()).toEqual({ query: '42' });
    expect(() => kdNavigation().go('nowhere' as KDRouteName)).toThrow('nowhere');
  });

  it('the sign-in pages get their default records, or the one handed along', async () => {
    await openAt('/login/send', false);
    await expectShown('send-code');
    expect(shownParams()).toEqual({ params: null });
    kdNavigation().go('send-code', { record: new SendCodeParams({ role: 'medic' }) });
    // Again the route does not change, so the new record can only be noticed through the
    // parameters. The phone left out of the record shows as null.
    await expect.poll(shownParams).toEqual({ params: { phone: null, role: 'medic' } });
    kdNavigation().go('verify-code', { record: new VerifyCodeParams({ phone: '9121234567', sentAt: 5 }) });
    await expectShown('verify-code');
    expect(shownParams()).toEqual({ params: { phone: '9121234567', role: null, sentAt: 5 } });
  });

  it('the code screen opened without its number opens the number screen instead', async () => {
    // This page cannot work without a phone number, and opening the address directly brings no
    // record, so the path must change to the number screen as well.
    await openAt('/login/verify', false);
    await expectShown('send-code', '/login/send');
  });
});

describe('the page stack', () => {
  it('push keeps the page below and settles with the popped result', async () => {
    await openAt('/dashboard', true);
    await expectShown('dashboard');
    const below = document.querySelector('h1[data-route="dashboard"]');

    const submitted: unknown[] = [];
    const result = kdNavigation().push<string>('address-form', {
      record: new AddressFormScreenParams({
        title: 'افزودن آدرس',
        onSubmit: (data) => void submitted.push(data),
        draft: 'saved',
      }),
    });
    await expectShown('address-form', '/address');
    expect(shownParams()).toEqual({ title: 'افزودن آدرس', onSubmit: 'function', draft: 'saved' });

    kdNavigation().pop('saved');
    await expect(result).resolves.toBe('saved');
    await expectShown('dashboard', '/dashboard');
    // The same page, never rebuilt.
    expect(document.querySelector('h1[data-route="dashboard"]')).toBe(below);
  });

  it('a pushed page left by the browser back button settles with no result', async () => {
    await openAt('/dashboard', true);
    await expectShown('dashboard');
    const result = kdNavigation().push('/select', {
      record: new SelectScreenParams({
        title: 'انتخاب استان',
        itemBuilder: () => null,
        fetch: async () => ({ data: [] }),
        onSelect: () => {},
      }),
    });
    await expectShown('select', '/select');
    // Leaving through the browser calls no `pop`, so the navigator has to notice the history
    // change itself and settle the promise with undefined. Otherwise a caller awaiting the page
    // would hang.
    window.history.back();
    await expect(result).resolves.toBeUndefined();
    await expectShown('dashboard', '/dashboard');
  });

  it('a page a tap opens is built in the task of the tap and shown in the frame after it', async () => {
    await openAt('/dashboard', true);
    await expectShown('dashboard');
    const button = document.createElement('button');
    button.textContent = 'کیف پول';
    // Fixed in the corner above everything the app draws, so the real click lands on this button.
    button.style.cssText = 'position: fixed; inset: 0 auto auto 0; z-index: 100000';
    document.body.append(button);
    // The listener is attached while the promise is being created, before the click below, so the
    // tap cannot be missed.
    const seen = new Promise<{ built: boolean; shown: string[] }>((resolve) => {
      button.addEventListener('click', () => {
        kdNavigation().go('wallet');
        // After the route table's own work for the tap, before the browser can draw.
        queueMicrotask(() =>
          queueMicrotask(() => {
            // Runs two microtasks after the tap, still ahead of any drawing, so the wallet page
            // must already be in the document, though it need not be visible yet.
            const built = document.querySelector('h1[data-route="wallet"]') !== null;
            // The visible routes are read in the next frame's callback, before that frame is
            // painted. If the dashboard were still listed, the member would see one stale frame.
            requestAnimationFrame(() => resolve({ built, shown: shownRoutes() }));
          }),
        );
      });
    });
    await userEvent.click(page.getByRole('button', { name: 'کیف پول' }));
    expect(await seen).toEqual({ built: true, shown: ['wallet'] });
    button.remove();
  });

  it('pop on a page opened by go shows its parent route', async () => {
    await openAt('/dashboard/profile/personal-info', true);
    await expectShown('personal-info');
    expect(shownParams()).toEqual({ title: 'اطلاعات کاربری', showBack: true });
    // The page was opened directly by its address, so no pushed page lies below it and `pop` has
    // to fall back to the parent in the route table.
    kdNavigation().pop();
    await expectShown('profile', '/dashboard/profile');
  });
});

/** Puts history entries in the tab as the router writes them, each kept as the navigator keeps it. */
function historyWith(
  entries: readonly { key: string; pathname: string; below: string | null; record?: unknown }[],
) {
  // Session storage is where the app looks for its entries after a reload, so what is written here
  // is what `openHere` will find.
  const store = new KDEntryStore(window.sessionStorage);
  entries.forEach(({ key, pathname, below, record }, idx) => {
    // Each call adds an entry and makes it current, so the last one in the list is the page being
    // reloaded. `key` ties the history entry to its stored data, and `idx` numbers the entries
    // from 0.
    window.history.pushState({ usr: null, key, idx }, '', pathname);
    // Without a record the field is left out altogether, which stands for a record that could not
    // be written as JSON.
    store.write(key, { pathname, below, ...(record === undefined ? {} : { record }) });
  });
}

/**
 * An empty string while no alert is shown lets a poll go on until the error page appears.
 */
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? '';

describe('a reloaded entry', () => {
  it('is rebuilt from the JSON form of its record', async () => {
    historyWith([
      { key: 'r1-send', pathname: '/login/send', below: null, record: { phone: null, role: 'medic' } },
      {
        key: 'r1-verify',
        pathname: '/login/verify',
        below: 'r1-send',
        record: { phone: '9121234567', role: 'medic', sent_at: 1000 },
      },
    ]);
    // `openAt` would clear session storage and overwrite the current entry, so the prepared
    // history needs `openHere`. Keys differ between these tests because nothing here clears the
    // storage.
    await openHere(false);
    await expectShown('verify-code', '/login/verify');
    // The stored form says `sent_at` and the screen gets `sentAt`, so the record was really read
    // back from JSON and not passed through as it lay.
    expect(shownParams()).toEqual({ params: { phone: '9121234567', role: 'medic', sentAt: 1000 } });
  });

  it('whose record had no JSON form goes back down the history to a page that can be built', async () => {
    // Neither `/select` nor `/address` can be built without its record, so going back has to take
    // two steps, from `r2-select` over `r2-form` to `r2-list`.
    historyWith([
      { key: 'r2-list', pathname: '/dashboard/addresses', below: null },
      { key: 'r2-form', pathname: '/address', below: 'r2-list' },
      { key: 'r2-select', pathname: '/select', below: 'r2-form' },
    ]);
    await openHere(true);
    await expectShown('addresses', '/dashboard/addresses');
  });

  it('whose record no longer reads goes back as well', async () => {
    historyWith([
      { key: 'r3-profile', pathname: '/dashboard/profile', below: null },
      { key: 'r3-verify', pathname: '/login/verify', below: 'r3-profile', record: { phone: 912 } },
    ]);
    await openHere(false);
    // Below it lies a signed-in page, which the guard turns into the welcome page.
    await expectShown('welcome', '/');
  });
});

describe('error page', () => {
  it.each([
    ['/select', 'dashboard', '/dashboard'],
    ['/address', 'dashboard', '/dashboard'],
  ])('%s opened with nothing below goes to %s', async (location, route, pathname) => {
    // Both pages need a record and have no entry below to return to, so the dashboard is the way
    // out. The path must change too, or a reload would meet the same dead end.
    await openAt(location, true);
    await expectShown(route, pathname);
  });

  it('a location with no page says so in Persian, with the way to the dashboard', async () => {
    await openAt('/nowhere/at/all', true);
    await expect.poll(alertText).toContain('صفحه پیدا نشد');
    // No Latin letter may appear, which would catch an English error message or a raw path leaking
    // into the alert.
    expect(alertText()).not.toMatch(/[A-Za-z]/);
    // The error page stands in place of a screen, so no probe may be visible beside it.
    expect(shownRoutes()).toEqual([]);
    await page.getByRole('button', { name: TO_DASHBOARD }).click();
    await expectShown('dashboard', '/dashboard');
  });

  it('a screen that fails while it is built gives way to the error page, the app staying up', async () => {
    // React reports the error the boundary caught; here it is the expected one.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.history.replaceState(null, '', '/dashboard/wallet');
    const auth = session({ signedIn: true });
    await auth.init();
    await render(
      <KDContainer auth={auth}>
        <ScreenStandInContext.Provider
          value={(screen, props) => (screen === 'WalletScreen' ? <Failing /> : <RouteProbe {...props} />)}
        >
          <App />
        </ScreenStandInContext.Provider>
      </KDContainer>,
    );
    await expect.poll(alertText).toContain('این صفحه قابل نمایش نیست');
    expect(alertText()).not.toMatch(/[A-Za-z]/);
    await page.getByRole('button', { name: TO_DASHBOARD }).click();
    await expectShown('dashboard', '/dashboard');
    expect(
      reported.mock.calls.flat().some((part) => String(part).includes('The screen could not be built.')),
    ).toBe(true);
    reported.mockRestore();
  });

  it('a record of another kind is refused in Persian', async () => {
    await openAt('/dashboard', true);
    await expectShown('dashboard');
    // The route expects a follower record. The result is left alone because this page is never
    // popped, so its promise is not waited for.
    kdNavigation().push('follower-form', { record: new SendCodeParams() });
    await expect.poll(alertText).toContain('این صفحه قابل نمایش نیست');
    expect(alertText()).not.toMatch(/[A-Za-z]/);
  });
});

describe('restart', () => {
  it('shows the splash again, then the dashboard rather than the page that was open', async () => {
    let open: () => void = () => {};
    // Start-up waits on this promise, and `open` lets it through. The executor runs at once, so
    // `open` is the real resolver before anyone can call it.
    let gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The arrow reads the variable at the time of each call, so a gate assigned later holds back
    // the second start. The test does not call `init` itself: start-up is left to the rendered
    // tree, which is why the splash can be seen.
    const auth = session({ signedIn: true, gate: () => gate });
    window.history.replaceState(null, '', '/');
    await render(
      <KDContainer auth={auth}>
        <WithProbes>
          <RestartWidget>
            <RestartProbe />
            <KDFutureContainer />
          </RestartWidget>
        </WithProbes>
      </KDContainer>,
    );
    await expect.poll(() => document.querySelector('[data-testid="splash"]')).not.toBeNull();
    open();
    await expectShown('dashboard', '/dashboard');
    kdNavigation().go('wallet');
    await expectShown('wallet', '/dashboard/wallet');

    // The first promise is already resolved and would let the restart through at once. A new
    // closed gate has to be in place before `restart` is called, or the splash could pass unseen.
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    probe.restart();
    // The wallet page must be gone while the gate is closed, not merely covered by the splash.
    await expect.poll(shownRoutes).toEqual([]);
    expect(document.querySelector('[data-testid="splash"]')).not.toBeNull();
    open();
    // The wallet was open before the restart, so both the page and the path show that the old
    // location was not taken up again.
    await expectShown('dashboard', '/dashboard');
    // Nothing left over from the start at "/" lies on top of the dashboard.
    const heading = document.querySelector('h1[data-route="dashboard"]') as HTMLElement;
    // Asks the browser what is topmost at the middle of the heading: for a box at x 0 and 200 wide
    // that is x 100. A leftover page or splash above it would be returned instead, even if the
    // heading still counted as visible.
    const box = heading.getBoundingClientRect();
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)).toBe(heading);
  });

  it('restartApp without a RestartWidget above does nothing', async () => {
    // A throwing function is put in first, so the test fails if the probe does not replace it on
    // rendering and cannot pass on a function left by the test before.
    probe.restart = () => {
      throw new Error('not rendered');
    };
    const screen = await render(<RestartProbe text="still here" />);
    probe.restart();
    // The text is still visible after the call, so nothing was thrown and the tree was not taken
    // down.
    await expect.element(screen.getByText('still here')).toBeVisible();
  });
});
