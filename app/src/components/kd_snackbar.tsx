import { type ToastOptions, useIonToast } from '@ionic/react';
import { useCallback } from 'react';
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

/** Returns `show(message, options?)`, which presents a snack bar over the current screen. */
export function useKDSnackbar(): (message: string, options?: KDSnackbarOptions) => Promise<void> {
  const [present] = useIonToast();
  return useCallback((message, options) => present(KDSnackbar(message, options)), [present]);
}
