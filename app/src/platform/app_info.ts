import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's version name, as the store shows it ("0.1.0"). */
export interface AppInfo {
  versionName(): Promise<string>;
}

/** Web: the version written in at build time from package.json. */
export class WebAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return __APP_VERSION__;
  }
}

/** Native: the version of the installed package. */
export class NativeAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export const appInfo: AppInfo = Capacitor.isNativePlatform() ? new NativeAppInfo() : new WebAppInfo();
