import { browserIdle } from '../../navigation/idle_preload';
import type { ToastOptions } from './ionic/kd_toast';
import './kd_snackbar.css';

/**
 * Ionic's toast element, which draws the bar, is code of its own: most screens never show a snack
 * bar, and the dashboard's first frame need not wait for it. It is fetched when the browser is
 * first idle after a screen that can show one has loaded, so the first bar appears at once.
 */
const toastCode = () => import('./ionic/kd_toast');
browserIdle(() => void toastCode().catch(() => undefined));

/** How long a snack bar stays unless the caller says otherwise. */
export const KD_SNACKBAR_DEFAULT_DURATION_MS = 4000;

export interface KDSnackbarOptions {
  /** Milliseconds on screen; 4000 by default. */
  duration?: number;
  /** One button on the bar (an undo): its words and what it does. */
  action?: { readonly text: string; readonly onTap: () => void };
}

/** The snack bar for a message: floating, white, rounded 16, shown for `duration` (4 s by default). */
export function KDSnackbar(text: string, options: KDSnackbarOptions = {}): ToastOptions {
  return {
    message: text,
    duration: options.duration ?? KD_SNACKBAR_DEFAULT_DURATION_MS,
    position: 'bottom',
    cssClass: 'kd-snackbar',
    swipeGesture: 'vertical',
    ...(options.action ? { buttons: [{ text: options.action.text, handler: options.action.onTap }] } : {}),
  };
}

/** How far up from the screen's bottom edge a control counts as one a snack bar must leave free. */
const BOTTOM_BAND_PX = 160;

/**
 * The topmost control near the bottom of the screen on display (the bottom bar, a form's bottom
 * button, the scan button), which a snack bar floats above so that taps still reach it. Ionic
 * keeps the pages below the shown one mounted, hidden, so only laid-out controls count.
 */
export function bottomAnchor(): HTMLElement | undefined {
  const height = window.innerHeight;
  const width = window.innerWidth;
  let anchor: HTMLElement | undefined;
  let anchorTop = height;
  for (const element of document.querySelectorAll<HTMLElement>('[data-kd-bottom-bar], button, a[href]')) {
    if (element.offsetParent === null || element.closest('ion-toast, ion-modal, [inert]') !== null) continue;
    const box = element.getBoundingClientRect();
    const onScreen = box.height > 0 && box.right > 0 && box.left < width && box.top < height;
    if (!onScreen || box.bottom < height - BOTTOM_BAND_PX || box.top >= anchorTop) continue;
    anchor = element;
    anchorTop = box.top;
  }
  return anchor;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** How long a snack bar waits for the page being opened before it shows all the same. */
const PAGE_WAIT_MS = 5000;

/**
 * Resolves once the page of the current location shows its screen (the route table's pages carry
 * their path as `data-kd-page-path`), or after `PAGE_WAIT_MS`; at once outside a route table. A
 * snack bar asked for as a form navigates away so floats above the page it lands on.
 */
async function pageShown(): Promise<void> {
  const until = performance.now() + PAGE_WAIT_MS;
  while (document.querySelector('[data-kd-page-path]') && performance.now() < until) {
    const path = CSS.escape(window.location.pathname);
    const page = document.querySelector<HTMLElement>(`[data-kd-page-path="${path}"]:not([inert])`);
    if (page && page.offsetParent !== null && page.childElementCount > 0) return;
    await nextFrame();
  }
}

/** The snack bar on screen or on its way there, and what its caller got. */
interface ShownSnackbar {
  message: string;
  shown: Promise<void>;
  toast: HTMLIonToastElement | null;
  /** Set once the next one has taken its place. */
  replaced: boolean;
}

let current: ShownSnackbar | null = null;

/**
 * Shows a snack bar over the current screen at once, taking away the one before it, so each
 * outcome is seen as it comes and the next replaces it. It floats above the bottom bar or bottom
 * button of the screen it appears on. The same message as the one showing (a second tap on a
 * failing button) leaves it as it is. Resolves once it is on screen.
 */
export function showKDSnackbar(message: string, options?: KDSnackbarOptions): Promise<void> {
  if (current !== null && current.message === message) return current.shown;
  if (current !== null) {
    current.replaced = true;
    void current.toast?.dismiss().catch(() => undefined);
  }
  const entry: ShownSnackbar = { message, shown: Promise.resolve(), toast: null, replaced: false };
  current = entry;
  entry.shown = (async () => {
    const [{ presentToast }] = await Promise.all([toastCode(), pageShown()]);
    if (entry.replaced) return;
    const toast = await presentToast(KDSnackbar(message, options), bottomAnchor);
    if (entry.replaced) {
      void toast.dismiss().catch(() => undefined);
      return;
    }
    entry.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (current === entry) current = null;
    });
  })().catch(() => {
    if (current === entry) current = null;
  });
  return entry.shown;
}

/** Returns `show(message, options?)`: {@link showKDSnackbar}, the same function on every render. */
export function useKDSnackbar(): (message: string, options?: KDSnackbarOptions) => Promise<void> {
  return showKDSnackbar;
}
