import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaving the app from its root screen. */
export interface AppExit {
  exit(): void;
}

/**
 * Web: a page can only close a window a script opened, so this is an attempt that the browser
 * may ignore; the page then simply stays.
 */
export class WebAppExit implements AppExit {
  exit(): void {
    try {
      window.close();
    } catch {
      // Refused by the browser: nothing to do.
    }
  }
}

/** Native: ends the activity (Android); iOS has no such call and ignores it. */
export class NativeAppExit implements AppExit {
  exit(): void {
    void App.exitApp().catch(() => undefined);
  }
}

export const appExit: AppExit = Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit();
