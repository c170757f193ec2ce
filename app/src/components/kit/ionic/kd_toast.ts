/** Ionic's toast as the custom element itself. */
import type { ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type { ToastOptions };

// Only screens show snack bars, so the toast's code travels with them, not with the entry.
defineCustomElement();

/** Ionic's standalone elements have no `componentOnReady`; they have rendered after a frame. */
function firstRender(element: HTMLElement & { componentOnReady?: () => Promise<unknown> }): Promise<unknown> {
  if (typeof element.componentOnReady === 'function') return element.componentOnReady();
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Presents a toast with `options` the way Ionic's own controller does: a fresh element in the
 * app root, hidden until presented, gone once dismissed. Resolves with it once it is on screen.
 * `anchor` picks what it floats above as it is presented, a frame after the call, so a page that
 * was left meanwhile (the toast of a form that navigated away) lends it no hidden element.
 */
export async function presentToast(
  options: ToastOptions,
  anchor: () => HTMLElement | undefined,
): Promise<HTMLIonToastElement> {
  const toast = document.createElement('ion-toast');
  toast.classList.add('overlay-hidden');
  Object.assign(toast, options, { hasController: true });
  toast.addEventListener('ionToastDidDismiss', () => toast.remove(), { once: true });
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  try {
    await firstRender(toast);
    toast.positionAnchor = anchor();
    await toast.present();
  } catch (error) {
    toast.remove();
    throw error;
  }
  return toast;
}
