import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app (the payment gateway's page in the browser). */
export interface UrlLauncher {
  /** Resolves true when the address was handed on, false when it could not be opened. */
  openExternal(url: string): Promise<boolean>;
}

/** Only web pages are opened: a "javascript:" or "data:" address would run in a window of our own origin. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Web: a new browsing context. It is opened without "noopener" because with it `window.open`
 * always returns null and a refusal (a popup blocker) could not be told from success; the new
 * window's link back to the app is cut by hand before it leaves our origin.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win?: Window) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const win = this.win ?? window;
    let opened: Window | null;
    try {
      opened = win.open('about:blank', '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
      opened.location.href = url;
    } catch {
      opened.close();
      return false;
    }
    return true;
  }
}

/**
 * Native: the system hands the address to the browser (or the app that owns it). Only web pages
 * go, as on the web: any other scheme would start whatever app claims it (a dialler, an intent).
 */
export class NativeUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

export const urlLauncher: UrlLauncher = Capacitor.isNativePlatform()
  ? new NativeUrlLauncher()
  : new WebUrlLauncher();
