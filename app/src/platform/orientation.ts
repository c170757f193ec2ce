import { Capacitor } from '@capacitor/core';

/** Keeping the screen in portrait, upright or upside down, never sideways. */
export interface OrientationLock {
  /** Asks for the portrait orientations; not waited for, and a refusal changes nothing. */
  lockPortrait(): void;
}

/** The part of `screen.orientation` used here; `lock` is missing in some browsers' types and builds. */
export interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Web: `screen.orientation.lock('portrait')` (either portrait way up). Browsers refuse it outside
 * full screen or an installed app; the web manifest's "orientation" asks for portrait there.
 */
export class WebOrientationLock implements OrientationLock {
  constructor(
    private readonly orientation: () => LockableOrientation | undefined = () =>
      globalThis.screen?.orientation as LockableOrientation | undefined,
  ) {}

  lockPortrait(): void {
    try {
      this.orientation()
        ?.lock?.('portrait')
        ?.catch(() => undefined);
    } catch {
      // Refused at once (no lock in this browser, or not allowed here): the page stays as it is.
    }
  }
}

/**
 * Native: the shells declare the portrait orientations themselves (AndroidManifest's
 * "sensorPortrait", the Info.plist's two portrait entries), so the system holds them before the
 * first frame and there is nothing left to ask at run time.
 */
export class NativeOrientationLock implements OrientationLock {
  lockPortrait(): void {}
}

export const orientationLock: OrientationLock = Capacitor.isNativePlatform()
  ? new NativeOrientationLock()
  : new WebOrientationLock();
