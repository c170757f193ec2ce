/**
 * Keeping the screen on while a screen needs it (the member's card held up at the counter). A
 * refusal is never an error: the screen then dims as it always does.
 */
import { Capacitor } from '@capacitor/core';

/** A hold on the screen; `release` lets it dim again and may be called more than once. */
export interface ScreenWakeHold {
  release(): void;
}

export interface ScreenWake {
  /** Keeps the screen on until the hold is released. */
  hold(): ScreenWakeHold;
}

/** The parts of the page the web lock needs; tests hand in their own. */
export interface WakeLockPage {
  readonly wakeLock: WakeLock | undefined;
  readonly visible: () => boolean;
  onVisibilityChange(listener: () => void): () => void;
}

const browserPage: WakeLockPage = {
  get wakeLock() {
    return globalThis.navigator?.wakeLock;
  },
  visible: () => document.visibilityState === 'visible',
  onVisibilityChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Web: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page comes back while the hold lasts.
 */
export class WebScreenWake implements ScreenWake {
  constructor(private readonly page: WakeLockPage = browserPage) {}

  hold(): ScreenWakeHold {
    const { page } = this;
    let sentinel: WakeLockSentinel | null = null;
    let released = false;
    let asking = false;
    const request = async () => {
      const api = page.wakeLock;
      if (!api || released || asking || !page.visible() || (sentinel !== null && !sentinel.released)) return;
      asking = true;
      try {
        const granted = await api.request('screen');
        if (released) await granted.release();
        else sentinel = granted;
      } catch {
        // Refused (battery saver, a page not in front, no permission): the screen may dim.
      } finally {
        asking = false;
      }
    };
    const stopListening = page.onVisibilityChange(() => void request());
    void request();
    return {
      release() {
        if (released) return;
        released = true;
        stopListening();
        void sentinel?.release().catch(() => undefined);
        sentinel = null;
      },
    };
  }
}

/** Native: the community keep-awake plugin, loaded on first use so the web build does not carry it. */
export class NativeScreenWake implements ScreenWake {
  hold(): ScreenWakeHold {
    const plugin = import('@capacitor-community/keep-awake').then(({ KeepAwake }) => KeepAwake);
    // Calls run in order, so a quick release after the hold still ends with the screen free to dim.
    let last: Promise<unknown> = plugin.then((keepAwake) => keepAwake.keepAwake()).catch(() => undefined);
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        last = last
          .then(() => plugin)
          .then((keepAwake) => keepAwake.allowSleep())
          .catch(() => undefined);
      },
    };
  }
}

export const screenWake: ScreenWake = Capacitor.isNativePlatform()
  ? new NativeScreenWake()
  : new WebScreenWake();
