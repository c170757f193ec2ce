/** The card document, inquiry and scanner screens inside the whole app, with replaced services. */
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { App } from '../src/app';
import { type ScriptServices, ScriptServicesContext } from '../src/components/inquiry/script_services';
import { KDTourHost, KDTourProvider } from '../src/components/tour';
import { loadConfigText } from '../src/config';
import { KDContainer } from '../src/container';
import type { KDUser } from '../src/models/user';
import type { QrScanner, QrScanSession } from '../src/platform/qr_scanner';
import { MemoryPreferences, sessionOf, userOf } from './dashboard_fixtures';

export const WEB_APP_URL = 'https://app.example.test';
export const INQUIRY_ADDRESS = `${WEB_APP_URL}/dashboard/inquiry?query=`;

export function loadScriptConfig(): void {
  loadConfigText(
    `API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\nWEB_APP_URL=${WEB_APP_URL}\n`,
  );
}

/**
 * A function, so each call builds a fresh user record.
 */
export const medic = () => userOf({ first_name: 'علی', roles: [{ identifier: 'medic', name: 'پزشک' }] });

/** The app at `location`, signed in as `user`, with `services` in place of the real ones. */
export async function openAt(location: string, user: KDUser, services: Partial<ScriptServices>) {
  // The address must be in place before the render, because the app picks its first page from it.
  window.history.replaceState(null, '', location);
  const auth = await sessionOf(user);
  const prefs = new MemoryPreferences();
  // Set before the tour host is built on this store; the session keeps a separate memory store of
  // its own and does not see this key.
  prefs.values.set('intro-completed', 'true');
  return render(
    <KDTourProvider host={new KDTourHost({ preferences: prefs })}>
      <ScriptServicesContext.Provider value={services}>
        <KDContainer auth={auth}>
          <App />
        </KDContainer>
      </ScriptServicesContext.Provider>
    </KDTourProvider>,
  );
}

/** The page on top of the stack. */
export function shownPage(): HTMLElement {
  // Only direct children of a router outlet count, so a page nested deeper is not picked; the last
  // one left in document order is taken as the top.
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].filter(
    (element) => !element.classList.contains('ion-page-hidden'),
  );
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown.');
  return top;
}

/** The texts of an element's innermost elements, in document order: its lines as drawn. */
export function textLines(element: Element): string[] {
  // Text that sits beside a child element is lost: "a <b>b</b>" inside a paragraph yields only
  // "b".
  return [...element.querySelectorAll('*')]
    .filter((node) => node.childElementCount === 0)
    .map((node) => node.textContent ?? '')
    .filter((text) => text !== '');
}

/**
 * Polls, since navigation may finish after the call. The search text includes its "?", and leaving
 * it out demands an address without a query.
 */
export async function expectPath(pathname: string, search = ''): Promise<void> {
  await expect.poll(() => window.location.pathname + window.location.search).toBe(pathname + search);
}

/**
 * Counts exact matches among the toasts in the document at this moment, without waiting and
 * whether or not they are visible.
 */
export function toastsSaying(message: string): number {
  return [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
}

/** A camera that reads whatever the test hands it. */
export class HandFedScanner implements QrScanner {
  readonly drawsInPage = true;
  starts = 0;
  stops = 0;
  /**
   * Set before start to make it reject; the attempt still counts in starts, but no reader is kept.
   */
  failWith: Error | null = null;
  /**
   * Doubles as the running state: non-null from a successful start until a stop.
   */
  private onText: ((text: string) => void) | null = null;

  async start(_view: HTMLVideoElement, onText: (text: string) => void): Promise<QrScanSession> {
    this.starts += 1;
    if (this.failWith) throw this.failWith;
    this.onText = onText;
    // Belongs to one session, so stopping that session twice adds only one to stops.
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops += 1;
        this.onText = null;
      },
    };
  }

  get running(): boolean {
    return this.onText !== null;
  }

  /**
   * Throws when no session is running, so a test cannot lose a text unnoticed.
   */
  read(text: string): void {
    if (!this.onText) throw new Error('The camera is not running.');
    this.onText(text);
  }
}

export { page };
