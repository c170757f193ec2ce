import { presentToast, type ToastOptions } from './ionic/kd_toast';
import './kd_snackbar.css';

/** How long a snack bar stays unless the caller says otherwise. */
export const KD_SNACKBAR_DEFAULT_DURATION_MS = 4000;

export interface KDSnackbarOptions {
  /** Milliseconds on screen; 4000 by default. */
  duration?: number;
}

/** The snack bar for a message: floating, white, rounded 16, shown for `duration` (4 s by default). */
export function KDSnackbar(text: string, options: KDSnackbarOptions = {}): ToastOptions {
  return {
    message: text,
    duration: options.duration ?? KD_SNACKBAR_DEFAULT_DURATION_MS,
    position: 'bottom',
    cssClass: 'kd-snackbar',
    swipeGesture: 'vertical',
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
const PAGE_WAIT_MS = 1500;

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

/**
 * Resolves when the toast has been dismissed, or has left the document without that (the app
 * restarted under it), or its time and the leaving animation are over.
 */
function gone(toast: HTMLIonToastElement, duration: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const end = () => {
      clearTimeout(limit);
      clearInterval(check);
      resolve();
    };
    const limit = setTimeout(end, duration + 1000);
    const check = setInterval(() => {
      if (!toast.isConnected) end();
    }, 250);
    void toast.onDidDismiss().then(end, end);
  });
}

/** Snack bars follow each other: each waits for the one before it to go. */
let queueEnd: Promise<unknown> = Promise.resolve();
/** The message showing or waiting last, and the promise its caller got. */
let lastQueued: { message: string; shown: Promise<void> } | null = null;

/**
 * Shows a snack bar over the current screen once the one before it has gone, floating above the
 * bottom bar or bottom button of the screen it appears on. The same message as the one showing
 * or waiting last (a second tap on a failing button) is not queued again. Resolves once it is
 * on screen.
 */
export function showKDSnackbar(message: string, options?: KDSnackbarOptions): Promise<void> {
  if (lastQueued?.message === message) return lastQueued.shown;
  const turn = queueEnd.then(async () => {
    await pageShown();
    return presentToast(KDSnackbar(message, options), bottomAnchor);
  });
  const entry = { message, shown: turn.then(() => undefined) };
  lastQueued = entry;
  queueEnd = turn
    .then((toast) => gone(toast, options?.duration ?? KD_SNACKBAR_DEFAULT_DURATION_MS))
    .catch(() => undefined)
    .finally(() => {
      if (lastQueued === entry) lastQueued = null;
    });
  return entry.shown;
}

/** Returns `show(message, options?)`: {@link showKDSnackbar}, the same function on every render. */
export function useKDSnackbar(): (message: string, options?: KDSnackbarOptions) => Promise<void> {
  return showKDSnackbar;
}
