/** The app's version name, as the store shows it ("0.1.0"). */
export interface AppInfo {
  versionName(): Promise<string>;
}
