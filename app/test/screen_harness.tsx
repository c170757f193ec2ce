/** Opens the whole app at a location for a signed-in user, on memory stores, for screen tests. */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { App } from '../src/app';
import { KDTourHost, KDTourProvider } from '../src/components/tour';
import { loadConfigText } from '../src/config';
import { KDContainer } from '../src/container';
import type { KDUser } from '../src/models/user';
import { MemoryPreferences, sessionOf, settle } from './dashboard_fixtures';

let ionicReady = false;

/** Ionic without animations and the configuration the app reads (the site under `siteUrl`). */
export function setUpApp(siteUrl = 'http://localhost:1/site/'): void {
  if (!ionicReady) setupIonicReact({ mode: 'md', animated: false });
  ionicReady = true;
  loadConfigText(`API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=${siteUrl}\n`);
}

/** The app at `location` for `user`; resolves once the page is on screen. */
export async function openAt(location: string, user: KDUser) {
  window.history.replaceState(null, '', location);
  const auth = await sessionOf(user);
  const screen = await render(
    <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
      <KDContainer auth={auth}>
        <App />
      </KDContainer>
    </KDTourProvider>,
  );
  await expect.poll(() => window.location.pathname).toBe(location.split('?')[0]);
  await settle();
  return { auth, screen };
}

/** The page on top of the stack (Ionic keeps the pages below it mounted but hidden). */
export function shownPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
  const page = pages.at(-1);
  if (!page) throw new Error('No page is shown.');
  return page;
}
