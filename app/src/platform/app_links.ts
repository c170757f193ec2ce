/**
 * Links that open the app from outside (a payment return, a scanned card, a link in a message):
 * the app origin's own addresses and the app's scheme, "kaveldunora://dashboard/inquiry?query=…".
 * A link is untrusted input: only its path and query are kept, and only from those two sources.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { configValue } from '../config';

/** The app's own URL scheme, as the native shells declare it. */
export const APP_URL_SCHEME = 'kaveldunora';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The route-table location ("/dashboard/profile?redirect=true&status=…") a link asks for, or
 * null for a link that is neither the app origin's nor the app's scheme. The fragment is dropped.
 */
export function appLinkLocation(
  url: string,
  appOrigin: string = configValue('WEB_APP_URL'),
): `/${string}` | null {
  const opened = parse(url);
  if (opened === null) return null;
  let path: string;
  if (opened.protocol === `${APP_URL_SCHEME}:`) {
    // kaveldunora://dashboard/profile reads "dashboard" as the host; kaveldunora:/dashboard has none.
    path = `${opened.host}/${opened.pathname}`;
  } else {
    const origin = parse(appOrigin);
    if (origin === null || opened.origin === 'null' || opened.origin !== origin.origin) return null;
    path = opened.pathname;
  }
  // One leading slash: "//host" would read as another origin to the history.
  return `/${path.split('/').filter(Boolean).join('/')}${opened.search}`;
}

/**
 * Native shells: calls `open` with the location of each link that opens the app (a payment
 * return, a scanned card). On the web such a link loads the page at its location instead.
 * Returns the call that stops listening.
 */
export function listenForAppLinks(open: (location: `/${string}`) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  void App.addListener('appUrlOpen', ({ url }) => {
    const location = appLinkLocation(url);
    if (location !== null) open(location);
  }).then((handle) => {
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}
