import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** App lifecycle notices: the app came back to the foreground. */
export interface Lifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

/** Web: the page becomes visible again. */
export class WebLifecycle implements Lifecycle {
  // The document is looked up on use, so importing this module outside a browser (unit tests) is safe.
  constructor(private readonly doc?: Document) {}

  onResume(listener: () => void): () => void {
    const doc = this.doc ?? document;
    const onVisibility = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    return () => doc.removeEventListener('visibilitychange', onVisibility);
  }
}

/** Native: the app state turns active. */
export class NativeLifecycle implements Lifecycle {
  onResume(listener: () => void): () => void {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !removed) listener();
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export const lifecycle: Lifecycle = Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
