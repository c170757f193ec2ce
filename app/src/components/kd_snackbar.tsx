import type { ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './kd_snackbar.css';

// Only screens show snack bars, so the toast's code travels with them, not with the entry.
defineCustomElement();

/** How long a snack bar stays unless the caller says otherwise. */
export const KD_SNACKBAR_DEFAULT_DURATION_MS = 4000;

export interface KDSnackbarOptions {
  /** Milliseconds on screen; 4000 by default. */
  duration?: number;
  /** Floats above the bottom navigation bar instead of over it. */
  aboveBottomBar?: boolean;
}

/** The snack bar for a message: floating, white, rounded 16, shown for `duration` (4 s by default). */
export function KDSnackbar(text: string, options: KDSnackbarOptions = {}): ToastOptions {
  return {
    message: text,
    duration: options.duration ?? KD_SNACKBAR_DEFAULT_DURATION_MS,
    position: 'bottom',
    cssClass: options.aboveBottomBar ? ['kd-snackbar', 'kd-snackbar--above-bar'] : 'kd-snackbar',
    swipeGesture: 'vertical',
  };
}

/** Whether the page on display has a bottom bar; Ionic keeps the pages below it mounted, hidden. */
function bottomBarShown(): boolean {
  const bars = document.querySelectorAll<HTMLElement>('[data-kd-bottom-bar]');
  return [...bars].some((bar) => bar.offsetParent !== null);
}

/** Ionic's standalone elements have no `componentOnReady`; they have rendered after a frame. */
function firstRender(element: HTMLElement & { componentOnReady?: () => Promise<unknown> }): Promise<unknown> {
  if (typeof element.componentOnReady === 'function') return element.componentOnReady();
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Presents a toast with `options` the way Ionic's own controller does: a fresh element in the
 * app root, hidden until presented, gone once dismissed. Each call shows its own toast.
 * Resolves once it is on screen.
 */
export async function presentToast(options: ToastOptions): Promise<void> {
  const toast = document.createElement('ion-toast');
  toast.classList.add('overlay-hidden');
  Object.assign(toast, options, { hasController: true });
  toast.addEventListener('ionToastDidDismiss', () => toast.remove(), { once: true });
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  try {
    await firstRender(toast);
    await toast.present();
  } catch (error) {
    toast.remove();
    throw error;
  }
}

/** Shows a snack bar over the current screen, above its bottom navigation bar when it shows one. */
export function showKDSnackbar(message: string, options?: KDSnackbarOptions): Promise<void> {
  return presentToast(KDSnackbar(message, { aboveBottomBar: bottomBarShown(), ...options }));
}

/** Returns `show(message, options?)`: {@link showKDSnackbar}, the same function on every render. */
export function useKDSnackbar(): (message: string, options?: KDSnackbarOptions) => Promise<void> {
  return showKDSnackbar;
}
