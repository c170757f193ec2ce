import { type ToastOptions, useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import './kd_snackbar.css';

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

/**
 * Returns `show(message, options?)`, which presents a snack bar over the current screen, above
 * its bottom navigation bar when it shows one.
 */
export function useKDSnackbar(): (message: string, options?: KDSnackbarOptions) => Promise<void> {
  const [present] = useIonToast();
  return useCallback(
    (message, options) => present(KDSnackbar(message, { aboveBottomBar: bottomBarShown(), ...options })),
    [present],
  );
}
