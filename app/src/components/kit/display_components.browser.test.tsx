import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { IonButton, setupIonicReact } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AuthProvider, AuthProviderContext } from '../../auth_provider';
import { KDUser } from '../../models/user';
import type { AppInfo } from '../../platform/app_info';
import type { PreferencesStore } from '../../platform/preferences';
import type { Reachability } from '../../platform/reachability';
import type { SecureStore } from '../../platform/secure_store';
import {
  applyThemeToDocument,
  IOThemePalette,
  ThemeProvider,
  ThemeProviderContext,
} from '../../theme_provider';
import { Access } from '../home/access';
import { KDButton, KDButtonColor, KDButtonVariant } from './kd_button';
import { KDConnectable } from './kd_connectable';
import { KDVersion } from './kd_version';

// Fixes Ionic's look to Material Design before anything renders; otherwise Ionic would choose the
// mode from the platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * A promise settled from outside, so a test can look at the screen while the answer is still
 * pending. The executor runs synchronously inside the constructor, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button's fill is painted by its ::before box, so the background is read there and not on the
 * button itself. Computed colours come back in the form "rgb(3, 169, 244)", whatever notation the
 * stylesheet uses.
 */
function fillOf(button: Element): string {
  return getComputedStyle(button, '::before').backgroundColor;
}

describe('KDButton', () => {
  it.each([
    { loading: false, disabled: false, runs: true },
    { loading: true, disabled: false, runs: true },
    { loading: false, disabled: true, runs: false },
    { loading: true, disabled: true, runs: false },
  ])(
    'loading $loading, disabled $disabled: press runs the action = $runs',
    async ({ loading, disabled, runs }) => {
      const onPressed = vi.fn();
      const screen = await render(
        <KDButton
          variant="circular"
          color="primary"
          text="ادامه"
          loading={loading}
          disabled={disabled}
          onPressed={onPressed}
        />,
      );
      const button = screen.getByRole('button', { name: 'ادامه' });
      await expect.element(button).toBeVisible();
      (button.element() as HTMLButtonElement).click();
      expect(onPressed).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(getComputedStyle(button.element(), '::before').opacity).toBe(disabled ? '0.5' : '1');
      // The label keeps its colour when disabled: only the fill fades. White does not read on the
      // members' green (3.06:1), so the label is the green's own dark ink.
      expect(getComputedStyle(button.element()).color).toBe('rgb(12, 50, 34)');
      expect(button.element().querySelector('svg') !== null).toBe(loading);
    },
  );

  it('draws a white pill with grey text and a spinner in the palette colour', async () => {
    const screen = await render(
      <KDButton variant={KDButtonVariant.circular} color={KDButtonColor.white} text="ورود پزشکان" loading />,
    );
    const button = screen.getByRole('button', { name: 'ورود پزشکان' }).element();
    expect(fillOf(button)).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(button).color).toBe('rgb(117, 117, 117)');
    expect(getComputedStyle(button).borderTopLeftRadius).toBe('50px');
    // The primary palette's #28a772: 0x28 is 40, 0xa7 is 167 and 0x72 is 114.
    expect(getComputedStyle(button.querySelector('svg') as SVGElement).color).toBe('rgb(40, 167, 114)');
  });

  it('keeps its full colour and does nothing without an action', async () => {
    const screen = await render(<KDButton variant="rounded" color="primary" text="بدون کار" />);
    const button = screen.getByRole('button', { name: 'بدون کار' });
    // No `onPressed` is given, so the press has nothing to call. The opacity checked next shows
    // that a missing action does not fade the fill the way `disabled` does.
    await button.click();
    expect(getComputedStyle(button.element(), '::before').opacity).toBe('1');
    expect(getComputedStyle(button.element()).borderTopLeftRadius).toBe('10px');
  });

  it('is filled with the medics colour when built after the palette changed', async () => {
    const theme = new ThemeProvider();
    // The palette changes before the render, so this covers the colour a button starts with, not a
    // change while it is on screen.
    theme.change(IOThemePalette.secondary);
    const screen = await render(
      <ThemeProviderContext.Provider value={theme}>
        <KDButton variant="circular" color="primary" text="ورود" />
      </ThemeProviderContext.Provider>,
    );
    expect(fillOf(screen.getByRole('button', { name: 'ورود' }).element())).toBe('rgb(3, 169, 244)');
  });
});

/**
 * One map behind both storage interfaces, so a key written through one can be read through the
 * other. A key that was never written reads as null.
 */
class MemoryStore implements SecureStore, PreferencesStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  /**
   * The second interface's names point at the same functions. They reach the map through `this`,
   * so they must be called on the store and not passed around detached.
   */
  getString = this.read;
  setString = this.write;
  remove = this.delete;
}

/**
 * A provider with a fresh store of its own, so no sign-in carries over from one test to another.
 * Its server calls answer locally, and the connection is reported as up without ever changing.
 */
function session(): AuthProvider {
  const store = new MemoryStore();
  return new AuthProvider({
    api: {
      addDefaultHeaders() {},
      removeHeader() {},
      getAuthenticated: async () => ({ ok: false }),
      logout: async () => ({}),
    },
    secureStore: store,
    preferences: store,
    reachability: { isConnected: async () => true, onChange: () => () => {} },
  });
}

/**
 * Goes through `fromJson`, so roles take the same path as a parsed server answer. Each identifier
 * doubles as the role's name and keeps its letter case, which the "MEDIC" case needs.
 */
function userWith(roles: string[]): KDUser {
  return KDUser.fromJson({
    id: 7,
    phone: '09120000000',
    roles: roles.map((identifier) => ({ identifier, name: identifier })),
  });
}

describe('Access', () => {
  // The gate hides its child from those who hold the named role, in any letter case, and from a
  // visitor who is not signed in. Everyone else signed in sees it, even with no roles at all.
  it.each([
    { who: 'nobody signed in', roles: null, shown: false },
    { who: 'a member', roles: [], shown: true },
    { who: 'a medic', roles: ['medic'], shown: false },
    { who: 'a medic written in capitals', roles: ['MEDIC'], shown: false },
    { who: 'an admin', roles: ['admin'], shown: true },
  ])('with role "medic" and $who shows the child: $shown', async ({ roles, shown }) => {
    const auth = session();
    // An empty list is truthy, so the member without roles is signed in here; only null leaves the
    // session without a user.
    if (roles) await auth.login({ api_token: 'token', user: userWith(roles) });
    const screen = await render(
      <AuthProviderContext.Provider value={auth}>
        <p>above</p>
        {/* biome-ignore lint/a11y/useValidAriaRole: "role" here is the gated user role, not an ARIA role */}
        <Access role="medic">
          <p>سطح کاربری</p>
        </Access>
      </AuthProviderContext.Provider>,
    );
    // This sibling stands outside the gate. Once it is visible the tree has rendered, so a missing
    // child below means hidden, not late.
    await expect.element(screen.getByText('above')).toBeVisible();
    if (shown) await expect.element(screen.getByText('سطح کاربری')).toBeVisible();
    else expect(screen.getByText('سطح کاربری').query()).toBeNull();
  });

  it('hides the child once the user signs out', async () => {
    const auth = session();
    await auth.login({ api_token: 'token', user: userWith([]) });
    const screen = await render(
      <AuthProviderContext.Provider value={auth}>
        {/* biome-ignore lint/a11y/useValidAriaRole: "role" here is the gated user role, not an ARIA role */}
        <Access role="medic">
          <p>سطح کاربری</p>
        </Access>
      </AuthProviderContext.Provider>,
    );
    await expect.element(screen.getByText('سطح کاربری')).toBeVisible();
    // Nothing is rendered again by hand: the gate itself has to follow the change in the provider.
    await auth.logout();
    await expect.element(screen.getByText('سطح کاربری')).not.toBeInTheDocument();
  });
});

/**
 * The first answer stays open until the test settles `answer`, and later changes are sent with
 * `emit`. `listening` counts the current subscribers, so a subscription left behind shows as a
 * number above zero.
 */
class FakeReachability implements Reachability {
  readonly answer = deferred<boolean>();
  private readonly listeners = new Set<(connected: boolean) => void>();
  isConnected() {
    return this.answer.promise;
  }
  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(connected: boolean) {
    for (const listener of this.listeners) listener(connected);
  }
  get listening() {
    return this.listeners.size;
  }
}

const offlineText = 'عدم امکان برقراری ارتباط';

describe('KDConnectable', () => {
  it('shows nothing while checking, then only the offline text, then the body when the connection returns', async () => {
    const net = new FakeReachability();
    const screen = await render(
      <KDConnectable reachability={net}>
        <p>بدنه صفحه</p>
      </KDConnectable>,
    );
    // The check has not been answered yet, so neither the offline text nor the body may show.
    expect(screen.container.textContent).toBe('');
    net.answer.resolve(false);
    await expect.element(screen.getByText(offlineText)).toBeVisible();
    expect(screen.getByText('بدنه صفحه').query()).toBeNull();

    net.emit(true);
    await expect.element(screen.getByText('بدنه صفحه')).toBeVisible();
    expect(screen.getByText(offlineText).query()).toBeNull();
  });

  it('keeps the body when the connection drops after it was shown', async () => {
    const net = new FakeReachability();
    const screen = await render(
      <KDConnectable reachability={net}>
        <p>بدنه صفحه</p>
      </KDConnectable>,
    );
    net.answer.resolve(true);
    await expect.element(screen.getByText('بدنه صفحه')).toBeVisible();
    net.emit(false);
    // The body is already visible, so the next check would pass at once. The pause gives a wrong
    // switch to the offline text time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(screen.getByText('بدنه صفحه')).toBeVisible();
    expect(screen.getByText(offlineText).query()).toBeNull();
  });

  it('shows the body when the check itself fails, and stops listening when it goes away', async () => {
    const net = new FakeReachability();
    const screen = await render(
      <KDConnectable reachability={net}>
        <p>بدنه صفحه</p>
      </KDConnectable>,
    );
    expect(net.listening).toBe(1);
    // A check that fails counts as connected: the body appears, not the offline text.
    net.answer.reject(new Error('plugin missing'));
    await expect.element(screen.getByText('بدنه صفحه')).toBeVisible();
    await screen.unmount();
    // Unmounting must call the function `onChange` returned, which takes the count from 1 back to
    // 0.
    expect(net.listening).toBe(0);
  });
});

describe('KDVersion', () => {
  it('shows the name alone until the version is known, then the name with the version', async () => {
    const version = deferred<string>();
    const info: AppInfo = { versionName: () => version.promise };
    const screen = await render(<KDVersion textAlign="center" appInfo={info} />);
    // `exact` matters: a substring match on the name would also accept the longer line with the
    // version.
    await expect.element(screen.getByText('Kavel Dunora', { exact: true })).toBeVisible();
    version.resolve('1.2.0');
    await expect.element(screen.getByText('Kavel Dunora - نسخه 1.2.0', { exact: true })).toBeVisible();
  });

  it('keeps the name alone when the version cannot be read', async () => {
    const info: AppInfo = { versionName: () => Promise.reject(new Error('no info')) };
    const screen = await render(<KDVersion appInfo={info} />);
    // Lets the rejection reach the component first, since the name is on screen before it as well.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect.element(screen.getByText('Kavel Dunora', { exact: true })).toBeVisible();
  });

  it('reads from the left as written inside the right-to-left page, not mirrored', async () => {
    const info: AppInfo = { versionName: async () => '1.2.0' };
    const screen = await render(
      <div dir="rtl" style={{ width: 300 }}>
        <KDVersion textAlign="center" appInfo={info} />
      </div>,
    );
    await expect.element(screen.getByText('Kavel Dunora - نسخه 1.2.0', { exact: true })).toBeVisible();
    // Gives the left edge of a piece of text by putting a range around just its characters in the
    // first text node that holds it. A piece split over two nodes is not found, and that throws
    // instead of returning a misleading position.
    const leftOf = (piece: string): number => {
      const walker = document.createTreeWalker(screen.container, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(piece) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        return range.getBoundingClientRect().left;
      }
      throw new Error(`no "${piece}" on screen`);
    };
    expect(leftOf('Kavel')).toBeLessThan(leftOf('Dunora'));
    expect(leftOf('Dunora')).toBeLessThan(leftOf('نسخه'));
    expect(leftOf('نسخه')).toBeLessThan(leftOf('1.2.0'));
  });

  it('shows the build version by default', async () => {
    const screen = await render(<KDVersion />);
    // No `appInfo` is passed, so this text depends on the component's default source and has to
    // change along with the build's version.
    await expect.element(screen.getByText('Kavel Dunora - نسخه 0.1.0', { exact: true })).toBeVisible();
  });
});

describe('applyThemeToDocument', () => {
  it("paints Ionic's raised buttons in the active palette", async () => {
    const theme = new ThemeProvider();
    const screen = await render(<IonButton>ذخیره</IonButton>);
    // A function, so that every poll looks the button up and reads its style afresh.
    const native = () => screen.getByRole('button', { name: 'ذخیره' }).element();
    applyThemeToDocument(theme.themeOf(IOThemePalette.secondary));
    await expect.poll(() => getComputedStyle(native()).backgroundColor).toBe('rgb(3, 169, 244)');
    // Without a target the variables go on the document's root element and outlast this test,
    // which ends on the primary palette.
    applyThemeToDocument(theme.themeOf(IOThemePalette.primary));
    await expect.poll(() => getComputedStyle(native()).backgroundColor).toBe('rgb(40, 167, 114)');
    expect(document.documentElement.style.getPropertyValue('--kd-primary-600')).toBe('#249667');
  });

  it("changes the element's style in one write, keeping its other declarations", async () => {
    const theme = new ThemeProvider();
    const target = document.createElement('div');
    target.style.fontSize = '13px';
    // `takeRecords` empties the queue, so each call counts the style writes since the previous
    // call. It hands them over synchronously, without waiting for the observer's callback.
    const writes = () => observer.takeRecords().filter((record) => record.attributeName === 'style').length;
    const observer = new MutationObserver(() => undefined);
    observer.observe(target, { attributes: true });

    applyThemeToDocument(theme.themeOf(IOThemePalette.secondary), target);
    // Setting the variables one at a time would queue a record for each, so a count of 1 means
    // they were written together.
    expect(writes()).toBe(1);
    expect(target.style.fontSize).toBe('13px');
    expect(target.style.getPropertyValue('--kd-primary')).toBe('#03a9f4');
    applyThemeToDocument(theme.themeOf(IOThemePalette.secondary), target);
    // Applying the palette already in place must leave the style attribute untouched.
    expect(writes()).toBe(0);
    applyThemeToDocument(theme.themeOf(IOThemePalette.primary), target);
    expect(writes()).toBe(1);
    expect(target.style.getPropertyValue('--kd-primary')).toBe('#28a772');
    observer.disconnect();
  });
});
