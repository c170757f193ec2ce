/*
 * Runs the splash in a real browser, at two levels. The first test renders the container chain at
 * a wallet address and watches the page's mutations, to learn what was on screen at the moment the
 * splash went. The second drives useSplashCover alone through a probe component, with faked
 * timers, to check the time limit. Both need the configuration text that is loaded before they
 * start.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryPreferences, sessionOf, userOf } from '../test/dashboard_fixtures';
import { KDTourHost, KDTourProvider } from './components/tour';
import { loadConfigText } from './config';
import { KDContainer, KDFutureContainer, SPLASH_COVER_LIMIT_MS, useSplashCover } from './container';

/**
 * Kept because the first test rewrites the address of the page the tests themselves run in;
 * afterAll puts it back.
 */
const startUrl = window.location.href;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

afterEach(() => vi.useRealTimers());
afterAll(() => window.history.replaceState(null, '', startUrl));

const splash = () => document.querySelector('[data-testid="splash"]');

/**
 * Rewritten on each render of CoverProbe, so a test reads the hook's latest result without looking
 * in the page.
 */
let cover: [covered: boolean, uncover: () => void] = [true, () => {}];
function CoverProbe({ appShown }: { appShown: boolean }) {
  cover = useSplashCover(appShown);
  return null;
}

describe('the splash', () => {
  it('lies over the app until the first screen is drawn, with nothing empty shown between', async () => {
    // Set before rendering: start-up preloads the screen for the current pathname.
    window.history.replaceState(null, '', '/dashboard/wallet');
    const auth = await sessionOf(userOf({ is_subscriber: true, charge: 1500000 }));
    let splashSeen = false;
    let tableUnderSplash = false;
    // What was there the moment the splash went.
    let leftBehind: { table: boolean; screen: boolean } | null = null;
    // An observer sees short-lived states that polling could miss.
    const watch = new MutationObserver(() => {
      const table = document.querySelector('ion-router-outlet') !== null;
      if (splash()) {
        splashSeen = true;
        tableUnderSplash ||= table;
      } else if (splashSeen) {
        // Assigned once, by the first callback that finds the splash gone after it was seen; later
        // changes cannot overwrite it with a more complete page.
        leftBehind ??= { table, screen: document.querySelector('[data-testid="wallet-balance"]') !== null };
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await render(
      <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
        <KDContainer auth={auth}>
          <KDFutureContainer />
        </KDContainer>
      </KDTourProvider>,
    );
    await expect.element(page.getByTestId('wallet-balance')).toBeVisible();
    await expect.poll(splash).toBeNull();
    watch.disconnect();
    expect(tableUnderSplash).toBe(true);
    expect(leftBehind).toEqual({ table: true, screen: true });
  });

  it('goes after its limit where no screen ever tells it is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(<CoverProbe appShown={false} />);
    // Twice the limit passes without effect, since the hook starts no timer until the app is
    // shown.
    vi.advanceTimersByTime(SPLASH_COVER_LIMIT_MS * 2);
    expect(cover[0]).toBe(true);

    await screen.rerender(<CoverProbe appShown />);
    // The limit counts from the rerender: still covered at 2999 ms, lifted at 3000.
    vi.advanceTimersByTime(SPLASH_COVER_LIMIT_MS - 1);
    await expect.poll(() => cover[0]).toBe(true);
    vi.advanceTimersByTime(1);
    await expect.poll(() => cover[0]).toBe(false);
  });
});
